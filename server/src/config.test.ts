/*
 * Feeds plain objects to readConfig in place of the process environment, so no test depends on the
 * variables of the machine it runs on. Each case spreads the two required addresses and then adds
 * or overrides settings, and checks either the parsed config or the text of the error that
 * readConfig returns.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

/**
 * The slashes are deliberately uneven: the public address loses its trailing one, while the web
 * address gains one because a parsed URL's empty path becomes "/".
 */
const base = { MG_PUBLIC_URL: "https://sync.example.com/", MG_WEB_APP_URL: "https://app.example.com" };

describe("readConfig", () => {
  it("reads a deployment's settings", () => {
    const r = readConfig({
      ...base,
      DATABASE_URL: "postgres://u@db/marigrove",
      GOOGLE_CLIENT_ID: "id",
      GOOGLE_CLIENT_SECRET: "secret",
      MG_PORT: "9000",
    });
    // A failed result makes this expression false, which cannot match the object, so the narrowing
    // hides no error.
    expect(r.ok && r.config).toMatchObject({
      publicUrl: "https://sync.example.com",
      webAppUrl: "https://app.example.com/",
      webOrigin: "https://app.example.com",
      port: 9000,
      providers: {
        google: { issuer: "https://accounts.google.com", clientId: "id", clientSecret: "secret" },
      },
    });
  });

  // Reading stops at the first bad setting, so {} reports MG_PUBLIC_URL although the web address
  // is missing too. "null,," splits into "null", "" and "", and the first empty item is refused.
  // 257 is one above MAX_WORKERS, while "2" is in range and fails only for want of a database.
  it.each([
    [{}, "MG_PUBLIC_URL is not set"],
    [{ ...base, MG_PUBLIC_URL: "sync.example.com" }, "MG_PUBLIC_URL is not a URL"],
    [{ ...base, MG_PUBLIC_URL: "http://sync.example.com" }, "MG_PUBLIC_URL must be an https:// address"],
    [{ ...base, MG_WEB_APP_URL: "https://app.example.com/?x=1" }, "MG_WEB_APP_URL must not carry a query"],
    [{ ...base, MG_PORT: "80a" }, "MG_PORT must be a whole number"],
    [{ ...base, MG_PORT: "70000" }, "MG_PORT must be a whole number"],
    [{ ...base, DATABASE_URL: "mysql://x" }, "DATABASE_URL must start with postgres://"],
    [{ ...base, GOOGLE_CLIENT_ID: "id" }, "GOOGLE_CLIENT_SECRET is not set"],
    [
      { ...base, MICROSOFT_CLIENT_ID: "id", MICROSOFT_CLIENT_SECRET: "s", MICROSOFT_ISSUER: "ftp://x" },
      "MICROSOFT_ISSUER",
    ],
    [{ ...base, MG_TRUST_PROXY: "yes" }, "MG_TRUST_PROXY"],
    [{ ...base, MICROSOFT_CLIENT_ID: "id", MICROSOFT_CLIENT_SECRET: "s" }, "MICROSOFT_ISSUER is not set"],
    [{ ...base, MG_ALLOWED_ORIGINS: "https://app.example.com/" }, 'not "https://app.example.com/"'],
    [{ ...base, MG_ALLOWED_ORIGINS: "*" }, 'not "*"'],
    [{ ...base, MG_ALLOWED_ORIGINS: "null,," }, 'not ""'],
    [{ ...base, MG_ALLOWED_ORIGINS: "file:///home" }, 'not "file:///home"'],
    [{ ...base, MG_ALLOWED_ORIGINS: "http://app.example.com" }, "must be https://"],
    [{ ...base, DATABASE_URL: "postgres://db/x", MG_WORKERS: "0" }, "MG_WORKERS must be a whole number"],
    [{ ...base, DATABASE_URL: "postgres://db/x", MG_WORKERS: "two" }, "MG_WORKERS must be a whole number"],
    [{ ...base, DATABASE_URL: "postgres://db/x", MG_WORKERS: "257" }, "MG_WORKERS must be a whole number"],
    [{ ...base, MG_WORKERS: "2" }, "MG_WORKERS above 1 needs DATABASE_URL"],
  ])("names the bad setting in %j", (env, message) => {
    const r = readConfig(env);
    // An environment accepted by mistake yields "", which contains none of the messages, so the
    // row fails.
    expect(r.ok ? "" : r.error).toContain(message);
  });

  it("reads further CORS origins, none by default", () => {
    const r = readConfig({
      ...base,
      MG_ALLOWED_ORIGINS: " null, https://desktop.example.com,http://127.0.0.1:5173",
    });
    expect(r.ok && r.config.allowedOrigins).toEqual([
      "null",
      "https://desktop.example.com",
      "http://127.0.0.1:5173",
    ]);
    const none = readConfig(base);
    expect(none.ok && none.config.allowedOrigins).toEqual([]);
  });

  it.each([
    ["one process per core with PostgreSQL", { DATABASE_URL: "postgres://db/x" }, 12],
    ["the number asked for", { DATABASE_URL: "postgres://db/x", MG_WORKERS: "3" }, 3],
    ["one process for the embedded store", {}, 1],
    ["one process asked for the embedded store", { MG_WORKERS: "1" }, 1],
  ])("runs %s", (_name, env, workers) => {
    // Passing 12 cores fixes the default: min(12, 256) with PostgreSQL, still 1 for the embedded
    // store.
    const r = readConfig({ ...base, ...env }, 12);
    expect(r.ok && r.config.workers).toBe(workers);
  });

  it("allows plain http on loopback only", () => {
    // Refusal of http on other hosts is covered by the table above.
    expect(
      readConfig({ MG_PUBLIC_URL: "http://127.0.0.1:8787", MG_WEB_APP_URL: "http://localhost:4173/" }).ok,
    ).toBe(true);
  });
});

/*
 * Checks which Origin values the server names back in its CORS headers once the config lists
 * origins beyond the web app's own. One app serves the whole suite: preflights go to /sync through
 * inject, and one real POST goes to /refresh. A refused origin still gets 204 here, so the
 * decision shows in the allow-origin header and not in the status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, harness, testDatabases } from "./harness";

/**
 * The first entry is the in-memory PGlite, so this suite runs once even when TEST_DATABASE_URL
 * adds a second database.
 */
const [embedded] = testDatabases();

describe("CORS with further allowed origins", () => {
  let h: Harness;
  beforeAll(async () => {
    if (!embedded) throw new Error("no test database");
    h = await harness(await embedded.open(), {
      config: { allowedOrigins: ["null", "file://", "https://desktop.example.com"] },
    });
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  // An undefined origin drops the header altogether, which is how the last row sends none.
  const preflight = (origin?: string) =>
    h.app.inject({
      method: "OPTIONS",
      url: "/sync",
      headers: {
        ...(origin === undefined ? {} : { origin }),
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });

  it.each([
    ["the web app", "http://127.0.0.1:4173", true],
    ["a page served from its files", "null", true],
    ["a page served from its files, named by its scheme", "file://", true],
    ["another allowed build", "https://desktop.example.com", true],
    ["another site", "https://evil.example", false],
    ["an allowed origin's look-alike", "https://desktop.example.com.evil.example", false],
    ["no origin at all", undefined, false],
  ])("answers %s (%s): %s", async (_case, origin, allowed) => {
    const r = await preflight(origin);
    expect(r.statusCode).toBe(204);
    expect(r.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    expect(r.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("names the caller's own origin on a call, never another", async () => {
    const r = await h.app.inject({
      method: "POST",
      url: "/refresh",
      headers: { origin: "null" },
      payload: { token: "x" },
    });
    // The 401 for a made-up token shows that error answers carry the CORS headers too; a browser
    // would otherwise hide them from the page.
    expect(r.statusCode).toBe(401);
    expect(r.headers["access-control-allow-origin"]).toBe("null");
    expect(r.headers.vary).toContain("Origin");
  });
});

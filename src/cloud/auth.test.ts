// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { usePlatform } from "../host/platform";
import { type TestingPlatform, testingPlatform } from "../host/testing";
import { panes } from "../screens";
import { snack } from "../shell/feedback";
import { render, usePanes } from "../shell/render";
import { journal, loadJournal, store, useFlush, useKV } from "../shell/store";
import { Auth, NOT_FINISHED, takeWebReturn } from "./auth";
import { challengeOf } from "./pkce";
import { useCloudScreen } from "./screen";
import { CLOUD_KEYS } from "./session";

const config = vi.hoisted(() => ({ sync: "https://sync.example" }));
vi.mock("../config", async (original) => ({
  ...(await original<typeof import("../config")>()),
  get SyncBaseUrl() {
    return config.sync;
  },
  GoogleClientId: "google-client",
  GoogleAuthUrl: "https://idp.example/auth",
}));

const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

const snackText = (): string => document.querySelector("#snack .snack-msg")?.textContent ?? "";

let host: TestingPlatform;
let replies: Record<string, { status: number; body: unknown }>;
let posted: { url: string; body: Record<string, unknown> }[];

beforeEach(() => {
  document.body.innerHTML = PAGE;
  sessionStorage.clear();
  useKV(memoryKV());
  useFlush(async () => {});
  loadJournal();
  usePanes(panes);
  useCloudScreen({ snack, redraw: render });
  config.sync = "https://sync.example";
  host = testingPlatform({ signInTarget: "https://app.example/" });
  usePlatform(host);
  posted = [];
  replies = { "/sync": { status: 200, body: { trades: [], dayNotes: [], now: 10 } } };
  vi.stubGlobal("fetch", async (url: string, init: { body: string }) => {
    const path = url.slice(config.sync.length);
    posted.push({ url, body: JSON.parse(init.body) });
    const r = replies[path] ?? { status: 404, body: {} };
    return new Response(JSON.stringify(r.body), { status: r.status });
  });
});
afterEach(() => vi.unstubAllGlobals());

const pending = () => JSON.parse(sessionStorage.getItem(CLOUD_KEYS.pkce) ?? "null");
const session = () => JSON.parse(journal.getText(CLOUD_KEYS.auth) ?? "null");

describe("start", () => {
  it("with no sync server says sign-in is coming soon and stores nothing", async () => {
    config.sync = "";
    await Auth.start("google");
    expect(snackText()).toBe("Cloud Sync sign-in is coming soon");
    expect(pending()).toBeNull();
    expect(Auth.ready("microsoft")).toBe(false);
  });

  it("stores the pending request and opens the authorization address, parameters in order", async () => {
    await Auth.start("google");
    const req = pending();
    expect(req.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    const [nonce, target] = req.state.split(".");
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(atob(target.replace(/-/g, "+").replace(/_/g, "/"))).toBe("https://app.example/");
    const url = new URL(host.calls.find((c) => c.method === "signIn.open")?.arg as string);
    expect(url.origin + url.pathname).toBe("https://idp.example/auth");
    expect([...url.searchParams]).toEqual([
      ["client_id", "google-client"],
      ["redirect_uri", "https://sync.example/oauth/callback"],
      ["response_type", "code"],
      ["scope", "openid email profile"],
      ["code_challenge", await challengeOf(req.verifier)],
      ["code_challenge_method", "S256"],
      ["state", req.state],
      ["prompt", "select_account"],
    ]);
  });

  it("writes the pending request out to the device before the page goes to the provider", async () => {
    // The device store writes later than the journal takes the change; the web page is left at open.
    const onDevice: Array<string | null> = [];
    let written: () => void = () => {};
    useFlush(
      () =>
        new Promise<void>((resolve) => {
          written = () => {
            onDevice.push(journal.getText(CLOUD_KEYS.pkce));
            resolve();
          };
        }),
    );
    const started = Auth.start("google");
    await vi.waitFor(() => expect(pending()).not.toBeNull());
    expect(host.calls.filter((c) => c.method === "signIn.open")).toEqual([]);
    written();
    await started;
    expect(onDevice).toEqual([journal.getText(CLOUD_KEYS.pkce)]);
    expect(host.calls.filter((c) => c.method === "signIn.open")).toHaveLength(1);
  });

  it("the challenge is the verifier's SHA-256 in base64url", async () => {
    const verifier = "dBjftJeZ4CVP-mJ0kSYxXkThsdSOxJO7kT3q2xQbiVGFBH6qUhmtpU23Bc62ojwCPtTeCygRShI4lWaJNfw";
    expect(await challengeOf(verifier)).toBe(createHash("sha256").update(verifier).digest("base64url"));
  });

  it("the request is in the tab's own store before the page leaves for the provider", async () => {
    let atLeaving: unknown;
    host.signIn.open = async () => {
      atLeaving = pending();
    };
    await Auth.start("google");
    expect(atLeaving).toMatchObject({ provider: "google", verifier: expect.any(String) });
  });

  it("where the tab has no store of its own, the request waits in the journal", async () => {
    vi.stubGlobal("sessionStorage", undefined);
    await Auth.start("google");
    expect(JSON.parse(journal.getText(CLOUD_KEYS.pkce) ?? "null")).toMatchObject({ provider: "google" });
  });

  it("on the desktop finishes with what the loopback hands back", async () => {
    host.options.signInReturn = { mg_state: "wrong", mg_code: "c" };
    await Auth.start("google");
    expect(snackText()).toBe(NOT_FINISHED);
  });
});

describe("finish", () => {
  const good = { token: "tok", exp: Date.now() + 3_600_000, email: "me@example.com", provider: "google" };
  const begin = async () => {
    await Auth.start("google");
    return pending().state as string;
  };

  it("redeems the code, stores the session, clears the mark, opens the Cloud Sync screen and syncs", async () => {
    const state = await begin();
    journal.setText(CLOUD_KEYS.since, "99");
    replies["/auth/oauth"] = { status: 200, body: good };
    await Auth.finish({ mg_state: state, mg_code: "the-code" });
    expect(posted[0]?.body).toMatchObject({
      provider: "google",
      code: "the-code",
      code_verifier: expect.any(String),
    });
    expect(String(posted[0]?.body.device_name)).toMatch(/^web · /);
    expect(session()).toEqual(good);
    expect(store.ui.tab).toBe("signin");
    expect(posted.map((p) => p.url.slice(config.sync.length))).toEqual(["/auth/oauth", "/sync"]);
    expect(posted[1]?.body.since).toBe(0);
    expect(document.querySelector("#left")?.textContent).toContain("✓ Signed in as me@example.com");
  });

  it.each([
    [
      "a link opened twice",
      async (s: string) => [
        { mg_state: s, mg_code: "c" },
        { mg_state: s, mg_code: "c" },
      ],
      NOT_FINISHED,
    ],
    [
      "a return with no request waiting",
      async (s: string) => {
        sessionStorage.clear();
        return [{ mg_state: s, mg_code: "c" }];
      },
      NOT_FINISHED,
    ],
    [
      "the provider's error",
      async (s: string) => [{ mg_state: s, mg_error: "access_denied" }],
      "Sign-in cancelled",
    ],
  ])("%s", async (_name, queries, message) => {
    const state = await begin();
    replies["/auth/oauth"] = { status: 200, body: good };
    for (const q of await queries(state)) await Auth.finish(q);
    expect(snackText()).toBe(message);
    expect(pending()).toBeNull();
  });

  it("a stray return with another state leaves the request for the user's own return", async () => {
    const state = await begin();
    replies["/auth/oauth"] = { status: 200, body: good };
    await Auth.finish({ mg_state: `${state}x`, mg_error: "access_denied" });
    expect(snackText()).toBe(NOT_FINISHED);
    await Auth.finish({ mg_state: state, mg_code: "c" });
    expect(session()).toEqual(good);
  });

  it("a sync server that cannot be reached while the code is redeemed is said so", async () => {
    const state = await begin();
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await Auth.finish({ mg_state: state, mg_code: "c" });
    expect(snackText()).toBe("Sign-in failed: the sync server could not be reached");
    expect(session()).toBeNull();
  });

  it("a return after 15 minutes has expired", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const state = await begin();
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    await Auth.finish({ mg_state: state, mg_code: "c" });
    vi.useRealTimers();
    expect(snackText()).toBe("Sign-in expired. Try again.");
  });

  it.each([
    [{ status: 500, body: {} }, "Sign-in failed: 500"],
    [{ status: 400, body: { error: "bad code" } }, "Sign-in failed: bad code"],
    [{ status: 403, body: { error: "Account error: closed" } }, "Account error: closed"],
  ])("a reply without a token: %j", async (reply, message) => {
    const state = await begin();
    replies["/auth/oauth"] = reply;
    await Auth.finish({ mg_state: state, mg_code: "c" });
    expect(snackText()).toBe(message);
    expect(journal.getText(CLOUD_KEYS.auth)).toBeNull();
  });

  it("keeps the stored address when the reply has none, and a reply without provider is not signed in", async () => {
    journal.setText(CLOUD_KEYS.auth, JSON.stringify(good));
    journal.setText(CLOUD_KEYS.since, "5");
    Auth.apply({ token: "t2", exp: 1 });
    expect(session()).toMatchObject({ token: "t2", email: "me@example.com", provider: "google" });
    expect(journal.getText(CLOUD_KEYS.since)).toBe("5");
    Auth.apply({ token: "t3", exp: 1, email: "other@example.com" });
    expect(journal.getText(CLOUD_KEYS.since)).toBeNull();

    journal.setText(CLOUD_KEYS.auth, null);
    Auth.apply({ token: "t", exp: 1, email: "x@example.com" });
    expect(Auth.user()).toBeUndefined();
  });

  it("signing out forgets the session and the mark, nothing else", () => {
    journal.setText(CLOUD_KEYS.auth, JSON.stringify(good));
    journal.setText(CLOUD_KEYS.since, "5");
    journal.setText(CLOUD_KEYS.device, "dev");
    Auth.signOut();
    expect([CLOUD_KEYS.auth, CLOUD_KEYS.since, CLOUD_KEYS.device].map((k) => journal.getText(k))).toEqual([
      null,
      null,
      "dev",
    ]);
  });
});

describe("returns", () => {
  it("the web return leaves the address bar and history at once", () => {
    const replaced: unknown[] = [];
    const win = {
      location: { search: "?mg_state=s&mg_code=c", pathname: "/app/" },
      history: { replaceState: (...a: unknown[]) => replaced.push(a) },
    } as unknown as Window;
    expect(takeWebReturn(win)).toEqual({ mg_state: "s", mg_code: "c" });
    expect(replaced).toEqual([[null, "", "/app/"]]);
    expect(
      takeWebReturn({ ...win, location: { search: "?x=1", pathname: "/" } } as unknown as Window),
    ).toBeUndefined();
  });

  it("the Android app names itself first, then 40 characters of the browser", async () => {
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36" });
    usePlatform(testingPlatform({ kind: "android" }));
    await Auth.start("google");
    replies["/auth/oauth"] = { status: 200, body: { token: "t", exp: 1, email: "", provider: "google" } };
    await Auth.finish({ mg_state: pending().state, mg_code: "c" });
    expect(posted[0]?.body.device_name).toBe("android · Mozilla/5.0 (Linux; Android 14; Pixel 8)");
    expect(snackText()).toMatch(/^Signed in as google|^Sync/);
  });
});

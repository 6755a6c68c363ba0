/*
 * Exercises sign-in, token refresh, the OAuth callback and the redeeming of provider codes through
 * requests injected into the app, repeated for the databases the harness offers. Tests in a block
 * share one app and one database, and the token tests also move a shared clock by hand, so they
 * sign in new users rather than lean on earlier ones. Refreshes and syncs serve as probes: their
 * status codes show whether a token is still good. The last block puts a fake provider behind the
 * real redeemer, and tests grant codes there before redeeming them.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { providerRedeemer } from "../src/auth/providers";
import { ROTATION_GRACE_MS } from "../src/auth/tokens";
import { challengeOf, fakeProvider } from "./fakeProvider";
import {
  type Harness,
  harness,
  noChanges,
  signIn,
  sync,
  testConfig,
  testDatabases,
  VERIFIER,
  WEB_APP,
} from "./harness";

/**
 * Without a device_id the field is undefined and drops out of the JSON, so the server sees a
 * refresh that does not name its device.
 */
const refresh = (h: Harness, token: string, device_id?: string) =>
  h.app.inject({ method: "POST", url: "/refresh", payload: { token, device_id } });
/**
 * An empty sync, used only for its status: 200 means the token is accepted, 401 that it is
 * refused.
 */
const syncs = async (h: Harness, token: string) =>
  (await sync(h.app, token, { since: 0, changes: noChanges })).statusCode;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

describe.each(testDatabases())("tokens on $name", (tdb) => {
  let h: Harness;
  // Counts up across the block so that a test's users are new to the shared database; a test that
  // needs a second device of the same user reuses n without raising it.
  let n = 0;
  beforeAll(async () => {
    h = await harness(await tdb.open());
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  it("answers a sign-in with a token, its expiry, the e-mail and the provider", async () => {
    const s = await signIn(h.app, `u${++n}`);
    expect(s).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      exp: h.time.now() + HOUR,
      email: `u${n}@example.com`,
      provider: "google",
    });
  });

  it("rotates on refresh: the new token works, the old one no longer does", async () => {
    const s = await signIn(h.app, `u${++n}`);
    // Two hours is past the one-hour expiry, so this also shows that an expired token can still be
    // refreshed.
    h.time.advance(2 * HOUR);
    const r = await refresh(h, s.token);
    expect(r.statusCode).toBe(200);
    const fresh = r.json();
    expect(fresh).toMatchObject({ email: s.email, provider: "google", exp: h.time.now() + HOUR });
    expect(await syncs(h, fresh.token)).toBe(200);
    expect(await syncs(h, s.token)).toBe(401);
  });

  it("revokes the device's tokens when a rotated token is used again, and no other device's", async () => {
    const stolen = await signIn(h.app, `u${++n}`, "phone");
    const other = await signIn(h.app, `u${n}`, "laptop");
    const fresh = (await refresh(h, stolen.token)).json();
    // The copied old token comes back: whoever holds either one must sign in again.
    expect((await refresh(h, stolen.token)).statusCode).toBe(401);
    expect(await syncs(h, fresh.token)).toBe(401);
    // The newer token is refused for a refresh as well as for a sync, so the thief and the owner
    // are both shut out until a new sign-in.
    expect((await refresh(h, fresh.token)).statusCode).toBe(401);
    expect(await syncs(h, other.token)).toBe(200);
  });

  it("takes a token rotated moments ago from its own device, for a refresh and a sync, without revoking", async () => {
    const s = await signIn(h.app, `u${++n}`, "laptop");
    // Two tabs of the laptop renew the same token at once.
    const first = await refresh(h, s.token, "laptop");
    // One second short of the grace, so the second tab's refresh comes late but still counts as
    // the same renewal.
    h.time.advance(ROTATION_GRACE_MS - 1000);
    const second = await refresh(h, s.token, "laptop");
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json().token).not.toBe(first.json().token);
    // A sync still on its way with the old token is taken too.
    expect(await syncs(h, s.token)).toBe(200);
    // The second refresh must not cancel the first: each tab goes on with its own token.
    for (const fresh of [first.json().token, second.json().token]) expect(await syncs(h, fresh)).toBe(200);
  });

  // The first row keeps the right device and only comes 1 ms too late; the other two come back at
  // once, so there the device alone decides.
  it.each([
    ["after the grace", ROTATION_GRACE_MS + 1, "laptop"],
    ["from another device", 0, "phone"],
    ["from a device that does not say which it is", 0, undefined],
  ])("revokes the device when its rotated token comes back %s", async (_name, later, device) => {
    const s = await signIn(h.app, `u${++n}`, "laptop");
    const fresh = (await refresh(h, s.token, "laptop")).json();
    h.time.advance(later);
    expect((await refresh(h, s.token, device)).statusCode).toBe(401);
    // The token issued by the proper refresh dies too, which tells a revoked device from a merely
    // refused old token.
    expect(await syncs(h, fresh.token)).toBe(401);
  });

  it("refuses a refresh after the idle limit and after the absolute limit", async () => {
    const idle = await signIn(h.app, `u${++n}`);
    h.time.advance(31 * DAY);
    expect((await refresh(h, idle.token)).statusCode).toBe(401);

    let token = (await signIn(h.app, `u${++n}`)).token;
    // Steps of 20 days stay under the idle time refused above, so only the absolute limit can end
    // the chain. Day runs from 0 to 180, ten steps or 200 days at most; had no refresh been
    // refused by then, the last token would be fresh and the check after the loop would fail.
    for (let day = 0; day < 181; day += 20) {
      h.time.advance(20 * DAY);
      const r = await refresh(h, token);
      if (r.statusCode !== 200) break;
      token = r.json().token;
    }
    expect((await refresh(h, token)).statusCode).toBe(401);
  });

  it("still takes a token a little past its expiry, for a device whose clock runs ten minutes behind", async () => {
    const s = await signIn(h.app, `u${++n}`);
    // Set from the token's own expiry, not advanced from now, so the two checks fall exactly 10
    // and 16 minutes past it; the leeway for syncs must end between them.
    h.time.set(s.exp + 10 * 60 * 1000);
    expect(await syncs(h, s.token)).toBe(200);
    h.time.set(s.exp + 16 * 60 * 1000);
    expect(await syncs(h, s.token)).toBe(401);
    // Refused for /sync, but still good for a refresh.
    expect((await refresh(h, s.token)).statusCode).toBe(200);
  });

  it("keeps only hashes: the stored values do not work as tokens", async () => {
    const s = await signIn(h.app, `u${++n}`);
    const rows = await h.db.query<{ hash: Uint8Array }>("SELECT hash FROM tokens");
    // The stored value is the SHA-256 of the token's text as sent, not of the bytes that the text
    // encodes.
    const mine = createHash("sha256").update(s.token).digest("hex");
    expect(rows.map((r) => Buffer.from(r.hash).toString("hex"))).toContain(mine);
    for (const r of rows) {
      // A SHA-256 hash is 32 bytes, which in base64url is 43 characters: the same shape as a real
      // token, so it cannot be refused for its form alone. The rows include tokens left by earlier
      // tests in this block.
      for (const leaked of [Buffer.from(r.hash).toString("base64url"), Buffer.from(r.hash).toString("hex")]) {
        expect(await syncs(h, leaked)).toBe(401);
        expect((await refresh(h, leaked)).statusCode).toBe(401);
      }
    }
  });

  it.each([
    ["no token", {}],
    ["a text that is not a token", { token: "x" }],
    ["a number", { token: 5 }],
  ])("answers 401 or 400 to a refresh with %s", async (_name, payload) => {
    const r = await h.app.inject({ method: "POST", url: "/refresh", payload });
    // Either status will do: a malformed body may be turned away before any token is looked up.
    expect([400, 401]).toContain(r.statusCode);
    expect(r.json()).toHaveProperty("error");
  });

  it.each([
    ["an unknown provider", { provider: "apple" }],
    ["a short verifier", { code_verifier: "abc" }],
    ["no device id", { device_id: undefined }],
    ["a code the provider refuses", { code: "nonsense" }],
  ])("refuses a sign-in with %s", async (_name, over) => {
    // The row's change is spread last, so it replaces the good value. An undefined device_id
    // overwrites "d" and then drops out of the JSON, which is how that row sends none.
    const payload = {
      provider: "google",
      code: "s|e@x",
      code_verifier: VERIFIER,
      device_id: "d",
      device_name: "web",
      ...over,
    };
    const r = await h.app.inject({ method: "POST", url: "/auth/oauth", payload });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.json().token).toBeUndefined();
    expect(r.json()).toHaveProperty("error");
  });
});

describe.each(testDatabases())("/oauth/callback on $name", (tdb) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(await tdb.open());
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });
  // The state carries its own return address: a nonce, a dot, then the target in base64url.
  const state = (target: string) => `nonce-nonce-nonce-1234.${Buffer.from(target).toString("base64url")}`;
  const call = (query: Record<string, string>) =>
    h.app.inject({ method: "GET", url: `/oauth/callback?${new URLSearchParams(query)}` });

  it.each([
    [WEB_APP, { code: "c0de" }, { mg_code: "c0de" }],
    ["marigrove://auth", { code: "c0de" }, { mg_code: "c0de" }],
    ["http://127.0.0.1:41234/cb", { error: "access_denied" }, { mg_error: "access_denied" }],
    ["marigrove://auth", {}, { mg_error: "invalid_request" }],
  ])("sends %s back to the app", async (target, query, expected) => {
    const s = state(target);
    const r = await call({ state: s, ...query });
    expect(r.statusCode).toBe(302);
    const to = r.headers.location as string;
    // Cut at the question mark by hand and not parsed as a URL, so the target is compared
    // character for character, custom schemes included.
    expect(to.slice(0, to.indexOf("?"))).toBe(target);
    // Compared as a whole, so an extra parameter would fail the test. The state comes back
    // unchanged, nonce and all, and a call with neither code nor error is reported as
    // invalid_request.
    expect(Object.fromEntries(new URLSearchParams(to.slice(to.indexOf("?") + 1)))).toEqual({
      mg_state: s,
      ...expected,
    });
    expect(r.headers["cache-control"]).toBe("no-store");
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each([
    ["a foreign target", { state: state("https://evil.example"), code: "c" }],
    ["no state", { code: "c" }],
    ["an oversized state", { state: state(`marigrove://auth${"x".repeat(3000)}`), code: "c" }],
    ["an oversized code", { state: state("marigrove://auth"), code: "c".repeat(5000) }],
  ])("shows an error page for %s, with no redirect", async (_name, query) => {
    const r = await call(query);
    expect(r.statusCode).toBe(400);
    expect(r.headers.location).toBeUndefined();
    expect(r.headers["content-type"]).toContain("text/html");
    // The page must not repeat the target it refused, as that text comes from whoever made the
    // link.
    expect(r.body).not.toContain("evil");
    expect(r.headers["cache-control"]).toBe("no-store");
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
  });
});

describe.each(testDatabases())("redeeming a provider's code on $name", (tdb) => {
  const CLIENT = "client-1";
  const REDIRECT = "http://127.0.0.1:8787/oauth/callback";
  let idp: Awaited<ReturnType<typeof fakeProvider>>;
  let h: Harness;
  let n = 0;
  beforeAll(async () => {
    // The provider has to be running first, because its issuer goes into the settings the app is
    // built with.
    idp = await fakeProvider(CLIENT, REDIRECT);
    const providers = { google: { issuer: idp.issuer, clientId: CLIENT, clientSecret: "s" } };
    h = await harness(await tdb.open(), {
      config: { providers },
      redeemer: providerRedeemer(providers, `${testConfig().publicUrl}/oauth/callback`),
    });
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
    await idp.close();
  });
  const redeem = (code: string, verifier = VERIFIER) =>
    h.app.inject({
      method: "POST",
      url: "/auth/oauth",
      payload: { provider: "google", code, code_verifier: verifier, device_id: "d1", device_name: "web" },
    });

  it("signs in with a good code and keys the account by the provider's subject", async () => {
    idp.grant("good", {
      challenge: challengeOf(VERIFIER),
      claims: { sub: "s-42", email: "old@example.com" },
    });
    const first = await redeem("good");
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ email: "old@example.com", provider: "google" });
    idp.grant("again", {
      challenge: challengeOf(VERIFIER),
      claims: { sub: "s-42", email: "new@example.com" },
    });
    expect((await redeem("again")).json().email).toBe("new@example.com");
    // The second sign-in has the same subject but another e-mail: it must update the one account,
    // not add a second.
    const accounts = await h.db.query<{ email: string }>("SELECT email FROM accounts WHERE subject = 's-42'");
    expect(accounts).toEqual([{ email: "new@example.com" }]);
  });

  // Each row spoils one thing in an otherwise good grant. Rows without a third value redeem with
  // the right verifier. The token times are in seconds, taken from the real clock, and lie a full
  // hour off.
  it.each([
    ["a stolen code without the verifier", {}, "w".repeat(64)],
    ["a wrong audience", { claims: { aud: "someone-else" } }],
    ["a wrong issuer", { claims: { iss: "https://evil.example" } }],
    ["an expired ID token", { claims: { exp: Math.floor(Date.now() / 1000) - 3600 } }],
    ["an ID token issued in the future", { claims: { iat: Math.floor(Date.now() / 1000) + 3600 } }],
    ["a foreign signature", { foreignKey: true }],
    ["an unverified e-mail", { claims: { email_verified: false } }],
    ["no e-mail", { claims: { email: undefined } }],
  ])("refuses %s", async (_name, grant, verifier = VERIFIER) => {
    // A new code per row, since a code can be redeemed only once.
    const code = `c${++n}`;
    idp.grant(code, { challenge: challengeOf(VERIFIER), ...grant });
    const r = await redeem(code, verifier);
    expect(r.statusCode).toBe(401);
    expect(r.json().token).toBeUndefined();
  });

  it("answers 502 when the provider cannot be reached", async () => {
    // Started and closed again to get an issuer address that was real a moment ago but no longer
    // answers.
    const gone = await fakeProvider(CLIENT, REDIRECT);
    await gone.close();
    const providers = { google: { issuer: gone.issuer, clientId: CLIENT, clientSecret: "s" } };
    const dead = await harness(await tdb.open(), { redeemer: providerRedeemer(providers, REDIRECT) });
    const r = await dead.app.inject({
      method: "POST",
      url: "/auth/oauth",
      payload: {
        provider: "google",
        code: "c",
        code_verifier: VERIFIER,
        device_id: "d1",
        device_name: "web",
      },
    });
    // 502 keeps a failure of the provider apart from a code it refused, which gives 401.
    expect(r.statusCode).toBe(502);
    expect(r.json()).toEqual({ error: "The sign-in provider could not be reached" });
    await dead.close();
    await dead.db.close();
  });

  it("answers 502 when the provider's token endpoint never answers, and says it could not be reached", async () => {
    const providers = { google: { issuer: idp.issuer, clientId: CLIENT, clientSecret: "s" } };
    // Uses the live provider but waits only one second, so the hanging answer ends in a timeout
    // well before the test would.
    const impatient = await harness(await tdb.open(), {
      redeemer: providerRedeemer(providers, `${testConfig().publicUrl}/oauth/callback`, { timeoutS: 1 }),
    });
    idp.grant("silent", { challenge: challengeOf(VERIFIER), hang: true });
    const r = await impatient.app.inject({
      method: "POST",
      url: "/auth/oauth",
      payload: {
        provider: "google",
        code: "silent",
        code_verifier: VERIFIER,
        device_id: "d1",
        device_name: "web",
      },
    });
    expect(r.statusCode).toBe(502);
    expect(r.json()).toEqual({ error: "The sign-in provider could not be reached" });
    await impatient.close();
    await impatient.db.close();
  });

  it("refuses a code used twice", async () => {
    idp.grant("once", { challenge: challengeOf(VERIFIER) });
    expect((await redeem("once")).statusCode).toBe(200);
    // Nothing but the earlier use has changed: code and verifier are the same as in the call that
    // succeeded.
    expect((await redeem("once")).statusCode).toBe(401);
  });
});

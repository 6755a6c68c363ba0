/*
 * Walks the whole authorization-code flow with PKCE against a real local provider listening on a
 * port of its own. Calls to the provider go over fetch with a cookie jar, while calls to the app
 * go through inject, so the test itself carries each redirect from one to the other. The verifier
 * made at the start is sent only as a challenge at first and in clear at the end, and the state
 * must come back unchanged.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { providerRedeemer } from "../src/auth/providers";
import { type DevIdp, startDevIdp } from "../src/devIdp/provider";
import { challengeOf } from "./fakeProvider";
import { type Harness, harness, noChanges, sync, testConfig, testDatabases, WEB_APP } from "./harness";

/** A browser's part: follows redirects by hand and keeps the provider's cookies. */
function browser() {
  // Kept per browser() call, so two browsers would hold separate provider sessions.
  const jar = new Map<string, string>();
  return async (url: string, init: RequestInit = {}) => {
    const res = await fetch(url, {
      ...init,
      redirect: "manual",
      headers: { ...(init.headers as object), cookie: [...jar].map(([k, v]) => `${k}=${v}`).join("; ") },
    });
    // Only the name=value pair before the first semicolon is kept. Attributes such as Path and
    // Expires are ignored, so a cookie the provider clears stays in the jar with an empty value.
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(";");
      const [k, v] = (pair ?? "").split("=");
      if (k) jar.set(k, v ?? "");
    }
    return res;
  };
}

describe.each(testDatabases())("the local sign-in provider on $name", (tdb) => {
  const redirectUri = `${testConfig().publicUrl}/oauth/callback`;
  let idp: DevIdp;
  let h: Harness;
  beforeAll(async () => {
    // The provider starts first because port 0 lets the system pick the port, and the redeemer
    // below needs the resulting issuer.
    idp = await startDevIdp({ port: 0, redirectUri, clientId: "local", clientSecret: "local-secret" });
    const providers = { google: { issuer: idp.issuer, clientId: "local", clientSecret: "local-secret" } };
    h = await harness(await tdb.open(), {
      redeemer: providerRedeemer(providers, redirectUri),
    });
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
    await idp.close();
  });

  it("signs in any e-mail typed into its page, through the callback, to a working token", async () => {
    const go = browser();
    // 48 random bytes make 64 base64url characters, within the 43 to 128 that PKCE allows.
    const verifier = randomBytes(48).toString("base64url");
    const state = `${randomBytes(16).toString("base64url")}.${Buffer.from(WEB_APP).toString("base64url")}`;
    const query = new URLSearchParams({
      client_id: "local",
      redirect_uri: redirectUri,
      response_type: "code",
      scope: "openid email profile",
      code_challenge: challengeOf(verifier),
      code_challenge_method: "S256",
      state,
      prompt: "select_account",
    });
    let res = await go(`${idp.authUrl}?${query}`);
    expect(res.status).toBe(303);
    const pageUrl = new URL(res.headers.get("location") as string, idp.issuer).href;
    res = await go(pageUrl);
    const html = await res.text();
    expect(html).toContain("Local test account");

    res = await go(pageUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "email=Ann%40Example.com",
    });
    // Back through the provider's resume step to our redirect_uri.
    let next = new URL(res.headers.get("location") as string, idp.issuer).href;
    // Each hop must be a redirect, or the location read next would not exist. The loop stops
    // before fetching redirectUri, since the app has no listener there.
    while (!next.startsWith(redirectUri)) {
      res = await go(next);
      expect([302, 303]).toContain(res.status);
      next = new URL(res.headers.get("location") as string, idp.issuer).href;
    }
    const back = await h.app.inject({ method: "GET", url: next.slice(testConfig().publicUrl.length) });
    expect(back.statusCode).toBe(302);
    const app = new URL(back.headers.location as string);
    expect(app.origin + app.pathname).toBe(WEB_APP);
    expect(app.searchParams.get("mg_state")).toBe(state);

    const signed = await h.app.inject({
      method: "POST",
      url: "/auth/oauth",
      payload: {
        provider: "google",
        code: app.searchParams.get("mg_code"),
        code_verifier: verifier,
        device_id: "d1",
        device_name: "web · test",
      },
    });
    expect(signed.statusCode, signed.body).toBe(200);
    expect(signed.json()).toMatchObject({ email: "ann@example.com", provider: "google" });
    expect((await sync(h.app, signed.json().token, { since: 0, changes: noChanges })).statusCode).toBe(200);
  });
});

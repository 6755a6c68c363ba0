/*
 * Tests the HTTP surface in two suites: how /vision/fills maps good, bad and failing input to
 * status codes, and how limits, CORS and logging behave for the app as a whole. The first suite
 * sets its limits far out of reach, so that only the second meets 429. In that second suite the
 * clock stands still, so its tests share one rate-limit window, and some use a remote address of
 * their own to keep their counts apart. Log lines are gathered in memory and searched at the end.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ReadResult } from "../src/vision/reader";
import { testReader } from "../src/vision/testReader";
import { ReaderUnavailable } from "../src/vision/unavailable";
import { type Harness, harness, noChanges, signIn, sync, testDatabases, trade, VERIFIER } from "./harness";

/**
 * Seven bytes wrapped as a data URL; a test below compares them one by one with what the reader
 * received.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString("base64")}`;
const FILLS: ReadResult = {
  fills: [
    {
      date: "2026-06-01",
      time: "09:31:00",
      ticker: "SPY",
      kind: "stock",
      side: "buy",
      qty: 10,
      price: 500.5,
    },
  ],
  skipped: 1,
};

describe.each(testDatabases())("/vision/fills on $name", (tdb) => {
  let answer: (jpeg: Uint8Array) => Promise<ReadResult>;
  // The wrapper looks up `answer` at call time, so each test can swap the behaviour although the
  // app was built once with this reader.
  const reader = testReader((jpeg) => answer(jpeg));
  let h: Harness;
  let token = "";
  beforeAll(async () => {
    // The one-second vision timeout keeps the test with a silent reader short.
    h = await harness(await tdb.open(), {
      reader,
      config: {
        visionTimeoutMs: 1000,
        rateLimit: { perAddress: 100_000, perToken: 100_000, windowMs: 60_000 },
      },
    });
    token = (await signIn(h.app, "reader")).token;
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });
  // A falsy `as` sends no authorization header at all. The default token is read when the call is
  // made, after beforeAll has set it.
  const read = (payload: object, as = token) =>
    h.app.inject({
      method: "POST",
      url: "/vision/fills",
      payload,
      headers: as ? { authorization: `Bearer ${as}` } : {},
    });

  it.each([
    ["no token", ""],
    ["a token nobody was given", "A".repeat(43)],
  ])("answers 401 to a screenshot with %s, and never reads it", async (_name, as) => {
    answer = async () => FILLS;
    // `seen` grows over the whole suite, so a test compares its length before and after instead of
    // expecting zero.
    const before = reader.seen.length;
    const r = await read({ image: JPEG, device_id: "d1" }, as);
    expect([r.statusCode, r.json()]).toEqual([401, { error: "Sign in to read screenshots" }]);
    // The refusal has to come before the reader runs, as reading is the costly step.
    expect(reader.seen.length).toBe(before);
  });

  it("hands the decoded JPEG to the reader and answers its fills", async () => {
    answer = async () => FILLS;
    const r = await read({ image: JPEG, device_id: "d1" });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(FILLS);
    // Compares decoded bytes, so a reader handed the base64 text or the data URL prefix would fail
    // here.
    expect(Array.from(reader.seen.at(-1) ?? [])).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  });

  // The oversized row carries 9,437,184 base64 characters, about 7 MB once decoded, and is refused
  // by size with 413; the other rows fail on their form with 400.
  it.each([
    ["a PNG", { image: `data:image/png;base64,${Buffer.from("\x89PNG").toString("base64")}` }, 400],
    ["no image", { device_id: "d1" }, 400],
    ["an image that is not text", { image: 5 }, 400],
    ["an oversized image", { image: `data:image/jpeg;base64,${"A".repeat(9 * 1024 * 1024)}` }, 413],
  ])("refuses %s", async (_name, payload, status) => {
    answer = async () => FILLS;
    const before = reader.seen.length;
    const r = await read(payload);
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().error).toBe("string");
    expect(reader.seen.length).toBe(before);
  });

  // Three failures that a client must tell apart: a rejection gives 502, ReaderUnavailable gives
  // 503, and a promise that never settles runs into visionTimeoutMs and gives 504. The first row
  // also shows that the reader's own message, "model crashed", is replaced by a general one.
  it.each([
    [
      "a reader that fails",
      () => Promise.reject(new Error("model crashed")),
      502,
      "Could not read that screenshot",
    ],
    ["no reader on this server", () => Promise.reject(new ReaderUnavailable()), 503, "not available"],
    ["a reader that never answers", () => new Promise<ReadResult>(() => {}), 504, "took too long"],
  ])("answers an error for %s", async (_name, fn, status, text) => {
    answer = fn as typeof answer;
    const r = await read({ image: JPEG, device_id: "d1" });
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toContain(text);
    // Without a fills field, a client cannot mistake the failure for a screenshot that holds no
    // trades.
    expect(r.json().fills).toBeUndefined();
  });
});

describe.each(testDatabases())("limits, CORS and logs on $name", (tdb) => {
  const lines: string[] = [];
  // Calling done() at once keeps the stream from holding lines back, so they can be read as soon
  // as a request is over.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  let h: Harness;
  beforeAll(async () => {
    // Limits small enough to hit in a few calls. Requests that name no remoteAddress all come from
    // one address, so a new test here must keep that address under 40 as well.
    h = await harness(await tdb.open(), {
      config: { rateLimit: { perAddress: 40, perToken: 5, visionPerAccount: 3, windowMs: 60_000 } },
      logger: { level: "info", stream: logStream },
    });
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  // With perToken at 5, the first five of seven calls pass and two are refused. The sign-ins do
  // not use up the token's share, or fewer than five would pass.
  it("answers 429 to one token's burst, while another token still gets through", async () => {
    const a = await signIn(h.app, "burst-a");
    const b = await signIn(h.app, "burst-b");
    const codes = [];
    for (let i = 0; i < 7; i++)
      codes.push((await sync(h.app, a.token, { since: 0, changes: noChanges })).statusCode);
    expect(codes.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(codes.slice(5)).toEqual([429, 429]);
    const limited = await sync(h.app, a.token, { since: 0, changes: noChanges });
    expect(limited.json().error).toContain("Too many requests");
    // Both tokens come from the same address, so this success shows that the refusals were for the
    // token.
    expect((await sync(h.app, b.token, { since: 0, changes: noChanges })).statusCode).toBe(200);
  });

  const shot = (as: string) =>
    h.app.inject({
      method: "POST",
      url: "/vision/fills",
      payload: { image: JPEG },
      headers: { authorization: `Bearer ${as}` },
    });

  // Each token is used only twice, well under 5, so the fourth call's 429 can come only from the
  // account's limit of 3 screenshots.
  it("limits one account's screenshots across its devices, while another account still gets through", async () => {
    const phone = (await signIn(h.app, "busy", "phone")).token;
    const laptop = (await signIn(h.app, "busy", "laptop")).token;
    const codes = [];
    for (const as of [phone, laptop, phone, laptop]) codes.push((await shot(as)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await shot((await signIn(h.app, "calm")).token)).statusCode).toBe(200);
  });

  it("answers 429 to one address's burst", async () => {
    const codes = [];
    // 45 calls against a limit of 40. The made-up token would earn 401 each time, so a 429 shows
    // the limit answering first.
    for (let i = 0; i < 45; i++) {
      codes.push(
        (
          await h.app.inject({
            method: "POST",
            url: "/refresh",
            remoteAddress: "10.0.0.9",
            payload: { token: "x" },
          })
        ).statusCode,
      );
    }
    expect(codes).toContain(429);
    const other = await h.app.inject({
      method: "POST",
      url: "/refresh",
      remoteAddress: "10.0.0.8",
      payload: { token: "x" },
    });
    // 401 here means the request passed the limiter and was judged on its token.
    expect(other.statusCode).toBe(401);
  });

  it("answers CORS for the web app's origin only", async () => {
    const pre = (origin: string) =>
      h.app.inject({
        method: "OPTIONS",
        url: "/sync",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
    // A preflight alone is not enough: the browser also wants the header on the call that follows,
    // so both are checked for the allowed origin.
    const ok = await pre("http://127.0.0.1:4173");
    expect(ok.statusCode).toBe(204);
    expect(ok.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:4173");
    expect(String(ok.headers["access-control-allow-headers"])).toContain("Authorization");
    const call = await h.app.inject({
      method: "POST",
      url: "/refresh",
      remoteAddress: "10.0.2.1",
      headers: { origin: "http://127.0.0.1:4173" },
      payload: { token: "x" },
    });
    expect(call.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:4173");
    const evil = await pre("https://evil.example");
    expect(evil.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("never logs tokens, codes, state, authorization headers or journal data", async () => {
    // Empties the array in place, because the log stream pushes into this same array; earlier
    // tests' lines are dropped.
    lines.length = 0;
    const code = "sub-logcheck|secret-mail@example.com";
    const signed = await h.app.inject({
      method: "POST",
      url: "/auth/oauth",
      remoteAddress: "10.0.1.1",
      payload: { provider: "google", code, code_verifier: VERIFIER, device_id: "d-log", device_name: "web" },
    });
    const token = signed.json().token as string;
    // Sends the token in a header and private text in the body, two places a request logger could
    // copy from.
    await sync(h.app, token, {
      since: 0,
      changes: { ...noChanges, trades: [trade("secret-trade", 1, { notes: "my-private-note" })] },
    });
    await h.app.inject({ method: "POST", url: "/refresh", remoteAddress: "10.0.1.1", payload: { token } });
    // The state has the form of a nonce, a dot and an encoded return address. The second callback
    // below sends one without that form, so both kinds are looked for in the log.
    const state = `nonce-nonce-nonce-1234.${Buffer.from("marigrove://auth").toString("base64url")}`;
    await h.app.inject({
      method: "GET",
      url: `/oauth/callback?state=${state}&code=the-auth-code`,
      remoteAddress: "10.0.1.1",
    });
    await h.app.inject({
      method: "GET",
      url: "/oauth/callback?state=bad-state-value&code=the-auth-code",
      remoteAddress: "10.0.1.1",
    });
    const log = lines.join("");
    // Proves that requests were logged at all; with an empty log every check below would pass for
    // nothing.
    expect(log).toContain("/oauth/callback");
    // The code and the e-mail are searched for in parts, so a line holding only a piece of them is
    // caught too. "Bearer" stands for any authorization header.
    for (const secret of [
      token,
      "sub-logcheck",
      "secret-mail",
      VERIFIER,
      "secret-trade",
      "my-private-note",
      state,
      "bad-state-value",
      "the-auth-code",
      "Bearer",
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

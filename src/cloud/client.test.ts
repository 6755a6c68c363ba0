// The sync client against a fake server: tokens, the failure table, the stored status and the mark.
import { describe, expect, it, vi } from "vitest";
import { openPglite } from "../../server/src/db/db";
import { harness, signIn } from "../../server/test/harness";
import { Journal } from "../core/journal";
import { syncClient } from "./client";
import { HELD_BACK } from "./owner";
import { applyToken, CLOUD_KEYS, type Reply } from "./session";
import { progressText, statusText } from "./status";
import { STAMP_SKEW_MS } from "./wire";

/**
 * The scripted tests freeze the device clock here, so the offset added to it in a session's exp
 * alone decides whether a token is renewed: an hour (3,600,000 ms) leaves it as it is, 30 or 59
 * seconds has it renewed first.
 */
const NOW = 1_000_000;

/**
 * Builds a signed-in journal and a client whose server is the answers table, keyed by path.
 * Leaving session out, or passing undefined, takes the default sign-in; only null gives a device
 * nobody signed in on.
 */
function device(
  answers: Record<string, (body: unknown) => Reply | Error>,
  session: object | null = {
    token: "tok",
    exp: NOW + 3_600_000,
    email: "me@example.com",
    provider: "google",
  },
) {
  const j = new Journal({ now: () => NOW, today: () => "2026-06-01", newId: () => "id" });
  // Written as raw text rather than through applyToken, so a test can store a session of a shape
  // no sign-in would leave, such as one without a token.
  if (session) j.setText(CLOUD_KEYS.auth, JSON.stringify(session));
  const calls: { path: string; body: Record<string, unknown> | null; token?: string }[] = [];
  const snacks: string[] = [];
  const client = syncClient({
    journal: j,
    now: () => NOW,
    on: () => true,
    newId: () => "device-1",
    snack: (t) => snacks.push(t),
    async post(path, body, token) {
      calls.push({ path, body: body as Record<string, unknown>, token });
      // An answer that is an Error is thrown, which is how a test plays a dead network. A path
      // with no answer fails the same way, so an unexpected request shows up as "no route" in the
      // error text.
      const a = answers[path]?.(body) ?? new Error(`no route ${path}`);
      if (a instanceof Error) throw a;
      return a;
    },
  });
  return { j, client, calls, snacks, text: (k: string) => j.getText(k) };
}

/**
 * A complete reply with nothing in it. Overrides are spread last, so a test names only the fields
 * it cares about; without one, the server's time is 5000.
 */
const ok = (over = {}): Reply => ({ status: 200, trades: [], dayNotes: [], now: 5000, ...over });

describe("one sync", () => {
  it.each([
    ["asked for", true, ["Sign in to sync"]],
    ["on its own", false, []],
  ])(
    "a device nobody signed in on sends nothing and keeps its status: a sync %s says %j",
    async (_n, manual, said) => {
      // Null and not undefined, which would bring in the default session.
      const d = device({}, null);
      await d.client.run(manual);
      expect(d.calls).toEqual([]);
      expect(d.snacks).toEqual(said);
      expect(d.text(CLOUD_KEYS.err)).toBeNull();
    },
  );

  it("a success moves the mark, stores the time, clears the error and says Synced when asked", async () => {
    // 7000 differs from both the helper's 5000 and the device's NOW, so the checks below can tell
    // the two clocks apart: the mark comes from the server's now, the time of the last sync from
    // the device.
    const d = device({ "/sync": () => ok({ now: 7000 }) });
    d.j.setText(CLOUD_KEYS.err, "old");
    await d.client.run(true);
    // No mark was stored, and that is sent as since 0, which asks for everything.
    expect(d.calls[0]).toMatchObject({ path: "/sync", token: "tok", body: { since: 0 } });
    expect([d.text(CLOUD_KEYS.since), d.text(CLOUD_KEYS.last), d.text(CLOUD_KEYS.err)]).toEqual([
      "7000",
      String(NOW),
      null,
    ]);
    expect(d.snacks).toEqual(["Synced"]);
  });

  it("a reply without now keeps the old mark", async () => {
    // Spelled out by hand because ok() puts in a now of its own.
    const d = device({ "/sync": () => ({ status: 200, trades: [], dayNotes: [] }) });
    d.j.setText(CLOUD_KEYS.since, "4000");
    await d.client.run();
    expect(d.text(CLOUD_KEYS.since)).toBe("4000");
  });

  it("a bad reply changes nothing and the mark stays", async () => {
    // The second record has no data. The trades must still be empty afterwards, so the reply is
    // refused as a whole and no part of it is merged.
    const d = device({
      "/sync": () =>
        ok({
          trades: [
            { id: "a", updatedAt: 1, data: { date: "2026-06-01" } },
            { id: "b", updatedAt: 1 },
          ],
        }),
    });
    d.j.setText(CLOUD_KEYS.since, "10");
    await d.client.run(true);
    expect(d.j.trades).toEqual([]);
    expect(d.text(CLOUD_KEYS.since)).toBe("10");
    expect(d.snacks[0]).toMatch(/^Sync failed: the server's reply was refused: /);
  });

  it("only one attempt runs at a time: a trigger meanwhile is dropped, a sync asked for follows and is told", async () => {
    // Assigned only once post is called, and again by each later post, so it settles the latest
    // request and must not be called before there is one.
    let release!: () => void;
    const d = device({ "/sync": () => ok() });
    const post = d.calls;
    // A second client on the same journal whose requests hang until released. It logs into the
    // device's own lists; the device's own client is not run in this test.
    const slow = syncClient({
      journal: d.j,
      now: () => NOW,
      on: () => true,
      newId: () => "x",
      snack: (t) => d.snacks.push(t),
      post: (path) => {
        post.push({ path, body: null });
        return new Promise((r) => (release = () => r(ok())));
      },
    });
    const first = slow.run();
    // This await has to return while the first request still hangs. If a dropped trigger waited
    // for the running sync instead, the test would stop here, as release comes later.
    await slow.run();
    const asked = slow.run(true);
    // Gives a request wrongly started by the third call a turn to reach the log before the count
    // is taken.
    await Promise.resolve();
    expect(post.length).toBe(1);
    release();
    await first;
    // The second request must have been posted before release is called again; otherwise the call
    // would settle the first promise once more and the sync asked for would never end.
    await vi.waitFor(() => expect(post.length).toBe(2), { timeout: 15_000 });
    release();
    await asked;
    // One message for two successful syncs: the first was not asked for, so it stays silent.
    expect(d.snacks).toEqual(["Synced"]);
  });
});

describe("the account the journal belongs to", () => {
  it("a first sync records the account; a journal of another account is not sent until the user chooses", async () => {
    const d = device({ "/sync": () => ok() });
    await d.client.run();
    expect(JSON.parse(d.text(CLOUD_KEYS.owner) ?? "null")).toEqual({
      provider: "google",
      email: "me@example.com",
    });

    // Only the session changes. The owner recorded by the first sync stays in the journal, and
    // that mismatch is what holds the journal back.
    d.j.setText(
      CLOUD_KEYS.auth,
      JSON.stringify({ token: "b", exp: NOW + 3_600_000, email: "b@example.com", provider: "google" }),
    );
    // Emptied in place, because the client's post keeps pushing to this same array.
    d.calls.length = 0;
    await d.client.run(true);
    expect(d.calls).toEqual([]);
    expect(d.snacks.at(-1)).toBe(`Sync failed: ${HELD_BACK}`);
  });
});

describe("the failure table", () => {
  // Thirty seconds of validity are left, so the token has not run out yet; it is near enough to
  // its end that the client goes to /refresh before it syncs.
  const expired = { token: "old", exp: NOW + 30_000, email: "me@example.com", provider: "google" };
  // Each row gives a name, the session, the answers, the stored message and whether the session
  // survives. An undefined session means the default one. Only a 401, from either path, signs the
  // device out; other failures keep the session for a later try.
  it.each([
    [
      "refresh refused with 401",
      expired,
      { "/refresh": () => ({ status: 401, error: "Account error: gone" }) },
      "Account error: gone",
      false,
    ],
    [
      "refresh refused with 401, no text",
      expired,
      { "/refresh": () => ({ status: 401 }) },
      "signed out",
      false,
    ],
    ["refresh fails otherwise", expired, { "/refresh": () => ({ status: 500 }) }, "signed out", true],
    ["a stored sign-in without a token", { exp: 0, provider: "google" }, {}, "please sign in again", true],
    [
      "/sync answers 401",
      undefined,
      { "/sync": () => ({ status: 401, error: "x" }) },
      "please sign in again",
      false,
    ],
    ["/sync answers another status", undefined, { "/sync": () => ({ status: 503 }) }, "server 503", true],
    [
      "/sync answers with its text",
      undefined,
      { "/sync": () => ({ status: 500, error: "disk full" }) },
      "disk full",
      true,
    ],
    [
      "the network is down",
      undefined,
      { "/sync": () => new TypeError("Failed to fetch") },
      "Failed to fetch",
      true,
    ],
  ])("%s", async (_name, session, answers, message, staysSignedIn) => {
    const d = device(answers as never, session);
    d.j.setText(CLOUD_KEYS.since, "10");
    await d.client.run(true);
    expect(d.text(CLOUD_KEYS.err)).toBe(message);
    expect(d.snacks).toEqual([`Sync failed: ${message}`]);
    expect(d.text(CLOUD_KEYS.auth) !== null).toBe(staysSignedIn);
    // A failed sync must leave the mark alone, or the next one would skip what the server changed
    // since 10.
    expect(d.text(CLOUD_KEYS.since)).toBe("10");
  });

  it("renews a token near its expiry and syncs with the new one", async () => {
    const d = device(
      {
        "/refresh": () => ({
          status: 200,
          token: "new",
          exp: NOW + 3_600_000,
          email: "me@example.com",
          provider: "google",
        }),
        "/sync": () => ok(),
      },
      { token: "old", exp: NOW + 59_000, email: "me@example.com", provider: "google" },
    );
    await d.client.run();
    // The old token travels in the body of /refresh and not as the bearer token, while /sync
    // carries the renewed one as its bearer and has none in its body.
    expect(d.calls.map((c) => [c.path, c.token, c.body?.token])).toEqual([
      ["/refresh", undefined, "old"],
      ["/sync", "new", undefined],
    ]);
    expect(d.calls[0]?.body?.device_id).toBe("device-1");
    expect(JSON.parse(d.text(CLOUD_KEYS.auth) ?? "{}").token).toBe("new");
  });

  it("renews once when two callers find the token near its expiry at the same time", async () => {
    // Numbers the renewals. A second request would hand out new-2, so two results of new-1 and a
    // single call prove that both callers shared one renewal.
    let n = 0;
    const d = device(
      {
        "/refresh": () => ({
          status: 200,
          token: `new-${++n}`,
          exp: NOW + 3_600_000,
          email: "me@example.com",
          provider: "google",
        }),
      },
      { token: "old", exp: NOW + 30_000, email: "me@example.com", provider: "google" },
    );
    // Both calls start before either reply can arrive, which is the overlap under test; awaited
    // one after the other, the second would just find the fresh token.
    const got = await Promise.all([d.client.token(), d.client.token()]);
    expect(got).toEqual([
      { ok: true, value: "new-1" },
      { ok: true, value: "new-1" },
    ]);
    expect(d.calls.map((c) => c.path)).toEqual(["/refresh"]);
  });

  it("a refusal of a token already replaced by a sign-in signs nobody out", async () => {
    // A placeholder at first: the real step needs the device, and the device needs these answers
    // to be built.
    let signInMeanwhile = () => {};
    const d = device(
      {
        "/refresh": () => {
          // The other sign-in lands while the renewal is under way, so the 401 that follows speaks
          // of a token no longer stored and must not clear the new session.
          signInMeanwhile();
          return { status: 401 };
        },
      },
      { token: "old", exp: NOW + 30_000, email: "me@example.com", provider: "google" },
    );
    const fresh = JSON.stringify({
      token: "other",
      exp: NOW + 3_600_000,
      email: "b@example.com",
      provider: "google",
    });
    signInMeanwhile = () => d.j.setText(CLOUD_KEYS.auth, fresh);
    await d.client.token();
    expect(d.text(CLOUD_KEYS.auth)).toBe(fresh);
  });

  it("stores the first 80 characters of a long error; the snack shows it whole", async () => {
    const long = "e".repeat(120);
    const d = device({ "/sync": () => ({ status: 500, error: long }) });
    await d.client.run(true);
    expect(d.text(CLOUD_KEYS.err)).toBe(long.slice(0, 80));
    expect(d.snacks).toEqual([`Sync failed: ${long}`]);
  });

  it("keeps the same device id once made", () => {
    const d = device({});
    expect([d.client.dev(), d.client.dev()]).toEqual(["device-1", "device-1"]);
  });
});

describe("the status text", () => {
  it.each([
    ["an error", "disk full", "123", "Sync failed: disk full"],
    ["an account error alone", "Account error: closed", null, "Account error: closed"],
    ["the last time", null, String(Date.UTC(2026, 0, 1, 14, 5)), "Last sync: "],
    ["nothing yet", null, null, "Not synced yet"],
  ])("%s", (_name, err, last, text) => {
    // Only the start is compared, since the time after "Last sync: " depends on the machine's time
    // zone. In the first row an error is shown even though a last time is stored too.
    expect(statusText(err, last, "en-US").startsWith(text)).toBe(true);
  });
});

describe("a change set larger than one request", () => {
  it("goes in as many requests as it needs, each record once, and leaves nothing waiting", async () => {
    const j = new Journal({ now: () => NOW, today: () => "2026-06-01", newId: () => "id" });
    j.setText(
      CLOUD_KEYS.auth,
      JSON.stringify({ token: "tok", exp: NOW + 3_600_000, email: "e", provider: "google" }),
    );
    const ids = ["a", "b", "c", "d", "e"];
    for (const id of ids)
      j.saveTrade({
        id,
        date: "2026-05-29",
        ticker: "SPY",
        contract: "",
        type: "Stock",
        qty: 1,
        entry: 1,
        exit: 2,
        notes: "",
      });
    const sent: string[][] = [];
    // The replies carry 5010, 5020 and 5030, all below NOW, so a trade saved at NOW still counts
    // as changed after the mark. What keeps it from going out twice is the list of versions
    // already delivered in this sync.
    let now = 5000;
    const client = syncClient({
      journal: j,
      now: () => NOW,
      on: () => true,
      newId: () => "device-1",
      batch: 2,
      async post(_path, body) {
        const trades = (body as { changes: { trades: { id: string }[] } }).changes.trades;
        sent.push(trades.map((t) => t.id));
        now += 10;
        return ok({ now });
      },
    });
    await client.run(true);
    expect(sent.map((s) => s.length)).toEqual([2, 2, 1]);
    // The order of sending is left open, but a trade sent twice or left out would make the lists
    // differ.
    expect(sent.flat().sort()).toEqual(ids);
    expect([...j.dirty.trades]).toEqual([]);
  });
});

// Each test starts a server on an embedded database, which takes a few seconds on a busy machine.
describe("records the real server refuses or restamps", { timeout: 60_000 }, () => {
  // Signs a journal of its own in to the real server. Two calls with one user give two separate
  // journals on the same account, which is how the tests see what the server really kept.
  const serverDevice = async (h: Awaited<ReturnType<typeof harness>>, user: string) => {
    const j = new Journal({
      // The device reads the harness clock, so advancing it moves the device and the server
      // together.
      now: () => h.time.now(),
      today: () => "2026-06-01",
      newId: () => `n${Math.random()}`,
    });
    // The underscore matters: a const named signIn would hide the imported function inside its own
    // body, and the call would reach itself.
    const signIn_ = async () => applyToken(j, await signIn(h.app, user, `dev-${user}`));
    await signIn_();
    const snacks: string[] = [];
    const client = syncClient({
      journal: j,
      now: () => h.time.now(),
      on: () => true,
      newId: () => `dev-${user}`,
      snack: (t) => snacks.push(t),
      async post(path, body, token) {
        const res = await h.app.inject({
          method: "POST",
          url: path,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          payload: body as object,
        });
        // The status is put in last, so the HTTP code wins over a field of that name in the body.
        return { ...(res.json() as object), status: res.statusCode } as Reply;
      },
    });
    // A load replaces the journal's keys: the session is taken again after it.
    const load = async (trades: ReturnType<typeof stored>[]) => {
      // Loading keeps stamps and text exactly as given, where a save would set a new stamp. The
      // empty texts also drop the mark, so the next sync starts from 0 and offers every loaded
      // record.
      j.load({ trades, dayNotes: [], texts: new Map(), unreadable: [], wiped: false });
      await signIn_();
    };
    return { j, client, snacks, load };
  };
  const stored = (id: string, updatedAt: number, notes = "") => ({
    id,
    pos: 0,
    value: {
      id,
      updatedAt,
      date: "2026-06-01",
      ticker: "SPY",
      contract: "",
      type: "Stock",
      qty: 1,
      entry: 1,
      exit: 2,
      notes,
    },
  });

  it("sets aside a record the server refuses, with its reason told, and sends the rest", async () => {
    const h = await harness(await openPglite());
    const d = await serverDevice(h, "aside");
    const at = h.time.now();
    // A trade stored before text was checked at entry.
    await d.load([stored("bad", at, "x\u0000y"), { ...stored("good", at), pos: 1 }]);
    await d.client.run();
    // The refusal is told although nobody asked for this sync, since the record would otherwise
    // stay behind unnoticed. It is not a failed sync, so no error is stored; the status line
    // carries the count instead.
    expect(d.snacks).toEqual([
      "Not synced, the server refused 1 record: the SPY trade of 2026-06-01: notes holds a NUL character (U+0000)",
    ]);
    expect(d.j.getText(CLOUD_KEYS.err)).toBeNull();
    expect(statusText(null, d.j.getText(CLOUD_KEYS.last), "en-US", d.j.refused.size)).toMatch(
      /^Last sync: .* · 1 record refused by the server, not synced$/,
    );
    const other = await serverDevice(h, "aside");
    await other.client.run();
    expect(other.j.trades.map((t) => t.id)).toEqual(["good"]);
    // Mended, it goes again and is no longer aside.
    const bad = d.j.get("bad");
    // Saving gives the trade a new stamp. The refusal holds only for the stamp it was given at, so
    // the mended version is free to go.
    if (bad) d.j.saveTrade({ ...bad, notes: "xy" });
    await d.client.run();
    expect(d.j.refused.size).toBe(0);
    await other.client.run();
    expect(other.j.trades.map((t) => t.id).sort()).toEqual(["bad", "good"]);
    await h.close();
    await h.db.close();
  });

  it("takes the stamp the server bounded, so the next edit is not refused for good", async () => {
    const h = await harness(await openPglite());
    const d = await serverDevice(h, "fast");
    // The largest integer a number holds exactly. Kept as it is, it would leave no room for a
    // later edit to get a higher stamp.
    await d.load([stored("max", Number.MAX_SAFE_INTEGER)]);
    await d.client.run();
    expect(d.j.get("max")?.updatedAt).toBe(h.time.now() + STAMP_SKEW_MS);
    expect(d.j.dirty.trades.size).toBe(0);
    // With T as the time of the first sync, the bounded stamp is T + skew and the clock now reads
    // T + 2 × skew, so an edit stamped by the clock is newer than the stored version and wins.
    h.time.advance(STAMP_SKEW_MS * 2);
    const t = d.j.get("max");
    if (t) d.j.saveTrade({ ...t, qty: 3 });
    await d.client.run();
    expect(d.j.getText(CLOUD_KEYS.err)).toBeNull();
    const other = await serverDevice(h, "fast");
    await other.client.run();
    expect(other.j.get("max")).toMatchObject({ qty: 3, updatedAt: h.time.now() });
    await h.close();
    await h.db.close();
  });
});

describe("a download in pages", { timeout: 60_000 }, () => {
  // The form in which the server sends a trade down. An upload carries the bare trade, which is
  // why the seeding below takes only its data.
  const trade = (id: string, updatedAt: number) => ({
    id,
    updatedAt,
    data: {
      id,
      updatedAt,
      date: "2026-06-01",
      ticker: "SPY",
      contract: "",
      type: "Stock",
      qty: 1,
      entry: 1,
      exit: 2,
      notes: "",
    },
  });

  it("pulls every page from the real server, says how far it is, merges in parts and tells the screen once", async () => {
    const h = await harness(await openPglite());
    const seed = (await signIn(h.app, "pages", "seed")).token;
    // At 500 to a page, 1,200 trades come down as 500, 500 and 200.
    const trades = Array.from({ length: 1200 }, (_, i) => trade(`p${i}`, 1000 + i).data);
    await h.app.inject({
      method: "POST",
      url: "/sync",
      headers: { authorization: `Bearer ${seed}` },
      payload: { since: 0, changes: { trades, dayNotes: [], settings: null } },
    });
    const j = new Journal({ now: () => h.time.now(), today: () => "2026-06-01", newId: () => "n" });
    applyToken(j, await signIn(h.app, "pages", "fresh"));
    const told: string[] = [];
    // Collects only the causes of change events, to show that the screen hears of the whole
    // download once and not once per page.
    j.on((e) => void (e.type === "changed" && told.push(e.cause)));
    const progress: unknown[] = [];
    const bodies: Record<string, unknown>[] = [];
    let pauses = 0;
    const client = syncClient({
      journal: j,
      now: () => h.time.now(),
      on: () => true,
      newId: () => "fresh",
      pageSize: 500,
      progress: (p) => progress.push(p),
      pause: async () => void pauses++,
      async post(path, body, token) {
        bodies.push(body as Record<string, unknown>);
        const res = await h.app.inject({
          method: "POST",
          url: path,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          payload: body as object,
        });
        return { ...(res.json() as object), status: res.statusCode } as Reply;
      },
    });
    await client.run();
    expect(bodies.map((b) => (b.page as { size: number }).size)).toEqual([500, 500, 500]);
    // The last page is not reported as 1,200 of 1,200: the closing undefined takes the progress
    // away instead.
    expect(progress).toEqual([{ received: 500, total: 1200 }, { received: 1000, total: 1200 }, undefined]);
    expect(j.trades.map((t) => t.id).sort()).toEqual(trades.map((t) => t.id).sort());
    expect(told).toEqual(["sync"]);
    // A page of 500 fits in one part, so there is no point between parts at which to yield.
    expect(pauses).toBe(0);
    expect(Number(j.getText(CLOUD_KEYS.since))).toBeGreaterThan(0);
    await h.close();
    await h.db.close();
  });

  it("keeps what earlier pages brought when a later one fails, leaves the mark, and yields between parts", async () => {
    const j = new Journal({ now: () => NOW, today: () => "2026-06-01", newId: () => "id" });
    j.setText(CLOUD_KEYS.auth, JSON.stringify({ token: "tok", exp: NOW + 3_600_000, provider: "google" }));
    j.setText(CLOUD_KEYS.since, "7");
    const told: string[] = [];
    j.on((e) => void (e.type === "changed" && told.push(e.cause)));
    let pauses = 0;
    const client = syncClient({
      journal: j,
      now: () => NOW,
      on: () => true,
      newId: () => "device-1",
      pause: async () => void pauses++,
      async post(_path, body) {
        // The first request has no cursor and gets a page; the second carries c1 from that reply
        // and fails.
        if ((body as { page: { cursor?: string } }).page.cursor) return { status: 503, error: "busy" };
        const trades = Array.from({ length: 1200 }, (_, i) => trade(`q${i}`, 10 + i));
        return ok({ trades, next: "c1", total: 2400 });
      },
    });
    await client.run();
    expect(j.trades.length).toBe(1200);
    // The first page did bring a now of 5000, yet the mark stays at 7: it may move only when the
    // last page is in, or the records of the missing pages would be passed over next time.
    expect([j.getText(CLOUD_KEYS.since), j.getText(CLOUD_KEYS.err)]).toEqual(["7", "busy"]);
    // The failed sync still tells the screen, once, because the trades of the first page are in
    // the journal and have to be shown.
    expect(told).toEqual(["sync"]);
    // 1,200 records in parts of 500: two hand-backs while the page is checked, two while it is merged.
    expect(pauses).toBe(4);
  });

  it("says how far it is in the user's figures", () => {
    expect(progressText({ received: 40_000, total: 100_000 })).toBe("Syncing 40,000 of 100,000…");
  });
});

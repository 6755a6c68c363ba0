/*
 * Runs the /sync endpoint against real databases, the whole suite once for each entry of
 * testDatabases(). One app, one database and one test clock serve a whole suite run, so tests keep
 * apart by signing in under fresh account names instead of clearing tables. The usual path is a
 * push of changes that must answer 200, then an empty push from mark 0 that reads back what the
 * server holds. The clock moves forward during the run and is not set back, so a test has to read
 * it afresh. Two tests draw random operations with fast-check under fixed seeds, which keeps a
 * failure repeatable.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canonicalJson, compareVersions, STAMP_SKEW_MS, type SyncReply } from "../../src/cloud/wire";
import { acmeLot } from "../../src/core/testLot";
import { type Harness, harness, noChanges, signIn, sync, testDatabases, trade } from "./harness";

/**
 * The quantity still open and the quantity already out add up to 20: qty 20 gives out 0, an
 * untouched lot, and qty 0 gives out 20, a closed one. The stamp stands both on the envelope and
 * inside data, because replies are compared whole.
 */
const lot = (id: string, updatedAt: number, qty: number) => ({
  id,
  updatedAt,
  data: { id, updatedAt, ...acmeLot({ d: "2026-10-05", t: "09:31:00", price: 10, qty, out: 20 - qty }) },
});

/**
 * Carries no stamps per field, unlike the records in the field-by-field merge test, so such a note
 * stands or falls by its one updatedAt.
 */
const note = (date: string, updatedAt: number, well: string) => ({
  date,
  updatedAt,
  data: { mood: "", well, mistakes: "", lessons: "", updatedAt },
});

// The list of databases is built while tests are collected, before any hook runs; opening one
// waits for beforeAll.
describe.each(testDatabases())("/sync on $name", (tdb) => {
  let h: Harness;
  // The latest account number. A test adds a second device by signing in as `user${n}`, so that
  // has to happen before the next call of user(), which moves n on.
  let n = 0;
  // The number is raised before the first await, so several calls started together still get
  // different accounts.
  const user = async (device = "d1") => (await signIn(h.app, `user${++n}`, device)).token;
  // Kinds the caller leaves out are filled from noChanges. The reply's body is the assertion's
  // message, so a refusal shows its reason. Tests that expect a refusal call sync directly, since
  // this helper fails on anything but 200.
  const push = async (token: string, changes: object, since = 0) => {
    const res = await sync(h.app, token, { since, changes: { ...noChanges, ...changes } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as SyncReply;
  };
  // Mark 0 asks for the account's whole state, deletions included, and sends nothing itself.
  const everything = (token: string) => push(token, {});
  // Counts rows over all accounts, which works as a before-and-after check as long as no other
  // test writes in between. The cast matters: count(*) is a bigint, which PostgreSQL drivers may
  // hand over as something other than a plain number.
  const rowCount = async () =>
    (await h.db.query<{ n: number }>("SELECT count(*)::int AS n FROM records"))[0]?.n;

  beforeAll(async () => {
    h = await harness(await tdb.open());
  });
  // The app is closed first, so that it does not outlive the database it works on.
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  it("merges by the later stamp, a deletion winning a tie, and answers a losing write with the winner", async () => {
    const t = await user();
    await push(t, { trades: [trade("a", 10, { qty: 1 }), trade("b", 10), trade("c", 10)] });
    // The stored stamps are all 10. "a" at 9 is earlier and loses, "b" ties at 10 but is a
    // deletion and wins, "c" at 11 is later and wins.
    const reply = await push(t, {
      trades: [trade("a", 9, { qty: 2 }), { id: "b", updatedAt: 10, deleted: 1 }, trade("c", 11, { qty: 3 })],
    });
    // "a" lost: the stored winner comes back; "b" and "c" won and need no echo.
    expect(reply.trades).toEqual([{ id: "a", updatedAt: 10, data: trade("a", 10, { qty: 1 }) }]);
    // Read back through arrayContaining, because the order of records in a reply is not part of
    // what this test fixes.
    const all = await everything(t);
    expect(all.trades).toEqual(
      expect.arrayContaining([
        { id: "a", updatedAt: 10, data: trade("a", 10, { qty: 1 }) },
        { id: "b", updatedAt: 10, deleted: 1 },
        { id: "c", updatedAt: 11, data: trade("c", 11, { qty: 3 }) },
      ]),
    );
    // An edit at the deletion's own stamp does not bring the trade back.
    const late = await push(t, { trades: [trade("b", 10, { qty: 7 })] }, all.now);
    // The push started from all.now, so earlier changes are out of the reply and the one entry
    // left is the answer to the losing edit.
    expect(late.trades).toEqual([{ id: "b", updatedAt: 10, deleted: 1 }]);
  });

  it("keeps a trade's times of day and tags for the other devices", async () => {
    const t = await user();
    const timed = trade("tt", 10, { opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] });
    await push(t, { trades: [timed] });
    // Same account, other device: `user${n}` still names the account made just above.
    const other = (await signIn(h.app, `user${n}`, "d2")).token;
    expect((await everything(other)).trades).toEqual([{ id: "tt", updatedAt: 10, data: timed }]);
  });

  // The two versions differ in their notes alone, so the stamp cannot decide between them.
  it("decides two versions with one stamp by the shared tie-break, whichever arrives first", async () => {
    const x = trade("t", 50, { notes: "x" });
    const y = trade("t", 50, { notes: "y" });
    // A rule that let the last arrival win would pass the first order and end with x in the
    // second. y has to come out of both.
    for (const order of [
      [x, y],
      [y, x],
    ]) {
      // A fresh account for each order, otherwise the second round would meet the winner of the
      // first.
      const t = await user();
      await push(t, { trades: [order[0]] });
      await push(t, { trades: [order[1]] });
      expect((await everything(t)).trades).toEqual([{ id: "t", updatedAt: 50, data: y }]);
    }
  });

  it("keeps day journals and settings whole, the later stamp winning", async () => {
    const t = await user();
    await push(t, {
      dayNotes: [note("2026-06-01", 5, "first")],
      settings: { updatedAt: 5, data: { goal: 3000, stop: 50 } },
    });
    // The note at 4 loses to the stored 5 and is answered with it. The note for the next day is
    // new, so it is stored without an echo.
    const reply = await push(t, {
      dayNotes: [note("2026-06-01", 4, "older"), note("2026-06-02", 6, "second")],
      settings: { updatedAt: 7, data: { goal: 4000 } },
    });
    expect(reply.dayNotes).toEqual([note("2026-06-01", 5, "first")]);
    const all = await everything(t);
    expect(all.dayNotes).toEqual(
      expect.arrayContaining([note("2026-06-01", 5, "first"), note("2026-06-02", 6, "second")]),
    );
    // Settings are replaced, not merged: stop was 50 in the first push and is gone, because the
    // later version did not carry it.
    expect(all.settings).toEqual({ updatedAt: 7, data: { goal: 4000 } });
  });

  it("keeps open lots as it keeps day journals: by id, the later stamp winning, for the other devices", async () => {
    const phone = await user("phone");
    const laptop = (await signIn(h.app, `user${n}`, "laptop")).token;
    await push(phone, { lots: [lot("a", 5, 20), lot("b", 5, 20)] });
    // "a" at 4 is behind the stored 5 and "b" at 6 is ahead, so one push shows both a losing and a
    // winning lot.
    const reply = await push(laptop, { lots: [lot("a", 4, 0), lot("b", 6, 0)] });
    // The laptop's older "a" lost: the stored one comes back.
    expect(reply.lots).toEqual([lot("a", 5, 20)]);
    // The phone reads from mark 0 and gets the laptop's closed "b" (qty 0, out 20) beside its own
    // "a".
    expect((await push(phone, {})).lots).toEqual(expect.arrayContaining([lot("a", 5, 20), lot("b", 6, 0)]));
    // A journal without lots hears of none.
    expect(await push(await user(), {})).not.toHaveProperty("lots");
  });

  it("merges day journals field by field: two devices writing different fields of one day both keep theirs", async () => {
    const a = await user("ann");
    const b = (await signIn(h.app, `user${n}`, "ben")).token;
    // A wrote "What went well" at 10; B, offline, later wrote "Lessons" at 20, knowing nothing of A's words.
    const fromA = {
      mood: "",
      well: "calm",
      mistakes: "",
      lessons: "",
      updatedAt: 10,
      moodAt: 0,
      mistakesAt: 0,
      lessonsAt: 0,
    };
    // A field without its own stamp counts as written at updatedAt. Here that is lessons, at 20;
    // well carries wellAt 0, so its empty text is older than A's "calm" at 10.
    const fromB = {
      mood: "",
      well: "",
      mistakes: "",
      lessons: "wait",
      updatedAt: 20,
      moodAt: 0,
      wellAt: 0,
      mistakesAt: 0,
    };
    await push(a, { dayNotes: [{ date: "2026-06-01", updatedAt: 10, data: fromA }] });
    // The merge takes the newer updatedAt, 20, and so must write down wellAt 10, which A's record
    // had left to its updatedAt. lessonsAt stays out because lessons was written at 20, the
    // record's own stamp.
    const merged = {
      mood: "",
      well: "calm",
      mistakes: "",
      lessons: "wait",
      updatedAt: 20,
      moodAt: 0,
      wellAt: 10,
      mistakesAt: 0,
    };
    // B is told the merge at once; A hears of it at its next sync.
    expect(
      (await push(b, { dayNotes: [{ date: "2026-06-01", updatedAt: 20, data: fromB }] })).dayNotes,
    ).toEqual([{ date: "2026-06-01", updatedAt: 20, data: merged }]);
    // A's own record had won nothing over B's as a whole, yet A receives the same merged record B
    // was told.
    expect((await everything(a)).dayNotes).toEqual([{ date: "2026-06-01", updatedAt: 20, data: merged }]);
    // An edit of the same field still replaces it.
    await push(a, {
      dayNotes: [
        {
          date: "2026-06-01",
          updatedAt: 30,
          data: { ...merged, lessons: "go", updatedAt: 30, lessonsAt: 30 },
        },
      ],
    });
    // lessons at 30 beats the stored 20, while well keeps its text under wellAt 10.
    expect((await everything(b)).dayNotes[0]?.data).toMatchObject({ well: "calm", lessons: "go" });
  });

  // PostgreSQL text cannot hold U+0000, and a lone surrogate has no UTF-8 form. One such record
  // turns the whole request away, "ok" included.
  it("answers 400 naming the records whose text PostgreSQL cannot keep, and stores nothing of the request", async () => {
    const t = await user();
    const before = await rowCount();
    const res = await sync(h.app, t, {
      since: 0,
      changes: {
        ...noChanges,
        trades: [
          trade("ok", 1),
          trade("nul", 1, { notes: "a\u0000b" }),
          trade("half", 1, { ticker: "\uD800" }),
        ],
        dayNotes: [note("2026-06-02", 2, "\uDC00")],
      },
    });
    expect(res.statusCode).toBe(400);
    // The error text names the first refused record, while refused lists all three, so a client
    // can drop those and send the rest as the last step does.
    expect(res.json()).toEqual({
      error: "Malformed sync request: trade nul: notes holds a NUL character (U+0000)",
      refused: [
        { kind: "trade", key: "nul", reason: "notes holds a NUL character (U+0000)" },
        { kind: "trade", key: "half", reason: "ticker holds a broken character (a lone surrogate)" },
        { kind: "dayNote", key: "2026-06-02", reason: "well holds a broken character (a lone surrogate)" },
      ],
    });
    expect(await rowCount()).toBe(before);
    // Sent again without them, the rest goes in.
    expect((await push(t, { trades: [trade("ok", 1)] })).now).toBeGreaterThan(0);
  });

  it("bounds device stamps to its clock plus a small skew, and says which records it stored so", async () => {
    const t = await user();
    // The highest stamp the server accepts at this moment. The assertions compare with it exactly,
    // so the clock must not move between here and the push.
    const bound = h.time.now() + STAMP_SKEW_MS;
    const top = Number.MAX_SAFE_INTEGER;
    // Stamps far out of range in every kind of record, next to a trade and a lot stamped with the
    // present time, which must pass unchanged.
    const reply = await push(t, {
      trades: [trade("max", top), trade("fine", h.time.now()), { id: "gone", updatedAt: 1e300, deleted: 1 }],
      dayNotes: [note("2026-06-01", 2 ** 53 + 2, "far")],
      settings: { updatedAt: 1.5e300, data: { goal: 1, updatedAt: 1.5e300 } },
      lots: [lot("far", 2 ** 53 + 2, 20), lot("now", h.time.now(), 20)],
    });
    // The list follows the order trades, day journals, lots, settings. "fine" and "now" are
    // absent, since their stamps lie within the bound.
    expect(reply.clamped).toEqual([
      { kind: "trade", key: "max", updatedAt: bound },
      { kind: "trade", key: "gone", updatedAt: bound },
      { kind: "dayNote", key: "2026-06-01", updatedAt: bound },
      { kind: "lot", key: "far", updatedAt: bound },
      { kind: "settings", key: "settings", updatedAt: bound },
    ]);
    // The edit after a stamp of 2^53-1 (2^53) is taken too, not refused for good.
    h.time.advance(1000);
    // The bound has moved with the clock, so this edit is stored at bound + 1000 and beats the
    // earlier one at bound. Had the first stamp been kept as sent, no later edit in real time
    // could have beaten it.
    expect((await push(t, { trades: [trade("max", top + 1, { qty: 2 })] })).clamped).toEqual([
      { kind: "trade", key: "max", updatedAt: bound + 1000 },
    ]);
    const all = await everything(t);
    // A reply to a push without bounded records leaves the member out instead of sending an empty
    // list.
    expect(all).not.toHaveProperty("clamped");
    expect(all.trades).toEqual(
      expect.arrayContaining([
        { id: "max", updatedAt: bound + 1000, data: trade("max", bound + 1000, { qty: 2 }) },
        { id: "gone", updatedAt: bound, deleted: 1 },
      ]),
    );
    // The stamp inside data is lowered too. If it differed from the envelope's, devices would
    // compare different stamps for one record.
    expect(all.dayNotes).toEqual([
      { date: "2026-06-01", updatedAt: bound, data: { ...note("2026-06-01", bound, "far").data } },
    ]);
    expect(all.settings).toEqual({ updatedAt: bound, data: { goal: 1, updatedAt: bound } });
    expect(all.lots).toEqual(expect.arrayContaining([lot("far", bound, 20)]));
  });

  it("lets a later edit beat an earlier one from a device whose clock runs an hour fast", async () => {
    const fast = await user("fast");
    const right = (await signIn(h.app, `user${n}`, "right")).token;
    await push(fast, { trades: [trade("x", h.time.now() + 3_600_000, { qty: 1 })] });
    // With T as the start, the fast device's edit was stored at T plus one skew, not T plus an
    // hour. Moving on by two skews puts the other device's true time past it.
    h.time.advance(2 * STAMP_SKEW_MS);
    await push(right, { trades: [trade("x", h.time.now(), { qty: 2 })] });
    expect((await everything(fast)).trades).toEqual([
      { id: "x", updatedAt: h.time.now(), data: trade("x", h.time.now(), { qty: 2 }) },
    ]);
  });

  it("chooses replies by the server's stamp, so a device ten minutes behind still reaches the others", async () => {
    const phone = await user("phone");
    const laptop = (await signIn(h.app, `user${n}`, "laptop")).token;
    const start = h.time.now();
    // The laptop's mark comes from the server's reply, not from the stamps in the trades it sent.
    const mark = (await push(laptop, { trades: [trade("x", start)] })).now;
    h.time.advance(1000);
    // The phone's clock runs ten minutes behind: its stamp is older than the laptop's mark.
    await push(phone, { trades: [trade("y", start - 600_000)] }, mark);
    // Selecting by the trade's own stamp, start - 600,000, would leave "y" out here and at each
    // later sync from this mark.
    const next = await push(laptop, {}, mark);
    expect(next.trades.map((e) => e.id)).toEqual(["y"]);
    expect(next.now).toBeGreaterThan(mark);
    // The new mark covers "y", so it is not sent a second time.
    expect((await push(laptop, {}, next.now)).trades).toEqual([]);
  });

  it("gives the same state when the same push arrives twice", async () => {
    const t = await user();
    const changes = {
      trades: [trade("a", 3), { id: "b", updatedAt: 4, deleted: 1 }],
      dayNotes: [note("2026-06-03", 3, "x")],
      settings: { updatedAt: 3, data: { goal: 1 } },
    };
    const first = await push(t, changes);
    // Read straight from the table, because the server's stamp is what must stay put: a repeated
    // push that raised it would announce unchanged records to the other devices again.
    const state = await h.db.query("SELECT kind, key, stamp FROM records ORDER BY kind, key, stamp");
    const second = await push(t, changes, first.now);
    expect(await h.db.query("SELECT kind, key, stamp FROM records ORDER BY kind, key, stamp")).toEqual(state);
    // A repeat of the stored version is not a losing write, so nothing comes back for it.
    expect(second.trades).toEqual([]);
  });

  // Three devices of one account push eight trades each, 24 in all, with their exchanges
  // overlapping.
  it("never lets a device skip a change committed while its own exchange ran", async () => {
    const tokens = [await user("a")];
    for (const d of ["b", "c"]) tokens.push((await signIn(h.app, `user${n}`, d)).token);
    // Each device syncs in a loop from its last mark while the others push at the same time.
    const known = await Promise.all(
      tokens.map(async (token, d) => {
        const ids = new Set<string>();
        let mark = 0;
        for (let i = 0; i < 8; i++) {
          const id = `d${d}-${i}`;
          const r = await push(token, { trades: [trade(id, 1)] }, mark);
          ids.add(id);
          for (const e of r.trades) ids.add(e.id);
          // The next round asks only for what came after this reply. If the server gave a mark
          // ahead of a change still being committed, that change would be skipped for good.
          mark = r.now;
        }
        return { ids, mark, token };
      }),
    );
    for (const { ids, mark, token } of known) {
      // One quiet sync from the last mark picks up what the others pushed after this device's loop
      // ended. Anything still missing was skipped earlier.
      for (const e of (await push(token, {}, mark)).trades) ids.add(e.id);
      expect(ids.size).toBe(24);
    }
    // Finds the account through its device named 'a', a name no other test here uses. 24 distinct
    // stamps for 24 trades mean that no two writes shared one.
    const stamps = await h.db.query<{ stamp: number }>(
      "SELECT DISTINCT r.stamp FROM records r JOIN tokens k ON k.account_id = r.account_id WHERE k.device_id = 'a'",
    );
    expect(stamps).toHaveLength(24);
  });

  it("never shows one account's records to another", async () => {
    const tokens = await Promise.all(Array.from({ length: 6 }, () => user()));
    // The accounts are reused by all 15 runs and their records pile up. That does no harm, because
    // the check looks at the owner in the id and not at counts.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ who: fc.nat(tokens.length - 1), id: fc.stringMatching(/^[a-z0-9]{1,8}$/) }), {
          maxLength: 20,
        }),
        async (writes) => {
          for (const w of writes) {
            const token = tokens[w.who] as string;
            // Advancing the clock by 1 for each write gives a later stamp each time, so an id
            // drawn twice for one account is an ordinary newer edit.
            await push(token, {
              trades: [trade(`${w.who}-${w.id}`, h.time.advance(1), { notes: `owner ${w.who}` })],
            });
          }
          for (const [who, token] of tokens.entries()) {
            for (const e of (await everything(token)).trades) {
              // The id starts with its writer's index, so a record that reached another account
              // shows at once.
              expect(e.id.startsWith(`${who}-`)).toBe(true);
            }
          }
        },
      ),
      { numRuns: 15, seed: 14 },
    );
  });

  it("brings every device to the same journal, whatever the order of edits, deletions, ties and syncs", async () => {
    type Local = { updatedAt: number; deleted?: boolean; data?: ReturnType<typeof trade> };
    // Three devices, three trade ids and five stamps: small ranges make conflicts and ties
    // frequent within a run of at most 25 operations.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant("edit" as const),
        dev: fc.nat(2),
        id: fc.nat(2),
        // Stamps and quantities the app could hold: above 0.
        at: fc.integer({ min: 1, max: 5 }),
        qty: fc.integer({ min: 1, max: 4 }),
      }),
      fc.record({
        kind: fc.constant("delete" as const),
        dev: fc.nat(2),
        id: fc.nat(2),
        at: fc.integer({ min: 1, max: 5 }),
      }),
      fc.record({ kind: fc.constant("sync" as const), dev: fc.nat(2) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        const owner = `sim${++n}`;
        const tokens = [];
        for (const d of [0, 1, 2]) tokens.push((await signIn(h.app, owner, `sim-${d}`)).token);
        // A small model of a client: its last mark, the versions it holds, and the ids changed
        // since its last sync.
        const devices = tokens.map((token) => ({
          token,
          mark: 0,
          local: new Map<string, Local>(),
          dirty: new Set<string>(),
        }));
        // Sends the current version of each dirty id, then takes from the reply what beats its own
        // copy. Both sides have to judge by the same compareVersions, or they would settle on
        // different winners.
        const runSync = async (d: (typeof devices)[number]) => {
          const sent = [...d.dirty];
          const trades = sent.map((id) => {
            const v = d.local.get(id) as Local;
            return v.deleted ? { id, updatedAt: v.updatedAt, deleted: 1 } : (v.data as object);
          });
          const r = await push(d.token, { trades }, d.mark);
          // Cleared after the push has succeeded, and just for the ids that were sent.
          for (const id of sent) d.dirty.delete(id);
          for (const e of r.trades) {
            // The wire marks a deletion with 1 and the model with true. Bringing both to one shape
            // keeps the final comparison of texts fair.
            const incoming: Local =
              "deleted" in e
                ? { updatedAt: e.updatedAt, deleted: true }
                : { updatedAt: e.updatedAt, data: e.data as never };
            const mine = d.local.get(e.id);
            // An equal version changes nothing; a copy is replaced by a strictly greater one.
            if (!mine || compareVersions(incoming, mine) > 0) d.local.set(e.id, incoming);
          }
          d.mark = r.now;
        };
        for (const o of ops) {
          const d = devices[o.dev] as (typeof devices)[number];
          if (o.kind === "sync") await runSync(d);
          else {
            const id = `t${o.id}`;
            // Stamps from a small range, so ties between devices are common.
            const v: Local =
              o.kind === "edit"
                ? { updatedAt: o.at, data: trade(id, o.at, { qty: o.qty }) }
                : { updatedAt: o.at, deleted: true };
            // Written without comparing stamps, so a device may hold a version older than the one
            // it had. Say t0 was known at 4 and is edited at 2: the server answers the push with
            // its version at 4, which then replaces the edit.
            d.local.set(id, v);
            d.dirty.add(id);
          }
        }
        // In the first round the first device syncs before the others have sent their last
        // changes. The second round brings those to it.
        for (let round = 0; round < 2; round++) for (const d of devices) await runSync(d);
        // A Map keeps insertion order, which differs between devices, so entries are sorted by id
        // before they are compared as text.
        const [first, ...rest] = devices.map((d) => canonicalJson([...d.local].sort()));
        for (const other of rest) expect(other).toBe(first);
      }),
      { numRuns: 12, seed: 8 },
    );
  });

  describe("refuses a contract-breaking body whole, storing nothing", () => {
    // Some bodies are written as raw text because JSON.stringify cannot produce them: it writes
    // Infinity as null, while 1e999 in JSON text parses to Infinity. In an object literal,
    // __proto__ would set the prototype instead of making a key. The replacements rely on the
    // texts "updatedAt":1 and "entry":500 in what trade() yields.
    it.each([
      ["wrong types", JSON.stringify({ since: "0", changes: noChanges })],
      [
        "a text quantity",
        JSON.stringify({ since: 0, changes: { ...noChanges, trades: [trade("a", 1, { qty: "1" })] } }),
      ],
      [
        "duplicate ids",
        JSON.stringify({
          since: 0,
          changes: { ...noChanges, trades: [trade("ok", 1), trade("dup", 1), trade("dup", 2)] },
        }),
      ],
      [
        "a __proto__ key",
        `{"since":0,"changes":{"trades":[{"__proto__":{"admin":true},"id":"a","updatedAt":1}]}}`,
      ],
      [
        "a constructor.prototype key",
        `{"since":0,"changes":{"trades":[{"constructor":{"prototype":{"x":1}}}]}}`,
      ],
      [
        "a non-finite stamp",
        `{"since":0,"changes":{"trades":[${JSON.stringify(trade("ok", 1))},${JSON.stringify(trade("inf", 1)).replace('"updatedAt":1', '"updatedAt":1e999')}]}}`,
      ],
      [
        "a non-finite price",
        JSON.stringify({ since: 0, changes: { ...noChanges, trades: [trade("a", 1)] } }).replace(
          '"entry":500',
          '"entry":-1e999',
        ),
      ],
      [
        "an open lot with a text quantity",
        JSON.stringify({
          since: 0,
          changes: {
            ...noChanges,
            lots: [{ ...lot("a", 1, 1), data: { ...lot("a", 1, 1).data, qty: "1" } }],
          },
        }),
      ],
      [
        "an open lot named twice",
        JSON.stringify({
          since: 0,
          changes: { ...noChanges, trades: [trade("ok", 1)], lots: [lot("a", 1, 1), lot("a", 2, 1)] },
        }),
      ],
      ["not JSON", "{since: 0"],
      ["a list", "[]"],
    ])("%s", async (_name, payload) => {
      const t = await user();
      const before = await rowCount();
      // The text goes out as it stands under a JSON content type, so the app's own parser meets
      // it.
      const res = await h.app.inject({
        method: "POST",
        url: "/sync",
        headers: { authorization: `Bearer ${t}`, "content-type": "application/json" },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty("error");
      // Several bodies hold a good record named "ok" beside the bad one; an unchanged count shows
      // that it was not stored either.
      expect(await rowCount()).toBe(before);
    });

    it("an oversized body", async () => {
      const t = await user();
      const before = await rowCount();
      // 60,000 trades with 200 characters of notes each make more than 12 million characters, so
      // the size alone decides: 413, not 400.
      const big = Array.from({ length: 60_000 }, (_, i) => trade(`t${i}`, 1, { notes: "x".repeat(200) }));
      const res = await sync(h.app, t, { since: 0, changes: { ...noChanges, trades: big } });
      expect(res.statusCode).toBe(413);
      expect(await rowCount()).toBe(before);
    });
  });

  it("refuses a missing, unknown or expired token with 401", async () => {
    const t = await user();
    // No header, an unknown token, the real token under the wrong scheme, and a token of the right
    // length with other characters.
    for (const authorization of [undefined, "Bearer nope", `Basic ${t}`, `Bearer ${t.slice(1)}x`]) {
      const res = await h.app.inject({
        method: "POST",
        url: "/sync",
        headers: authorization ? { authorization } : {},
        payload: { since: 0, changes: noChanges },
      });
      expect(res.statusCode).toBe(401);
    }
    // The token is judged before the body: a stranger learns nothing about what a body may hold.
    const blind = await h.app.inject({ method: "POST", url: "/sync", payload: { since: "x" } });
    // The same body with a good token would be a 400, since since is a text.
    expect(blind.statusCode).toBe(401);
    // Two hours on, the token that was good at the start of the test has expired. Tokens issued
    // earlier in the run are as old or older, so a test added after this one needs its own
    // sign-in.
    h.time.advance(2 * 60 * 60 * 1000);
    expect((await sync(h.app, t, { since: 0, changes: noChanges })).statusCode).toBe(401);
  });
});

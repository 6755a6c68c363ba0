/*
 * Tests that a /sync download split into pages equals the same download in one reply, also when
 * another device writes in between. Most tests seed a new account through `call`, then fetch pages
 * by passing each reply's `next` back as the cursor until none comes. The first reply's `now` is
 * the mark for the whole download: a later sync from it brings whatever changed meanwhile. The
 * last tests cover refused paging requests and compressed replies.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncReply } from "../../src/cloud/wire";
import { acmeLot } from "../../src/core/testLot";
import { type Harness, harness, noChanges, signIn, sync, testDatabases, trade } from "./harness";

/**
 * The time stands both on the record and inside its data, the same in both places.
 */
const note = (date: string, updatedAt: number) => ({
  date,
  updatedAt,
  data: { mood: "", well: `day ${date}`, mistakes: "", lessons: "", updatedAt },
});
const lot = (id: string, updatedAt: number) => ({
  id,
  updatedAt,
  data: { id, updatedAt, ...acmeLot({ d: "2026-10-05", t: "09:31:00", price: 10, qty: 5, out: 15 }) },
});

describe.each(testDatabases())("paged /sync replies on $name", (tdb) => {
  let h: Harness;
  // Numbers the accounts, so that each test starts with an empty journal although all share one
  // database.
  let n = 0;
  const user = async () => {
    const name = `pager${++n}`;
    return { name, token: (await signIn(h.app, name, "seed")).token };
  };
  // Fails at once with the server's body on anything but 200; tests that expect a refusal call
  // sync directly.
  const call = async (token: string, body: object) => {
    const res = await sync(h.app, token, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as SyncReply;
  };
  /** Every page of one download, from the first request on. */
  const download = async (token: string, size: number, since = 0, between?: () => Promise<void>) => {
    // `since` stays the same for every page, and only the cursor moves on. `between` runs once,
    // after the first page has arrived and before the second is asked for.
    const pages = [await call(token, { since, changes: noChanges, page: { size } })];
    for (let last = pages[0]; last?.next; last = pages[pages.length - 1]) {
      if (pages.length === 1) await between?.();
      pages.push(await call(token, { since, changes: noChanges, page: { size, cursor: last.next } }));
    }
    return pages;
  };
  // One string for each record, with its version, such as t:t3@103. Records are grouped by kind
  // within a page, so comparing across pages needs a sort.
  const keysOf = (pages: SyncReply[]) =>
    pages.flatMap((p) => [
      ...p.trades.map((t) => `t:${t.id}@${t.updatedAt}`),
      ...p.dayNotes.map((d) => `n:${d.date}@${d.updatedAt}`),
      ...(p.lots ?? []).map((l) => `l:${l.id}@${l.updatedAt}`),
      ...(p.settings ? [`s@${p.settings.updatedAt}`] : []),
    ]);

  beforeAll(async () => {
    h = await harness(await tdb.open());
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  it("gives in pages what one reply gives at once, in the same order, and a device that asks for none the reply it always had", async () => {
    const { token } = await user();
    // Seeds 17 records: 12 trades, one deletion, two day notes, the settings and one lot. The
    // deletion counts like any other record, as devices have to learn of it.
    await call(token, {
      since: 0,
      changes: {
        trades: [
          ...Array.from({ length: 12 }, (_, i) => trade(`t${i}`, 100 + i)),
          { id: "gone", updatedAt: 50, deleted: 1 },
        ],
        dayNotes: [note("2026-06-01", 60), note("2026-06-02", 61)],
        settings: { updatedAt: 70, data: { goal: 2000 } },
        lots: [lot("lot1", 80)],
      },
    });
    const whole = await sync(h.app, token, { since: 0, changes: noChanges });
    const one = whole.json() as SyncReply;
    // Neither `next` nor `total` may appear for a client that sent no page, so the exact set of
    // keys is checked.
    expect(Object.keys(one).sort()).toEqual(["dayNotes", "lots", "now", "settings", "trades"]);

    const pages = await download(token, 4);
    // 17 records in pages of 4 make four full pages and one with a single record. The size counts
    // records of all kinds together.
    expect(pages.map((p) => keysOf([p]).length)).toEqual([4, 4, 4, 4, 1]);
    expect(keysOf(pages).sort()).toEqual(keysOf([one]).sort());
    // This comparison is unsorted, so it also holds the trades to the order of the single reply.
    expect(pages.flatMap((p) => p.trades)).toEqual(one.trades);
    expect(pages[0]?.total).toBe(17);
    expect(pages.slice(1).every((p) => p.total === undefined)).toBe(true);
    // One mark for all pages. If later pages moved it forward, a client syncing from the last one
    // would miss writes made during the download.
    expect(new Set(pages.map((p) => p.now))).toEqual(new Set([one.now]));
    expect(pages.at(-1)?.next).toBeUndefined();
  });

  it("loses and repeats no record when another device writes between two pages", async () => {
    const { name, token } = await user();
    const seeded = await call(token, {
      since: 0,
      changes: { ...noChanges, trades: Array.from({ length: 10 }, (_, i) => trade(`t${i}`, 100 + i)) },
    });
    // The same user on a second device, so its writes land in the journal being downloaded.
    const other = (await signIn(h.app, name, "other")).token;
    const pages = await download(token, 4, 0, async () => {
      // One record the first page brought, one a later page would have brought, and a new one.
      await call(other, {
        since: seeded.now,
        changes: {
          ...noChanges,
          trades: [trade("t0", 500, { qty: 2 }), trade("t7", 500, { qty: 3 }), trade("t10", 500)],
        },
      });
    });
    const seen = pages.flatMap((p) => p.trades.map((t) => t.id));
    // t0 was already sent on the first page; its new version must not turn up again on a later
    // one.
    expect(new Set(seen).size).toBe(seen.length);
    // What the pages left out comes with the next sync from their mark, at its latest version.
    const mark = pages[0]?.now ?? 0;
    const after = await call(token, { since: mark, changes: noChanges });
    const latest = new Map<string, number>();
    // The later sync comes last in the list, so its version replaces the paged one: t0 goes from
    // 100 to 500.
    for (const t of [...pages.flatMap((p) => p.trades), ...after.trades]) latest.set(t.id, t.updatedAt);
    // Ten seeded trades and the new t10 make eleven; none may be missing from both the pages and
    // the later sync.
    expect([...latest.keys()].sort()).toEqual(Array.from({ length: 11 }, (_, i) => `t${i}`).sort());
    for (const id of ["t0", "t7", "t10"]) expect(latest.get(id), id).toBe(500);
    // The order is that of text, which puts t10 before t7. Trades the other device left alone are
    // not sent again.
    expect(after.trades.map((t) => t.id).sort()).toEqual(["t0", "t10", "t7"]);
  });

  it("pushes the first page's changes once, and tells a losing write its winner once", async () => {
    const { token } = await user();
    await call(token, { since: 0, changes: { ...noChanges, trades: [trade("a", 10, { qty: 1 })] } });
    // "a" at 9 loses to the stored version at 10, while "b" is new and is accepted.
    const first = await call(token, {
      since: 0,
      changes: { ...noChanges, trades: [trade("a", 9, { qty: 2 }), trade("b", 20)] },
      page: { size: 1 },
    });
    const pages = [first];
    // Later requests carry no changes, only the cursor; the push belongs to the first request.
    while (pages.at(-1)?.next)
      pages.push(
        await call(token, { since: 0, changes: noChanges, page: { size: 1, cursor: pages.at(-1)?.next } }),
      );
    const a = pages.flatMap((p) => p.trades).filter((t) => t.id === "a");
    expect(a).toEqual([{ id: "a", updatedAt: 10, data: trade("a", 10, { qty: 1 }) }]);
    // Only the winner of "a" is counted. The accepted "b" is not sent back to the device that just
    // wrote it.
    expect(first.total).toBe(1);
  });

  // Day notes merge field by field. Their empty `well` is stamped 1, older than the stored note's
  // 5, so "mine" stays; their `lessons` is stamped 9 and wins. Taking the newer note whole would
  // have lost "mine".
  it("brings a day journal merged from both devices' fields, with the first page", async () => {
    const { token } = await user();
    const mine = { mood: "", well: "mine", mistakes: "", lessons: "", updatedAt: 5 };
    await call(token, {
      since: 0,
      changes: { ...noChanges, dayNotes: [{ date: "2026-06-01", updatedAt: 5, data: mine }] },
    });
    const theirs = {
      mood: "",
      well: "",
      wellAt: 1,
      mistakes: "",
      lessons: "theirs",
      lessonsAt: 9,
      updatedAt: 9,
    };
    const pages = [
      await call(token, {
        since: 0,
        changes: { ...noChanges, dayNotes: [{ date: "2026-06-01", updatedAt: 9, data: theirs }] },
        page: { size: 10 },
      }),
    ];
    const notes = pages.flatMap((p) => p.dayNotes);
    // Exactly one note comes back, already merged, so the pushing device needs no second sync to
    // see the result.
    expect(notes.map((n) => [n.data.well, n.data.lessons])).toEqual([["mine", "theirs"]]);
  });

  // Each row is laid over a valid request, so the part it names is what causes the 400. The last
  // row shows that changes may not come along with a cursor.
  it.each([
    ["a cursor it never gave", { page: { size: 5, cursor: "9.1.0" } }],
    ["a cursor that is not one", { page: { size: 5, cursor: "abc" } }],
    ["a page of no records", { page: { size: 0 } }],
    [
      "changes with a later page",
      { page: { size: 5, cursor: "1.1.1" }, changes: { ...noChanges, trades: [trade("x", 5)] } },
    ],
  ])("answers 400 to %s", async (_name, over) => {
    const { token } = await user();
    const res = await sync(h.app, token, { since: 0, changes: noChanges, ...over });
    expect(res.statusCode, res.body).toBe(400);
    // Two wordings pass: "Malformed request" and "Malformed sync request".
    expect(res.json().error).toMatch(/^Malformed (sync )?request/);
  });

  it("compresses a large reply for a client that accepts it, and leaves small ones and other clients alone", async () => {
    const { token } = await user();
    await call(token, {
      since: 0,
      changes: { ...noChanges, trades: Array.from({ length: 200 }, (_, i) => trade(`z${i}`, 100 + i)) },
    });
    // Without an encoding the header is left out, as from a client that cannot unpack anything.
    const get = (encoding?: string, since = 0) =>
      h.app.inject({
        method: "POST",
        url: "/sync",
        headers: { authorization: `Bearer ${token}`, ...(encoding ? { "accept-encoding": encoding } : {}) },
        payload: { since, changes: noChanges },
      });
    const plain = await get();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Makes sure that the reply is large, so the missing encoding above is due to the client and
    // not to the size.
    expect(plain.rawPayload.length).toBeGreaterThan(20_000);
    for (const [encoding, decode] of [
      ["gzip", gunzipSync],
      ["br", brotliDecompressSync],
    ] as const) {
      const packed = await get(encoding);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      // The unpacked bytes must equal the plain reply, which holds because nothing is written
      // between the calls.
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    }
    // Syncing from the latest mark leaves nothing to send, so the reply stays plain although the
    // client accepts both encodings.
    const small = await get("gzip, br", (plain.json() as SyncReply).now);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json().trades).toEqual([]);
  });
});

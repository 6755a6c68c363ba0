/*
 * Exercises the pure rules that the app and the sync server share: which of two record versions
 * wins, which requests and replies are accepted, and how an image URL becomes bytes. The builders
 * produce valid trades and request bodies, and each refusal case then breaks one thing, so a
 * failure points at a single rule. Some request tests pin the exact reason and record key, because
 * a device uses them to set the bad record aside and send the rest. The long table of malformed
 * requests checks refusal alone.
 */
import { describe, expect, it } from "vitest";
import { canonicalJson, checkSyncReply, checkSyncRequest, compareVersions, jpegDataUrlBytes } from "./wire";

/**
 * A valid stock trade. The overrides are spread last, so a case can replace a field, even with a
 * value of the wrong type, or add one the schema doesn't know.
 */
const trade = (id: string, updatedAt: number, over: Record<string, unknown> = {}) => ({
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
  ...over,
});

describe("compareVersions", () => {
  const live = (updatedAt: number, data: unknown) => ({ updatedAt, data });
  // The merge's own form flags a deletion with true, and compareVersions tests for exactly that;
  // the 1 used in requests and replies would not count as deleted there.
  const gone = (updatedAt: number) => ({ updatedAt, deleted: true });
  // The last column is the sign expected for the first version against the second. Ties between
  // live versions compare text, not numbers: '{"a":2}' beats '{"a":1}', but '{"a":9}' would also
  // beat '{"a":10}'.
  it.each([
    ["the later stamp wins", live(2, { a: 1 }), live(1, { a: 9 }), 1],
    ["an earlier deletion loses", gone(1), live(2, { a: 1 }), -1],
    ["a deletion wins a tie", gone(5), live(5, { a: 9 }), 1],
    ["two deletions at one stamp are the same", gone(5), gone(5), 0],
    ["equal data, equal stamp: the same version", live(5, { a: 1, b: 2 }), live(5, { b: 2, a: 1 }), 0],
    ["a tie goes to the greater canonical text", live(5, { a: 2 }), live(5, { a: 1 }), 1],
    ["...whichever side it is on", live(5, { a: "x" }), live(5, { a: "y" }), -1],
  ])("%s", (_name, a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
    // Swapping the sides must flip the sign, or two devices could keep different versions. Zero is
    // handled apart because -0 is not 0 to toBe.
    expect(Math.sign(compareVersions(b, a))).toBe(expected === 0 ? 0 : -expected);
  });

  it("orders keys at every depth, so key order never decides", () => {
    // Keys are sorted inside the array's object too, while the order of array items is kept, since
    // that is part of the data.
    expect(canonicalJson({ b: [{ d: 1, c: 2 }], a: null })).toBe('{"a":null,"b":[{"c":2,"d":1}]}');
  });
});

describe("checkSyncRequest", () => {
  // A request that is valid when empty; the given changes replace whole lists. The since parameter
  // is unknown so that malformed marks can be passed in.
  const body = (changes: Record<string, unknown>, since: unknown = 0) => ({
    since,
    changes: { trades: [], dayNotes: [], settings: null, ...changes },
  });

  const noteOf = (date: string, data: Record<string, unknown>) => ({ date, updatedAt: 3, data });
  // Mirrors the wording of recordName in wire.ts: the record's key follows the name, except for
  // settings, which has no key of its own to show.
  const NAMES: Record<string, string> = { trade: "trade", dayNote: "day journal", settings: "settings" };
  // Each row ends with the kind, key and reason expected in the refusal. The reason has lost its
  // path: the bad trade of the first row sits at index 1, and "changes.trades[1].notes holds ..."
  // is cut to "notes holds ...".
  it.each([
    [
      "a NUL in a trade's notes",
      { trades: [trade("ok", 1), trade("x1", 1, { notes: "a\u0000" })] },
      "trade",
      "x1",
      "notes holds a NUL character (U+0000)",
    ],
    [
      "a lone surrogate in a ticker",
      { trades: [trade("x2", 1, { ticker: "\uD83D" })] },
      "trade",
      "x2",
      "ticker holds a broken character (a lone surrogate)",
    ],
    [
      "a NUL in a field the app does not know",
      { trades: [trade("x3", 1, { extra: "\u0000" })] },
      "trade",
      "x3",
      "extra holds a NUL character (U+0000)",
    ],
    [
      "a lone surrogate in a day journal",
      { dayNotes: [noteOf("2026-06-02", { lessons: "\uDE00!" })] },
      "dayNote",
      "2026-06-02",
      "lessons holds a broken character (a lone surrogate)",
    ],
    [
      "a NUL in the settings",
      { settings: { updatedAt: 4, data: { theme: "\u0000" } } },
      "settings",
      "settings",
      "theme holds a NUL character (U+0000)",
    ],
    [
      "a malformed price",
      { trades: [trade("x4", 1, { entry: -1 })] },
      "trade",
      "x4",
      "price -1 is not between 0 and 1,000,000",
    ],
  ])(
    "refuses %s naming the record, so the device can send the rest without it",
    (_name, changes, kind, key, reason) => {
      const r = checkSyncRequest(body(changes));
      // Comparing the whole result also proves that the valid trade "ok" of the first row isn't
      // listed as refused.
      expect(r).toEqual({
        ok: false,
        reason: `${NAMES[kind]}${kind === "settings" ? "" : ` ${key}`}: ${reason}`,
        refused: [{ kind, key, reason }],
      });
    },
  );

  it("lists every refused record of one request", () => {
    const r = checkSyncRequest(
      body({
        trades: [trade("a", 1, { notes: "\u0000" }), trade("b", 1), trade("c", 1, { ticker: "\uDFFF" })],
      }),
    );
    // The message of a refusal names just the first bad record, so the list has to carry them all;
    // the valid "b" between them must not appear.
    expect(r.ok ? [] : r.refused?.map((x) => x.key)).toEqual(["a", "c"]);
  });

  it("takes any stamp a device gives, for the server to bound", () => {
    // Past the safe integers, fractional and huge stamps all pass, on live trades and on a
    // deletion alike.
    const r = checkSyncRequest(
      body({ trades: [trade("a", 2 ** 53 + 1), trade("b", 1.5), { id: "c", updatedAt: 1e300, deleted: 1 }] }),
    );
    expect(r.ok).toBe(true);
  });

  it("accepts the app's change set", () => {
    // The emoji is a complete surrogate pair and passes, unlike the lone halves refused above. The
    // deletion holds exactly id, updatedAt and deleted, as checkTrade demands.
    const r = checkSyncRequest(
      body({
        trades: [
          trade("a", 1, { side: "short", imp: "Schwab", fees: 1.3 }),
          trade("c", 1, { opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] }),
          { id: "b", updatedAt: 2, deleted: 1 },
        ],
        dayNotes: [
          {
            date: "2026-06-01",
            updatedAt: 3,
            data: { mood: "🙂", well: "", mistakes: "", lessons: "", updatedAt: 3 },
          },
        ],
        settings: {
          updatedAt: 4,
          data: { stop: 50, goal: 3000, theme: "dark", sound: true, afterFees: false },
        },
      }),
    );
    expect(r.ok).toBe(true);
  });

  // The trade's times of day and tags travel with it, within the bounds the journal keeps them to.
  const timed = trade("t", 1, { opened: "09:30:00", closed: "15:59:59", tags: ["ORB", "FOMO"] });
  // A request carries the trade's fields directly in the entry, while a reply wraps them in data,
  // so both paths need checking.
  it("takes a trade's times of day and tags, both ways", () => {
    expect(checkSyncRequest(body({ trades: [timed] }))).toMatchObject({ ok: true });
    const r = checkSyncReply({ trades: [{ id: "t", updatedAt: 1, data: timed }], dayNotes: [], now: 2 });
    expect(r.ok && r.value.trades[0]).toEqual({ id: "t", updatedAt: 1, data: timed });
  });

  // The tag limits are tested one step past the bound: 41 characters against 40, and 21 tags
  // against 20.
  it.each([
    ["an open time that is no time", { opened: "9:30:00" }, "opened is malformed"],
    ["a close time past the day", { closed: "24:00:00" }, "closed is malformed"],
    ["tags that are no list", { tags: "ORB" }, "tags is malformed"],
    ["an empty tag", { tags: [""] }, "tags is malformed"],
    ["a tag longer than 40 characters", { tags: ["x".repeat(41)] }, "tags is malformed"],
    ["more than 20 tags", { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, "tags is malformed"],
    ["a tag that is no text", { tags: [1] }, "tags is malformed"],
    ["a NUL in a tag", { tags: ["a\u0000"] }, "tags holds a NUL character (U+0000)"],
  ])("refuses a trade with %s, on the server and in a reply", (_name, over, reason) => {
    const t = { ...timed, ...over };
    expect(checkSyncRequest(body({ trades: [t] }))).toMatchObject({ refused: [{ key: "t", reason }] });
    const r = checkSyncReply({ trades: [{ id: "t", updatedAt: 1, data: t }], dayNotes: [], now: 2 });
    // A reply names a text's problem where it lies, in the record's data.
    expect(r.ok ? "" : r.reason.replace(".data.", ".")).toBe(`trades[0].${reason}`);
  });

  // Some of these fail the whole request, such as a bad since, an empty id or a duplicate, while
  // others are refused as single records. A duplicate counts even when one entry is a live trade
  // and the other its deletion.
  it.each([
    ["a text since", body({}, "0")],
    ["a negative since", body({}, -1)],
    ["a non-finite number", body({ trades: [trade("a", 1, { qty: Number.POSITIVE_INFINITY })] })],
    ["a missing trade field", body({ trades: [{ ...trade("a", 1), ticker: undefined }] })],
    ["a text quantity", body({ trades: [trade("a", 1, { qty: "10" })] })],
    ["a malformed date", body({ trades: [trade("a", 1, { date: "2026-6-1" })] })],
    // What the app's journal would refuse must never be stored for another device to receive.
    ["a date that is no day", body({ trades: [trade("a", 1, { date: "2026-02-30" })] })],
    ["a three-digit year", body({ trades: [trade("a", 1, { date: "0123-01-02" })] })],
    ["a quantity of 0", body({ trades: [trade("a", 1, { qty: 0 })] })],
    ["a quantity of 1e308", body({ trades: [trade("a", 1, { qty: 1e308 })] })],
    ["a negative price", body({ trades: [trade("a", 1, { entry: -1 })] })],
    ["negative fees", body({ trades: [trade("a", 1, { fees: -0.65 })] })],
    ["text fees", body({ trades: [trade("a", 1, { fees: "0.65" })] })],
    ["a text fees setting", body({ settings: { updatedAt: 1, data: { afterFees: "off" } } })],
    ["a trade stamped 0", body({ trades: [trade("a", 0)] })],
    ["a note on a day that is none", body({ dayNotes: [{ date: "2026-13-01", updatedAt: 1, data: {} }] })],
    ["a nested value", body({ trades: [trade("a", 1, { extra: { x: 1 } })] })],
    ["an open time that is no time of day", body({ trades: [trade("a", 1, { opened: "9:31" })] })],
    ["tags that are no list", body({ trades: [trade("a", 1, { tags: "ORB" })] })],
    ["a tag that is no text", body({ trades: [trade("a", 1, { tags: ["ORB", 1] })] })],
    ["an empty tag", body({ trades: [trade("a", 1, { tags: [""] })] })],
    ["a tag with a NUL", body({ trades: [trade("a", 1, { tags: ["a\u0000"] })] })],
    ["an empty id", body({ trades: [trade("", 1)] })],
    ["a duplicate id", body({ trades: [trade("a", 1), { id: "a", updatedAt: 2, deleted: 1 }] })],
    ["a deletion with data", body({ trades: [{ id: "a", updatedAt: 2, deleted: 1, ticker: "X" }] })],
    ["a deletion flagged true", body({ trades: [{ id: "a", updatedAt: 2, deleted: true }] })],
    [
      "a duplicate day",
      body({ dayNotes: [1, 2].map((t) => ({ date: "2026-06-01", updatedAt: t, data: {} })) }),
    ],
    ["a note without data", body({ dayNotes: [{ date: "2026-06-01", updatedAt: 1 }] })],
    ["settings with a text goal", body({ settings: { updatedAt: 1, data: { goal: "3000" } } })],
    [
      "a __proto__ key",
      body({ trades: [JSON.parse(`{"__proto__":{"x":1},${JSON.stringify(trade("a", 1)).slice(1)}`)] }),
    ],
    ["changes missing", { since: 0 }],
  ])("refuses %s", (_name, b) => {
    // Both kinds of refusal give ok: false, so nothing more is compared here.
    expect(checkSyncRequest(b).ok).toBe(false);
  });
});

describe("checkSyncReply", () => {
  // Without a deletion flag the entry is read as a live trade, and its absent data then fails the
  // field check, which refuses the reply as a whole.
  it("refuses a trade entry with neither data nor deleted", () => {
    expect(checkSyncReply({ trades: [{ id: "a", updatedAt: 1 }], dayNotes: [], now: 5 }).ok).toBe(false);
  });
  it("reads deletions, trades, notes and settings", () => {
    const r = checkSyncReply({
      trades: [
        { id: "a", updatedAt: 1, deleted: 1 },
        { id: "b", updatedAt: 2, data: trade("b", 2) },
      ],
      dayNotes: [{ date: "2026-06-01", updatedAt: 3, data: { well: "x" } }],
      settings: { updatedAt: 4, data: { goal: 1 } },
      now: 9,
    });
    // A refused reply or a wrong trade count makes the chain false, which is not 4, so one
    // assertion covers all three conditions.
    expect(r.ok && r.value.trades.length === 2 && r.value.settings?.updatedAt).toBe(4);
  });
});

describe("jpegDataUrlBytes", () => {
  // btoa takes each character as one byte, so this payload is 8 bytes: the JPEG opening FF D8 FF,
  // one more byte and "rest".
  const jpeg = `data:image/jpeg;base64,${btoa("\xff\xd8\xff\xe0rest")}`;
  it("decodes a JPEG data URL", () => {
    const r = jpegDataUrlBytes(jpeg);
    expect(r.ok && Array.from(r.value.slice(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  });
  // These stop at different steps. The PNG fails on its media type, the GIF bytes pass the pattern
  // but not the test of the first three bytes, and the misplaced "=" fails the pattern before atob
  // could throw on it. The empty payload matches the pattern but leaves an empty group, which is
  // refused.
  it.each([
    ["a PNG", `data:image/png;base64,${btoa("\x89PNG")}`],
    ["JPEG type on other bytes", `data:image/jpeg;base64,${btoa("GIF89a")}`],
    ["broken base64", "data:image/jpeg;base64,/9j/4A=A"],
    ["no base64 marker", "data:image/jpeg,abc"],
    ["a web address", "https://example.com/a.jpg"],
    ["an empty payload", "data:image/jpeg;base64,"],
  ])("refuses %s", (_name, url) => {
    expect(jpegDataUrlBytes(url).ok).toBe(false);
  });
});

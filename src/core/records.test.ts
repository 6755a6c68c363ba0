/*
 * Feeds raw values to the record readers and compares what comes back. The readers of trades, day
 * notes and tombstones answer with either a value or a reason, so both outcomes are tested; the
 * readers of settings and screen state have no failure result and fall back to defaults field by
 * field. The tables pair a raw input with its expected outcome, and the separate tests cover key
 * order and a parsed __proto__ member.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SETTINGS,
  defaultUi,
  readDayNote,
  readSettings,
  readTombstone,
  readTrade,
  readUi,
} from "./records";

/**
 * Has neither contract nor notes, which a stored trade may lack. The cases spread it into a new
 * object and override what they test, so one case cannot change the input of another.
 */
const base = {
  id: "a",
  updatedAt: 7,
  date: "2025-03-10",
  ticker: "SPY",
  type: "Call",
  qty: 2,
  entry: 1,
  exit: 1.5,
};
/**
 * What readTrade returns for base: the missing texts come back empty, while an absent side, fee,
 * import mark, time or tag adds no key.
 */
const full = { ...base, contract: "", notes: "" };

describe("readTrade", () => {
  // These inputs are mended, not refused: the text " 1 " becomes 1, a stamp of 7.9 is floored to 7
  // and one of -3 becomes 0. Unusable optional texts and sides are emptied or left out.
  it.each([
    ["a complete record", base, full],
    ["numbers stored as texts", { ...base, qty: "2", entry: " 1 ", exit: "1.5" }, full],
    [
      "no id or stamp (mended at load)",
      { ...base, id: undefined, updatedAt: undefined },
      { ...full, id: "", updatedAt: 0 },
    ],
    ["a fractional stamp", { ...base, updatedAt: 7.9 }, full],
    ["a negative stamp", { ...base, updatedAt: -3 }, { ...full, updatedAt: 0 }],
    // Without a type a trade is priced as an option, as it always was: none is made up for it.
    ["no type", { ...base, type: undefined }, { ...full, type: undefined }],
    ["a type of the wrong kind", { ...base, type: 5 }, { ...full, type: undefined }],
    [
      "a side and an import mark",
      { ...base, side: "short", imp: "f1" },
      { ...full, side: "short", imp: "f1" },
    ],
    ["an unknown side and an empty import mark", { ...base, side: "up", imp: "" }, full],
    ["fields it does not know", { ...base, extra: 1, constructor: "x" }, full],
    ["texts of the wrong kind", { ...base, ticker: 5, notes: null, contract: {} }, { ...full, ticker: "" }],
    // Fees sit after the prices; 0 is never stored, so a trade without fees reads as it always did.
    ["fees", { ...base, fees: 1.3 }, { ...base, fees: 1.3, contract: "", notes: "" }],
    ["fees stored as a text", { ...base, fees: "0.65" }, { ...base, fees: 0.65, contract: "", notes: "" }],
    ["fees of 0", { ...base, fees: 0 }, full],
  ])("keeps %s", (_, raw, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the rows with an undefined
    // type match a result without that key. It also ignores key order, which the next test checks.
    expect(readTrade(raw)).toEqual({ ok: true, value: expected });
  });

  // JSON.stringify writes keys in the order they were added, so this pins the order in which
  // readTrade builds its object. A new field must take the same place here and there.
  it("writes a stored record back as the same text", () => {
    const text = JSON.stringify({
      id: "a",
      updatedAt: 7,
      date: "2025-03-10",
      ticker: "SPY",
      contract: "SPY 500C",
      type: "Call",
      side: "short",
      qty: 2,
      entry: 1,
      exit: 1.5,
      fees: 2.6,
      notes: "n",
      imp: "f1",
    });
    const checked = readTrade(JSON.parse(text));
    // A refusal yields false, which differs from the text, so the test cannot pass without a
    // value.
    expect(checked.ok && JSON.stringify(checked.value)).toBe(text);
  });

  // The date, quantity and prices have no fallback. The text " " needs its own check because
  // Number(" ") is 0, and the prototype case fails because only own fields are read. Missing fees
  // count as 0, but fees that are present and unusable refuse the trade.
  it.each([
    ["a list", [base]],
    ["null", null],
    ["a text", "trade"],
    ["no date", { ...base, date: undefined }],
    ["a numeric date", { ...base, date: 20250310 }],
    ["a date that is not a day", { ...base, date: "2025-3-10" }],
    ["no quantity", { ...base, qty: undefined }],
    ["a quantity that is not a number", { ...base, qty: "two" }],
    ["an empty quantity text", { ...base, qty: " " }],
    ["an infinite price", { ...base, entry: Number.POSITIVE_INFINITY }],
    ["a NaN price", { ...base, exit: Number.NaN }],
    ["a missing price", { ...base, exit: undefined }],
    ["fields only on the prototype", Object.create({ ...base })],
    ["negative fees", { ...base, fees: -1 }],
    ["fees that are not a number", { ...base, fees: "some" }],
    ["fees beyond any trade's", { ...base, fees: 2_000_000 }],
  ])("refuses %s with a reason", (_, raw) => {
    const checked = readTrade(raw);
    expect(checked.ok).toBe(false);
    // The condition narrows the type so that reason can be read; an accepted record has already
    // failed on the line above.
    if (!checked.ok) expect(checked.reason).not.toBe("");
  });

  it("builds a plain record from a parsed __proto__ member", () => {
    // Parsed from text because JSON.parse makes __proto__ an ordinary own field, while in an
    // object literal it would set the prototype.
    const raw = JSON.parse(`{"__proto__":{"polluted":1},"date":"2025-03-10","qty":1,"entry":1,"exit":2}`);
    const checked = readTrade(raw);
    expect(checked.ok && Object.getPrototypeOf(checked.value)).toBe(Object.prototype);
    // The in operator also searches the prototype chain. A refusal would give false here too, but
    // the line above fails on it.
    expect(checked.ok && "polluted" in checked.value).toBe(false);
  });
});

describe("readDayNote", () => {
  const note = { mood: "🙂", well: "calm", mistakes: "", lessons: "size", updatedAt: 3 };
  // No field is required in a note: an unknown mood or a wrong kind of text is blanked, and an
  // empty object gives a blank note with stamp 0.
  it.each([
    ["a complete note", note, note],
    ["an unknown mood", { ...note, mood: "😎" }, { ...note, mood: "" }],
    ["an empty record", {}, { mood: "", well: "", mistakes: "", lessons: "", updatedAt: 0 }],
    ["texts of the wrong kind", { ...note, well: 1, lessons: ["x"] }, { ...note, well: "", lessons: "" }],
  ])("keeps %s", (_, raw, expected) => {
    expect(readDayNote(raw)).toEqual({ ok: true, value: expected });
  });

  // A list is also of type object, so isObj has to exclude it by itself.
  it.each([
    ["null", null],
    ["a text", "calm"],
    ["a list", [note]],
  ])("refuses %s", (_, raw) => {
    expect(readDayNote(raw).ok).toBe(false);
  });
});

describe("readTombstone", () => {
  // Unlike a trade, a tombstone without an id is refused, while a missing stamp still becomes 0.
  // The whole result is compared, so the reason texts are fixed too.
  it.each([
    [
      { id: "a", updatedAt: 5 },
      { ok: true, value: { id: "a", updatedAt: 5 } },
    ],
    [{ id: "a" }, { ok: true, value: { id: "a", updatedAt: 0 } }],
    [
      { id: "", updatedAt: 5 },
      { ok: false, reason: "no id" },
    ],
    [
      { id: 5, updatedAt: 5 },
      { ok: false, reason: "no id" },
    ],
    [{ updatedAt: 5 }, { ok: false, reason: "no id" }],
    [null, { ok: false, reason: "not a record" }],
  ])("%j", (raw, expected) => {
    expect(readTombstone(raw)).toEqual(expected);
  });
});

describe("readSettings", () => {
  // Numbers stored as texts are not converted here, so a stop of "10" leaves the default 50. A
  // goal of 0 is kept, because the check is on the kind of value and not on whether it is truthy.
  it.each([
    ["nothing", undefined, DEFAULT_SETTINGS],
    ["a list", [1], DEFAULT_SETTINGS],
    [
      "every field",
      {
        stop: 10,
        goal: 0,
        account: 500,
        tilePct: "account",
        weekends: true,
        theme: "dark",
        sound: false,
        updatedAt: 9,
      },
      {
        stop: 10,
        goal: 0,
        account: 500,
        tilePct: "account",
        weekends: true,
        theme: "dark",
        sound: false,
        updatedAt: 9,
      },
    ],
    ['"Show P&L after fees" turned off', { afterFees: false }, { ...DEFAULT_SETTINGS, afterFees: false }],
    ['"Show P&L after fees" on: nothing stored', { afterFees: true }, DEFAULT_SETTINGS],
    [
      "fields of the wrong kind",
      { stop: "10", goal: Number.NaN, weekends: "yes", theme: "purple", tilePct: "trade!", updatedAt: "9" },
      DEFAULT_SETTINGS,
    ],
  ])("lays %s over the defaults", (_, raw, expected) => {
    expect(readSettings(raw)).toEqual(expected);
  });

  it("never takes a parsed __proto__ member as the prototype", () => {
    const s = readSettings(JSON.parse(`{"__proto__":{"stop":1,"polluted":true},"goal":10}`));
    // The own goal is taken while stop stays at 50, not the 1 held inside the __proto__ member.
    expect(s).toEqual({ ...DEFAULT_SETTINGS, goal: 10 });
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect("polluted" in s).toBe(false);
  });
});

describe("readUi", () => {
  const today = "2025-03-10";
  // An unknown tab text becomes set, but a tab that is no text keeps the default cal. Dates must
  // exist and lie within the supported years: 2025-02-30 fails the first rule, 9999-12-15 the
  // second.
  it.each([
    ["nothing", undefined, {}],
    ["a known tab", { tab: "ana" }, { tab: "ana" }],
    ["an unknown tab, shown as Settings", { tab: "nowhere" }, { tab: "set" }],
    ["a tab of the wrong kind", { tab: 3 }, {}],
    [
      "a period, cursor and selection",
      { period: "year", cursor: "2024-01-02", sel: "2024-01-03" },
      {
        period: "year",
        cursor: "2024-01-02",
        sel: "2024-01-03",
      },
    ],
    ["an unknown period and dates that are not days", { period: "decade", cursor: "today", sel: 5 }, {}],
    ["a date-shaped impossible cursor and selection", { cursor: "9999-99-99", sel: "2025-02-30" }, {}],
    ["dates past the calendar's years", { cursor: "9999-12-15", sel: "0001-01-01" }, {}],
    [
      "flags and a search",
      { dayOpen: true, notes: true, q: "spy" },
      { dayOpen: true, notes: true, q: "spy" },
    ],
    ["flags of the wrong kind", { dayOpen: "yes", notes: 1, q: 5 }, {}],
  ])("reads %s", (_, raw, over) => {
    // The last column lists just the fields that differ from the defaults; an empty object means
    // that no stored value was taken.
    expect(readUi(raw, today)).toEqual({ ...defaultUi(today), ...over });
  });

  it("never takes a parsed __proto__ member as the prototype", () => {
    const ui = readUi(JSON.parse(`{"__proto__":{"tab":"ana","polluted":1}}`), today);
    expect(ui).toEqual(defaultUi(today));
    expect(Object.getPrototypeOf(ui)).toBe(Object.prototype);
  });
});

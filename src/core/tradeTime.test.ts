/*
 * Checks the clock format, the hold between two clocks and the limits on tags, first on the
 * helpers themselves and then through readTrade, which cleans a raw record or refuses it with a
 * reason. The record cases spread their extra fields over one minimal trade without times or tags.
 */
import { describe, expect, it } from "vitest";
import { readTrade } from "./records";
import { holdSeconds, isClock, tagsProblem } from "./tradeTime";

const base = {
  id: "t1",
  updatedAt: 1,
  date: "2026-10-16",
  ticker: "SPY",
  contract: "",
  type: "Call",
  qty: 1,
  entry: 1,
  exit: 2,
  notes: "",
};

describe("trade times", () => {
  it.each([
    ["09:30:00", true],
    ["23:59:59", true],
    ["24:00:00", false],
    ["9:30:00", false],
    ["09:30", false],
    [930, false],
  ])("%s is a clock: %s", (v, want) => expect(isClock(v)).toBe(want));

  // A close before the open gains a day: 34,500 - 57,000 + 86,400 = 63,900 s, or 17 h 45 min.
  // Equal times stay 0 and are not taken for a full day.
  it.each([
    [{ opened: "09:30:00", closed: "09:31:15" }, 75],
    [{ opened: "15:50:00", closed: "09:35:00" }, 17 * 3600 + 45 * 60],
    [{ opened: "10:00:00", closed: "10:00:00" }, 0],
    [{ opened: "10:00:00" }, undefined],
    [{ closed: "10:00:00" }, undefined],
  ])("hold of %j is %s s", (t, want) => expect(holdSeconds(t)).toBe(want));
});

describe("a stored trade's times and tags", () => {
  it("keeps them when set and stores nothing when absent", () => {
    const plain = readTrade(base);
    expect(plain.ok && Object.keys(plain.value)).toEqual(Object.keys(base));
    // Cleaning comes before duplicates are judged: " ORB " and "ORB" become one tag, and the empty
    // one is dropped without refusing the trade.
    const full = readTrade({
      ...base,
      opened: "09:30:05",
      closed: "09:41:00",
      tags: [" ORB ", "VWAP  reclaim", "ORB", ""],
    });
    expect(full.ok && full.value).toMatchObject({
      opened: "09:30:05",
      closed: "09:41:00",
      tags: ["ORB", "VWAP reclaim"],
    });
  });

  it.each([
    [{ opened: "9:30" }, "open time"],
    [{ closed: 34200 }, "close time"],
    [{ tags: "ORB" }, "list of texts"],
    [{ tags: [1] }, "list of texts"],
    [{ tags: ["x".repeat(41)] }, "longer than"],
    [{ tags: ["a\u0000"] }, "NUL"],
  ])("refuses %j", (extra, reason) => {
    const r = readTrade({ ...base, ...extra });
    // An accepted trade yields "", which contains none of the reasons, so the case fails.
    expect(r.ok ? "" : r.reason).toContain(reason);
  });

  it("caps the number of tags", () => {
    expect(tagsProblem(Array.from({ length: 21 }, (_, i) => `t${i}`))).toContain("more than 20");
  });
});

/*
 * Checks that mergeChanges folds two change sets into one with the same effect as writing them in
 * turn. A table of older, newer and expected sets covers the ways they can overlap, then a longer
 * sequence is folded to show the rules hold when they meet. The last test pins down which change
 * sets count as empty. No store takes part: the expected sets are written out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Changes } from "../storageTypes";
import { isEmptyChanges, mergeChanges } from "./merge";

const t = (id: string, v = id) => ({ id, pos: 1, value: { v } });

describe("mergeChanges", () => {
  // Each row holds the test name, the older set, the newer set and the expected result. Lists are
  // compared in order, and a replaced entry keeps its first place: the note of 2026-01-02 stays
  // ahead of 2026-01-03 when its value goes from 1 to 2.
  const cases: [string, Changes, Changes, Changes][] = [
    [
      "later put of the same id wins",
      { putTrades: [t("a", "old")] },
      { putTrades: [t("a", "new")] },
      {
        putTrades: [t("a", "new")],
      },
    ],
    [
      "a delete after a put cancels it",
      { putTrades: [t("a"), t("b")] },
      { delTrades: ["a"] },
      {
        putTrades: [t("b")],
        delTrades: ["a"],
      },
    ],
    [
      "a put after a delete brings the trade back",
      { delTrades: ["a"] },
      { putTrades: [t("a")] },
      {
        putTrades: [t("a")],
      },
    ],
    [
      "a clear drops the trades before it",
      { putTrades: [t("a")], delTrades: ["b"] },
      {
        clearTrades: true,
        putTrades: [t("c")],
      },
      { clearTrades: true, putTrades: [t("c")] },
    ],
    [
      "changes after a clear stay after it",
      { clearTrades: true },
      { putTrades: [t("a")], delTrades: ["b"] },
      {
        clearTrades: true,
        putTrades: [t("a")],
        delTrades: ["b"],
      },
    ],
    [
      "later note of the same date wins; a note clear drops earlier ones",
      {
        putDayNotes: [
          ["2026-01-02", 1],
          ["2026-01-03", 1],
        ],
      },
      { putDayNotes: [["2026-01-02", 2]] },
      {
        putDayNotes: [
          ["2026-01-02", 2],
          ["2026-01-03", 1],
        ],
      },
    ],
    [
      "a day-note clear drops earlier notes only",
      { putDayNotes: [["2026-01-02", 1]], putTrades: [t("a")] },
      {
        clearDayNotes: true,
        putDayNotes: [["2026-01-05", 3]],
      },
      { putTrades: [t("a")], clearDayNotes: true, putDayNotes: [["2026-01-05", 3]] },
    ],
    [
      "later text of the same key wins, a removal too",
      {
        texts: [
          ["k", "1"],
          ["m", "x"],
        ],
      },
      {
        texts: [
          ["k", "2"],
          ["m", null],
        ],
      },
      {
        texts: [
          ["k", "2"],
          ["m", null],
        ],
      },
    ],
    [
      "a trade clear leaves texts alone",
      { texts: [["k", "1"]] },
      { clearTrades: true },
      {
        clearTrades: true,
        texts: [["k", "1"]],
      },
    ],
  ];
  it.each(cases)("%s", (_, older, newer, want) => {
    expect(mergeChanges(older, newer)).toEqual(want);
  });

  it("merging then writing equals writing both in turn", () => {
    // Cross-check against the order the stores apply: clears, deletions, puts.
    const seq: Changes[] = [
      { putTrades: [t("a"), t("b")] },
      { delTrades: ["a"], putDayNotes: [["d", 1]] },
      { putTrades: [t("a", "again")], texts: [["k", "1"]] },
      { clearDayNotes: true },
      { delTrades: ["b"], texts: [["k", null]] },
    ];
    // With no start value the first set is the accumulator, so each later set is merged as the
    // newer one.
    const merged = seq.reduce(mergeChanges);
    // Trade "a" is put, deleted and put again, so only its last put is left; "b" ends as a
    // deletion. The clear drops note "d", and the null for "k" replaces "1".
    expect(merged).toEqual({
      putTrades: [t("a", "again")],
      delTrades: ["b"],
      clearDayNotes: true,
      texts: [["k", null]],
    });
  });

  it("knows an empty change set", () => {
    expect(isEmptyChanges({})).toBe(true);
    expect(isEmptyChanges({ putTrades: [], texts: [] })).toBe(true);
    expect(isEmptyChanges({ clearDayNotes: true })).toBe(false);
    // A null text is a removal, which still has to be written.
    expect(isEmptyChanges({ texts: [["k", null]] })).toBe(false);
  });
});

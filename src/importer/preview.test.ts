/*
 * Checks which offered rows markRows flags as already in the journal, as future or as an assumed
 * expiry, and how it counts them. Hand-built trades test the counting directly, while CSV text and
 * fixture files go through analyze first, so their keys are the ones the importer makes. Passing a
 * file's trades as their own journal plays the part of a second import. Today is passed in as
 * 2025-03-10, so the future flag does not depend on the clock.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Trade } from "../core/types";
import { analyze } from "./analyze";
import type { ImportedTrade } from "./fills";
import { fixtureText } from "./fixtures/read";
import type { ImportOutcome } from "./pairing";
import { markRows } from "./preview";

/**
 * Has no imp unless one is given, so a plain trade can match the journal only by its date,
 * contract, ticker, prices and quantity.
 */
const offered = (over: Partial<ImportedTrade> = {}): ImportedTrade => ({
  date: "2025-03-07",
  ticker: "SPY",
  contract: "SPY Mar 07 580C",
  type: "Call",
  qty: 1,
  entry: 1,
  exit: 1.5,
  notes: "",
  ...over,
});

/**
 * The index keeps ids distinct when the same trade is stored twice; imp is carried over unchanged.
 */
const stored = (t: ImportedTrade, i: number): Trade => ({ ...t, id: `j${i}`, updatedAt: 1 });
const dups = (trades: ImportedTrade[], journal: ImportedTrade[]) =>
  markRows(trades, journal.map(stored), "2025-03-10").rows.map((r) => r.dup);

describe("duplicates, counted", () => {
  const a = offered({ imp: "A" });
  const plain = offered();
  // With [a, a] against [a], the first row is number 1 of its key and 1 <= 1 makes it known; the
  // second is number 2, and 2 > 1 leaves it new.
  it.each<[string, ImportedTrade[], ImportedTrade[], boolean[]]>([
    ["two equal closes, empty journal: both new", [a, a], [], [false, false]],
    ["two equal closes, one in the journal: the second is new", [a, a], [a], [true, false]],
    ["two equal closes, both in the journal: both known", [a, a], [a, a], [true, true]],
    ["without imp, by the fields: one known, one new", [plain, plain], [plain], [true, false]],
    ["a journal trade entered by hand matches one row that has an imp", [a, a], [plain], [true, false]],
    ["other trades do not count", [a, a], [offered({ imp: "B", qty: 2 })], [false, false]],
  ])("%s", (_name, trades, journal, expected) => {
    expect(dups(trades, journal)).toEqual(expected);
  });

  it("counts new, future and known rows once each; an assumed expiry is marked and not counted as new", () => {
    const assumed = offered({
      imp: "X",
      exit: 0,
      notes: "Expired (assumed, no closing record) · Imported from x",
    });
    const rows = [
      a,
      a,
      offered({ date: "2025-03-11", imp: "F" }),
      offered({ date: "2025-03-11", imp: "F" }),
      assumed,
    ];
    // The journal holds one A and one F. The first F row is future-dated too but counts as dup,
    // since that is tested first; the assumed row enters no count, so five rows add up to four.
    const marked = markRows(rows, [stored(a, 0), stored(rows[2] as ImportedTrade, 1)], "2025-03-10");
    expect(marked.counts).toEqual({ fresh: 1, future: 1, dup: 2 });
    expect(marked.rows.map((r) => r.assumed)).toEqual([false, false, false, false, true]);
  });

  it("marks the expiry that pairing assumed for an option bought and never sold", () => {
    const csv =
      "Activity Date,Process Date,Settle Date,Instrument,Description,Trans Code,Quantity,Price,Amount\n" +
      "3/6/2025,3/6/2025,3/7/2025,SPY,SPY 3/7/2025 Put $580.00,BTO,1,$4.10,($410.00)\n" +
      // A later row: the file reaches past the expiry, so pairing assumes it rather than keeping it open.
      "3/10/2025,3/10/2025,3/11/2025,AAPL,Apple,Buy,1,$230.00,($230.00)\n";
    const r = analyze(csv, "rh.csv", {}) as ImportOutcome;
    const { rows, counts } = markRows(r.trades, [], "2025-03-10");
    expect(rows.map((row) => row.assumed)).toEqual([true]);
    // The expiry is neither known nor in the future here, so only the assumed flag keeps it out of
    // fresh.
    expect(counts.fresh).toBe(0);
  });

  // Buy 2 at 1.00, sell 1 at 1.50 twice: two real trades with the same key.
  const partCloses =
    "Activity Date,Process Date,Settle Date,Instrument,Description,Trans Code,Quantity,Price,Amount\n" +
    "3/7/2025,3/7/2025,3/10/2025,SPY,SPY 3/21/2025 Call $580.00,STC,1,$1.50,$150.00\n" +
    "3/7/2025,3/7/2025,3/10/2025,SPY,SPY 3/21/2025 Call $580.00,STC,1,$1.50,$150.00\n" +
    "3/6/2025,3/6/2025,3/7/2025,SPY,SPY 3/21/2025 Call $580.00,BTO,2,$1.00,($200.00)\n";

  it("offers both part-closes of a broker file, and knows both when it comes again", () => {
    const r = analyze(partCloses, "rh.csv", {}) as ImportOutcome;
    expect(r.trades).toHaveLength(2);
    expect(dups(r.trades, [])).toEqual([false, false]);
    expect(dups(r.trades, r.trades)).toEqual([true, true]);
  });
});

describe("importing a fixture again", () => {
  const files = readdirSync(new URL("./fixtures/", import.meta.url)).filter((f) => f.endsWith(".csv"));
  it.each(files)("%s: every row is already in the journal", (file) => {
    const r = analyze(fixtureText(file), file, {});
    if (!("trades" in r)) throw new Error(`${file} was not read`);
    // Needed because every() is true on an empty list, so a fixture giving no trades would pass
    // the next check.
    expect(r.trades.length).toBeGreaterThan(0);
    expect(dups(r.trades, r.trades).every(Boolean)).toBe(true);
  });
});

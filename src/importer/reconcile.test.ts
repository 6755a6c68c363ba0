/*
 * Compares the cash a broker's file reports for its closed trades with the net that MGCalc works
 * out, then checks the sentence that reports the result. Fixtures run through the whole import
 * into reconcile, while the wording is tested on hand-made results and so depends on no fixture.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../core/calc";
import { fixtureText } from "./fixtures/read";
import { MGImport } from "./index";
import { type Reconciliation, reconcile, reconciliationLine } from "./preview";

function outcome(name: string) {
  const r = MGImport.analyze(fixtureText(name), name, {});
  // Narrows the result to one with trades, and names the file when the import gave something else.
  if (!("trades" in r)) throw new Error(`${name} did not import`);
  return r;
}

describe("the broker's cash against the net of every closed trade", () => {
  it.each([
    "fidelity.csv",
    "fidelity-funds-crypto.csv",
    "ibkr-activity.csv",
    "ibkr-history.csv",
    "ibkr-trades-only.csv",
    "robinhood.csv",
    "schwab.csv",
    "tastytrade.csv",
    "tastyworks-2021.csv",
    "tastyworks-legacy.csv",
    "thinkorswim-cash.csv",
  ])("%s: net equals cash within a cent per trade", (name) => {
    const r = outcome(name);
    expect(r.trades.length).toBeGreaterThan(0);
    for (const t of r.trades) {
      expect(t.cash, `${t.date} ${t.contract || t.ticker}`).toBeDefined();
      // Stricter than the total checked below, where a two-cent error in one trade could hide
      // behind an exact one.
      expect(Math.abs((t.cash ?? 0) - MGCalc.net(t))).toBeLessThanOrEqual(0.01);
    }
    expect(reconcile(r)?.agrees).toBe(true);
  });

  it.each(["webull-options.csv", "thinkorswim.csv", "marigrove.csv"])(
    "%s has no cash column: no reconciliation",
    (name) => {
      expect(reconcile(outcome(name))).toBeUndefined();
    },
  );

  it("reads thinkorswim's fees and cash from its cash balance, leg by leg", () => {
    const r = outcome("thinkorswim-cash.csv");
    // Cash is already net of fees: 50.00 less 1.32 gives 48.68, and two contracts carry twice the
    // fee, 2.64.
    expect(r.trades.map((t) => [t.contract || t.ticker, t.qty, t.fees, t.cash])).toEqual([
      ["SPY Oct 21 '26 595C", 1, 1.32, -26.32],
      ["SPY Oct 21 '26 590C", 1, 1.32, 48.68],
      ["NVDA", 50, 0.12, 62.38],
      ["SPY Oct 21 '26 595C", 2, 2.64, -72.64],
      ["SPY Oct 21 '26 590C", 2, 2.64, 147.36],
    ]);
  });
});

/**
 * The agrees flag is set by hand: reconciliationLine follows it and does not compare the amounts
 * again, so a case that differs must override it.
 */
const base: Reconciliation = {
  cash: 4645.92,
  net: 4645.92,
  agrees: true,
  skipped: 0,
  open: 0,
  assumed: 0,
  noCash: 0,
};

describe("the reconciliation line", () => {
  it.each<[string, Partial<Reconciliation>, string]>([
    ["agreeing", {}, "Broker cash for these trades +$4,645.92 · Marigrove net +$4,645.92 ✓"],
    [
      "apart, with every cause",
      { cash: -12.5, net: 10, agrees: false, skipped: 3, open: 1, assumed: 2, noCash: 1 },
      "Broker cash for these trades -$12.50 · Marigrove net +$10.00 · differs by $22.50: 3 rows skipped, 1 position still open, 2 assumed expiries, 1 trade with rows without a cash amount",
    ],
    [
      "apart with nothing to explain it",
      { cash: 0, net: 1, agrees: false },
      "Broker cash for these trades $0.00 · Marigrove net +$1.00 · differs by $1.00",
    ],
  ])("%s", (_, over, text) => {
    expect(reconciliationLine({ ...base, ...over })).toBe(text);
  });

  it("agrees within a cent per trade and not beyond", () => {
    const trade = (cash: number) => ({
      date: "2026-10-05",
      ticker: "AAPL",
      contract: "",
      type: "Stock",
      qty: 1,
      entry: 10,
      exit: 11,
      notes: "",
      cash,
    });
    // Each trade nets 1.00, so cash 2.02 against 2.00 is exactly the two cents allowed for two
    // trades; the small margin in reconcile absorbs floating-point error at that edge.
    expect(reconcile({ trades: [trade(1.01), trade(1.01)], open: [], skipped: 0 })?.agrees).toBe(true);
    // Cash of 2.03 is three cents off, one more than two trades allow.
    expect(reconcile({ trades: [trade(1.02), trade(1.01)], open: [], skipped: 0 })?.agrees).toBe(false);
  });
});

/*
 * Takes a Transaction History statement from detection through the whole analysis, so reading and
 * pairing are checked together: one buy and one sell must come out as one closed trade, with
 * nothing left open.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../../core/calc";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText } from "../fixtures/read";
import type { ImportOutcome } from "../pairing";

describe("Interactive Brokers Transaction History", () => {
  it("is recognised", () => {
    expect(detect(fixtureRows("ibkr-history.csv"))).toEqual({ key: "ibkrhistory", h: 0 });
  });

  it("reads the buys and sells of its table and counts dividends and deposits as skipped", () => {
    const r = analyze(fixtureText("ibkr-history.csv"), "ibkr-history.csv", {}) as ImportOutcome;
    expect(r.broker).toBe("Interactive Brokers (Transaction History)");
    expect(r.trades.map((t) => [t.date, t.ticker, t.type, t.side ?? "long", t.qty, t.entry, t.exit])).toEqual(
      [["2025-03-20", "ACME", "Stock", "long", 10, 100, 110]],
    );
    // Ten shares bought at 100 and sold at 110 give (110 - 100) * 10 = 100.
    expect(MGCalc.listPnl(r.trades)).toBe(100);
    expect([r.open, r.warnings, r.skipped]).toEqual([[], [], 2]);
  });
});

/*
 * Sends a Trade Confirmation fixture through detection and the full analysis, then checks the
 * finished trades, their total profit and the counts.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../../core/calc";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText } from "../fixtures/read";
import type { ImportOutcome } from "../pairing";

describe("Interactive Brokers Trade Confirmation Flex report", () => {
  it("is recognised", () => {
    expect(detect(fixtureRows("ibkr-confirm.csv"))).toEqual({ key: "ibkrconfirm", h: 0 });
  });

  it("reads executions with their Price, open and close from the codes, and skips order summaries and bills", () => {
    const r = analyze(fixtureText("ibkr-confirm.csv"), "ibkr-confirm.csv", {}) as ImportOutcome;
    expect(r.broker).toBe("Interactive Brokers (Trade Confirmation)");
    // A trade without a side is shown as long.
    expect(r.trades.map((t) => [t.date, t.ticker, t.type, t.side ?? "long", t.qty, t.entry, t.exit])).toEqual(
      [
        ["2025-03-05", "ACME", "Stock", "long", 100, 50.25, 52.75],
        ["2025-03-06", "SPY", "Call", "long", 2, 1.2, 1.5],
      ],
    );
    // The stock earns (52.75 - 50.25) * 100 = 250 and the calls (1.5 - 1.2) * 2 * 100 = 60,
    // together 310.
    expect(MGCalc.listPnl(r.trades)).toBe(310);
    expect([r.open, r.warnings, r.skipped]).toEqual([[], [], 1]);
  });
});

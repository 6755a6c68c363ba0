/*
 * Takes a legacy-layout fixture from header detection to paired trades, with option contracts
 * built from separate expiry, strike and right columns.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../../core/calc";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText } from "../fixtures/read";
import type { ImportOutcome } from "../pairing";

describe("legacy tastyworks history", () => {
  it("is recognised", () => {
    expect(detect(fixtureRows("tastyworks-legacy.csv"))).toEqual({ key: "tastylegacy", h: 0 });
  });

  it("reads stock, options from their own columns, and an expiry, with the money movement skipped", () => {
    const r = analyze(fixtureText("tastyworks-legacy.csv"), "tastyworks-legacy.csv", {}) as ImportOutcome;
    expect(r.broker).toBe("tastyworks");
    // Trades come in order of closing day. The put expired, so its buy-back price is 0 and the 0.9
    // received is kept whole.
    expect(r.trades.map((t) => [t.date, t.ticker, t.type, t.side ?? "long", t.qty, t.entry, t.exit])).toEqual(
      [
        ["2025-03-11", "ACME", "Call", "short", 2, 0.4, 1.1],
        ["2025-03-12", "ACME", "Stock", "long", 100, 45, 47.5],
        ["2025-03-21", "ACME", "Put", "short", 1, 0, 0.9],
      ],
    );
    expect(MGCalc.listPnl(r.trades)).toBe(480);
    // The single skipped row is the money movement; nothing stays open and no warning is raised.
    expect([r.open, r.warnings, r.skipped]).toEqual([[], [], 1]);
  });
});

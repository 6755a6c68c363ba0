/*
 * Runs a 2021-layout fixture through detection and full analysis, checking the recognised key, the
 * paired trades, their total and the row counts.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../../core/calc";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText } from "../fixtures/read";
import type { ImportOutcome } from "../pairing";

describe("2021 tastyworks history without Sub Type", () => {
  it("is recognised", () => {
    expect(detect(fixtureRows("tastyworks-2021.csv"))).toEqual({ key: "tasty2021", h: 0 });
  });

  it("reads its trades, and the expiry from the description", () => {
    const r = analyze(fixtureText("tastyworks-2021.csv"), "tastyworks-2021.csv", {}) as ImportOutcome;
    expect(r.broker).toBe("tastytrade");
    expect(r.trades.map((t) => [t.date, t.ticker, t.type, t.side ?? "long", t.qty, t.entry, t.exit])).toEqual(
      [
        ["2025-03-12", "ACME", "Stock", "long", 100, 45, 47.5],
        ["2025-03-12", "ACME", "Call", "short", 2, 0.4, 1.1],
        ["2025-03-21", "ACME", "Put", "short", 1, 0, 0.9],
      ],
    );
    // 250 from the stock, 140 from the calls ((1.1 - 0.4) x 100 x 2) and 90 from the expired put:
    // a short's entry is the buy-back price and its exit the sale price.
    expect(MGCalc.listPnl(r.trades)).toBe(480);
    expect([r.open, r.warnings, r.skipped]).toEqual([[], [], 1]);
  });
});

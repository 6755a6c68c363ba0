/*
 * Feeds a small inline website export through the whole analysis, since the side of each trade has
 * to come out of its description. The rows mix long and short trades, a dividend and a footer
 * line.
 */
import { describe, expect, it } from "vitest";
import { analyze } from "../analyze";
import type { ImportOutcome } from "../pairing";

const HEADER =
  "DATE,TRANSACTION ID,DESCRIPTION,QUANTITY,SYMBOL,PRICE,COMMISSION,AMOUNT,REG FEE,SHORT-TERM RDM FEE,FUND REDEMPTION FEE, DEFERRED SALES CHARGE";
const FILE = [
  HEADER,
  "03/07/2025,4001,Sold 30 BP @ 28.10,30,BP,28.10,0.65,842.35,0.02,,,",
  "03/06/2025,4000,ORDINARY DIVIDEND (BP),,BP,,,12.00,,,,",
  "03/05/2025,3999,Bought 30 BP @ 27.71,30,BP,27.71,0.65,-831.95,,,,",
  "03/05/2025,3998,Sold Short 10 XYZ @ 50.00,10,XYZ,50.00,0,500.00,,,,",
  "03/06/2025,3997,Bought To Cover 10 XYZ @ 48.00,10,XYZ,48.00,0,-480.00,,,,",
  "***END OF FILE***",
].join("\n");

describe("TD Ameritrade website transactions", () => {
  it("is recognised without a mapping and reads the side from the description", () => {
    const r = analyze(FILE, "transactions.csv", {}) as ImportOutcome;
    // Four fills and the dividend account for the five data rows; the end-of-file line is not
    // counted as skipped.
    expect(r).toMatchObject({ broker: "TD Ameritrade", key: "tdweb", fills: 4, skipped: 1 });
    expect(r.trades.map((t) => [t.date, t.ticker, t.side ?? "long", t.qty, t.entry, t.exit])).toEqual([
      ["2025-03-06", "XYZ", "short", 10, 48, 50],
      ["2025-03-07", "BP", "long", 30, 27.71, 28.1],
    ]);
    // 0.65 commission on the buy, plus 0.65 commission and 0.02 regulatory fee on the sale.
    expect(r.trades[1]?.fees).toBe(1.32);
    expect([r.open, r.warnings]).toEqual([[], []]);
  });
});

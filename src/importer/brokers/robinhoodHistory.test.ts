/*
 * Runs small inline files through the whole import, from recognising the layout to pairing buys
 * with sales, and checks the finished trades. The cases cover both date orders, sales written with
 * a negative quantity, and options named only in the description.
 */
import { describe, expect, it } from "vitest";
import { analyze } from "../analyze";
import type { ImportOutcome } from "../pairing";

const HEADER = "Type,Trade Date,Settle Date,Symbol,Description,Trade Action,Qty,Price,Net Amount";
const file = (...lines: string[]) => [HEADER, ...lines].join("\n");

describe("Robinhood account history, the older layout", () => {
  it.each([
    [
      "month first",
      file(
        "Trade,03/05/2025,03/07/2025,ACME,ACME CORP,Buy,10,5.00,-50.00",
        "Dividend,03/06/2025,03/06/2025,ACME,ACME CORP,,,,1.00",
        "Trade,03/17/2025,03/19/2025,ACME,ACME CORP,Sell,-10,6.00,60.00",
      ),
      "2025-03-17",
    ],
    [
      "day first, as some statements write it",
      file(
        "Trade,05/03/2025,07/03/2025,ACME,ACME CORP,Buy,10,5.00,-50.00",
        "Dividend,06/03/2025,06/03/2025,ACME,ACME CORP,,,,1.00",
        "Trade,17/03/2025,19/03/2025,ACME,ACME CORP,Sell,-10,6.00,60.00",
      ),
      "2025-03-17",
    ],
  ])("is recognised without a mapping and pairs a sale of negative quantity: %s", (_, text, closed) => {
    // Both files hold the same rows, so they must give the same result. 05/03/2025 could be read
    // either way, but 17/03/2025 fits only day first. The dividend is the one skipped row.
    const r = analyze(text, "history.csv", {}) as ImportOutcome;
    expect(r).toMatchObject({ broker: "Robinhood", key: "robinhoodold", fills: 2, skipped: 1 });
    // The trade carries the date of the sale, and its quantity is 10 although the sale says -10.
    expect(r.trades.map((t) => [t.date, t.ticker, t.qty, t.entry, t.exit])).toEqual([
      [closed, "ACME", 10, 5, 6],
    ]);
  });

  it("reads an option from its description", () => {
    const r = analyze(
      file(
        "Trade,03/05/2025,03/06/2025,SPY,SPY 3/21/2025 Call $580.00,Buy to Open,1,2.00,-200.00",
        "Trade,03/07/2025,03/10/2025,SPY,SPY 3/21/2025 Call $580.00,Sell to Close,-1,2.50,250.00",
      ),
      "history.csv",
      {},
    ) as ImportOutcome;
    // Entry and exit stay per share: 2 for a net amount of -200.
    expect(r.trades).toEqual([expect.objectContaining({ type: "Call", qty: 1, entry: 2, exit: 2.5 })]);
  });
});

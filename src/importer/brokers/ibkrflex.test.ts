/*
 * Checks the Flex query reader on a fixture file and on a small inline table: header detection,
 * the fills made from the rows, the count of skipped rows, and how note codes become events. The
 * fixture is read once and shared by the first three tests.
 */
import { describe, expect, it } from "vitest";
import { detect } from "../detect";
import { fixtureRows, rowsOf } from "../fixtures/read";
import { ibkrflex } from "./ibkrflex";

describe("Interactive Brokers Flex query", () => {
  const rows = fixtureRows("ibkr-flex.csv");

  it("is recognised by its header", () => {
    expect(detect(rows)).toEqual({ key: "ibkrflex", h: 0 });
  });

  it("reads stock and options built from cells or from the symbol, and events from the notes", () => {
    const { fills } = ibkrflex.parse(rows, 0);
    // The array is compared whole, so an extra fill or another order fails. The reader passes
    // signed quantities on; a sale still ends with qty 2, its sign kept only as the side.
    expect(fills).toEqual([
      {
        account: "U0000000",
        d: "2026-10-05",
        t: "",
        ticker: "AAPL",
        kind: "stock",
        side: "buy",
        effect: "open",
        event: "",
        qty: 10,
        price: 230,
        fees: 1,
      },
      expect.objectContaining({
        ticker: "SPY",
        exp: "2026-10-16",
        strike: 580,
        right: "Call",
        side: "sell",
        qty: 2,
      }),
      expect.objectContaining({ ticker: "SPY", event: "expire", side: "", qty: 2 }),
      expect.objectContaining({ ticker: "QQQ", exp: "2026-10-16", strike: 480, right: "Put", side: "buy" }),
      // An asset class left empty is stock.
      expect.objectContaining({
        d: "2026-10-15",
        kind: "stock",
        ticker: "MSFT",
        side: "buy",
        effect: "",
        fees: 1,
      }),
    ]);
  });

  it("skips options without a strike, other currencies and other asset classes; ignores repeated headers and zero quantities", () => {
    expect(ibkrflex.parse(rows, 0).skipped).toBe(3);
  });

  it("does not trim note pieces: a code written after a space is no event", () => {
    const text = [
      "AssetClass,Symbol,DateTime,Quantity,TradePrice,Notes/Codes",
      "OPT,SPY261016C580,2026-10-16,2,0,C; Ep",
      "OPT,SPY261016C580,2026-10-16,2,0,C;Ep",
    ].join("\n");
    // Splitting "C; Ep" at the semicolon leaves " Ep", which matches no event, so that row stays
    // an ordinary fill. Open and close codes are trimmed, event codes are not.
    expect(ibkrflex.parse(rowsOf(text), 0).fills.map((f) => f.event)).toEqual(["", "expire"]);
  });
});

/*
 * Runs short lists of fills through pair and compares the quantity, fees and broker cash of the
 * closed trades with literal amounts. The expected numbers follow the rule in share and takeFrom:
 * a piece takes its part by quantity in cents, and the last piece takes what remains. Where a
 * trade has cash, it must also equal the net P&L that MGCalc works out from prices and fees, so
 * two separate routes to the same figure check each other. The later tests cover an expiry with no
 * row of its own, the precision of average prices, and share by itself.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../core/calc";
import { share } from "./fees";
import { type Fill, type FillFields, mkFill, optFill } from "./fills";
import { pair } from "./pairing";

const SPY = { ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Call" } as const;
const PUT = { ticker: "AMD", exp: "2026-10-16", strike: 150, right: "Put" } as const;
/**
 * The spread comes last, so a case can replace the default day, as the expiry and flip cases do.
 */
const opt = (f: FillFields): Fill => optFill(SPY, { d: "2026-10-05", ...f });
const put = (f: FillFields): Fill => optFill(PUT, { d: "2026-10-05", ...f });
const stk = (f: FillFields): Fill => mkFill({ ticker: "AAPL", d: "2026-10-05", ...f });
/**
 * This today lies before the 2026-10-16 expiry of both contracts; the test of an assumed expiry
 * passes a later one itself.
 */
const run = (fills: Fill[]) => pair(fills, { today: "2026-10-01", source: "Test" });

describe("fees and broker cash of each closed trade", () => {
  // In the first case the sale of 4 out of 10 takes 0.40 of the opening fee of 1.00 and adds its
  // own 0.40, giving 0.80. Its cash is 23.60 less 20.40, which is 4/10 of 51.00, so 3.20. The
  // second sale gets the remaining 0.60 and 30.60.
  it.each<[string, Fill[], [qty: number, fees: number | undefined, cash: number | undefined][]]>([
    [
      "partial closes each take their share of the opening fees",
      [
        stk({ side: "buy", qty: 10, price: 5, fees: 1, cash: -51 }),
        stk({ side: "sell", qty: 4, price: 6, fees: 0.4, cash: 23.6 }),
        stk({ side: "sell", qty: 6, price: 6, fees: 0.6, cash: 35.4 }),
      ],
      [
        [4, 0.8, 3.2],
        [6, 1.2, 4.8],
      ],
    ],
    [
      "several fills per side add up in one trade",
      [
        stk({ side: "buy", qty: 2, price: 5, fees: 1.3, cash: -11.3 }),
        stk({ side: "buy", qty: 3, price: 5, fees: 1.95, cash: -16.95 }),
        stk({ side: "sell", qty: 5, price: 6, fees: 3.25, cash: 26.75 }),
      ],
      [[5, 6.5, -1.5]],
    ],
    [
      "one fill split over three trades gives its fees once, to the cent",
      [
        stk({ side: "buy", qty: 3, price: 5, fees: 1, cash: -16 }),
        stk({ side: "sell", qty: 1, price: 5, cash: 5 }),
        stk({ side: "sell", qty: 1, price: 5, cash: 5 }),
        stk({ side: "sell", qty: 1, price: 5, cash: 5 }),
      ],
      [
        [1, 0.33, -0.33],
        [1, 0.33, -0.33],
        [1, 0.34, -0.34],
      ],
    ],
    [
      "a short pays the fees of its sale and its buy-back",
      [
        opt({ side: "sell", effect: "open", qty: 2, price: 1.5, fees: 1.3, cash: 298.7 }),
        opt({ side: "buy", effect: "close", qty: 2, price: 1, fees: 1.3, cash: -201.3 }),
      ],
      [[2, 2.6, 97.4]],
    ],
    [
      "a flip keeps the rest of the closing fill's fees for the new lot",
      [
        stk({ side: "buy", qty: 1, price: 10, fees: 0.65, cash: -10.65 }),
        stk({ side: "sell", qty: 3, price: 12, fees: 1.95, cash: 34.05, d: "2026-10-06" }),
        stk({ side: "buy", qty: 2, price: 11, cash: -22, d: "2026-10-07" }),
      ],
      [
        [1, 1.3, 0.7],
        [2, 1.3, 0.7],
      ],
    ],
    [
      "an option that expires closes with no cash and no fees of its own",
      [
        opt({ side: "buy", effect: "open", qty: 2, price: 0.5, fees: 1.3, cash: -101.3 }),
        opt({ event: "expire", qty: 2, d: "2026-10-16" }),
      ],
      [[2, 1.3, -101.3]],
    ],
    [
      "an assigned short put keeps its premium less the sale's fees",
      [
        put({ side: "sell", effect: "open", qty: 1, price: 2, fees: 0.65, cash: 199.35 }),
        put({ event: "assign", qty: 1, d: "2026-10-16" }),
      ],
      [[1, 0.65, 199.35]],
    ],
    [
      "a row without a cash amount leaves its trade's cash unknown",
      [
        stk({ side: "buy", qty: 1, price: 5, fees: 0.5, cash: -5.5 }),
        stk({ side: "sell", qty: 1, price: 6 }),
      ],
      [[1, 0.5, undefined]],
    ],
    [
      "no fees anywhere: no fees field",
      [stk({ side: "buy", qty: 1, price: 5 }), stk({ side: "sell", qty: 1, price: 6 })],
      [[1, undefined, undefined]],
    ],
  ])("%s", (_, fills, want) => {
    // In the flip case 1 of the 3 sold closes the old lot and takes 0.65 of the 1.95 fee and 11.35
    // of the 34.05 cash. The other 2 open a short with 1.30 and 22.70, and buying back for 22.00
    // leaves 0.70.
    const { trades } = run(fills);
    // A field the trade lacks reads as undefined here, which is how the cases without fees or cash
    // state their result.
    expect(trades.map((t) => [t.qty, t.fees, t.cash])).toEqual(want);
    // Where the broker gave cash for every row, net P&L is that cash.
    for (const t of trades) if (t.cash !== undefined) expect(MGCalc.net(t)).toBe(t.cash);
  });

  it("closes an option assumed expired with the fees it was opened with", () => {
    // A later row of another contract: the file reaches past the expiry, so pairing assumes it.
    const later = optFill(
      { ticker: "QQQ", exp: "2026-12-18", strike: 500, right: "Call" },
      { d: "2026-10-19", side: "buy", qty: 1, price: 1 },
    );
    // The bought call has no closing row, so its trade carries just the opening amounts: 100 for
    // one contract at 1, plus 0.65 in fees.
    const { trades } = pair([opt({ side: "buy", qty: 1, price: 1, fees: 0.65, cash: -100.65 }), later], {
      today: "2026-10-20",
    });
    // One row is expected because the QQQ call is still open and gives no closed trade.
    expect(trades.map((t) => [t.fees, t.cash, MGCalc.net(t)])).toEqual([[0.65, -100.65, -100.65]]);
  });

  it("keeps average prices exact, so P&L is the fills' own to the cent", () => {
    // 100 at 0.16 and 33 at 0.12 average 0.150075…; four decimals would book 4,653.67.
    const { trades } = run([
      opt({ side: "buy", qty: 100, price: 0.16 }),
      opt({ side: "buy", qty: 33, price: 0.12 }),
      opt({ side: "sell", qty: 133, price: 0.5 }),
    ]);
    // The fills cost 16.00 + 3.96 = 19.96 and bring 66.50, a gain of 46.54 per unit of the
    // multiplier, or 4,654 at 100 shares a contract. The trade must keep the unrounded average for
    // that, while the text in imp holds it to four decimals.
    expect(trades.map((t) => [MGCalc.pnl(t), t.imp?.split("|").at(-3)])).toEqual([[4654, "0.1501"]]);
  });

  it("keeps an average of one price at that price", () => {
    const { trades } = run([
      stk({ side: "buy", qty: 3, price: 0.1 }),
      stk({ side: "sell", qty: 3, price: 0.2 }),
    ]);
    // In floating point 0.1 * 3 / 3 gives 0.10000000000000002, so a plain weighted average would
    // miss the exact 0.1 expected here.
    expect(trades.map((t) => [t.entry, t.exit])).toEqual([[0.1, 0.2]]);
  });

  it.each([
    [1, 1, 3, 0.33],
    [1, 3, 3, 1],
    [1.3, 1, 2, 0.65],
    [0, 1, 2, 0],
    [1, 1, 0, 0],
  ])("share of %d for %d of %d is %d", (amount, part, whole, want) => {
    // A whole of 0 must give 0 before the division is reached, as 1 * 1 / 0 would be Infinity.
    expect(share(amount, part, whole)).toBe(want);
  });
});

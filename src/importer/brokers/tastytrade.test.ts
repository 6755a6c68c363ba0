/*
 * Checks the tastytrade parser first row by row and then through the whole import. The first block
 * looks at the fills of tastytrade.parse and at the sides tastySide picks. The blocks on splits
 * and symbol changes run analyze, because their point is what happens to lots already open, and
 * that shows only after pairing. Each of those two also removes one row of a pair to see the
 * remainder counted or named in a warning.
 */
import { describe, expect, it } from "vitest";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText, rowsOf } from "../fixtures/read";
import { labelIn } from "../options";
import type { ImportOutcome } from "../pairing";
import { tastySide, tastytrade } from "./tastytrade";

/**
 * A short header without expiry, strike, call or put, description or total columns, so the inline
 * rows exercise the fallbacks: contracts come from the symbol and cash from the value less fees.
 */
const HEADER =
  "Date,Type,Sub Type,Action,Symbol,Instrument Type,Value,Quantity,Average Price,Commissions,Fees,Multiplier";

describe("tastytrade", () => {
  const rows = fixtureRows("tastytrade.csv");

  it("is recognised by its header", () => {
    expect(detect(rows)).toEqual({ key: "tasty", h: 0 });
  });

  it("reads events, trades and deliveries, with the price from the value and fees summed", () => {
    const { fills } = tastytrade.parse(rows, 0);
    // The time is given twice, as 22:00 in t and as 18:00 Eastern in et. Fees are compared with
    // closeTo because adding commissions and fees as floating point numbers may miss 1.14 by a
    // tiny amount.
    expect(fills).toEqual([
      {
        d: "2026-10-16",
        t: "22:00:00",
        et: "18:00:00",
        ticker: "AMD",
        kind: "option",
        right: "Put",
        strike: 150,
        exp: "2026-10-16",
        side: "",
        effect: "",
        event: "expire",
        qty: 1,
        price: 0,
        fees: 0,
      },
      expect.objectContaining({
        d: "2026-10-15",
        side: "sell",
        effect: "open",
        price: 1.1,
        fees: expect.closeTo(1.14, 10),
      }),
      expect.objectContaining({ d: "2026-10-14", t: "14:02:11", side: "buy", effect: "close", price: 2.15 }),
      // No multiplier cell: an option counts 100; no root symbol: the underlying names it.
      expect.objectContaining({ d: "2026-10-13", ticker: "SPY", side: "sell", effect: "open", price: 3 }),
      expect.objectContaining({
        d: "2026-10-12",
        kind: "stock",
        ticker: "NVDA",
        side: "buy",
        effect: "",
        price: 120,
      }),
      // A symbol change's two rows are one rename of the position.
      expect.objectContaining({
        d: "2026-10-11",
        kind: "stock",
        ticker: "OLDX",
        event: "rename",
        to: "NEWX",
        ratio: 1,
      }),
    ]);
  });

  it("skips money movements, futures options and options without a strike; ignores rows without a date", () => {
    expect(tastytrade.parse(rows, 0).skipped).toBe(3);
  });

  // The three ways to a price: 215 / 100 = 2.15 from the average, which already includes the
  // multiplier; 430 / (2 * 100) = 2.15 from the value, its sign dropped; and 460 / (2 * 1) = 230
  // for stock with a blank multiplier.
  it.each([
    [
      "an average price over the multiplier when the value is blank",
      "2026-10-14,Trade,Sell to Close,SELL_TO_CLOSE,SPY261016C580,Equity Option,,1,215,0,0,100",
      2.15,
    ],
    [
      "a value over quantity times multiplier",
      "2026-10-14,Trade,Sell to Close,SELL_TO_CLOSE,SPY261016C580,Equity Option,-430.00,2,,0,0,100",
      2.15,
    ],
    ["the default multiplier for stock", "2026-10-14,Trade,Sell,SELL,AAPL,Equity,460,2,,0,0,", 230],
  ])("takes %s", (_name, line, price) => {
    expect(tastytrade.parse(rowsOf(`${HEADER}\n${line}`), 0).fills[0]?.price).toBeCloseTo(price, 10);
  });

  // This is the padded OCC form of a symbol, whose last eight digits are the strike in
  // thousandths: 00580000 is 580.
  it("reads the option from its symbol when the cells do not name it", () => {
    const line =
      "2026-10-14,Trade,Buy to Open,BUY_TO_OPEN,SPY   261016C00580000,Equity Option,-100,1,,0,0,100";
    expect(tastytrade.parse(rowsOf(`${HEADER}\n${line}`), 0).fills[0]).toMatchObject({
      strike: 580,
      right: "Call",
    });
  });

  // The sub type says "Assignment", but events are looked up for option rows alone. Treating these
  // shares as an event would lose the purchase of 100 at 150.
  it("reads shares delivered by an assignment by their action", () => {
    const line = "2026-10-16,Receive Deliver,Assignment,BUY_TO_OPEN,AMD,Equity,-15000,100,150,0,0,1";
    expect(tastytrade.parse(rowsOf(`${HEADER}\n${line}`), 0).fills[0]).toMatchObject({
      kind: "stock",
      side: "buy",
      event: "",
    });
  });

  // The order of preference is a full action, a full sub type, a bare action, a bare sub type. So
  // "Buy to Open" beats a bare SELL, yet loses to BUY_TO_CLOSE.
  it.each([
    ["BUY_TO_OPEN", "", ["buy", "open"]],
    ["", "Sell to Close", ["sell", "close"]],
    ["SELL", "Buy to Open", ["buy", "open"]],
    ["SELL", "Dividend", ["sell", ""]],
    ["", "buy", ["buy", ""]],
    ["BUY_TO_CLOSE", "Sell to Open", ["buy", "close"]],
    ["", "Dividend", undefined],
  ])("action %s and sub type %s", (action, sub, how) => {
    expect(tastySide(action, sub)).toEqual(how);
  });
});

describe("tastytrade splits", () => {
  it("adjusts the open lots by a reverse split and books no trade for it", () => {
    const r = analyze(fixtureText("tastytrade-split.csv"), "t.csv", {}) as ImportOutcome;
    // The option label is built with the year of the run, as the importer does, so the expected
    // text follows the calendar.
    expect(r.trades.map((t) => [t.date, t.contract || t.ticker, t.qty, t.entry, t.exit])).toEqual([
      ["2025-07-01", "WXYZ", 20, 55, 60],
      [
        "2025-07-02",
        labelIn({ ticker: "WXYZ", exp: "2025-09-19", strike: 2, right: "Put" }, new Date().getFullYear()),
        2,
        0.1,
        0.3,
      ],
    ]);
    // The first row of a split pair is held back without being counted, so a complete pair leaves
    // skipped at 0.
    expect([r.open, r.warnings, r.skipped]).toEqual([[], [], 0]);
  });

  it("skips and names a split that has only one of its two rows", () => {
    // Drops the closing half, leaving the parser with an opening row that never finds its partner.
    const text = fixtureText("tastytrade-split.csv")
      .split("\n")
      .filter((line) => !line.includes("Close 400.0"))
      .join("\n");
    const r = analyze(text, "t.csv", {}) as ImportOutcome;
    expect(r.skipped).toBe(1);
    expect(r.warnings[0]).toBe("WXYZ: split on 2025-06-17 has only one of its two rows, skipped");
  });
});

// The change rows carry a value of 1,750, or 17.5 a share. Read as trades they would close the lot
// at 17.5 and open another there; as a rename the entry stays at 10 and the exit is 1,200 / 100 =
// 12.
describe("tastytrade symbol changes and stock mergers", () => {
  // Bought as OLDC, renamed NEWC, sold as NEWC: one trade from the first buy, none for the rename.
  const FILE = [
    HEADER,
    "2025-06-20T15:00:00+0000,Trade,Sell to Close,SELL_TO_CLOSE,NEWC,Equity,1200,100,12,0,0,1",
    "2025-06-18T12:48:05+0000,Receive Deliver,Symbol Change,BUY_TO_OPEN,NEWC,Equity,-1750,100,-17.5,0,0,1",
    "2025-06-18T12:48:05+0000,Receive Deliver,Symbol Change,SELL_TO_CLOSE,OLDC,Equity,1750,100,17.5,0,0,1",
    "2025-06-10T10:00:00+0000,Trade,Buy to Open,BUY_TO_OPEN,OLDC,Equity,-1000,100,10,0,0,1",
  ].join("\n");

  it.each([
    ["a symbol change", FILE],
    ["a stock merger", FILE.replaceAll("Symbol Change", "Stock Merger")],
  ])("moves the lot to the new ticker at its own cost: %s", (_, text) => {
    const r = analyze(text, "t.csv", {}) as ImportOutcome;
    expect(r.trades.map((t) => [t.date, t.ticker, t.qty, t.entry, t.exit])).toEqual([
      ["2025-06-20", "NEWC", 100, 10, 12],
    ]);
    expect([r.open, r.warnings]).toEqual([[], []]);
  });

  it("skips and names a change that has only one of its two rows", () => {
    // With the NEWC row gone only the closing half is left, so the warning names the old ticker.
    const text = FILE.split("\n")
      .filter((line) => !line.includes("BUY_TO_OPEN,NEWC"))
      .join("\n");
    const r = analyze(text, "t.csv", {}) as ImportOutcome;
    expect(r.warnings[0]).toBe("OLDC: symbol change on 2025-06-18 has only one of its two rows, skipped");
  });
});

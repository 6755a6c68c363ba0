/*
 * Checks the Schwab parser at two depths. The first block calls schwab.parse and schwabAction
 * directly and looks at the fills, one per transaction, before any pairing. The later blocks send
 * whole texts through analyze, so they also cover how those fills are paired into trades, which
 * lots stay open and which warnings come out. Small inline files show one rule at a time, while
 * the fixtures hold a mixed history.
 */
import { describe, expect, it } from "vitest";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText, rowsOf } from "../fixtures/read";
import type { ImportOutcome } from "../pairing";
import { schwab, schwabAction } from "./schwab";

const HEADER = "Date,Action,Symbol,Description,Price,Quantity,Fees & Comm,Amount";

describe("Schwab", () => {
  const rows = fixtureRows("schwab.csv");

  it("is recognised by its header under a title line", () => {
    // Row 0 is the title line, so the header is row 1. The same 1 goes to parse below, which reads
    // rows from 2 on and looks for the account only above the header.
    expect(detect(rows)).toEqual({ key: "schwab", h: 1 });
  });

  it("reads options, events, shorts and stock, with fees and the first of two dates", () => {
    const { fills, skipped } = schwab.parse(rows, 1);
    // The first fill is spelled out in full to pin the account, the blank time and the zero price
    // and fees of an event; the others name just the fields their row is there to prove. Fills
    // keep the order of the file, here newest first. The expiry of the 16th is booked on the 19th
    // because the first of the row's two dates counts.
    expect(fills).toEqual([
      {
        account: "Brokerage ...123",
        d: "2026-10-19",
        t: "",
        ticker: "MSFT",
        kind: "option",
        right: "Call",
        strike: 500,
        exp: "2026-10-16",
        side: "",
        effect: "",
        event: "expire",
        qty: 1,
        price: 0,
        fees: 0,
      },
      expect.objectContaining({
        d: "2026-10-14",
        side: "sell",
        effect: "open",
        qty: 1,
        price: 2.1,
        fees: 0.66,
      }),
      expect.objectContaining({
        d: "2026-10-13",
        ticker: "AMD",
        right: "Put",
        side: "buy",
        effect: "close",
        qty: 2,
      }),
      expect.objectContaining({ d: "2026-10-12", ticker: "AMD", side: "sell", effect: "open", price: 1.1 }),
      expect.objectContaining({
        d: "2026-10-09",
        kind: "stock",
        ticker: "NVDA",
        side: "buy",
        effect: "close",
        qty: 1000,
      }),
      expect.objectContaining({ d: "2026-10-08", kind: "stock", side: "sell", effect: "open", price: 121.5 }),
      expect.objectContaining({
        d: "2026-10-07",
        kind: "stock",
        ticker: "VOO",
        side: "buy",
        effect: "",
        fees: 0,
      }),
      // The reinvested dividend buys its fraction of a share.
      expect.objectContaining({ d: "2026-10-06", ticker: "VOO", side: "buy", qty: 0.02, price: 549 }),
    ]);
    // Dividend and money transfer are skipped; the totals line has no date and is ignored.
    expect(skipped).toBe(2);
  });

  // Inputs are lower case because parse lowers the action before asking. A plain buy gets no
  // effect, but a plain sell is a close. "buy shares" and "sell to opens" fail since the first
  // pattern must match to the end of the text, whereas "buy to cover short" passes because the
  // second pattern checks only the beginning.
  it.each([
    ["buy", ["buy", ""]],
    ["sell", ["sell", "close"]],
    ["buy to open", ["buy", "open"]],
    ["sell to close", ["sell", "close"]],
    ["sell short", ["sell", "open"]],
    ["buy to cover", ["buy", "close"]],
    ["buy to cover short", ["buy", "close"]],
    ["buy shares", undefined],
    ["sell to opens", undefined],
    ["reinvest shares", ["buy", ""]],
  ])("action %s", (action, how) => {
    expect(schwabAction(action)).toEqual(how);
  });

  // The event word may stand anywhere in the action, so "Exchange or Exercise" is found by
  // "exercise". This applies only when the row names a contract, and it is decided before
  // schwabAction, which knows neither phrase.
  it.each([
    ["Assigned", "assign"],
    ["Exchange or Exercise", "exercise"],
  ])("reads %s on a contract as an event", (action, event) => {
    // There is no title line here, so the header is row 0. The empty cell before the 1 is the
    // price, which an event does not need.
    const r = schwab.parse(rowsOf(`${HEADER}\n10/16/2026,${action},SPY 10/16/2026 580.00 C,x,,1,,`), 0);
    expect(r.fills).toEqual([expect.objectContaining({ event, qty: 1, strike: 580 })]);
  });

  // The symbol is tried first, and plain "SPY" is no contract, so the description has to supply
  // it. Without that second try the row would become a stock sale.
  it("finds the contract in the description when the symbol is not one", () => {
    const line = "10/16/2026,Sell to Close,SPY,SPY 10/16/2026 580.00 C,$1.00,1,$0.65,$99.35";
    expect(schwab.parse(rowsOf(`${HEADER}\n${line}`), 0).fills[0]).toMatchObject({
      kind: "option",
      price: 1,
    });
  });

  // HEADER puts Price before Quantity, while the files of the next block have them the other way
  // round. Reading by fixed position would swap 300 and 135.0075 in one of the two layouts.
  it("reads the price and quantity by name whatever their order", () => {
    const line = "10/16/2026,Buy,BAR,BAR CORP,$135.0075,300,$1.34,-$40503.61";
    expect(schwab.parse(rowsOf(`${HEADER}\n${line}`), 0).fills[0]).toMatchObject({
      qty: 300,
      price: 135.0075,
    });
  });
});

describe("Schwab deliveries and corporate actions", () => {
  // Builds a file with quoted cells and a trailing comma on each line, with no title line and so
  // no account.
  const file = (...lines: string[]) =>
    [`"Date","Action","Symbol","Description","Quantity","Price","Fees & Comm","Amount",`, ...lines].join(
      "\n",
    );
  // Two lots of 100 at different prices, so that the entry price shows which lot was used: 10 or
  // 12 for one of them, 11 for both together. They stand oldest first under rows that run newest
  // first, so lots must be taken by date and not by place in the file.
  const BUYS = [
    `"03/03/2025","Buy","ACME","ACME CORP","100","$10.00","","-$1,000.00",`,
    `"03/04/2025","Buy","ACME","ACME CORP","100","$12.00","","-$1,200.00",`,
  ];
  // Each case gives a name, the file, the expected trades as date, quantity, entry and exit, and
  // the expected warnings. In the merger the share row comes first and waits for the cash row;
  // then 2,600 / 200 gives the exit of 13, against an average entry of (10 + 12) / 2 = 11.
  it.each([
    [
      "shares moved out leave the oldest lot, with no trade",
      file(
        `"03/10/2025","Sell","ACME","ACME CORP","100","$15.00","","$1,500.00",`,
        `"03/05/2025","Security Transfer","ACME","ACME CORP","-100","","","",`,
        ...BUYS,
      ),
      [["2025-03-10", 100, 12, 15]],
      [],
    ],
    [
      "shares moved in open a lot at the row's price",
      file(
        `"03/10/2025","Sell","ACME","ACME CORP","50","$15.00","","$750.00",`,
        `"03/05/2025","Security Transfer","ACME","ACME CORP","50","$9.00","","",`,
      ),
      [["2025-03-10", 50, 9, 15]],
      [],
    ],
    [
      "shares moved in without a price are named and left out",
      file(`"03/05/2025","Security Transfer","ACME","ACME CORP","50","","","",`),
      [],
      ["ACME: 50 shares moved in on 2025-03-05 without a price, skipped"],
    ],
    [
      "a cash merger closes the lot at the cash per share",
      file(
        `"03/12/2025","Cash Merger Adj","ACME","ACME CORP","-200","","","",`,
        `"03/12/2025","Cash Merger","ACME","ACME CORP","","","","$2,600.00",`,
        ...BUYS,
      ),
      [["2025-03-12", 200, 11, 13]],
      [],
    ],
    [
      "a reinvested fraction is sold with the rest, without a note",
      file(
        `"03/10/2025","Sell","ACME","ACME CORP","100.5","$15.00","","$1,507.50",`,
        `"03/06/2025","Reinvest Shares","ACME","ACME CORP","0.5","$10.00","","-$5.00",`,
        BUYS[0] as string,
      ),
      [["2025-03-10", 100.5, 10, 15]],
      [],
    ],
  ])("%s", (_, text, trades, warnings) => {
    const r = analyze(text, "s.csv", {}) as ImportOutcome;
    expect(r.trades.map((t) => [t.date, t.qty, t.entry, t.exit])).toEqual(trades);
    expect(r.warnings).toEqual(warnings);
    // No case may leave a lot behind: shares moved out must not linger as a position, and an
    // unpriced transfer must not open one.
    expect(r.open).toEqual([]);
  });
});

describe("Schwab rows that are not stock or option trades", () => {
  // Analyzed once and shared by the three tests below, which only read the result.
  const r = analyze(fixtureText("schwab-bills-split.csv"), "s.csv", {}) as ImportOutcome;

  it("skips bills and money-market funds, counted, with a warning naming each", () => {
    expect(r.skipped).toBe(3);
    // What the parser passed over comes before the warnings of pairing, so these two are at 0 and
    // 1 and the unmatched close further down is at 2.
    expect(r.warnings.slice(0, 2)).toEqual([
      "912797AB1 (US TREASURY BILL25U S T BILL DUE 08/28/25) is a Treasury or bond, not a stock or option: 2 rows skipped",
      "SWVXX (SCHWAB VALUE ADVANTAGE MONEY INV) is a money-market fund, not a stock or option: 1 row skipped",
    ]);
  });

  it("applies a stock split to the open lot instead of pairing across it", () => {
    // A single expected trade also proves that the split row books none of its own. Its fill
    // carries the shares added, and pairing scales the open lot by them, so the sale meets the
    // adjusted count and price.
    expect(r.trades).toEqual([
      expect.objectContaining({
        ticker: "ACME",
        qty: 20,
        entry: 25,
        exit: 30,
        notes: expect.stringContaining("Opened 2025-05-01"),
      }),
    ]);
    expect(r.open).toEqual([]);
  });

  // schwabAction gives a plain sell the effect "close". With no lot to close, pairing warns and
  // drops it; with a blank effect it could be taken for the opening of a short.
  it("reads a plain sell of shares bought before the file as a close, never a short", () => {
    expect(r.warnings[2]).toBe(
      "OLDCO: close on 2025-04-10 (sell 5) has no matching open in this file, skipped",
    );
    expect(r.open.some((o) => o.side === "short")).toBe(false);
  });
});

/*
 * Checks the Interactive Brokers parser on fixtures and on small statements written inline. Most
 * cases turn on one danger: an order and its executions describe the same shares, so reading both
 * would double the trade, while dropping too much would lose real ones. The others cover which
 * rows are counted as skipped, how the parser copes with absent columns, and which event wins when
 * several codes are present.
 */
import { describe, expect, it } from "vitest";
import { detect } from "../detect";
import { fixtureRows, rowsOf } from "../fixtures/read";
import { eventOfCodes, ibkr } from "./ibkr";

describe("Interactive Brokers activity statement", () => {
  const rows = fixtureRows("ibkr-activity.csv");

  it("is recognised by a Trades header row anywhere, reported as row 0", () => {
    expect(detect(rows)).toEqual({ key: "ibkr", h: 0 });
    // Sixty rows of another table come first, yet h is still 0: the parser looks for its own
    // header rows and takes no starting row from detection.
    const deep = [
      ...Array.from({ length: 60 }, () => ["Statement", "Data", "x"]),
      ["Trades", "Header", "Symbol"],
    ];
    expect(detect(deep)).toEqual({ key: "ibkr", h: 0 });
  });

  it("counts an order once, passing over its executions", () => {
    const { fills } = ibkr.parse(rows, 0);
    // The cash of the first fill is 20 × 230 = 4600 paid out, and 1 more for the commission,
    // giving -4601.
    expect(fills).toEqual([
      {
        d: "2026-10-05",
        t: "10:15:00",
        ticker: "AAPL",
        kind: "stock",
        side: "buy",
        effect: "open",
        event: "",
        qty: 20,
        price: 230,
        fees: 1,
        // Proceeds less the commission.
        cash: -4601,
      },
      expect.objectContaining({
        d: "2026-10-09",
        ticker: "AAPL",
        side: "sell",
        effect: "close",
        qty: 20,
        price: 235,
      }),
      expect.objectContaining({
        d: "2026-10-13",
        kind: "option",
        strike: 580,
        side: "sell",
        effect: "open",
        qty: 2,
      }),
      expect.objectContaining({
        d: "2026-10-16",
        kind: "option",
        event: "expire",
        side: "",
        qty: 2,
        t: "16:20:00",
      }),
    ]);
  });

  it("skips other currencies, unreadable options, zero quantities and other asset classes", () => {
    // SAP in EUR (its execution passed over uncounted), WEEKLY THING, the zero QQQ order, the forex order.
    expect(ibkr.parse(rows, 0).skipped).toBe(4);
  });

  // With no order row nothing is remembered to compare against, so each trade row is read as a
  // fill of its own.
  it("reads every trade row of a file that has no order rows", () => {
    const { fills, skipped } = ibkr.parse(fixtureRows("ibkr-trades-only.csv"), 0);
    expect(skipped).toBe(0);
    expect(fills.map((f) => [f.kind, f.side, f.event, f.effect, f.qty])).toEqual([
      ["option", "buy", "", "open", 1],
      ["option", "", "exercise", "", 1],
      ["stock", "buy", "", "open", 100],
      ["stock", "sell", "", "close", 100],
    ]);
  });

  it("reads a trade row whose symbol or time differs from the order before it", () => {
    const text = [
      "Trades,Header,DataDiscriminator,Asset Category,Currency,Symbol,Date/Time,Quantity,T. Price,Comm/Fee,Code",
      'Trades,Data,Order,Stocks,USD,AAPL,"2026-10-05, 10:15:00",5,230,-1,O',
      'Trades,Data,Trade,Stocks,USD,MSFT,"2026-10-05, 10:15:00",3,400,-1,O',
      'Trades,Data,Trade,Stocks,USD,AAPL,"2026-10-05, 10:15:00",5,230,-1,O',
      'Trades,Data,Trade,Stocks,USD,AAPL,"2026-10-05, 10:16:00",2,231,-1,O',
    ].join("\n");
    // MSFT differs from the remembered order in symbol and the last AAPL row in time, so both are
    // read. The AAPL row of 10:15:00 matches the order and is passed over, even though the MSFT
    // row stands between them.
    expect(ibkr.parse(rowsOf(text), 0).fills.map((f) => `${f.ticker} ${f.qty}`)).toEqual([
      "AAPL 5",
      "MSFT 3",
      "AAPL 2",
    ]);
  });

  it("reads rows as orders when the file has no discriminator column, and every currency without a currency column", () => {
    const text = [
      "Trades,Header,Asset Category,Symbol,Date/Time,Quantity,T. Price,Comm/Fee,Code",
      'Trades,Data,Stocks,AAPL,"2026-10-05, 10:15:00",5,230,-1,O',
      'Trades,Data,Stocks,AAPL,"2026-10-05, 10:15:00",5,230,-1,O',
      "Trades,Data,Stocks,AAPL,,5,230,-1,O",
    ].join("\n");
    const r = ibkr.parse(rowsOf(text), 0);
    // The two identical rows both stay, since without a discriminator they are two orders and not
    // an order with its execution. The row without a date is the one skipped.
    expect(r.fills.length).toBe(2);
    expect(r.skipped).toBe(1);
  });

  // Nothing is counted as skipped here either: until a header has given the column positions, a
  // data row can't be judged.
  it("ignores data rows before any header and rows of other tables", () => {
    const text = ['Trades,Data,Order,Stocks,USD,AAPL,"2026-10-05, 10:15:00",5', "Other,Data,x"].join("\n");
    expect(ibkr.parse(rowsOf(text), 0)).toEqual({ fills: [], skipped: 0 });
  });

  // "Ep" with "A" gives expire because the order of the tests decides, not the order of the codes
  // in the cell.
  it.each([
    [["C", "Ep"], "expire"],
    [["A", "C"], "assign"],
    [["Ex", "C"], "exercise"],
    [["Ep", "A"], "expire"],
    [["O", "P"], ""],
  ])("codes %o give the event %s", (codes, event) => {
    expect(eventOfCodes(codes)).toBe(event);
  });
});

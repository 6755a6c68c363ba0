/*
 * Covers the order reader from header detection to fills, using option and stock fixtures and
 * small inline files. The inline cases separate rows that are ignored from rows that are counted
 * as skipped, and check the price fallback and the warnings for futures. The last two tables test
 * the timestamped contract name directly, apart from any file.
 */
import { describe, expect, it } from "vitest";
import { detect } from "../detect";
import { fixtureRows, rowsOf } from "../fixtures/read";
import { stampedOpt, webull } from "./webull";

const HEADER =
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time";

describe("Webull", () => {
  it("is recognised by its header", () => {
    expect(detect(fixtureRows("webull-options.csv"))).toEqual({ key: "webull", h: 0 });
  });

  it("reads filled option orders, with time, from OCC and from the stamped form", () => {
    const { fills, skipped } = webull.parse(fixtureRows("webull-options.csv"), 0);
    expect(skipped).toBe(1);
    // No effect is set for the plain sale: the side text says nothing about opening or closing, so
    // it stays empty.
    expect(fills).toEqual([
      {
        d: "2026-10-16",
        t: "10:01:05",
        ticker: "SPY",
        kind: "option",
        right: "Call",
        strike: 580,
        exp: "2026-10-16",
        side: "sell",
        effect: "",
        event: "",
        qty: 2,
        price: 1.4,
        fees: 0,
      },
      expect.objectContaining({ t: "09:45:12", side: "buy", qty: 2, price: 1.1 }),
      expect.objectContaining({
        d: "2026-10-15",
        ticker: "QQQ",
        kind: "option",
        exp: "2026-10-21",
        strike: 480,
      }),
      // A blank average price falls back to the order price.
      expect.objectContaining({ d: "2026-10-14", ticker: "QQQ", right: "Put", side: "buy", price: 0.6 }),
    ]);
  });

  // Orders that were not filled have a status, so they add to the skipped count.
  it("reads stock orders; a short sale is a sell; pending and failed orders are skipped", () => {
    const { fills, skipped } = webull.parse(fixtureRows("webull-stocks.csv"), 0);
    expect(skipped).toBe(2);
    expect(fills).toEqual([
      expect.objectContaining({
        kind: "stock",
        ticker: "AAL",
        side: "buy",
        qty: 50,
        price: 13.5,
        t: "12:16:34",
      }),
      // The broker marks the short sale: it opens a short where a plain sale only closes.
      expect.objectContaining({ kind: "stock", ticker: "AAL", side: "sell", effect: "open", qty: 50 }),
    ]);
  });

  // Warnings are grouped by symbol with a row count: two MNQZ6 rows give one message with "2
  // rows", the single ESH7 row gives "1 row". Together they make up the three skipped rows.
  it("skips futures orders with a warning naming them, and keeps a ticker that only looks alike", () => {
    const text = [
      HEADER,
      "Micro E-mini Nasdaq-100,MNQZ6,Buy,Filled,1,1,@21000,21000,DAY,,10/16/2026 10:00:00",
      "Micro E-mini Nasdaq-100,MNQZ6,Sell,Filled,1,1,@21010,21010,DAY,,10/16/2026 10:05:00",
      "E-mini S&P 500,ESH7,Buy,Filled,1,1,@6000,6000,DAY,,10/16/2026 10:06:00",
      "Zoom,ZM,Buy,Filled,1,1,@70,70,DAY,,10/16/2026 10:07:00",
    ].join("\n");
    const r = webull.parse(rowsOf(text), 0);
    // ZM has to come through as a stock, so the futures check must not catch it.
    expect(r.fills.map((f) => f.ticker)).toEqual(["ZM"]);
    expect(r.skipped).toBe(3);
    expect(r.warnings).toEqual([
      "MNQZ6 (Micro E-mini Nasdaq-100) is a future, not a stock or option: 2 rows skipped",
      "ESH7 (E-mini S&P 500) is a future, not a stock or option: 1 row skipped",
    ]);
  });

  // The two numbers are the expected fills and skipped rows. A blank status or a row of fewer than
  // four cells counts as neither; a filled order that lacks a time or a quantity counts as
  // skipped.
  it.each([
    ["a blank status is ignored", "A,A,Buy, ,1,1,@1,1,DAY,,10/16/2026 10:00:00", 0, 0],
    ["a short row is ignored", "A,A,Buy", 0, 0],
    ["a filled row with no time is skipped", "A,A,Buy,Filled,1,1,@1,1,DAY,,", 0, 1],
    ["a filled row with quantity 0 is skipped", "A,A,Buy,Filled,0,1,@1,1,DAY,,10/16/2026 10:00:00", 0, 1],
    ["a blank side is a sell", "A,A,,Filled,1,1,@1,1,DAY,,10/16/2026 10:00:00", 1, 0],
  ])("%s", (_name, line, n, skipped) => {
    const r = webull.parse(rowsOf(`${HEADER}\n${line}`), 0);
    expect(r.fills.length).toBe(n);
    expect(r.skipped).toBe(skipped);
    // Of these cases just the blank side yields a fill, so this line checks that one.
    if (n) expect(r.fills[0]?.side).toBe("sell");
  });

  // The column is absent here, not blank as in the fixture, so this takes the other way into the
  // fallback. The "@" before the price must not stop it from being read.
  it("uses the order price when the file has no average price column", () => {
    const text =
      "Name,Symbol,Side,Status,Filled,Price,Filled Time\nX,AMD,Buy,Filled,3,@2.50,10/16/2026 10:00:00";
    expect(webull.parse(rowsOf(text), 0).fills[0]).toMatchObject({ ticker: "AMD", qty: 3, price: 2.5 });
  });

  // The cases vary what the pattern leaves optional or normalises: lower-case tickers, thousands
  // separators, a dotted ticker, and a time without seconds, zone or dollar sign.
  it.each([
    [
      "SPY 09/23/2022 00:00:00 EDT Call $371.00",
      { ticker: "SPY", exp: "2022-09-23", strike: 371, right: "Call" },
    ],
    [
      "spxw 12/06/2022 00:00:00 EST Put $3,950.00",
      { ticker: "SPXW", exp: "2022-12-06", strike: 3950, right: "Put" },
    ],
    ["BRK.B 1/5/2024 16:00 Call 400", { ticker: "BRK.B", exp: "2024-01-05", strike: 400, right: "Call" }],
  ])("reads the stamped option form %s", (text, contract) => {
    expect(stampedOpt(text)).toEqual(contract);
  });

  // The first text lacks the time and has words after the strike. The second fits the pattern but
  // its strike is zero. The third has no contract parts at all.
  it.each(["SPY 09/23/2022 Call $371.00 extra", "SPY 09/23/2022 00:00:00 EDT Call $0", "Apple Inc"])(
    "does not read %s as a stamped option",
    (text) => {
      expect(stampedOpt(text)).toBeUndefined();
    },
  );
});

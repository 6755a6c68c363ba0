/*
 * Pins how a trades CSV is read back into whole trades, from header detection down to single
 * cells. Most tests put one line under a header, parse it and look at one field of the trade; the
 * number and type helpers are also called directly. The optional columns for fees, times and tags
 * have their own headers, so that files with and without them are both covered.
 */
import { describe, expect, it } from "vitest";
import { detect } from "../detect";
import { fixtureRows, rowsOf } from "../fixtures/read";
import { marigrove, mgType, plain } from "./marigrove";

const HEADER = "date,ticker,contract,type,side,qty,entry,exit,notes";
/**
 * The line must follow the column order of HEADER, and a cell holding a comma would need quotes.
 */
const read = (line: string) => marigrove.parse(rowsOf(`${HEADER}\n${line}`), 0).trades;

describe("the program's own CSV", () => {
  const rows = fixtureRows("marigrove.csv");

  it("is recognised by its header", () => {
    expect(detect(rows)).toEqual({ key: "marigrove", h: 0 });
  });

  it("reads rows back as whole trades, never counting skipped rows", () => {
    // Rows with a missing date or fewer than two cells are dropped uncounted; only a date cell
    // that names no day raises skipped, and the fixture has none.
    expect(marigrove.parse(rows, 0)).toEqual({
      trades: [
        {
          date: "2026-10-14",
          ticker: "SPY",
          contract: "SPY Oct 16 580C",
          type: "Call",
          side: "long",
          qty: 2,
          entry: 1.25,
          exit: 2.1,
          notes: "first",
        },
        expect.objectContaining({ date: "2026-10-14", ticker: "SPY" }),
        // The contract's right beats the type cell.
        expect.objectContaining({ ticker: "AMD", type: "Put", side: "short", qty: 1, entry: 0.2, exit: 1.1 }),
        expect.objectContaining({ ticker: "QQQ", type: "Put", side: "short" }),
        // A "$" makes the entry unreadable (0); a quantity of 0 reads as 1; no side cell, no side.
        {
          date: "2026-10-16",
          ticker: "NVDA",
          contract: "",
          type: "Stock",
          qty: 1,
          entry: 0,
          exit: 121.5,
          notes: "",
        },
      ],
      skipped: 0,
    });
  });

  // An unknown word such as "x" counts as long, since any text that is not a short word does. Only
  // an empty cell leaves the trade without a side.
  it.each([
    ["short", "short"],
    ["STO", "short"],
    ["Sold", "short"],
    ["long", "long"],
    ["B", "long"],
    ["x", "long"],
    ["", undefined],
  ])("side cell %s", (cell, side) => {
    expect(read(`2026-10-16,SPY,,Stock,${cell},1,1,2,`)[0]?.side).toBe(side);
  });

  // The notes matter only when the side cell is not one of the long words. The space after
  // "Short:" is optional, and "sold" must end as a word, which is why "soldier" gives no side.
  it.each([
    ["", "Short: sold 2 / bought back 1", "short"],
    ["", "short:sold", "short"],
    ["", "Short: soldier", undefined],
    ["long", "Short: sold 2 / bought back 1", "long"],
    ["buy", "Short: sold 2", "long"],
    ["", "no note", undefined],
  ])("side cell %s with notes %s", (cell, notes, side) => {
    expect(read(`2026-10-16,SPY,,Stock,${cell},1,1,2,${notes}`)[0]?.side).toBe(side);
  });

  it("keeps the contract cell untrimmed and a negative quantity negative; the later of two same-named columns wins", () => {
    // Cells are stored by column name from left to right, so the second qty, 3, overwrites -2. The
    // type cell is empty, and Call comes from the "580C" that ends the contract once a trimmed
    // copy is matched.
    const rows = rowsOf(
      "date,ticker,contract,type,qty,entry,exit,qty\n2026-10-16,spy, SPY Oct 16 580C ,,-2,1,2,3",
    );
    expect(marigrove.parse(rows, 0).trades[0]).toMatchObject({
      contract: " SPY Oct 16 580C ",
      qty: 3,
      type: "Call",
    });
    // Only 0 and unreadable quantities are replaced by 1; a negative one passes through.
    expect(read("2026-10-16,SPY,,Stock,,-2,1,2,")[0]?.qty).toBe(-2);
  });

  // The pattern is tested before Number is called, because Number would turn an empty text into 0.
  // "1e999" fits the pattern but overflows to Infinity, which is also given back as NaN.
  it.each([
    ["1.5", 1.5],
    [" -2 ", -2],
    ["1e2", 100],
    [".5", 0.5],
    ["$1", Number.NaN],
    ["1,000", Number.NaN],
    ["", Number.NaN],
    ["1e999", Number.NaN],
  ])("plain number %s", (text, n) => {
    // toBe treats NaN as equal to NaN, so the unreadable cases can be compared like the others.
    expect(plain(text)).toBe(n);
  });
});

describe("mgType", () => {
  // The rows follow the order of the rules: a stock word in the type cell wins over everything,
  // then the right named by the contract, then the type cell. So "etf" with "SPY 580C" is Stock,
  // while "Put" with "SPY 580 calls" is Call. With neither readable, a contract that is not empty
  // gives Call and an empty one gives Stock.
  it.each([
    ["Call", "META Oct 14 790P", "Put"],
    ["Stock", "META Oct 14 790C", "Stock"],
    ["", "", "Stock"],
    ["p", "", "Put"],
    ["calls", "", "Call"],
    ["", "SPY   261016P00580000", "Put"],
    ["Put", "SPY 580 calls", "Call"],
    ["", "SPY CALL spread", "Call"],
    ["etf", "SPY 580C", "Stock"],
    ["xyz", "AAPL", "Call"],
    ["xyz", "", "Stock"],
  ])("type %s, contract %s gives %s", (type, contract, result) => {
    expect(mgType(type, contract)).toBe(result);
  });
});

describe("the fees column", () => {
  const withFees = "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees";
  const parse = (text: string) => marigrove.parse(rowsOf(text), 0).trades.map((t) => t.fees);

  // Fees are set only when above 0, so 0 and -2 leave the field out. A missing column reads as an
  // empty cell, which becomes NaN and fails the same comparison.
  it.each([
    [
      "a file with the column",
      `${withFees}\n"2026-10-14","SPY","","Stock","long","1","1","2","1","","1.3"`,
      [1.3],
    ],
    ["fees of 0", `${withFees}\n"2026-10-14","SPY","","Stock","long","1","1","2","1","","0"`, [undefined]],
    [
      "unreadable fees",
      `${withFees}\n"2026-10-14","SPY","","Stock","long","1","1","2","1","","-2"`,
      [undefined],
    ],
    ["a file written before it", `${HEADER}\n2026-10-14,SPY,,Stock,long,1,1,2,`, [undefined]],
  ])("reads %s", (_, text, fees) => {
    expect(parse(text)).toEqual(fees);
  });
});

describe("the times and tags columns", () => {
  const head = "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees,Opened,Closed,Tags";
  const parse = (cells: string) =>
    marigrove
      .parse(rowsOf(`${head}\n2026-10-14,SPY,,Stock,long,1,1,2,1,,0,${cells}`), 0)
      .trades.map(({ opened, closed, tags }) => ({ opened, closed, tags }));

  // "9:31" is padded to "09:31:00". "25:00:00" has the right shape but is no time of day, and
  // "noon" fails the pattern. For tags, " orb ;; orb " splits into three pieces; trimming makes
  // the outer two equal, so one is kept and the empty one dropped.
  it.each([
    [
      "as written",
      "09:31:05,10:02:00,ORB; FOMO",
      { opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] },
    ],
    [
      "as a spreadsheet saves them",
      "9:31,10:02:00, orb ;; orb ",
      { opened: "09:31:00", closed: "10:02:00", tags: ["orb"] },
    ],
    [
      "unreadable times, no tags",
      "25:00:00,noon,",
      { opened: undefined, closed: undefined, tags: undefined },
    ],
  ])("reads them %s", (_, cells, expected) => {
    expect(parse(cells)).toEqual([expected]);
  });
});

/*
 * Pins down how the import's text readers treat the odd spellings found in broker exports: CSV
 * quoting, dates, amounts, option contracts, fills and header rows. Tables pair an input with its
 * exact reading, and parseCSV, num and dec are also run on random input against a general rule.
 * pOpt and contractLabel can take the year from the clock, so their groups fix the time before
 * each test and give the real clock back after it. pDate and pOpt keep earlier readings at module
 * level, so a text read twice may come from that memory rather than from a new parse.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  contractLabel,
  dec,
  findHeader,
  fullYear,
  headerIndex,
  keyOf,
  mkFill,
  num,
  optFill,
  pad2,
  parseCSV,
  pDate,
  pOpt,
  round4,
} from "./text";

describe("parseCSV", () => {
  // A quote opens or closes quoting wherever it stands, so x"a,b"y is the one cell xa,by. Text
  // after the last line end becomes a row only if a cell was already pushed or the current one is
  // not empty, which is why a final line feed and a lone "" add nothing while "a," still gives two
  // cells.
  it.each([
    ["plain cells", "a,b,c", [["a", "b", "c"]]],
    ["byte-order mark dropped", "\uFEFFa,b", [["a", "b"]]],
    ["CRLF then a row", "a,b\r\nc", [["a", "b"], ["c"]]],
    ["final line feed adds no row", "a,b\n", [["a", "b"]]],
    ["final CRLF adds no row", "a,b\r\n", [["a", "b"]]],
    ["lone CR ends a row", "a\rb", [["a"], ["b"]]],
    ["LF CR is two line ends", "a\n\rb", [["a"], [""], ["b"]]],
    ["doubled quote inside quotes", '"say ""hi"""', [['say "hi"']]],
    ["comma and line break inside quotes", '"a,b\nc",d', [["a,b\nc", "d"]]],
    ["quote after other characters", 'x"a,b"y,z', [["xa,by", "z"]]],
    ["unclosed quote takes the rest", 'a,"b,c\nd', [["a", "b,c\nd"]]],
    ["empty line is one empty cell", "a\n\nb", [["a"], [""], ["b"]]],
    ["cells are not trimmed", " a , b ", [[" a ", " b "]]],
    ["trailing comma gives an empty cell", "a,", [["a", ""]]],
    ["ragged rows", "a,b,c\nd", [["a", "b", "c"], ["d"]]],
    ["empty text", "", []],
    ["a lone empty quoted cell adds no row", '""', []],
  ])("%s", (_name, text, rows) => {
    expect(parseCSV(text)).toEqual(rows);
  });

  it("reads absent values as empty text", () => {
    expect(parseCSV(undefined)).toEqual([]);
    expect(parseCSV(null)).toEqual([]);
  });

  it("gives back any table written with quoting", () => {
    // The alphabet mixes the characters the parser acts on (comma, quote, CR, LF) with ordinary
    // ones, so short random cells hit awkward sequences often.
    const cellArb = fc.string({ unit: fc.constantFrom("a", "1", " ", ",", '"', "\n", "\r", "é") });
    const table = fc.array(fc.array(cellArb, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(table, (rows) => {
        // A last row of one empty cell writes nothing but the line end before it, which adds no row.
        const last = rows[rows.length - 1] ?? [];
        // Such a table is discarded and another drawn. An empty cell ending a longer last row
        // stays in play, because the cells pushed before it keep the row alive.
        fc.pre(!(last.length === 1 && last[0] === ""));
        const text = rows.map((r) => r.map((c) => `"${c.replaceAll('"', '""')}"`).join(",")).join("\r\n");
        expect(parseCSV(text)).toEqual(rows);
      }),
    );
  });
});

describe("pDate", () => {
  // Each form is matched at the start of the text, so in "03/07/2025 as of 03/06/2025" the first
  // date counts. The time needs a colon, so ";093105" yields none, and zone text such as -0500 or
  // EST is passed over without shifting the hour. 12 AM becomes 00, and PM adds 12 only below 12.
  it.each([
    ["2025-03-07T14:02:11-0500", "2025-03-07", "14:02:11"],
    ["2025-03-07, 14:02:11", "2025-03-07", "14:02:11"],
    ["20261016;093105", "2026-10-16", ""],
    ["20261016", "2026-10-16", ""],
    ["3/7/2025", "2025-03-07", ""],
    ["03/07/25 14:02:11", "2025-03-07", "14:02:11"],
    ["03/07/2025 as of 03/06/2025", "2025-03-07", ""],
    ["10/16/26", "2026-10-16", ""],
    ["1/2/2026 1:05 PM", "2026-01-02", "13:05:00"],
    ["1/2/2026 9:31 pm", "2026-01-02", "21:31:00"],
    ["1/2/2026 12:05 AM", "2026-01-02", "00:05:00"],
    ["1/2/2026 12:05 PM", "2026-01-02", "12:05:00"],
    ["16 Oct 26", "2026-10-16", ""],
    ["16-OCT-2026", "2026-10-16", ""],
    ["16OCT26", "2026-10-16", ""],
    ["16-Oct-2026 09:31", "2026-10-16", "09:31:00"],
    ["Oct 16, 2026", "2026-10-16", ""],
    ["October 16 2026", "2026-10-16", ""],
    ["Sept. 16, 2026", "2026-09-16", ""],
    ["OCT 16, 2026", "2026-10-16", ""],
    ["  2026-10-16  ", "2026-10-16", ""],
    ["12/02/2022 14:28:34 EST", "2022-12-02", "14:28:34"],
  ])("%s", (text, d, t) => {
    expect(pDate(text)).toEqual({ d, t });
  });

  // Two different refusals meet here: texts that fit no date form, and 13/45/2026, which fits
  // month/day/year but becomes 2026-13-45 and then fails the calendar check.
  it.each([
    ["", "empty"],
    ["   ", "blank"],
    ["12:00 PM 10/16/2026", "a date after a time"],
    ["OCTOBER 16, 2026", "upper-case letters after the abbreviation"],
    ["16 Foo 2026", "not a month"],
    ["202610161", "nine digits"],
    ["Date downloaded 02/10/2026", "text before the date"],
    ["13/45/2026", "a month and day that name no day"],
  ])("%s gives none (%s)", (text) => {
    expect(pDate(text)).toBeUndefined();
  });

  it("reads numbers as text", () => {
    expect(pDate(20261016)).toEqual({ d: "2026-10-16", t: "" });
    expect(pDate(undefined)).toBeUndefined();
  });
});

describe("num", () => {
  // Only a leading minus or a full pair of brackets negates, so "5-" stays 5. Other characters are
  // skipped and the digits around them joined, which turns 1,234.50 into 1234.5; a second point
  // ends the number, so 1.2.3 is 1.2.
  it.each([
    ["$1,234.50", 1234.5],
    ["(12.00)", -12],
    ["-$5", -5],
    ["$-5", -5],
    ["@ 2.15", 2.15],
    ["5-", 5],
    ["2.5K", 2.5],
    ["1.2.3", 1.2],
    ["(5)", -5],
    [" +3 ", 3],
    ["3S", 3],
    [".5", 0.5],
    ["--", Number.NaN],
    ["abc", Number.NaN],
    [".", Number.NaN],
    ["", Number.NaN],
    ["-", Number.NaN],
    ["()", Number.NaN],
    [undefined, Number.NaN],
  ])("%s gives %s", (text, n) => {
    // toBe compares as Object.is does: NaN matches NaN, and 0 and -0 count as different.
    expect(num(text)).toBe(n);
  });

  // num scans character by character to avoid building strings; this states the same rule with
  // plain replacements as an independent check. For "1,2.3.4" both keep 12.3.
  it("agrees with the rule written as text replacements", () => {
    const byRule = (text: string): number => {
      const t = text.trim();
      if (t === "") return Number.NaN;
      const neg = (t.startsWith("(") && t.endsWith(")")) || t.replace(/[$@\s]/g, "").startsWith("-");
      const lead = /^\d*(?:\.\d*)?/.exec(t.replace(/[^\d.]/g, ""))?.[0] ?? "";
      if (lead === "" || lead === ".") return Number.NaN;
      return neg ? -Number(lead) : Number(lead);
    };
    // The no-break space and the em space take different branches of num's white-space test, and
    // either may stand before a minus. The "e" guards against exponent reading: "1e2" must give
    // 12, not 100.
    const unit = fc.constantFrom(
      "1",
      "2",
      "0",
      ".",
      ",",
      "$",
      "@",
      "(",
      ")",
      "-",
      " ",
      "\t",
      "\u00a0",
      "\u2003",
      "K",
      "e",
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 12 }), (text) => {
        expect(num(text)).toBe(byRule(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("pOpt", () => {
  // Month 5 is June, so the clock stands at 15 June 2026. The strike-first form without a year
  // needs it: "SPY $580 CALL 10/16" takes 2026 from the clock, and pOpt does not keep such a
  // reading for later calls.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The forms are tried in a fixed order and the first to fit wins. OCC needs exactly eight strike
  // digits and divides by 1000, so 00580000 is 580; with seven digits the compact form takes over
  // and reads 0580000 as 580000 whole.
  it.each([
    ["OCC with spaces", "SPY   261016C00580000", "SPY", "2026-10-16", 580, "Call"],
    ["OCC compact", "SPY261016C00580000", "SPY", "2026-10-16", 580, "Call"],
    ["OCC with a digit after the root", "AAPL1 260116P00150000", "AAPL", "2026-01-16", 150, "Put"],
    ["compact symbol with a dash", "-SPY261016C580", "SPY", "2026-10-16", 580, "Call"],
    ["compact symbol with a point", ".SPY261016P582.5", "SPY", "2026-10-16", 582.5, "Put"],
    ["seven strike digits are not OCC", "SPY261016C0580000", "SPY", "2026-10-16", 580000, "Call"],
    ["date and word", "SPY 10/16/2026 CALL $580.00", "SPY", "2026-10-16", 580, "Call"],
    ["date and word, lower case, thousands", "spy 10/16/2026 call $1,250", "SPY", "2026-10-16", 1250, "Call"],
    ["date, strike, letter", "SPY 10/16/2026 580.00 C", "SPY", "2026-10-16", 580, "Call"],
    ["date, strike, word", "MAR 12/28/2018 112.00 PUT", "MAR", "2018-12-28", 112, "Put"],
    ["day month year", "SPY 16 OCT 26 580 C", "SPY", "2026-10-16", 580, "Call"],
    ["day month year run together", "CLOV 16JUL21 20.0 C", "CLOV", "2021-07-16", 20, "Call"],
    ["words", "CALL (SPY) SPDR S&P 500 ETF OCT 16 26 $580 (100 SHS)", "SPY", "2026-10-16", 580, "Call"],
    ["words put", "PUT (NFLX) NETFLIX INC JAN 15 27 $50 (100 SHS)", "NFLX", "2027-01-15", 50, "Put"],
    ["strike first with year", "SPY 580 PUT 10/16/26", "SPY", "2026-10-16", 580, "Put"],
    ["strike first without year", "SPY $580 CALL 10/16", "SPY", "2026-10-16", 580, "Call"],
    ["a root with a point", "BRK.B 10/16/2026 CALL $500", "BRK.B", "2026-10-16", 500, "Call"],
    [
      "found inside a longer text",
      "Sold 1 SPY 10/16/2026 CALL $580 to close",
      "SPY",
      "2026-10-16",
      580,
      "Call",
    ],
  ])("%s", (_name, text, ticker, exp, strike, right) => {
    expect(pOpt(text)).toEqual({ ticker, exp, strike, right });
  });

  // A root has at most seven characters and must start at a word boundary, so a nine-letter word
  // cannot match through its tail. The OCC form is tied to both ends of the text, which is why one
  // trailing "x" defeats it.
  it.each([
    ["plain ticker", "SPY"],
    ["root longer than seven letters", "ABCDEFGHI 10/16/2026 CALL $580"],
    ["root must begin a word", "XABCDEFGH 10/16/2026 CALL $580"],
    ["a timestamp between date and right", "SPY 09/23/2022 00:00:00 EDT Call $371.00"],
    ["OCC with extra text", "SPY261016C00580000 x"],
    ["empty", ""],
    ["day month year with a non-month", "SPY 16 ABC 26 580 C"],
  ])("%s gives none", (_name, text) => {
    expect(pOpt(text)).toBeUndefined();
  });

  // The forms tried after this one need CALL or PUT spelled out, so the single letter C leaves
  // them nothing to match either.
  it("tests the month of form 5 at its first match only", () => {
    // The first match has a non-month, so form 5 fails, and a later valid spot is not tried.
    expect(pOpt("SPY 16 ABC 26 580 C QQQ 16 OCT 26 400 C")).toBeUndefined();
  });

  // The date and strike come from the first month-day-year-$ group after the bracketed ticker,
  // here JAN 25 18 $260; the FEB group is never reached. The two-digit year is read as 20xx.
  it("reads the words form from the shortest run", () => {
    expect(pOpt("CALL (SPY) SPDR JAN 25 18 $260 MORE FEB 16 19 $300")).toEqual({
      ticker: "SPY",
      exp: "2018-01-25",
      strike: 260,
      right: "Call",
    });
  });
});

describe("contractLabel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The year is added, as '27 or '25, only when it differs from the clock's year, whether later or
  // earlier.
  it.each([
    [{ ticker: "META", exp: "2026-10-14", strike: 790, right: "Call" }, "META Oct 14 790C"],
    [{ ticker: "TSLA", exp: "2027-01-15", strike: 250, right: "Put" }, "TSLA Jan 15 '27 250P"],
    [{ ticker: "SPX", exp: "2026-10-16", strike: 5812.5, right: "Call" }, "SPX Oct 16 5812.5C"],
    [{ ticker: "SPY", exp: "2026-03-05", strike: 0.5, right: "Put" }, "SPY Mar 5 0.5P"],
    [{ ticker: "SPY", exp: "2025-12-19", strike: 600, right: "Call" }, "SPY Dec 19 '25 600C"],
  ])("%o gives %s", (c, label) => {
    expect(contractLabel(c)).toBe(label);
  });

  it("follows the clock's year", () => {
    const c = { ticker: "TSLA", exp: "2027-01-15", strike: 250, right: "Put" };
    vi.setSystemTime(new Date(2027, 0, 2, 12, 0, 0));
    expect(contractLabel(c)).toBe("TSLA Jan 15 250P");
  });

  it("labels an option fill", () => {
    const f = optFill({ ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Call" }, { qty: 1 });
    expect(contractLabel(f)).toBe("SPY Oct 16 580C");
  });
});

describe("fills", () => {
  // Direction lives in side, so quantity, price and fees are stored without sign: -3 becomes 3 and
  // "-1.30" becomes 1.3. An unreadable price falls to 0 rather than NaN, and a missing kind means
  // stock.
  it("normalises signs, unreadable numbers and the ticker", () => {
    expect(
      mkFill({ d: "2026-10-16", ticker: "  spy ", qty: -3, price: "abc", fees: "-1.30", side: "buy" }),
    ).toEqual({
      d: "2026-10-16",
      t: "",
      ticker: "SPY",
      kind: "stock",
      side: "buy",
      effect: "",
      event: "",
      qty: 3,
      price: 0,
      fees: 1.3,
    });
  });

  // The contract only supplies ticker, right, strike and expiry that the fields do not carry
  // themselves; a field present in both would win over the contract.
  it("builds an option fill from a contract, the fields laid over it", () => {
    const f = optFill(
      { ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Put" },
      { d: "2026-10-14", side: "sell", effect: "open", qty: 2, price: 1.25 },
    );
    expect(f).toMatchObject({ kind: "option", ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Put" });
    expect(f).toMatchObject({ side: "sell", effect: "open", qty: 2, price: 1.25, fees: 0, event: "" });
  });
});

describe("header lookup", () => {
  // Names are tried in the order given, so "avg price" at 4 beats "price" at 3. Trimming touches
  // the ends only: "Trans  Code" with two inner spaces is a different name.
  it("matches whole cells, trimmed, in any case, first name first", () => {
    const header = ["Date", " Trans Code ", "Trans  Code", "Price", "Avg Price"];
    expect(headerIndex(header, "trans code")).toBe(1);
    expect(headerIndex(header, "avg price", "price")).toBe(4);
    expect(headerIndex(header, "missing", "price")).toBe(3);
    expect(headerIndex(header, "code")).toBe(-1);
  });

  // With 39 filler rows the header sits at index 39, the last one looked at; one more filler
  // pushes it to 40 and out of range.
  it("finds the header only in the first 40 rows", () => {
    const filler = Array.from({ length: 40 }, () => ["x"]);
    const header = ["Symbol", "Side", "Qty"];
    expect(findHeader([...filler.slice(1), header], ["qty", "side"])).toBe(39);
    expect(findHeader([...filler, header], ["qty", "side"])).toBe(-1);
    expect(findHeader([["symbol", "side"]], ["symbol", "qty"])).toBe(-1);
  });
});

describe("small helpers", () => {
  it.each([
    [
      { kind: "option", ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Call" },
      "SPY|2026-10-16|580|Call",
    ],
    [
      { kind: "option", ticker: "SPY", exp: "2026-10-16", strike: 582.5, right: "Put" },
      "SPY|2026-10-16|582.5|Put",
    ],
    [{ kind: "stock", ticker: "AAPL" }, "AAPL|STK"],
  ])("keyOf %o", (f, key) => {
    expect(keyOf(f)).toBe(key);
  });

  // Halves round upward, not away from zero: 10312.5 goes to 10313 but -10312.5 to -10312. The
  // last case would be -0 without the + 0 in round4, and toBe would reject it.
  it.each([
    [1.23455, 1.2346],
    [1.00004, 1],
    [1.03125, 1.0313],
    [-1.03125, -1.0312],
    [2.5, 2.5],
    [1 / 3, 0.3333],
    // Just below a half: adding 0.5 before flooring would round it up.
    [0.49999999999999994 / 10000, 0],
    [-0.00004, 0],
  ])("round4(%s) = %s", (x, y) => {
    expect(round4(x)).toBe(y);
  });

  it.each([
    [7, "07"],
    [12, "12"],
    [123, "123"],
    ["3", "03"],
  ])("pad2(%s)", (n, s) => {
    expect(pad2(n)).toBe(s);
  });

  it.each([
    [26, 2026],
    ["26", 2026],
    [2026, 2026],
    ["00", 2000],
  ])("fullYear(%s)", (y, n) => {
    expect(fullYear(y)).toBe(n);
  });

  // Exponents are unfolded by moving the point: 1e-7 has its point six places left of the digit,
  // giving six zeros after "0.", and 1.5e21 pads "15" to 22 digits.
  it.each([
    [580, "580"],
    [582.5, "582.5"],
    [0.55, "0.55"],
    [1.2345, "1.2345"],
    [1e-7, "0.0000001"],
    [1.5e21, "1500000000000000000000"],
    [-0, "0"],
  ])("dec(%s) = %s", (x, s) => {
    expect(dec(x)).toBe(s);
  });

  it("dec reads back to the same number", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const s = dec(x);
        expect(s).not.toMatch(/e/);
        // dec writes -0 as "0", so the sign of zero is the one thing lost on the way back, and the
        // expectation allows for it.
        expect(Number(s)).toBe(x === 0 ? 0 : x);
      }),
    );
  });
});

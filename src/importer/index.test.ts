/*
 * Puts MGImport under generated input and checks properties that must hold for whatever comes in,
 * rather than exact results. The generators build on each other: tokens become lines, and lines
 * under a known header become file texts, while loose supplies values of no expected type. With
 * these the tests check that nothing throws, that analyze answers in one of its three forms, and
 * that the numbers in closed trades are finite. A few fixed texts at the end add sizes and shapes
 * the generators do not reach.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { looksBinary, NOT_TEXT } from "./analyze";
import { isDay } from "./dates";
import { MGImport } from "./index";

/**
 * Real header lines get the random rows past detection and into the broker parsers. The last one
 * belongs to no broker and leads to the column mapping instead.
 */
const HEADERS = [
  "date,ticker,contract,type,side,qty,entry,exit,pnl,notes",
  "Trades,Header,DataDiscriminator,Asset Category,Currency,Symbol,Date/Time,Quantity,T. Price,Comm/Fee,Code",
  ",Exec Time,Spread,Side,Qty,Pos Effect,Symbol,Exp,Strike,Type,Price,Net Price,Order Type",
  "Date,Type,Sub Type,Action,Symbol,Instrument Type,Value,Quantity,Average Price,Commissions,Fees,Multiplier,Root Symbol,Underlying Symbol,Expiration Date,Strike Price,Call or Put",
  "Activity Date,Process Date,Settle Date,Instrument,Description,Trans Code,Quantity,Price,Amount",
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time",
  "Run Date,Account,Action,Symbol,Description,Price ($),Quantity,Commission ($),Fees ($)",
  "Date,Action,Symbol,Description,Quantity,Price,Fees & Comm,Amount",
  "AssetClass,Symbol,UnderlyingSymbol,Strike,Expiry,Put/Call,DateTime,Quantity,TradePrice,Open/CloseIndicator,Notes/Codes,IBCommission",
  "When,What,How many,At",
];

// Cell texts that reach the interesting branches of the readers.
const token = fc.oneof(
  fc.constantFrom(
    "Trades",
    "Data",
    "Header",
    "Order",
    "Trade",
    "Filled",
    "Stocks",
    "Equity and Index Options",
    "OPT",
    "STK",
    "Equity Option",
    "Equity",
    "Trade",
    "Receive Deliver",
    "Expiration",
    "BUY_TO_OPEN",
    "SELL_TO_CLOSE",
    "BTO",
    "STC",
    "OEXP",
    "Buy",
    "Sell",
    "SELL",
    "TO OPEN",
    "TO CLOSE",
    "CALL",
    "PUT",
    "YOU BOUGHT OPENING TRANSACTION",
    "EXPIRED",
    "Sell to Open",
    "Assigned",
    "C;Ep",
    "A;C",
    "O",
    "2026-10-16, 10:00:00",
    "10/16/2026 9:31 PM",
    "20261016",
    "16 OCT 26",
    "SPY 16OCT26 580 C",
    "SPY261016C00580000",
    "SPY 10/16/2026 Call $580.00",
    "SPY 09/23/2022 00:00:00 EDT Call $371.00",
    "CALL (SPY) SPDR OCT 16 26 $580",
    "$1,234.50",
    "(2)",
    "-3",
    "0",
    "~",
    "--",
    "EUR",
    "USD",
    "",
    " ",
    '"',
    "\u0000",
    "__proto__",
    "constructor",
    "1e400",
    "NaN",
  ),
  fc.string({ maxLength: 12 }),
);
/**
 * Cells are joined without quoting, on purpose for the odd cases: "$1,234.50" falls apart into two
 * cells, and a lone quote can open a field that runs on over the following lines.
 */
const line = fc.array(token, { maxLength: 14 }).map((cells) => cells.join(","));
/**
 * One line ending is drawn per file, so all three styles are covered but not mixed by the join.
 */
const fileText = fc
  .tuple(fc.constantFrom(...HEADERS), fc.array(line, { maxLength: 25 }), fc.constantFrom("\n", "\r\n", "\r"))
  .map(([h, rows, nl]) => [h, ...rows].join(nl));

/**
 * Keys such as __proto__ and constructor are offered explicitly, since random strings would hardly
 * ever hit them and they are what trips a plain property lookup.
 */
const loose = fc.anything({
  withNullPrototype: true,
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withDate: true,
  withBigInt: true,
  withSparseArray: true,
  withTypedArray: true,
  key: fc.oneof(
    fc.string(),
    fc.constantFrom("__proto__", "constructor", "toString", "date", "qty", "ticker"),
  ),
});

const FILL_FIELDS = [
  "date",
  "time",
  "ticker",
  "kind",
  "right",
  "exp",
  "strike",
  "side",
  "effect",
  "event",
  "qty",
  "price",
  "fees",
];
const looseFill = fc
  .dictionary(fc.constantFrom(...FILL_FIELDS, "__proto__"), fc.oneof(token, loose), { maxKeys: 13 })
  .map((o) => {
    // With no prototype, assigning the key __proto__ makes an ordinary own property. On a normal
    // object the same assignment would go to the prototype setter and the field would be lost.
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, v] of Object.entries(o)) out[k] = v;
    return out;
  });

const finite = (n: unknown) => typeof n === "number" && Number.isFinite(n);

describe("MGImport", () => {
  it("offers every operation and helper", () => {
    // Both lists are sorted, so order does not matter, but a member added to or dropped from
    // MGImport has to be changed here too.
    expect(Object.keys(MGImport).sort()).toEqual(
      [
        "parseCSV",
        "pDate",
        "pOpt",
        "num",
        "contractLabel",
        "detect",
        "pair",
        "analyze",
        "fromFills",
        "guessMap",
        "parseMapped",
        "sig",
        "PARSERS",
        "ORDER",
        "mkFill",
        "optFill",
        "headerIndex",
        "findHeader",
        "keyOf",
        "round4",
        "pad2",
        "fullYear",
        "mgType",
        "dec",
        "MONTH_NUM",
        "MONTH_ABBR",
      ].sort(),
    );
  });

  it("never throws, whatever its functions are given", () => {
    // Keeps the functions and drops the constants. The parsers sit inside PARSERS and are
    // therefore not reached this way; the loop further down calls them.
    const fns = Object.entries(MGImport).flatMap(([name, v]) =>
      typeof v === "function" ? [[name, v as (...a: unknown[]) => unknown] as const] : [],
    );
    // The property has no return value, so it fails only when a call throws. Between zero and
    // three arguments are passed, which covers missing ones as well, and the 2000 runs are spread
    // over all the functions.
    fc.assert(
      fc.property(fc.constantFrom(...fns), fc.array(loose, { maxLength: 3 }), ([, fn], args) => {
        fn(...args);
      }),
      { numRuns: 2000 },
    );
    for (const p of Object.values(MGImport.PARSERS)) {
      fc.assert(
        fc.property(loose, loose, (rows, h) => {
          // The casts let values of any type through where the parser expects rows and a header
          // index. test is optional, as entries found by their header names have none.
          p.parse(rows as never, h as never);
          p.test?.(rows as never);
        }),
      );
    }
  });

  it("reads any file text into one of the three result forms, with finite numbers in every trade", () => {
    fc.assert(
      fc.property(fileText, fc.dictionary(fc.string(), loose), (text, saved) => {
        const r = MGImport.analyze(text, "f.csv", saved);
        // The three forms are told apart by their fields: error, needMap, or neither, which is a
        // reading with trades.
        if ("error" in r) {
          expect(r.error).toBe(looksBinary(text) ? NOT_TEXT : "That file is empty.");
        } else if ("needMap" in r) {
          // The signature must be the one computed from the returned header, because saved
          // mappings are looked up under it.
          expect(r.sig).toBe(MGImport.sig(r.header));
        } else {
          expect(r.skipped).toBeGreaterThanOrEqual(0);
          for (const t of r.trades) {
            // Tokens such as 1e400 and NaN are there to provoke this: read carelessly, they would
            // put Infinity or NaN into a trade.
            expect([t.qty, t.entry, t.exit].every(finite)).toBe(true);
            expect(isDay(t.date)).toBe(true);
          }
        }
      }),
      { numRuns: 1500 },
    );
  });

  it("reads any text through any saved mapping", () => {
    // Columns are given as index strings. The choices include an empty one, one that is no number,
    // and 99, far beyond the four header columns; with no required keys, any field may also be
    // missing altogether.
    const mapArb = fc.record(
      {
        date: fc.constantFrom("0", "1", "2", "", "x", "99"),
        symbol: fc.constantFrom("0", "1", "2", ""),
        side: fc.constantFrom("0", "1", "2", ""),
        qty: fc.constantFrom("0", "1", "2", "3", ""),
        price: fc.constantFrom("3", ""),
        entry: fc.constantFrom("2", ""),
        exit: fc.constantFrom("3", ""),
        fees: fc.constantFrom("1", ""),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 20 }), mapArb, (rows, m) => {
        const text = ["When,What,How many,At", ...rows].join("\n");
        // The mapping is saved under the signature of the same four header cells that open the
        // text, so analyze finds it without asking.
        const r = MGImport.analyze(text, "x.csv", { [MGImport.sig(["When", "What", "How many", "At"])]: m });
        // An error is acceptable only for text judged binary. The later check on the key is needed
        // because generated rows can contain broker header cells such as Trades and Header, so a
        // result need not come from the mapping.
        expect("error" in r && !looksBinary(text)).toBe(false);
        // Either trades, or the mapping asked for again with its choices and the reasons.
        if ("needMap" in r) expect(r.unread).toBeDefined();
        else if (!("error" in r) && r.key === "mapped")
          expect(r.trades.length + r.open.length).toBeGreaterThan(0);
      }),
    );
  });

  it("pairs any loose fill objects", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(looseFill, { maxLength: 30 }), loose),
        fc.oneof(fc.string(), loose),
        (list, source) => {
          // Both arguments may be of any type: the list can be something other than an array, and
          // the source something other than a string.
          const r = MGImport.fromFills(list, source);
          expect(r.key).toBe("shot");
          for (const t of r.trades) expect([t.qty, t.entry, t.exit].every(finite)).toBe(true);
        },
      ),
    );
  });

  it.each([
    ["a lone quote", '"'],
    [
      "a quote that never closes",
      `Date,Action,Symbol,Description,Quantity,Price\n"10/16/2026,Buy,${"x".repeat(1000)}`,
    ],
    ["NUL characters", "\u0000,\u0000\n\u0000"],
    [
      "a huge field",
      `Name,Symbol,Side,Status,Filled,Filled Time\n${"9".repeat(2_000_000)},SPY,Buy,Filled,1,10/16/2026`,
    ],
    [
      "a huge option text",
      `Run Date,Action,Symbol,Quantity\n10/16/2026,${"CALL (SPY) ".repeat(100_000)},x,1`,
    ],
    ["thousands of columns", Array.from({ length: 20_000 }, (_, i) => `c${i}`).join(",")],
  ])("survives %s", (_name, text) => {
    // Only the absence of an exception is checked, not the result. Generated cells are short, so
    // size is tested here: the unclosed quote takes in the rest of the file, and 100,000 repeated
    // contract openings would be costly for a pattern that backtracks.
    expect(() => MGImport.analyze(text, "x", {})).not.toThrow();
  });
});

/*
 * Checks the trade arithmetic and text formatting of calc.ts with tables of inputs and expected
 * results. Parsing, P&L, cost and percent functions are reached through the MGCalc object, the
 * text helpers and typeOf by direct import. Rows build their records with small factories that
 * fill in defaults, so a row spells out just the fields that matter to it. The tests follow the
 * way a trade travels: label and side are read, form values become a stored record, then come P&L,
 * cost, return and percent text. The shared records are only read, so the order of tests does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  amountText,
  esc,
  type FormValues,
  MGCalc,
  money,
  roundCents,
  signClass,
  signed,
  typeOf,
} from "./calc";
import type { Trade } from "./types";

/**
 * The defaults give one Call with both prices 0, so P&L and cost start at 0 and the multiplier is
 * 100. No side is set on purpose: a row that omits it makes isShort decide from the notes. The
 * spread comes last so that the row's fields win.
 */
const trade = (over: Partial<Trade>): Trade => ({
  id: "t1",
  updatedAt: 0,
  date: "2026-03-02",
  ticker: "SPY",
  contract: "",
  type: "Call",
  qty: 1,
  entry: 0,
  exit: 0,
  notes: "",
  ...over,
});

/**
 * Fits the pattern isShort looks for, "short:" followed by the word "sold". It has an effect only
 * on a trade whose side is neither "short" nor "long".
 */
const SHORT_NOTE = "Short: sold 2.5 / bought back 1";
// 2 calls sold at 2.50 and bought back at 1.00.
const shortCalls = trade({ type: "Call", side: "short", qty: 2, entry: 1, exit: 2.5 });
// 3 puts bought at 1.20 and sold at 0.70.
const longPuts = trade({ type: "Put", side: "long", qty: 3, entry: 1.2, exit: 0.7 });

/**
 * Percentages come back unrounded, so they are compared to nine decimals instead of exactly.
 * Undefined means there is no percentage at all, which differs from 0, and toBeCloseTo works on
 * numbers only, hence the separate branch.
 */
function expectPct(actual: number | undefined, expected: number | undefined): void {
  if (expected === undefined) expect(actual).toBeUndefined();
  else expect(actual).toBeCloseTo(expected, 9);
}

describe("MGCalc surface", () => {
  it("lists its twenty-two functions in order", () => {
    // Object.keys gives the names in the order they were written and toEqual compares arrays by
    // position, so adding, removing or moving a member of MGCalc needs the same change in this
    // list.
    expect(Object.keys(MGCalc)).toEqual([
      "mult",
      "pnl",
      "fees",
      "net",
      "figure",
      "isShort",
      "rightOf",
      "strikeOf",
      "normType",
      "fromForm",
      "toForm",
      "looksLikeStockPx",
      "cost",
      "retPct",
      "tradeRet",
      "listPnl",
      "listFees",
      "listCost",
      "listRet",
      "fmtPct",
      "dayStartBal",
      "acctPct",
    ]);
  });
});

describe("roundCents", () => {
  // Values near a half go through decimal text: 1.005 becomes "1.005e2", which is 100.5, rounds to
  // 101 and shifts back to 1.01. The row -1.0051 is far enough from a half for the plain product:
  // -100.51 rounds to -101. At 1e21 a number has no cents left, so it returns unchanged.
  it.each([
    [1234.5678, 1234.57],
    [1.005, 1.01], // a typed half, though 1.005 × 100 is 100.4999… in binary
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12], // halves go toward +infinity
    [-1.005, -1],
    [-1.0051, -1.01],
    [-0.005, 0], // and never leave a negative zero
    [0.1 + 0.2, 0.3],
    [1e21, 1e21],
  ])("%s -> %s", (v, want) => {
    // toBe compares with Object.is, which tells 0 from -0; the -0.005 row would fail if the result
    // kept its minus sign.
    expect(roundCents(v)).toBe(want);
  });

  it("leaves non-finite values alone", () => {
    expect(roundCents(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(roundCents(Number.NaN)).toBeNaN();
  });
});

describe("amountText, money, signed", () => {
  // The absolute value is rounded before grouping, so 999.995 becomes 100000 cents and gains its
  // comma as 1,000.00. Only signed writes a plus, and zero gets no sign in either form.
  it.each([
    // value, amountText, money, signed
    [0, "0.00", "$0.00", "0.00"],
    [150, "150.00", "$150.00", "+150.00"],
    [-75, "75.00", "-$75.00", "-75.00"],
    [1234.5, "1,234.50", "$1,234.50", "+1,234.50"],
    [-1234.5, "1,234.50", "-$1,234.50", "-1,234.50"],
    [1234567.891, "1,234,567.89", "$1,234,567.89", "+1,234,567.89"],
    [999.995, "1,000.00", "$1,000.00", "+1,000.00"],
    [1.005, "1.01", "$1.01", "+1.01"],
    [-1.005, "1.01", "-$1.01", "-1.01"], // halves away from zero, unlike roundCents
  ])("%s", (v, text, m, s) => {
    expect(amountText(v)).toBe(text);
    expect(money(v)).toBe(m);
    expect(signed(v)).toBe(s);
  });
});

describe("signClass", () => {
  // Both -0 and NaN are neither above nor below 0, so they fall through to the empty class.
  it.each([
    [0.01, "pos"],
    [-0.01, "neg"],
    [0, ""],
    [-0, ""],
    [Number.NaN, ""],
    [undefined, ""],
  ])("%s -> %j", (v, want) => {
    expect(signClass(v)).toBe(want);
  });
});

describe("esc", () => {
  // The replacement runs once over the input and does not look at its own output, so the ampersand
  // written for "<" is not escaped again. Null and undefined become empty text instead of the
  // words "null" and "undefined".
  it.each([
    ['<a href="x">Tom & Jerry</a>', "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&lt;/a&gt;"],
    ["&lt;", "&amp;lt;"], // an ampersand is escaped first, so entities are not left half-made
    ["it's fine", "it's fine"],
    [42, "42"],
    [undefined, ""],
    [null, ""],
  ])("%j", (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe("mult and pnl", () => {
  it.each([
    ["Stock", 1],
    ["Call", 100],
    ["Put", 100],
    ["stock", 100], // only the exact text means shares
    ["Stonk", 100],
    ["", 100],
    [undefined, 100],
  ])("type %j has multiplier %s", (type, want) => {
    // The cast lets the undefined row past the type checker; mult just compares with "Stock" and
    // gives 100 for everything else.
    expect(MGCalc.mult({ type: type as string })).toBe(want);
  });

  // A short needs no formula of its own because its sale price sits in exit: (2.5 - 1) × 2 × 100 =
  // 300. The long puts give (0.7 - 1.2) × 3 × 100 = -150.
  it.each([
    ["long puts losing premium", longPuts, -150],
    ["short calls bought back cheaper", shortCalls, 300],
    ["stock shares", trade({ type: "Stock", qty: 10, entry: 100, exit: 101.25 }), 12.5],
    ["float noise rounded away", trade({ type: "Call", qty: 1, entry: 1.1, exit: 1.15 }), 5],
    ["a half cent rounded up", trade({ type: "Stock", qty: 1, entry: 0, exit: 0.005 }), 0.01],
  ])("%s", (_name, t, want) => {
    expect(MGCalc.pnl(t)).toBe(want);
  });
});

describe("isShort", () => {
  // An explicit side settles the question before the note is read; the note serves only records
  // without one.
  it.each([
    ["side short", { side: "short", notes: "" }, true],
    ["side long wins over a short note", { side: "long", notes: SHORT_NOTE }, false],
    ["pairing note without side", { notes: SHORT_NOTE }, true],
    ["note in any case, no space", { notes: "short:sold 3" }, true],
    ["note after other text, several spaces", { notes: "Imported. SHORT:   SOLD 3" }, true],
    ["sold must end as a word", { notes: "Short: soldier" }, false],
    ["the colon is required", { notes: "Short sold 3" }, false],
    ["something else between", { notes: "Short: I sold 3" }, false],
    ["nothing to go on", {}, false],
  ])("%s", (_name, t, want) => {
    expect(MGCalc.isShort(t)).toBe(want);
  });
});

describe("rightOf and strikeOf", () => {
  // Three patterns are tried in order: the option symbol tail, a strike with its right at the very
  // end, then CALL or PUT as a whole word. In the symbol, 05812500 / 1000 gives 5812.5. strikeOf
  // has no word step, so "AAPL CALL JAN" yields a right but no strike. Text after the right, as in
  // "SPY 580C 0DTE", defeats the second pattern.
  it.each([
    // label, right, strike
    ["SPY 580 calls", "Call", 580],
    ["spy 580p", "Put", 580],
    ["META Oct 14 790C", "Call", 790],
    ["TSLA Jan 15 '27 250P", "Put", 250],
    ["QQQ 450.5 PUTS", "Put", 450.5],
    ["AAPL JAN 17 200 Put", "Put", 200],
    ["  SPY   250117C00200000  ", "Call", 200],
    ["SPX   251017P05812500", "Put", 5812.5],
    ["SPY CALL 580P", "Put", 580], // a strike and right at the end beats a word elsewhere
    ["AAPL CALL JAN", "Call", undefined],
    ["tsla put spread", "Put", undefined],
    ["AAPL CALLS JAN", undefined, undefined],
    ["SPY 580C 0DTE", undefined, undefined],
    ["ABC", undefined, undefined],
    ["BRK.B", undefined, undefined],
    ["", undefined, undefined],
    [undefined, undefined, undefined],
  ])("%j", (label, right, strike) => {
    expect(MGCalc.rightOf(label)).toBe(right);
    expect(MGCalc.strikeOf(label)).toBe(strike);
  });
});

describe("normType", () => {
  // The value is trimmed and upper-cased before the lookup. If it is no known word the label's
  // right decides; failing that, any text in either one means Call, and two blanks mean Stock.
  it.each([
    ["put", "", "Put"],
    [" P ", "", "Put"],
    ["Calls", "", "Call"],
    ["c", "", "Call"],
    ["stk", "SPY 580P", "Stock"], // a known type word wins over the label
    ["Shares", "", "Stock"],
    ["etf", "", "Stock"],
    ["Equity", "", "Stock"],
    ["", "", "Stock"],
    [undefined, undefined, "Stock"],
    ["xyz", "", "Call"],
    ["option", "SPY 580P", "Put"],
    ["", "SPY 580P", "Put"],
    ["", "some label", "Call"],
    ["  ", "  ", "Stock"],
  ])("%j with label %j -> %s", (value, label, want) => {
    expect(MGCalc.normType(value, label)).toBe(want);
  });
});

describe("fromForm and toForm", () => {
  const form = (over: Partial<FormValues>): FormValues => ({
    type: "Call",
    contract: "",
    side: "long",
    qty: 1,
    open: 0,
    close: 0,
    ...over,
  });

  // Unlike normType, fromForm asks the contract label first, so "SPY 580P" turns a typed Call into
  // a Put. Only the exact type "Stock" skips the label. "1,5" is not a number to JavaScript and
  // becomes 0, not 1.5.
  it.each([
    [
      "short stores the buy-back as entry",
      form({ contract: "SPY 580C", side: "short", qty: "2", open: "2.50", close: "1.00" }),
      { type: "Call", qty: 2, entry: 1, exit: 2.5, side: "short" },
    ],
    [
      "a put label beats a Call type",
      form({ contract: "SPY 580P", qty: 3, open: 1.2, close: 0.7 }),
      { type: "Put", qty: 3, entry: 1.2, exit: 0.7, side: "long" },
    ],
    [
      "Stock ignores the label",
      form({ type: "Stock", contract: "580P", qty: 10, open: "100", close: "101" }),
      { type: "Stock", qty: 10, entry: 100, exit: 101, side: "long" },
    ],
    [
      "type text normalised without a label",
      form({ type: "puts", open: 1, close: 2 }),
      { type: "Put", qty: 1, entry: 1, exit: 2, side: "long" },
    ],
    [
      "unreadable numbers count as 0, unknown side is long",
      form({ side: "sold", qty: "", open: "abc", close: "1,5" }),
      { type: "Call", qty: 0, entry: 0, exit: 0, side: "long" },
    ],
  ])("%s", (_name, f, want) => {
    expect(MGCalc.fromForm(f)).toEqual(want);
  });

  // fromForm and toForm must swap the prices under the same condition. For a short, open 2.5 is
  // stored as exit and comes back as open; changing one function alone would turn the trade around
  // on each edit.
  it.each(["long", "short"])("round-trips the typed prices of a %s trade", (side) => {
    const stored = MGCalc.fromForm(form({ side, open: 2.5, close: 1 }));
    expect(MGCalc.toForm(stored)).toEqual({ open: 2.5, close: 1, side });
  });

  it.each([
    [
      "legacy short by its note",
      trade({ entry: 1, exit: 2.5, notes: SHORT_NOTE }),
      { open: 2.5, close: 1, side: "short" },
    ],
    [
      "side long keeps its order despite the note",
      trade({ side: "long", entry: 1, exit: 2.5, notes: SHORT_NOTE }),
      { open: 1, close: 2.5, side: "long" },
    ],
  ])("toForm: %s", (_name, t, want) => {
    expect(MGCalc.toForm(t)).toEqual(want);
  });
});

describe("looksLikeStockPx", () => {
  // The limit is inclusive: strike 580 gives 580 / 2 = 290, so 290 is flagged and 289.99 is not.
  // Unreadable prices count as 0 and stay below any limit.
  it.each([
    ["Call", "SPY 580C", 290, 1, true],
    ["Call", "SPY 580C", 289.99, 1, false],
    ["Put", "SPY 580P", "1.00", "300", true], // the larger price decides, texts are read
    ["Call", "SPY   250117C00200000", 0, 100, true],
    ["Call", "", 150, 0, true],
    ["Call", "", 149.99, 0, false],
    ["Call", "XYZ 0C", 150, 0, true], // a zero strike falls back to 150
    ["Call", "XYZ 0C", 100, 0, false],
    ["Call", "SPY 580C", "abc", "", false],
    ["Stock", "", 500, 500, false],
  ])("%s %j %j/%j -> %s", (type, contract, a, b, want) => {
    expect(MGCalc.looksLikeStockPx(type, contract, a, b)).toBe(want);
  });
});

describe("cost, tradeRet, retPct", () => {
  // Cost uses the opening price, which is exit for a short. The same prices 1 and 2.5 with qty 2
  // therefore cost 500 as a short and 200 as a long, and the P&L of 300 reads as 60 or 150
  // percent. A basis that is not above 0 becomes cost 0, which leaves no return.
  it.each([
    ["short calls: the sale opened it", shortCalls, 500, 60],
    ["legacy short by note", trade({ qty: 2, entry: 1, exit: 2.5, notes: SHORT_NOTE }), 500, 60],
    [
      "note ignored on side long",
      trade({ side: "long", qty: 2, entry: 1, exit: 2.5, notes: SHORT_NOTE }),
      200,
      150,
    ],
    ["long puts", longPuts, 360, (-150 / 360) * 100],
    ["stock", trade({ type: "Stock", qty: 10, entry: 100, exit: 105 }), 1000, 5],
    ["negative opening price taken as absolute", trade({ qty: 1, entry: -1.5, exit: 0 }), 150, 100],
    ["qty 0", trade({ qty: 0, entry: 1, exit: 2 }), 0, undefined],
    ["price 0", trade({ qty: 5, entry: 0, exit: 2 }), 0, undefined],
    ["negative qty", trade({ qty: -1, entry: 1, exit: 2 }), 0, undefined],
  ])("%s", (_name, t, wantCost, wantRet) => {
    expect(MGCalc.cost(t)).toBe(wantCost);
    expectPct(MGCalc.tradeRet(t), wantRet);
  });

  it("a zero cost shows as empty percent text", () => {
    expect(MGCalc.fmtPct(MGCalc.tradeRet(trade({ qty: 0 })))).toBe("");
  });

  // Both functions must agree on each row. A P&L of 0 over a real basis is 0 percent, while a
  // basis of 0 or less gives undefined.
  it.each([
    [300, 500, 60],
    [-150, 360, (-150 / 360) * 100],
    [0, 500, 0],
    [1, 0, undefined],
    [1, -5, undefined],
    [Number.NaN, 500, undefined],
    [Number.POSITIVE_INFINITY, 500, undefined],
  ])("retPct and acctPct of %s over %s", (p, basis, want) => {
    expectPct(MGCalc.retPct(p, basis), want);
    expectPct(MGCalc.acctPct(p, basis), want);
  });
});

describe("list totals", () => {
  // Each of these trades rounds to 0.01, so three make 0.03; summing the raw 0.005 values first
  // would give 0.015 and round to 0.02.
  const halfCent = trade({ type: "Stock", qty: 1, entry: 0, exit: 0.005 });

  // A list's return is total P&L over total cost, not the mean of the trades' returns: 300 - 150 =
  // 150 over 500 + 360 = 860 is about 17.4 percent, while the mean of 60 and -41.7 would be about
  // 9.2.
  it.each([
    ["empty", [], 0, 0, undefined],
    ["each trade rounded before summing", [halfCent, halfCent, halfCent], 0.03, 0, undefined],
    ["mixed short and long", [shortCalls, longPuts], 150, 860, (150 / 860) * 100],
    [
      "sums rounded again",
      [trade({ type: "Stock", exit: 0.1 }), trade({ type: "Stock", exit: 0.2 })],
      0.3,
      0,
      undefined,
    ],
  ])("%s", (_name, list, wantPnl, wantCost, wantRet) => {
    expect(MGCalc.listPnl(list)).toBe(wantPnl);
    expect(MGCalc.listCost(list)).toBe(wantCost);
    expectPct(MGCalc.listRet(list), wantRet);
  });
});

describe("fmtPct", () => {
  // The absolute value is rounded and the sign put in front, so halves move away from zero: -12.25
  // reads -12.3%. From 999.95 the text counts thousands with one decimal and drops a trailing
  // ".0", so 9960 gives 10k; from 10000 it has whole thousands only.
  it.each([
    [undefined, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [0, "0.0%"],
    [75, "+75.0%"],
    [-0.04, "-0.0%"], // sign from the unrounded value
    [0.05, "+0.1%"],
    [0.15, "+0.2%"],
    [-12.25, "-12.3%"],
    [999.94, "+999.9%"],
    [999.95, "+1k%"],
    [-999.95, "-1k%"],
    [1049.99, "+1k%"],
    [1234.5, "+1.2k%"],
    [1250, "+1.3k%"],
    [5050, "+5.1k%"],
    [9960, "+10k%"],
    [9999.99, "+10k%"],
    [10000, "+10k%"],
    [12500, "+13k%"],
    [-12499, "-12k%"],
  ])("%s -> %j", (p, want) => {
    expect(MGCalc.fmtPct(p)).toBe(want);
  });
});

describe("dayStartBal and account percent", () => {
  // The dates are deliberately out of order, since dayStartBal compares every trade and does not
  // rely on a sorted list.
  const trades = [
    trade({ date: "2026-03-02", type: "Stock", qty: 10, entry: 50, exit: 25 }), // -250
    trade({ date: "2026-03-05", type: "Stock", qty: 1, entry: 0, exit: 195 }),
    trade({ date: "2026-02-27", type: "Stock", qty: 1, entry: 0, exit: 0.1 }),
    trade({ date: "2026-03-09", type: "Stock", qty: 1, entry: 0, exit: 100 }),
  ];

  // For 2026-03-05 the February gain and the loss of March 2 count: 10000 + 0.1 - 250 = 9750.1. A
  // balance that is zero, negative or NaN gives 0 whatever the trades hold.
  it.each([
    ["2026-03-05", 10000, 9750.1], // the day itself is not counted
    ["2026-03-10", 10000, 10045.1],
    ["2026-03", 10000, 10000.1], // a month text sorts before its days
    ["0000", 10000, 10000],
    ["2026-03-05", 0, 0],
    ["2026-03-05", -500, 0],
    ["2026-03-05", Number.NaN, 0],
  ])("%s with balance %s -> %s", (date, bal, want) => {
    expect(MGCalc.dayStartBal(date, bal, trades)).toBe(want);
  });

  it("shows a day against the start of that day", () => {
    // The slice leaves out the February trade, so the basis is 10000 - 250 = 9750 and the day's
    // 195 is exactly 2 percent of it.
    const basis = MGCalc.dayStartBal("2026-03-05", 10000, trades.slice(0, 2));
    expect(basis).toBe(9750);
    expect(MGCalc.fmtPct(MGCalc.acctPct(195, basis))).toBe("+2.0%");
  });

  it("without a starting balance no P&L gives a percentage", () => {
    expect(MGCalc.acctPct(1e9, MGCalc.dayStartBal("2026-03-10", 0, trades))).toBeUndefined();
  });
});

describe("typeOf", () => {
  // Stock is settled before the label is read. Otherwise a right in the label wins, then the
  // stored text as it stands, even "xyz"; an empty type falls back to Call.
  it.each([
    [{ type: "Stock", contract: "SPY 580P" }, "Stock"],
    [{ type: "Call", contract: "SPY 580P" }, "Put"],
    [{ type: "Put", contract: "AAPL 200C" }, "Call"],
    [{ type: "Put", contract: "" }, "Put"],
    [{ type: "xyz", contract: "BRK.B" }, "xyz"],
    [{ type: "", contract: "" }, "Call"],
    [{ type: "", contract: undefined }, "Call"],
  ])("%j -> %s", (t, want) => {
    expect(typeOf(t)).toBe(want);
  });
});

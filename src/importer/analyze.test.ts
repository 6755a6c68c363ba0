/*
 * Checks how raw file text becomes trades, a refusal or a request for a column mapping. Most cases
 * give analyze a text, a file name and the saved mappings, which are keyed by header signature,
 * and tell the outcome by the property the result carries: error, needMap or trades. The steps
 * behind a mapping are also tested alone: sig builds the key, guessMap proposes columns, and
 * parseMapped turns rows into fills or whole trades and counts the rows it skips. A mapping holds
 * column numbers as strings, counted from 0, with an empty string for a field that has no column.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  analyze,
  type ColumnMap,
  guessMap,
  looksBinary,
  NOT_TEXT,
  noReasons,
  parseMapped,
  sig,
} from "./analyze";
import { fixtureText, rowsOf } from "./fixtures/read";

// Months count from zero here, so the clock stands at noon on 15 June 2026, local time. The
// October 2026 trades below lie after that moment and the 2025 ones before it, so moving the date
// can change any result that depends on today.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
});
// Gives the real clock back, so that the frozen one does not outlast the test that set it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A full mapping from the few fields a case names; the spread comes last so that they replace the
 * blanks. Because the other fields are present as empty strings, comparing a guess with toEqual
 * also fails when a column was guessed that the case does not list. The amount field has no blank
 * here, so it appears only where a case sets it.
 */
const map = (m: Partial<ColumnMap>): ColumnMap => ({
  date: "",
  symbol: "",
  side: "",
  qty: "",
  price: "",
  entry: "",
  exit: "",
  fees: "",
  ...m,
});

/**
 * A title line above the real header. The empty last element ends the text with a line break, so a
 * case that adds its rows after another break gets a blank line between the header and the data.
 */
const JOURNAL = ["Trade log export", "When,Contract,B/S,Contracts,Fill Price,Comm", ""].join("\n");

describe("analyze", () => {
  it.each([
    ["empty text", ""],
    ["only empty lines", "\n\r\n  \n"],
    ["only a byte-order mark", "\uFEFF"],
    ["an absent text", undefined],
  ])("reports %s as an empty file", (_name, text) => {
    // Line breaks of either kind and a lone byte-order mark count as nothing, and an absent text
    // gives the same error instead of throwing.
    expect(analyze(text, "x.csv", {})).toEqual({ error: "That file is empty." });
  });

  it("pairs a recognised broker file with the broker as source", () => {
    const r = analyze(fixtureText("webull-options.csv"), "Webull_Orders.csv", {});
    // Four fills make the two round trips listed below, so nothing is left open and no warning is
    // raised.
    expect(r).toMatchObject({
      broker: "Webull",
      key: "webull",
      skipped: 1,
      fills: 4,
      open: [],
      warnings: [],
    });
    // Narrows the union so that trades can be read below, and stops the test at once if the result
    // was an error or a request for a mapping.
    if (!("trades" in r)) throw new Error("no result");
    expect(r.trades.map((t) => [t.date, t.contract, t.qty, t.entry, t.exit, t.side])).toEqual([
      ["2026-10-15", "QQQ Oct 21 480P", 1, 0.6, 0.8, undefined],
      ["2026-10-16", "SPY Oct 16 580C", 2, 1.1, 1.4, undefined],
    ]);
    // A trade is dated by the day it closed, so the opening day is kept in the note: this one
    // opened on the 14th and closed on the 15th.
    expect(r.trades[0]?.notes).toBe("Opened 2026-10-14 · Imported from Webull");
  });

  // Exchange time: Webull prints it with EST/EDT, tastytrade with the device's offset from UTC, the others
  // without a zone, in the time the broker keeps its records in (Eastern).
  it.each([
    ["webull-options.csv", ["15:00:04 – 10:30:02", "09:45:12 – 10:01:05"]],
    ["tastytrade.csv", ["– 14:02:11", "–"]],
    ["thinkorswim.csv", ["11:00:00 – 11:30:00", "10:02:00 – 15:10:00", "10:02:00 – 15:10:00"]],
    ["ibkr-activity.csv", ["– 14:00:00", "–"]],
    ["robinhood.csv", ["–", "–", "–"]],
  ])("gives the trades of %s their times of day in Eastern time", (file, times) => {
    const r = analyze(fixtureText(file), file, {});
    if (!("trades" in r)) throw new Error("no result");
    // A missing time becomes an empty string and the outer spaces are trimmed: a trade with only a
    // closing time gives "– 14:02:11", and one with neither gives "–".
    expect(r.trades.map((t) => `${t.opened ?? ""} – ${t.closed ?? ""}`.trim())).toEqual(times);
  });

  it("reads the program's own CSV as whole trades", () => {
    const r = analyze(fixtureText("marigrove.csv"), "trades.csv", {});
    // The rows are complete trades already, so nothing goes through pairing and the fill count
    // stays 0 although five trades come out.
    expect(r).toMatchObject({
      broker: "Marigrove",
      key: "marigrove",
      open: [],
      warnings: [],
      skipped: 0,
      fills: 0,
    });
    expect("trades" in r && r.trades.length).toBe(5);
  });

  it("asks for a mapping of an unknown file, with its signature and a guess", () => {
    const text = `${JOURNAL}\n10/16/2026 10:00,SPY 10/16/2026 580 C,BTO,2,1.10,0.65`;
    // The header is found at row 1, below the title, as the first row with three filled cells.
    // "When" is not recognised as a date, so the guess leaves the date blank for the user to
    // choose.
    expect(analyze(text, "log.csv", {})).toEqual({
      needMap: true,
      header: ["When", "Contract", "B/S", "Contracts", "Fill Price", "Comm"],
      sig: "when|contract|b/s|contracts|fill price|comm",
      // The "B/S" column is taken as the side by its values.
      guess: map({ symbol: "1", side: "2", qty: "3", price: "4", fees: "5" }),
      h: 1,
      samples: [["10/16/2026 10:00", "SPY 10/16/2026 580 C", "BTO", "2", "1.10", "0.65"]],
    });
  });

  it("takes row 0 as the header when no row has three filled cells", () => {
    // The rows have one and two filled cells. The header keeps its blank cells, so column numbers
    // still fit the file, while the signature drops them and is just "a".
    const r = analyze("a,,\nb,c", "x.csv", {});
    expect(r).toMatchObject({ needMap: true, h: 0, header: ["a", "", ""], sig: "a" });
  });

  it("reads a file through a saved mapping in fill mode, pairing with the file name as source", () => {
    const text = [
      JOURNAL,
      "10/15/2026 10:00,SPY 10/16/2026 580 C,BTO,2,1.10,0.65",
      "10/16/2026 11:00,SPY 10/16/2026 580 C,STC,2,1.60,0.65",
      "10/16/2026 12:00,AAPL Apple Inc,SLD,-5,230,",
      ",,,,,",
      "later,AAPL,BOT,5,229,",
    ].join("\n");
    // The key has to equal what sig makes of the file's header, or the mapping is not found.
    const saved = {
      // Same header in another letter case and with an empty column shares the mapping.
      "when|contract|b/s|contracts|fill price|comm": map({
        date: "0",
        symbol: "1",
        side: "2",
        qty: "3",
        price: "4",
        fees: "5",
      }),
    };
    // Upper-casing the text changes the header too, yet the lookup succeeds because the signature
    // is lower-cased. Of the five rows after the header, three are fills, the blank one is
    // ignored, and the one dated "later" is the single skipped row.
    const r = analyze(text.toUpperCase(), "mylog.csv", saved);
    expect(r).toMatchObject({ broker: "Saved mapping", key: "mapped", skipped: 1, fills: 3 });
    if (!("trades" in r)) throw new Error("no result");
    // The fees are the two fills' 0.65 added up, 1.3, and are not multiplied by the two contracts.
    expect(r.trades).toEqual([
      expect.objectContaining({
        date: "2026-10-16",
        contract: "SPY Oct 16 580C",
        qty: 2,
        entry: 1.1,
        exit: 1.6,
        notes: "Opened 2026-10-15 · Imported from mylog.csv",
        fees: 1.3,
      }),
    ]);
    // The sale (a negative quantity) has nothing open: shares bought before the file.
    expect(r.open).toEqual([]);
    // The unmatched sale is reported instead of being dropped silently, with its quantity shown
    // without the sign: -5 becomes 5.
    expect(r.warnings).toEqual([expect.stringMatching(/^AAPL: sale on 2026-10-16 \(5\)/)]);
    expect(analyze(text, "", saved)).toMatchObject({ warnings: [expect.stringMatching(/^AAPL/)] });
  });

  it("asks again with the saved choices and the reasons when a saved mapping reads no trade", () => {
    const text = [
      "Day,Ticker,Way,Count,At",
      "2026-10-16,AAPL,Up,1,10",
      "2026-10-16,AAPL,Down,1,11",
      "x,AAPL,B,1,1",
    ].join("\n");
    const chosen = map({ date: "0", symbol: "1", side: "2", qty: "3", price: "4" });
    const r = analyze(text, "log.csv", { "day|ticker|way|count|at": { ...chosen, header: ["Day"] } });
    // Each of the three rows is counted under one reason: "Up" and "Down" give no side, and "x" is
    // no date. That is how the three rows add up to date 1 and side 2.
    expect(r).toMatchObject({
      needMap: true,
      sig: "day|ticker|way|count|at",
      guess: chosen,
      h: 0,
      unread: { rows: 3, fills: 0, why: { date: 1, side: 2, qty: 0, price: 0 } },
    });
    // Fills that close nothing: read, but no trade.
    const lone = analyze("Day,Ticker,Way,Count,At\n2026-10-16,SPY 10/16/2026 580 C,Expired,1,", "", {
      "day|ticker|way|count|at": chosen,
    });
    // An expiry is a valid fill even without a price, so no reason is counted. With no position to
    // close it still makes no trade, and that alone is enough to ask again.
    expect(lone).toMatchObject({ needMap: true, unread: { rows: 1, fills: 1, why: noReasons() } });
  });

  it("reads whole-trade rows through a mapping with entry and exit, before any paired trades", () => {
    const text = [
      "Opened,Symbol,Size,Entry,Exit",
      "10/16/2026,SPY 10/16/2026 580 C,,1.10,$1.60",
      "10/15/2026,aapl shares,(3),230,231.5",
      "none,AAPL,1,1,2",
    ].join("\n");
    const saved = {
      "opened|symbol|size|entry|exit": map({ date: "0", symbol: "1", qty: "2", entry: "3", exit: "4" }),
    };
    const r = analyze(text, "log.csv", saved);
    // An empty size counts as 1, "$1.60" loses its currency sign, and "(3)" becomes 3. The row
    // dated "none" is the one skipped. These trades never pass through pairing, so fills stays 0
    // and the notes carry no source.
    expect(r).toEqual({
      broker: "Saved mapping",
      key: "mapped",
      skipped: 1,
      fills: 0,
      open: [],
      warnings: [],
      trades: [
        {
          date: "2026-10-16",
          ticker: "SPY",
          contract: "SPY Oct 16 580C",
          type: "Call",
          qty: 1,
          entry: 1.1,
          exit: 1.6,
          notes: "",
        },
        {
          date: "2026-10-15",
          ticker: "AAPL",
          contract: "",
          type: "Stock",
          qty: 3,
          entry: 230,
          exit: 231.5,
          notes: "",
        },
      ],
    });
  });

  it("does not take a mapping from the object's prototype", () => {
    const text = "__proto__,b,c\n1,2,3";
    expect(analyze(text, "x", {})).toMatchObject({ needMap: true, sig: "__proto__|b|c" });
    expect(analyze("constructor,b,c\n1,2,3", "x", {})).toMatchObject({ needMap: true });
  });
});

// Cells are trimmed and lower-cased and blank ones left out, so the key depends on the names and
// their order only.
describe("sig", () => {
  it.each([
    [["Date", " Symbol ", "", "QTY"], "date|symbol|qty"],
    [["", ""], ""],
    [[], ""],
  ])("%o gives %s", (header, s) => {
    expect(sig(header)).toBe(s);
  });
});

describe("guessMap", () => {
  // Near misses matter as much as matches. "Contracts" is a quantity but "Contract" a symbol,
  // "Contract Count" is neither, "Comments" is not taken for a commission, and "Reentry" is no
  // entry. One column may fill two fields: "Entry Price" serves as both price and entry, because
  // the header alone does not tell fills from whole trades.
  it.each([
    [
      ["Date", "Symbol", "Side", "Qty", "Price", "Fees"],
      { date: "0", symbol: "1", side: "2", qty: "3", price: "4", fees: "5" },
    ],
    [
      ["Time", "Ticker", "Action", "Quantity", "Avg Price", "Commission"],
      { date: "0", symbol: "1", side: "2", qty: "3", price: "4", fees: "5" },
    ],
    [["Trade Date", "Instrument", "Trans Type", "Shares"], { date: "0", symbol: "1", side: "2", qty: "3" }],
    [["Buy/Sell", "Contract", "Filled"], { side: "0", symbol: "1", qty: "2" }],
    [["Buy-Sell", "Description", "Contracts"], { side: "0", symbol: "1", qty: "2" }],
    [["BuySell", "Shares"], { side: "0", qty: "1" }],
    [["Contracts"], { qty: "0" }],
    [["Contract Count", "Contract", "Comments", "Commission"], { symbol: "1", fees: "3" }],
    [["Entry Price", "Exit Price"], { price: "0", entry: "0", exit: "1" }],
    [["Open Price", "Close Price"], { price: "0", entry: "0", exit: "1" }],
    [["Buy Price", "Sell Price"], { price: "0", entry: "0", exit: "1" }],
    [["Reentry", "Net"], {}],
    [["Date", "Date Closed"], { date: "0" }],
    // An identifier or a time stamp is never the side; an exact "Symbol" beats "Description".
    [
      ["DATE", "TRANSACTION ID", "DESCRIPTION", "QUANTITY", "SYMBOL", "PRICE"],
      { date: "0", symbol: "4", qty: "3", price: "5" },
    ],
    [["created_at", "transaction_at", "ticker"], { symbol: "2" }],
    // A signed amount can say the side where no column does.
    [
      ["Date", "Symbol", "Quantity", "Price", "Net Amount"],
      { date: "0", symbol: "1", qty: "2", price: "3", amount: "4" },
    ],
  ])("%o", (header, guess) => {
    expect(guessMap(header)).toEqual(map(guess));
  });
});

describe("guessMap with the first rows", () => {
  it("passes over a symbol column of numbers and a fees column of words", () => {
    const header = ["Date", "Description", "Instrument", "Comm Note", "Fees"];
    // The numbers 1001 and 1002 rule out Description as the symbol, and "late fill" rules out Comm
    // Note as the fees, so the next fitting column is taken for each.
    const samples = [
      ["2025-03-07", "1001", "AAPL", "late fill", "0.65"],
      ["2025-03-07", "1002", "MSFT", "", "0.65"],
    ];
    expect(guessMap(header, samples)).toEqual(map({ date: "0", symbol: "2", fees: "4" }));
    // Without rows the names alone decide, and the first fitting header wins.
    expect(guessMap(header)).toEqual(map({ date: "0", symbol: "1", fees: "3" }));
  });

  it("takes as the side a column whose values say bought or sold, when no header names one", () => {
    const header = ["DATE", "TRANSACTION ID", "DESCRIPTION", "QUANTITY", "SYMBOL", "PRICE"];
    const samples = [
      ["03/03/2025", "1001", "Bought 30 BP @ 27.71", "30", "BP", "27.71"],
      ["03/04/2025", "1002", "Sold 30 BP @ 28.10", "30", "BP", "28.10"],
    ];
    // Description is free to become the side because the exact "Symbol" header has already won the
    // symbol field.
    expect(guessMap(header, samples)).toEqual(
      map({ date: "0", symbol: "4", side: "2", qty: "3", price: "5" }),
    );
  });

  it("hands the first three rows to the mapping, blank ones left out", () => {
    const r = analyze(`a,b,c\n1,2,3\n,,\n4,5,6\n7,8,9\n10,11,12`, "x.csv", {});
    expect("needMap" in r && r.samples).toEqual([
      ["1", "2", "3"],
      ["4", "5", "6"],
      ["7", "8", "9"],
    ]);
  });
});

describe("parseMapped", () => {
  const HEADER = "Date,Symbol,Side,Qty,Price,Fees";
  const m = map({ date: "0", symbol: "1", side: "2", qty: "3", price: "4", fees: "5" });
  // Reads data below a header at row 0. The line may itself contain a break, which adds a further
  // row.
  const one = (line: string) => parseMapped(rowsOf(`${HEADER}\n${line}`), 0, m);

  // The columns are side text, quantity, expected side and expected effect. The effect is filled
  // only when the words say it, as in "to Open", "Short" or "Cover"; a plain "Buy" leaves it empty
  // for pairing to settle. With an unknown word such as "x", a negative quantity still makes a
  // sale.
  it.each([
    ["Buy", "1", "buy", ""],
    ["BOT", "1", "buy", ""],
    ["Buy to Cover", "1", "buy", "close"],
    ["long", "1", "buy", ""],
    ["Sell", "1", "sell", ""],
    ["SLD", "1", "sell", ""],
    ["STO", "1", "sell", "open"],
    ["STC", "1", "sell", "close"],
    ["Sell Short", "1", "sell", "open"],
    ["Bought 30 AAPL @ 27.71", "30", "buy", ""],
    ["Sold 30 AAPL @ 28", "30", "sell", ""],
    ["B", "1", "buy", ""],
    ["s", "1", "sell", ""],
    ["Buy to Close", "1", "buy", "close"],
    ["Sell to Close", "1", "sell", "close"],
    ["BTO", "1", "buy", "open"],
    ["Buy to Open", "1", "buy", "open"],
    ["", "-2", "sell", ""],
    ["", "2", "buy", ""],
    ["x", "-2", "sell", ""],
    ["B", "1", "buy", ""],
    [" s ", "1", "sell", ""],
  ])("side text %s with quantity %s", (side, qty, want, effect) => {
    const r = one(`2026-10-16,AAPL,${side},${qty},10,1`);
    expect(r.fills).toEqual([
      expect.objectContaining({ side: want, effect, qty: Math.abs(Number(qty)), ticker: "AAPL" }),
    ]);
  });

  // Each line has a single fault, so exactly one counter should move. The const assertion keeps
  // the reasons as literal types instead of plain strings.
  it.each([
    ["no side from an unknown text with a positive quantity", "2026-10-16,AAPL,x,2,10,", "side"],
    ["a letter that is no side", "2026-10-16,AAPL,Q,2,10,", "side"],
    ["no quantity", "2026-10-16,AAPL,Buy,,10,", "qty"],
    ["no date", "someday,AAPL,Buy,1,10,", "date"],
    ["a price beyond any real one", "2026-10-16,AAPL,Buy,1,99999999,", "price"],
  ] as const)("skips a row with %s, counting why", (_name, line, reason) => {
    // parseMapped adds to this object in place and does not return it, so each case needs a fresh
    // one.
    const why = noReasons();
    expect(parseMapped(rowsOf(`${HEADER}\n${line}`), 0, m, why)).toEqual({
      fills: [],
      trades: [],
      skipped: 1,
    });
    expect(why).toEqual({ ...noReasons(), [reason]: 1 });
  });

  it("ignores blank rows and reads an expiry on a contract as an event", () => {
    // The leading blank row is not counted as skipped. The expiry has neither price nor side, and
    // is accepted because the event says what happened.
    const r = one(",,,,,\n2026-10-16,SPY 10/16/2026 580 C,Expired,1,,");
    expect(r.skipped).toBe(0);
    expect(r.fills).toEqual([expect.objectContaining({ event: "expire", qty: 1, kind: "option", side: "" })]);
  });

  it("reads the stock ticker up to the first white space, fees 0 when unreadable", () => {
    // Unreadable fees do not cost the row, unlike a missing quantity or date, which gets it
    // skipped.
    expect(one("2026-10-16,msft Microsoft,Buy,1,400,n/a").fills[0]).toMatchObject({
      ticker: "MSFT",
      fees: 0,
      price: 400,
    });
  });

  it("reads unmapped fields as empty and ignores a map that names no columns", () => {
    expect(parseMapped(rowsOf(`${HEADER}\n2026-10-16,A,Buy,1,1,1`), 0, {})).toEqual({
      fills: [],
      trades: [],
      skipped: 1,
    });
    // Neither "x0" nor "-1" names a column, so the row is skipped like one with an empty date
    // instead of throwing.
    expect(
      parseMapped(rowsOf(`${HEADER}\n2026-10-16,A,Buy,1,1,1`), 0, map({ date: "x0", qty: "-1" })).skipped,
    ).toBe(1);
  });
});

describe("files that are not text", () => {
  // Decodes as UTF-8 without the fatal option, so bytes that do not fit become replacement
  // characters and no error is thrown.
  const asText = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));
  const png = [
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 1,
  ];
  const zip = [0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0x06, 0, 0x08, 0, 0x21, 0, 0x62, 0xee, 0x9d, 0x68];
  // The cases reach the refusal in different ways. The picture and the zip contain zero bytes, and
  // the last case is 200 stray continuation bytes that all decode to replacement characters. The
  // PDF has neither, so a check for those two signs alone would let it through.
  it.each([
    ["a PNG picture", asText(png)],
    ["a spreadsheet (zip)", asText(zip)],
    ["a PDF", "%PDF-1.7\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n"],
    ["undecodable bytes", asText(Array.from({ length: 200 }, (_, i) => 0x80 + (i % 64)))],
  ])("%s is refused, not sent to the mapping", (_name, text) => {
    expect(analyze(text, "upload.csv", {})).toEqual({ error: NOT_TEXT });
  });

  it("keeps a CSV with one character the decoder could not read", () => {
    const text = `Date,Symbol,Side,Qty,Price\n2025-03-07,AAPL,Buy,1,10\n2025-03-07,CAF\uFFFD,Sell,1,11\n`;
    // A single replacement character, as from a file in another encoding, must not get a readable
    // table refused; it goes on to the mapping.
    expect(looksBinary(text)).toBe(false);
    expect("needMap" in analyze(text, "f.csv", {})).toBe(true);
  });
});

describe("amounts through a mapping", () => {
  // Both mappings read the same six columns: the last two are price and fees for a fill, but entry
  // and exit for a whole trade.
  const fill = map({ date: "0", symbol: "1", side: "2", qty: "3", price: "4", fees: "5" });
  const whole = map({ date: "0", symbol: "1", qty: "3", entry: "4", exit: "5" });
  const read = (m: ColumnMap, line: string) => parseMapped(rowsOf(`Date,Symbol,Side,Qty,A,B\n${line}`), 0, m);
  // Four hundred nines overflow to Infinity as a number, so the range check has to catch that as
  // well. Fees out of range drop the whole row, whereas unreadable fees only count as 0.
  it.each([
    ["a quantity beyond ten million", "2025-03-07,AAPL,Buy,99999999999,10,1"],
    ["a price beyond ten million", "2025-03-07,AAPL,Buy,1,99999999999,1"],
    ["fees beyond ten million", "2025-03-07,AAPL,Buy,1,10,99999999999"],
    ["a quantity that overflows", `2025-03-07,AAPL,Buy,${"9".repeat(400)},10,1`],
  ])("skips and counts a fill row with %s", (_name, line) => {
    expect(read(fill, line)).toEqual({ fills: [], trades: [], skipped: 1 });
  });

  it.each([
    ["a quantity beyond ten million", "2025-03-07,AAPL,,99999999999,10,11"],
    ["an entry beyond ten million", "2025-03-07,AAPL,,1,99999999999,11"],
    ["an exit that overflows", `2025-03-07,AAPL,,1,10,${"9".repeat(400)}`],
  ])("skips and counts a whole-trade row with %s", (_name, line) => {
    expect(read(whole, line)).toEqual({ fills: [], trades: [], skipped: 1 });
  });

  it("keeps amounts at the edge of the range", () => {
    // The limit is inclusive: a quantity of exactly ten million is still read. In the whole-trade
    // row below, the empty quantity becomes 1.
    expect(read(fill, "2025-03-07,BRK.A,Buy,10000000,700000,0").fills).toHaveLength(1);
    expect(read(whole, "2025-03-07,BRK.A,,,700000,710000").trades).toEqual([
      expect.objectContaining({ qty: 1, entry: 700000, exit: 710000 }),
    ]);
  });
});

describe("the side from a signed amount, where no side word says it", () => {
  const m = map({ date: "0", symbol: "1", side: "2", qty: "3", price: "4", amount: "5" });
  // Gives undefined when the row was skipped, since there is then no first fill.
  const sideOf = (side: string, qty: string, amount: string) =>
    parseMapped(
      rowsOf(`Date,Symbol,Type,Qty,Price,Amount\n2025-03-07,AAPL,${side},${qty},10,${amount}`),
      0,
      m,
    ).fills[0]?.side;
  // A side word beats the amount, and so does a negative quantity. Next comes the sign of the
  // amount: below zero buys, above zero sells. With no amount, a plain quantity buys only if the
  // side cell is empty, so "Trade" with 5 and no amount is skipped while an empty cell with 5 is a
  // buy.
  it.each([
    ["money out buys", "", "5", "-50.00", "buy"],
    ["money in sells", "", "5", "50.00", "sell"],
    ["money out in brackets buys", "", "5", '"($50.00)"', "buy"],
    ["a side cell of no side word", "Trade", "5", "50", "sell"],
    ["a negative quantity sells whatever the amount", "", "-5", "-50", "sell"],
    ["a side word wins", "Buy", "5", "50", "buy"],
    ["no amount: a plain quantity buys, as before", "", "5", "", "buy"],
    ["no amount and no side word: skipped", "Trade", "5", "", undefined],
  ])("%s", (_, side, qty, amount, expected) => {
    expect(sideOf(side, qty, amount)).toBe(expected);
  });

  it("reads a file that has no side column at all through a saved mapping", () => {
    const HEADER = "Date,Symbol,Quantity,Price,Net Amount";
    const text = [HEADER, "2025-03-07,AAPL,5,10,-50", "2025-03-10,AAPL,5,12,60"].join("\n");
    // The guess from the header alone leaves the side blank and maps "Net Amount" as the amount.
    // So -50 makes the first row a buy at 10 and 60 makes the second a sale at 12, which pair into
    // one trade of 5.
    const saved = { [sig(HEADER.split(","))]: guessMap(HEADER.split(",")) };
    const r = analyze(text, "f.csv", saved);
    expect("trades" in r && r.trades.map((t) => [t.qty, t.entry, t.exit])).toEqual([[5, 10, 12]]);
  });
});

describe("slashed dates through a mapping", () => {
  const HEADER = "Date,Symbol,Side,Qty,Price";
  const m = map({ date: "0", symbol: "1", side: "2", qty: "3", price: "4" });
  // Rows alternate between buy and sell, starting with a buy at 10 and a sale at 11, so two dates
  // make one closed trade.
  const file = (...dates: string[]) =>
    [HEADER, ...dates.map((d, i) => `${d},AAPL,${i % 2 ? "Sell" : "Buy"},1,${10 + i}`)].join("\n");
  // The map parameter hides the helper of that name inside this function. The dates returned are
  // closing days, so with two rows they show how the second date was read.
  const days = (text: string, map = m) => {
    const r = analyze(text, "f.csv", { [sig(HEADER.split(","))]: map });
    if (!("trades" in r)) throw new Error("not read");
    return { skipped: r.skipped, dates: r.trades.map((t) => t.date) };
  };

  // "02/03/2025" could be read either way, so another value in the column has to settle the order:
  // 25/03 can only be day first, 03/25 only month first. With no such value 04/03 is read as 3
  // April.
  it.each([
    ["a first number above 12 says day first", ["02/03/2025", "25/03/2025"], ["2025-03-25"]],
    ["a second number above 12 says month first", ["02/03/2025", "03/25/2025"], ["2025-03-25"]],
    ["nothing above 12 reads month first", ["02/03/2025", "04/03/2025"], ["2025-04-03"]],
  ])("%s", (_, dates, closed) => {
    expect(days(file(...dates))).toEqual({ skipped: 0, dates: closed });
  });

  it("reads day first when the user says so, and asks only where no value settles it", () => {
    // The choice travels inside the saved mapping and overrides the month-first default:
    // 04/03/2025 closes on 4 March here, but on 3 April in the case above.
    expect(days(file("02/03/2025", "04/03/2025"), { ...m, dates: "day" })).toEqual({
      skipped: 0,
      dates: ["2025-03-04"],
    });
    expect(analyze(file("02/03/2025", "04/03/2025"), "f.csv", {})).toMatchObject({ askOrder: [0] });
    expect(analyze(file("02/03/2025", "25/03/2025"), "f.csv", {})).not.toHaveProperty("askOrder");
  });
});

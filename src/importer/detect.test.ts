/*
 * Feeds hand-made header rows to detect and checks which entry claims them and at which row index.
 * The constants below are shortened headers, cut down to about what an entry needs, so a case can
 * join or extend them until two entries fit at once. That makes the order of entries visible: an
 * earlier entry wins even when its header stands further down the rows. The remaining cases fix
 * how deep the search goes and which near misses give undefined.
 */
import { describe, expect, it } from "vitest";
import { detect, ORDER, PARSERS } from "./detect";

const OWN = ["date", "ticker", "contract", "type", "side", "qty", "entry", "exit", "pnl", "notes"];
const TOS = [
  "",
  "Exec Time",
  "Spread",
  "Side",
  "Qty",
  "Pos Effect",
  "Symbol",
  "Exp",
  "Strike",
  "Type",
  "Price",
];
const TASTY = ["Date", "Type", "Sub Type", "Action", "Symbol", "Instrument Type", "Quantity"];
const ROBINHOOD = ["Activity Date", "Instrument", "Description", "Trans Code", "Quantity", "Price"];
const WEBULL = ["Name", "Symbol", "Side", "Status", "Filled", "Filled Time"];
const FIDELITY = ["Run Date", "Action", "Symbol", "Quantity", "Price"];
const SCHWAB = ["Date", "Action", "Symbol", "Description", "Quantity", "Price"];
const FLEX = ["Symbol", "Quantity", "TradePrice"];
/**
 * One-cell rows that fit no entry; n of them put the next row at index n.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => [`line ${i}`]);

describe("detect", () => {
  it("tries the entries in a fixed order", () => {
    expect(ORDER).toEqual([
      "marigrove",
      "ibkr",
      "tos",
      "tasty",
      "robinhood",
      "webull",
      "fidelity",
      "schwab",
      "ibkrflex",
      "ibkrconfirm",
      "ibkrhistory",
      "tastylegacy",
      "tasty2021",
      "tdweb",
      "robinhoodold",
    ]);
    // Sorting both sides compares membership alone. A parser whose key is not in ORDER would never
    // be tried, since detect walks ORDER.
    expect(Object.keys(PARSERS).sort()).toEqual([...ORDER].sort());
    // Names repeat (tastytrade and Robinhood stand twice), so only the key tells two layouts of
    // one broker apart.
    expect(ORDER.map((k) => PARSERS[k].name)).toEqual([
      "Marigrove",
      "Interactive Brokers",
      "thinkorswim",
      "tastytrade",
      "Robinhood",
      "Webull",
      "Fidelity",
      "Schwab",
      "Interactive Brokers (Flex)",
      "Interactive Brokers (Trade Confirmation)",
      "Interactive Brokers (Transaction History)",
      "tastyworks",
      "tastytrade",
      "TD Ameritrade",
      "Robinhood",
    ]);
  });

  it.each([
    ["own CSV over an IBKR table", [["Trades", "Header", "Symbol"], OWN], "marigrove", 1],
    ["IBKR over a thinkorswim header", [TOS, ["Trades", "Header", "Symbol"]], "ibkr", 0],
    [
      "a later row of an earlier entry over an earlier row of a later one",
      [SCHWAB, ["x"], ROBINHOOD],
      "robinhood",
      2,
    ],
    ["Fidelity over Schwab in one row", [[...FIDELITY, "Description", "Date"]], "fidelity", 0],
    ["Schwab over Flex in one row", [[...SCHWAB, "TradePrice"]], "schwab", 0],
    ["tastytrade over Schwab in one row", [[...TASTY, "Description", "Price"]], "tasty", 0],
    ["Webull", [WEBULL], "webull", 0],
    ["Flex", [FLEX], "ibkrflex", 0],
    [
      "a header in any case, with spaces",
      [[" ACTIVITY DATE ", "instrument", "DESCRIPTION", "Trans Code"]],
      "robinhood",
      0,
    ],
  ])("%s", (_name, rows, key, h) => {
    // h is the index of the matching row, except for an entry with its own test, which reports 0:
    // the IBKR case expects 0 although its Trades row is at index 1.
    expect(detect(rows)).toEqual({ key, h });
  });

  it("looks at every row for thinkorswim but only at the first 40 for the others", () => {
    expect(detect([...filler(300), TOS])).toEqual({ key: "tos", h: 300 });
    // Index 39 is the fortieth row, the last one searched; one more filler row puts the same
    // header out of reach.
    expect(detect([...filler(39), ROBINHOOD])).toEqual({ key: "robinhood", h: 39 });
    expect(detect([...filler(40), ROBINHOOD])).toBeUndefined();
  });

  it.each([
    ["an unknown header", [["when", "what", "how much"]]],
    [
      "a header split over two rows",
      [
        ["Activity Date", "Instrument"],
        ["Description", "Trans Code"],
      ],
    ],
    ["cells that only contain the names", [["Activity Dates", "Instrument", "Description", "Trans Code"]]],
    ["an IBKR header cell with spaces", [[" Trades", "Header"]]],
    ["no rows", []],
  ])("gives none for %s", (_name, rows) => {
    // The needed names must fill whole cells of a single row, and the IBKR cells are compared
    // untrimmed.
    expect(detect(rows)).toBeUndefined();
  });
});

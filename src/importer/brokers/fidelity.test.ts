/*
 * Checks the Fidelity parser at two levels. The first suite feeds it a fixture and single rows
 * built on HEADER, and looks at the fills and the skipped count before any pairing takes place.
 * The second sends a fixture through analyze, so detection, parsing and pairing run in sequence
 * and the parser's warnings can be seen beside those of pairing. Both rest on the difference
 * between a row that is skipped and counted and one that is ignored without a trace.
 */
import { describe, expect, it } from "vitest";
import { analyze } from "../analyze";
import { detect } from "../detect";
import { fixtureRows, fixtureText, rowsOf } from "../fixtures/read";
import type { ImportOutcome } from "../pairing";
import { fidelity } from "./fidelity";

/**
 * Has no description, account or amount column, so the rows built on it also show that the parser
 * works without them.
 */
const HEADER = "Run Date,Action,Symbol,Quantity,Price,Commission,Fees";

describe("Fidelity", () => {
  const rows = fixtureRows("fidelity.csv");

  it("is recognised by its header below blank lines", () => {
    expect(detect(rows)).toEqual({ key: "fidelity", h: 0 });
  });

  it("reads events, options named in words, short sales and stock, with commission plus fees", () => {
    const { fills, skipped } = fidelity.parse(rows, 0);
    // The first fill is spelled out in full because an expiry passes on no side, price or fees:
    // the empty texts and zeros are what optFill puts in their place.
    expect(fills).toEqual([
      {
        account: "Z00000000",
        d: "2026-10-19",
        t: "",
        ticker: "AMD",
        kind: "option",
        right: "Call",
        strike: 150,
        exp: "2026-10-16",
        side: "",
        effect: "",
        event: "expire",
        qty: 2,
        price: 0,
        fees: 0,
      },
      expect.objectContaining({
        d: "2026-10-14",
        side: "buy",
        effect: "open",
        qty: 2,
        price: 1.2,
        fees: 1.34,
      }),
      // The contract comes from the action's words; the padded action still says "closing".
      expect.objectContaining({
        d: "2026-10-13",
        ticker: "SPY",
        strike: 580,
        side: "sell",
        effect: "close",
        qty: 1,
      }),
      expect.objectContaining({
        d: "2026-10-12",
        kind: "stock",
        ticker: "NVDA",
        side: "sell",
        effect: "open",
        qty: 10,
      }),
      expect.objectContaining({
        d: "2026-10-09",
        kind: "stock",
        ticker: "AAPL",
        side: "buy",
        effect: "",
        fees: 0,
      }),
    ]);
    // Dividend, reinvestment and the lower-case crypto purchase are skipped; footer lines have no date.
    expect(skipped).toBe(3);
  });

  // Each case gives a row, the number of fills and the number skipped. In the last one "--" counts
  // as 0, so the fees are 0 + 0.02 = 0.02 and the trade survives.
  it.each([
    ["a trade of quantity 0 is skipped", "10/9/2026,YOU BOUGHT,AAPL,0,230,,", 0, 1],
    ["an unreadable quantity is skipped", "10/9/2026,YOU BOUGHT,AAPL,n/a,230,,", 0, 1],
    ["an empty action is ignored", "10/9/2026, ,AAPL,1,230,,", 0, 0],
    ["no date is ignored", "pending,YOU BOUGHT,AAPL,1,230,,", 0, 0],
    ["an unreadable commission counts as 0", "10/9/2026,YOU BOUGHT,AAPL,1,230,--,0.02", 1, 0],
  ])("%s", (_name, line, n, skipped) => {
    const r = fidelity.parse(rowsOf(`${HEADER}\n${line}`), 0);
    expect(r.fills.length).toBe(n);
    expect(r.skipped).toBe(skipped);
    if (n) expect(r.fills[0]?.fees).toBe(0.02);
  });

  // The padded case matches "SHORT SALE" only after its runs of spaces are collapsed. The third
  // names neither an opening nor a short sale, so it falls through to the rule that a plain sale
  // closes.
  it.each([
    ["YOU SOLD SHORT SALE NVIDIA CORP (NVDA)", "open"],
    ["YOU SOLD   SHORT      SALE NVIDIA CORP (NVDA)", "open"],
    ["YOU SOLD NVIDIA CORP (NVDA)", "close"],
  ])("gives %s the effect %s", (action, effect) => {
    const r = fidelity.parse(rowsOf(`${HEADER}\n10/12/2026,${action},NVDA,-10,121.5,,`), 0);
    expect(r.fills).toEqual([expect.objectContaining({ side: "sell", effect })]);
  });

  // The action names the right and the ticker but no strike, so the 580 can only come from the
  // symbol cell, which is tried first.
  it.each([
    ["ASSIGNED", "assign"],
    ["EXERCISED", "exercise"],
  ])("reads %s as an event", (word, event) => {
    const r = fidelity.parse(rowsOf(`${HEADER}\n10/16/2026,${word} PUT (SPY),-SPY261016P580,1,,,`), 0);
    expect(r.fills).toEqual([expect.objectContaining({ event, right: "Put", strike: 580 })]);
  });
});

describe("Fidelity rows that are not stock or option trades", () => {
  // No kept lots are passed, so pairing sees this file's fills alone.
  const r = analyze(fixtureText("fidelity-funds-crypto.csv"), "f.csv", {}) as ImportOutcome;

  it("skips money-market funds, bills and crypto, counted, with a warning naming each", () => {
    expect(r.skipped).toBe(4);
    // The parser's warnings come before pairing's, hence the first three here and the MSFT one at
    // index 3. Their row counts, 1 + 1 + 2, add up to the 4 skipped.
    expect(r.warnings.slice(0, 3)).toEqual([
      "SPAXX (FIDELITY MONEY MARKET) is a money-market fund, not a stock or option: 1 row skipped",
      "912797XY2 (UNITED STATES TREAS BILLS ZERO CPN 0.00000% 06/05/2025) is a Treasury or bond, not a stock or option: 1 row skipped",
      "BTC (BITCOIN) is crypto, not a stock or option: 2 rows skipped",
    ]);
  });

  // The MSFT sale has the effect "close", so with no earlier buy it ends as a warning; read as an
  // opening, it would have left a short position in the open list.
  it("pairs the share trade and opens no short for a sale of an older holding", () => {
    expect(r.trades).toEqual([expect.objectContaining({ ticker: "AAPL", qty: 10, entry: 150, exit: 160 })]);
    expect(r.open).toEqual([]);
    expect(r.warnings[3]).toBe(
      "MSFT: close on 2025-03-11 (sell 5) has no matching open in this file, skipped",
    );
  });
});

/*
 * Pins which option descriptions `pOpt` reads into ticker, expiry, strike and right, which it
 * refuses, and how `contractLabel` writes a contract back as short text. The clock is fixed in
 * both groups because the results can depend on the current year: a date without a year needs one
 * supplied, and a label leaves out the year when it is the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { optFill } from "./fills";
import { contractLabel, pOpt } from "./options";

describe("pOpt", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 15 June 2026. The case "SPY $580 CALL 10/16" gets its 2026
    // from here.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Eight strike digits are thousandths, so 00580000 is 580. With seven digits the text falls to
  // the compact form, where the digits are the strike itself: 0580000 is 580000. Two-digit years
  // become 20xx, and a lower-case ticker comes back in capitals.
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

  // Near misses must give undefined, not a wrong contract. In "XABCDEFGH" the last seven letters
  // would fit as a root, so it must start at a word's beginning. The full-symbol form takes no
  // trailing text.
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

  it("tests the month of form 5 at its first match only", () => {
    // The first match has a non-month, so form 5 fails, and a later valid spot is not tried.
    expect(pOpt("SPY 16 ABC 26 580 C QQQ 16 OCT 26 400 C")).toBeUndefined();
  });

  it("reads the words form from the shortest run", () => {
    // Two date and strike pairs could end this text. The reading must stop at the first, JAN 25 18
    // with $260; a greedy match would run on to FEB 16 19 with $300.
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

  // With the clock in 2026, expiries in 2027 and 2025 carry '27 and '25, and those in 2026 carry
  // no year. The day loses its leading zero (03-05 is "Mar 5") and the strike keeps its decimals.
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
    // Moves the clock into the expiry year, so the contract labelled "TSLA Jan 15 '27 250P" above
    // now loses its year. The year must therefore be read at each call, not once at load.
    vi.setSystemTime(new Date(2027, 0, 2, 12, 0, 0));
    expect(contractLabel(c)).toBe("TSLA Jan 15 250P");
  });

  it("labels an option fill", () => {
    // A fill made by `optFill` carries the contract fields itself, so it can be labelled directly
    // without rebuilding a contract.
    const f = optFill({ ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Call" }, { qty: 1 });
    expect(contractLabel(f)).toBe("SPY Oct 16 580C");
  });
});

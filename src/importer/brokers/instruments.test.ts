/*
 * Checks which rows passedOver sets aside, and under which kind, from symbol, description and
 * account; undefined means the row stays a trade.
 */
import { describe, expect, it } from "vitest";
import { type Passed, passedOver } from "./instruments";

describe("rows that are not stock or option trades", () => {
  it.each<[string, string, string, Passed | undefined]>([
    ["912797GK7", "US TREASURY BILL24U S T BILL DUE 08/08/24", "", "a Treasury or bond"],
    ["91282CCT6", "US TREASU NT 0.375%08/24UST NOTE DUE 08/15/24", "", "a Treasury or bond"],
    ["SWVXX", "SCHWAB VALUE ADVANTAGE MONEY INV", "", "a money-market fund"],
    ["SPRXX", "FIDELITY MONEY MARKET", "", "a money-market fund"],
    ["987654321", "CASH", "", "cash"],
    ["ETH", "ETHEREUM", "Fidelity Crypto", "crypto"],
    ["BTC", "BITCOIN", "", "crypto"],
    // Funds and trusts that hold bonds or coins trade as shares, and stay trades.
    ["SGOV", "ISHARES 0-3 MONTH TREASURY BOND ETF", "", undefined],
    ["IBIT", "ISHARES BITCOIN ETF", "", undefined],
    ["AAPL", "APPLE INC", "Individual", undefined],
  ])("%s (%s)", (symbol, description, account, kind) => {
    // The order of the tests in passedOver matters: 987654321 also has the form of a CUSIP, but
    // its description CASH is looked at first. Coin names must equal the whole description, so
    // "ISHARES BITCOIN ETF" is not crypto.
    expect(passedOver(symbol, description, account)).toBe(kind);
  });
});

/*
 * Checks how loose fields become uniform fills, and how a fill is turned into the text key that
 * identifies its position.
 */
import { describe, expect, it } from "vitest";
import { keyOf, mkFill, optFill } from "./fills";

describe("fills", () => {
  // Amounts lose their sign, so -3 becomes 3, and unreadable text becomes 0. With no kind given
  // the fill is a stock, without contract fields.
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

  it("builds an option fill from a contract, the fields laid over it", () => {
    const f = optFill(
      { ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Put" },
      { d: "2026-10-14", side: "sell", effect: "open", qty: 2, price: 1.25 },
    );
    expect(f).toMatchObject({ kind: "option", ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Put" });
    expect(f).toMatchObject({ side: "sell", effect: "open", qty: 2, price: 1.25, fees: 0, event: "" });
  });
});

describe("keyOf", () => {
  // The strike is part of an option's key, so 580 and 582.5 stay separate positions; a stock needs
  // only its ticker.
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
});

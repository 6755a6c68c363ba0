/*
 * Checks factsOf and parseDate with no layout involved: random text for the bounds of the spans,
 * fixed examples for which rule takes a number and which days are real.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { factsOf, parseDate } from "./facts";

describe("facts of a cell", () => {
  it("never throws, and every fact lies within the text", () => {
    // Random strings seldom look like a trade, so these fragments are joined to reach the rules
    // that compete for a number.
    const pieces = fc.constantFrom(
      "SPY",
      "$",
      "1.25",
      "10/16",
      "@",
      "x",
      "of",
      "Buy",
      "to",
      "open",
      ":",
      "Oct",
      "'26",
      " ",
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(pieces).map((p) => p.join("")),
        ),
        (text) => {
          for (const found of factsOf(text)) {
            expect(found.start).toBeGreaterThanOrEqual(0);
            expect(found.end).toBeLessThanOrEqual(text.length);
          }
        },
      ),
    );
  });

  it("reads a number only once, however many patterns could take it", () => {
    expect(factsOf("SPY $580 Call Oct 16").map((f) => f.fact.kind)).toEqual(["option"]);
    expect(factsOf("2 @ 1.25").map((f) => f.fact.kind)).toEqual(["qty", "price"]);
  });

  // In "30f6" the count first takes 30, finds no separator at "f6" and gives back the 0, leaving
  // 3, 0f and 6.
  it.each([
    ["3 of 5", 3, 5],
    ["30f6", 3, 6],
    ["10f 5", 1, 5],
    ["20f10", 2, 10],
  ])("reads the count %s, its o read as a zero or not", (text, filled, ordered) => {
    expect(factsOf(text).map((f) => f.fact)).toEqual([{ kind: "partialQty", filled, ordered }]);
  });

  // Without a year, 2024 decides, so "Feb 29" stands.
  it.each([
    ["2026-02-30", undefined],
    ["Feb 29", { m: 2, d: 29 }],
    ["2/29/2027", undefined],
    ["13/01/2026", undefined],
    ["Oct 32", undefined],
    ["Sept 5 '27", { y: 2027, m: 9, d: 5 }],
  ])("parses the date %s as far as it can be real", (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });
});

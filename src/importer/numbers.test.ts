/*
 * Pins how number texts from broker files are read and how numbers are written back. `num` is
 * checked twice, by a table of fixed cases and against a slower second version of its rule on
 * random text. The small helpers get tables at their edges, and `dec` is also checked by reading
 * its output back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dec, fullYear, num, pad2, round4 } from "./numbers";

describe("num", () => {
  // The sign comes from enclosing brackets or a leading minus, so "5-" stays positive. Other
  // characters are dropped, and a second point ends the number: "1.2.3" gives 1.2. `toBe` compares
  // with Object.is, so NaN matches NaN.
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
    expect(num(text)).toBe(n);
  });

  it("agrees with the rule written as text replacements", () => {
    // States the rule plainly, where `num` scans characters by hand. A change to the rule has to
    // be made in both.
    const byRule = (text: string): number => {
      const t = text.trim();
      if (t === "") return Number.NaN;
      const neg = (t.startsWith("(") && t.endsWith(")")) || t.replace(/[$@\s]/g, "").startsWith("-");
      const lead = /^\d*(?:\.\d*)?/.exec(t.replace(/[^\d.]/g, ""))?.[0] ?? "";
      if (lead === "" || lead === ".") return Number.NaN;
      return neg ? -Number(lead) : Number(lead);
    };
    // A small alphabet makes signs, brackets and points meet often. The no-break and em spaces
    // check the hand-written white space test against `\s`.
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

describe("small helpers", () => {
  // Halves round upwards, not away from zero: 10312.5 becomes 10313, but -10312.5 becomes -10312.
  // For -0.00004 the rounding yields -0, which `toBe(0)` would reject without the final `+ 0`.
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
        // Negative zero is written "0" and reads back as 0, so it is expected as 0.
        expect(Number(s)).toBe(x === 0 ? 0 : x);
      }),
    );
  });
});

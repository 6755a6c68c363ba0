/*
 * Pins how CSV text becomes rows and how a header row is found in them. Fixed cases settle the
 * parser's choices on line ends, quotes and blank cells, and a property test then writes random
 * tables with full quoting and expects the same tables back. The header tests cover single column
 * lookup and the search for a row that holds several names.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { findHeader, headerIndex, parseCSV } from "./csv";

describe("parseCSV", () => {
  it.each([
    ["plain cells", "a,b,c", [["a", "b", "c"]]],
    ["byte-order mark dropped", "\uFEFFa,b", [["a", "b"]]],
    ["CRLF then a row", "a,b\r\nc", [["a", "b"], ["c"]]],
    ["final line feed adds no row", "a,b\n", [["a", "b"]]],
    ["final CRLF adds no row", "a,b\r\n", [["a", "b"]]],
    ["lone CR ends a row", "a\rb", [["a"], ["b"]]],
    ["LF CR is two line ends", "a\n\rb", [["a"], [""], ["b"]]],
    ["doubled quote inside quotes", '"say ""hi"""', [['say "hi"']]],
    ["comma and line break inside quotes", '"a,b\nc",d', [["a,b\nc", "d"]]],
    ["quote after other characters", 'x"a,b"y,z', [["xa,by", "z"]]],
    ["unclosed quote takes the rest", 'a,"b,c\nd', [["a", "b,c\nd"]]],
    ["empty line is one empty cell", "a\n\nb", [["a"], [""], ["b"]]],
    ["cells are not trimmed", " a , b ", [[" a ", " b "]]],
    ["trailing comma gives an empty cell", "a,", [["a", ""]]],
    ["ragged rows", "a,b,c\nd", [["a", "b", "c"], ["d"]]],
    ["empty text", "", []],
    ["a lone empty quoted cell adds no row", '""', []],
  ])("%s", (_name, text, rows) => {
    expect(parseCSV(text)).toEqual(rows);
  });

  it("reads absent values as empty text", () => {
    expect(parseCSV(undefined)).toEqual([]);
    expect(parseCSV(null)).toEqual([]);
  });

  it("gives back any table written with quoting", () => {
    // The alphabet is weighted towards the four characters the parser acts on: comma, quote, line
    // feed and carriage return.
    const cellArb = fc.string({ unit: fc.constantFrom("a", "1", " ", ",", '"', "\n", "\r", "é") });
    const table = fc.array(fc.array(cellArb, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(table, (rows) => {
        // A last row of one empty cell writes nothing but the line end before it, which adds no row.
        const last = rows[rows.length - 1] ?? [];
        // Such tables are discarded, not failed: [["a"], [""]] would read back as [["a"]].
        fc.pre(!(last.length === 1 && last[0] === ""));
        // Every cell is quoted and its own quotes doubled, so a"b is written "a""b" and separators
        // inside cells stay text.
        const text = rows.map((r) => r.map((c) => `"${c.replaceAll('"', '""')}"`).join(",")).join("\r\n");
        expect(parseCSV(text)).toEqual(rows);
      }),
    );
  });
});

describe("header lookup", () => {
  it("matches whole cells, trimmed, in any case, first name first", () => {
    const header = ["Date", " Trans Code ", "Trans  Code", "Price", "Avg Price"];
    expect(headerIndex(header, "trans code")).toBe(1);
    // Names are tried in the order given, so "avg price" at 4 wins although "price" stands
    // earlier, at 3.
    expect(headerIndex(header, "avg price", "price")).toBe(4);
    expect(headerIndex(header, "missing", "price")).toBe(3);
    expect(headerIndex(header, "code")).toBe(-1);
  });

  it("finds the header only in the first 40 rows", () => {
    const filler = Array.from({ length: 40 }, () => ["x"]);
    const header = ["Symbol", "Side", "Qty"];
    // With 39 rows before it the header has index 39, the last one searched; one more filler row
    // puts it out of reach.
    expect(findHeader([...filler.slice(1), header], ["qty", "side"])).toBe(39);
    expect(findHeader([...filler, header], ["qty", "side"])).toBe(-1);
    expect(findHeader([["symbol", "side"]], ["symbol", "qty"])).toBe(-1);
  });
});

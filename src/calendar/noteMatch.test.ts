import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { findMatch } from "./noteMatch";

/** The match by its meaning: the first start, then the first end, whose piece of text lower-cases to the query. */
function firstPiece(text: string, query: string): [number, number] | undefined {
  if (!query) return undefined;
  for (let i = 0; i < text.length; i++)
    for (let j = i + 1; j <= text.length; j++) if (text.slice(i, j).toLowerCase() === query) return [i, j];
  return undefined;
}

describe("findMatch", () => {
  it.each([
    ["plain text, any case", "a Meta and META", "meta", [2, 6]],
    ["an empty query", "journal", "", undefined],
    ["no occurrence", "İstanbul", "ankara", undefined],
    // "İ" lower-cases to "i" and a combining dot: offsets after it are carried back to the text.
    ["after a long letter", "İSTANBUL trip", "stan", [1, 5]],
    ["after two long letters", "İİ meta", "meta", [3, 7]],
    ["the first of several after one", "İ meta META", "meta", [2, 6]],
    ["the long letter itself, typed", "Trip to İzmir", "i̇zmir", [8, 13]],
    ["half of the long letter", "İ", "i", undefined],
    ["the dotless half across it", "İzmir", "izmir", undefined],
    ["an i elsewhere, half of İ skipped", "İ is here", "i", [2, 3]],
    // Letters whose upper case is longer lower-case to themselves: no folding to two letters.
    ["sharp s", "İ Straße", "ß", [6, 7]],
    ["sharp s against ss", "İ Straße", "strasse", undefined],
    ["capital sharp s", "İ GROẞ", "groß", [2, 6]],
    ["a ligature", "İ ﬁle", "ﬁle", [2, 5]],
    ["a ligature against its letters", "İ ﬁle", "file", undefined],
    // Emoji are two characters each and stay whole.
    ["after an emoji", "🧾 META 600C", "meta", [3, 7]],
    ["an emoji after a long letter", "İ 📈 up", "📈 up", [2, 7]],
    ["the second of two emoji", "İ📈📉", "📉", [3, 5]],
    // A final sigma is judged in the whole text, as the filter judges it, long letter or not.
    ["a final sigma", "ΟΔΟΣ İ", "οδος", [0, 4]],
    ["a sigma inside a word", "ΟΔΟΣΑ İ", "οδος", undefined],
    ["a sigma inside a word, plain path", "ΟΔΟΣΑ", "οδος", undefined],
  ] as const)("%s", (_name, text, query, at) => {
    expect(findMatch(text, query)).toEqual(at);
  });

  it("finds what the first lower-cased piece of text gives, for any mix of letters", () => {
    // No sigma here: a piece lower-cases it as the end of a word, the whole text does not.
    const letter = fc.constantFrom(
      "İ",
      "i",
      "I",
      "\u0307",
      "a",
      "A",
      "ß",
      "ẞ",
      "ﬁ",
      "f",
      " ",
      "📈",
      "Ä",
      "ä",
    );
    const text = fc.array(letter, { maxLength: 24 }).map((l) => l.join(""));
    // Queries typed freely, and queries cut from the text's own lower case (so most are found).
    const cases = fc.oneof(
      fc.tuple(text, text).map(([t, q]) => [t, q.trim().toLowerCase()] as const),
      fc
        .tuple(text, fc.nat(), fc.nat())
        .map(([t, a, b]) => [t, t.toLowerCase().slice(a % 30, (a % 30) + (b % 8))] as const),
    );
    fc.assert(
      fc.property(cases, ([t, query]) => {
        expect(findMatch(t, query)).toEqual(firstPiece(t, query));
      }),
      { numRuns: 3000 },
    );
  });
});

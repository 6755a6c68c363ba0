// The notes search marks the first match in every listed note on each keystroke. A letter whose lower
// case is longer ("İ") takes the match off the plain path, so these notes all hold one.
import { bench, describe } from "vitest";
import { findMatch } from "../src/calendar/noteMatch";

const SIZE = 100_000;
const fill = (piece: string): string => piece.repeat(Math.ceil(SIZE / piece.length)).slice(0, SIZE);

const journal = fill("İzmir open: waited for the first pullback, sold half at 1.25 and let the rest run. ");
const endsGreen = `${journal.slice(0, -20)} closed green today`;
const dashes = `İ ${fill("-").slice(2)}`;
const plain = journal.replaceAll("İ", "I");

describe("notes search in a 100,000-character note", () => {
  bench("a word the note does not hold", () => {
    findMatch(journal, "earnings");
  });
  bench("a phrase found only near its end", () => {
    findMatch(endsGreen, "closed green today");
  });
  bench("a query whose start repeats all through the note", () => {
    findMatch(dashes, `${"-".repeat(20)} done`);
  });
  bench("the same word without the long letter", () => {
    findMatch(plain, "earnings");
  });
});

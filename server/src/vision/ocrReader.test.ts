/*
 * Runs `fillsOf` on one hand-built order card, with no picture and no worker thread. Each case
 * fakes `reread`, so a test decides what the words give when read alone and how surely, then looks
 * at which fills are kept and how many rows are skipped. The cases go through the check of a
 * well-read row, the limit on small figures, and the rescue of a row first left out.
 */
import { describe, expect, it } from "vitest";
import type { WordBox } from "./lines";
import { fillsOf } from "./ocrReader";

/**
 * Each character is 10 pixels wide and each word 20 high, so words less than 22 pixels apart (1.1
 * times the height) share a cell: "Buy" ends at 30 and "·" starts at 36, while "Filled" stands far
 * off in its own.
 */
const word = (text: string, x: number, y: number, confidence = 95): WordBox => ({
  text,
  x0: x,
  y0: y,
  x1: x + 10 * text.length,
  y1: y + 20,
  confidence,
});

/** One card: MSFT, bought 10 at $400.00, as a page recogniser would give its words. */
const CARD = [
  word("MSFT", 0, 0),
  word("Filled", 300, 0),
  word("Buy", 0, 26),
  word("·", 36, 26),
  word("10", 52, 26),
  word("shares", 78, 26),
  word("at", 144, 26),
  word("$400.00", 170, 26),
  word("Oct", 0, 52),
  word("14,", 36, 52),
  word("2026", 72, 52),
  word("10:00", 118, 52),
  word("AM", 174, 52),
];

/**
 * The default confidence of 95 clears this floor of 70; the 40 used further down does not.
 */
const OPTIONS = { today: "2026-10-16", minConfidence: 70 };

/** A recognised page whose second readings give `ticker` for the symbol, with the given confidence. */
const recognised = (ticker: string, confidence: number) => ({
  words: CARD,
  reread: async (some: WordBox[]) =>
    some.map((w) => (w.text === "MSFT" ? { ...w, text: ticker, confidence } : w)),
});

describe("second reading of a fill's words", () => {
  // A reading at 30 is under `SURE` (60), so the page's word stands. At 90 it overrules, and as
  // the fake ignores the height, the third reading gives MISFT too and cannot back the first.
  it.each([
    ["agrees", "MSFT", 95, 1],
    ["is unsure", "MISFT", 30, 1],
    ["surely differs", "MISFT", 90, 0],
  ])("keeps the fill when it %s", async (_, ticker, confidence, kept) => {
    const result = await fillsOf(recognised(ticker, confidence), OPTIONS);
    expect(result.fills).toHaveLength(kept);
    expect(result.skipped).toBe(1 - kept);
    if (kept) expect(result.fills[0]).toMatchObject({ ticker: "MSFT", qty: 10, price: 400 });
  });

  // `gist` strips the mark at the end, so "14;" equals "14,", while "17," is a different day.
  it.each([
    ["keeps", "14;", 1],
    ["drops", "17,", 0],
  ])("%s a fill whose date word read alone gives %s", async (_, text, kept) => {
    const page = {
      words: CARD,
      reread: async (some: WordBox[]) =>
        some.map((w) => (w.text === "14," ? { ...w, text, confidence: 90 } : w)),
    };
    expect((await fillsOf(page, OPTIONS)).fills).toHaveLength(kept);
  });

  it("drops a fill whose price surely reads otherwise on its own", async () => {
    const page = {
      words: CARD,
      reread: async (some: WordBox[]) =>
        some.map((w) => (w.text === "$400.00" ? { ...w, text: "$460.00", confidence: 96 } : w)),
    };
    expect(await fillsOf(page, OPTIONS)).toEqual({ fills: [], skipped: 1 });
  });
});

// 10 at $460.00 makes $4,600.00, not the $4,000.00 shown; 10 at $400.00 does.
describe("a row whose total disagrees", () => {
  /** The card with a total, its price misread on the page; read alone, the price gives `alone`. */
  const misread = (alone: string) => ({
    words: [
      ...CARD.map((w) => (w.text === "$400.00" ? { ...w, text: "$460.00" } : w)),
      word("$4,000.00", 300, 52),
    ],
    // Only the misread text is matched, so once the price is replaced, the confirming reading
    // returns it unchanged and agrees.
    reread: async (some: WordBox[]) => some.map((w) => (w.text === "$460.00" ? { ...w, text: alone } : w)),
  });
  it.each([
    ["is kept when its price read alone makes the total agree", "$400.00", 1],
    ["stays out when its price reads the same alone", "$460.00", 0],
  ])("%s", async (_, alone, kept) => {
    const result = await fillsOf(misread(alone), OPTIONS);
    expect(result.fills).toHaveLength(kept);
    if (kept) expect(result.fills[0]).toMatchObject({ qty: 10, price: 400 });
  });
});

describe("figures too small to trust", () => {
  // Words 20 pixels high come to 10 at scale 2 and about 6.7 at scale 3, either side of
  // `SMALLEST_FIGURES` (9).
  it.each([
    ["reads a row whose figures were ten pixels high", 2, 1],
    ["leaves out a row whose figures were under seven pixels high", 3, 0],
  ])("%s before enlarging", async (_, scale, kept) => {
    const page = { words: CARD, scale, reread: async (some: WordBox[]) => some };
    expect((await fillsOf(page, OPTIONS)).fills).toHaveLength(kept);
  });
});

describe("a row left out for an unsure word", () => {
  /** The card with its symbol unsure, and second readings that give `byHeight(height)` for it. */
  const unsure = (byHeight: (height: number) => { text: string; confidence: number }) => ({
    words: CARD.map((w) => (w.text === "MSFT" ? { ...w, confidence: 40 } : w)),
    // The first retry passes no height and gets 40; the confirming one passes `ZOOM_AGAIN` (56),
    // so `h > 40` picks out the latter.
    reread: async (some: WordBox[], height = 40) =>
      some.map((w) => (w.text === "MSFT" ? { ...w, ...byHeight(height) } : { ...w, confidence: 95 })),
  });
  // 92 clears `SYMBOL_SURE` (90), whereas 75 clears only `SURE`.
  it.each([
    ["is kept when two readings at two sizes agree", () => ({ text: "MSFT", confidence: 92 }), 1],
    [
      "stays out when the readings disagree",
      (h: number) => ({ text: h > 40 ? "MISFT" : "MSFT", confidence: 92 }),
      0,
    ],
    ["stays out when the reading is unsure again", () => ({ text: "MSFT", confidence: 30 }), 0],
    [
      "stays out when the symbol is read alone only fairly surely",
      () => ({ text: "MSFT", confidence: 75 }),
      0,
    ],
  ])("%s", async (_, byHeight, kept) => {
    const result = await fillsOf(unsure(byHeight), OPTIONS);
    expect(result.fills).toHaveLength(kept);
    // The row is counted as skipped at first, and a rescue takes that count back.
    expect(result.skipped).toBe(1 - kept);
    if (kept) expect(result.fills[0]).toMatchObject({ ticker: "MSFT", qty: 10, price: 400 });
  });
});

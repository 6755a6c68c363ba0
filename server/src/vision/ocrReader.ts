// The screenshot reader: recognition in a pool of worker threads, then our layout reader on the words. Every
// fill is checked by reading the words of its symbol, dates, strike and expiry (and of its quantity and price, when no
// total on the row vouches for them) a second time, each on its own, and kept only when the row then reads the
// same: a letter misread in a whole page (MSFT as MISFT in some fonts, 133.35 as 153.55) is rarely misread alone.

import { type LayoutOptions, rereadRow, rowFill, rowsOf } from "./layout";
import type { WordBox } from "./lines";
import { createRecogniser, gist, type Recognised, type Recogniser, ZOOM_AGAIN } from "./ocr";
import { createPool } from "./pool";
import type { FillReader, ReadResult } from "./reader";

export interface OcrReaderOptions {
  /** How many screenshots are read at once, each on its own thread. */
  workers: number;
  timeoutMs: number;
  /** Words read with less confidence than this (0 to 100) make their row unreadable. */
  minConfidence: number;
  /** Today as YYYY-MM-DD, for dates shown without a year. */
  today?: () => string;
  make?: () => Promise<Recogniser>;
}

/** How sure (0 to 100) a second reading of a word must be to overrule the first. */
const SURE = 60;
/** How sure a reading of a symbol the page was unsure of must be, as nothing on the row checks a symbol. */
const SYMBOL_SURE = 90;
const SYMBOL = /^[A-Z]{1,6}$/;
/** A row with more doubts than this (see `Doubtful`) is left out without trying again. */
const MAX_SUSPECTS = 4;
/**
 * Figures less high than this in the screenshot as sent (pixels) are left unread: at that size the recogniser
 * misreads a digit surely, and the same way each time (1.95 as 1.85, IWM as WM), so no second reading catches it.
 */
const SMALLEST_FIGURES = 9;

/**
 * Whether the figures of a row are too small to be read safely, by its smallest word with a digit: slashes and
 * dollar signs stand taller than digits, so the smallest is a number's own height.
 */
const tooSmall = (words: WordBox[], scale: number) => {
  const heights = words.filter((w) => /\d/.test(w.text)).map((w) => w.y1 - w.y0);
  return heights.length > 0 && Math.min(...heights) / scale < SMALLEST_FIGURES;
};

const utcToday = () => new Date().toISOString().slice(0, 10);

const same = (a: object, b: object | undefined) =>
  b !== undefined && JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/**
 * The row's words with those read again put in, where the second reading was sure of itself. A check of words
 * that read well (`check`) lets the first reading stand where the second differs only in the punctuation around.
 */
async function readAgain(page: Recognised, words: WordBox[], some: WordBox[], check: boolean, zoom?: number) {
  const again = await page.reread(some, zoom);
  const sure = new Map(
    some.flatMap((w, i) => {
      const a = again[i];
      const differs = check ? gist(a?.text ?? "") !== gist(w.text) : true;
      return a && a.confidence >= SURE && differs ? [[w, a] as const] : [];
    }),
  );
  return words.map((w) => sure.get(w) ?? w);
}

/**
 * The fills of one recognised screenshot that survive their second reading (or, where it differs, a third that
 * sides with the first). A row left out for a few unsure or
 * unknown words has those read again on their own; when the row then reads as a fill, that fill must survive a
 * reading of its own words at another size, so every field still rests on two readings that agree.
 */
export async function fillsOf(page: Recognised, options: LayoutOptions): Promise<ReadResult> {
  const { rows, skipped, doubtful } = rowsOf(page.words, options);
  const result: ReadResult = { fills: [], skipped };
  const scale = page.scale ?? 1;
  for (const { row, fill, check } of rows) {
    if (tooSmall(row.words, scale)) {
      result.skipped++;
      continue;
    }
    let words = await readAgain(page, row.words, check, true);
    // Where the second reading differs, a third at another size decides: when it sides with the first, the
    // first stands.
    const differing = check.filter((w) => !words.includes(w));
    if (differing.length) {
      const third = await page.reread(differing, ZOOM_AGAIN);
      const backed = new Set(
        differing.filter((w, i) => {
          const t = third[i];
          return t !== undefined && t.confidence >= SURE && gist(t.text) === gist(w.text);
        }),
      );
      words = words.map((w, i) => {
        const first = row.words[i];
        return first && backed.has(first) ? first : w;
      });
    }
    if (same(fill, rereadRow(row, words, options))) result.fills.push(fill);
    else result.skipped++;
  }
  for (const { row, suspects, doubts, figures } of doubtful) {
    if (doubts > MAX_SUSPECTS || tooSmall(row.words, scale)) continue;
    if (suspects.length === 0 && figures.length === 0) continue;
    const words = await readAgain(page, row.words, [...suspects, ...figures], false);
    const found = rowFill(row, words, options);
    if (!found) continue;
    const changed = words.filter((w, i) => w !== row.words[i]);
    const again = await readAgain(page, words, [...new Set([...found.check, ...changed])], true, ZOOM_AGAIN);
    // A symbol the page was unsure of is checked by nothing but itself: it is taken only when read surely.
    const unsureSymbol = (list: WordBox[]) =>
      list.some(
        (w, i) =>
          suspects.includes(row.words[i] as WordBox) && SYMBOL.test(w.text) && w.confidence < SYMBOL_SURE,
      );
    if (unsureSymbol(words) || unsureSymbol(again)) continue;
    if (same(found.fill, rereadRow(row, again, options))) {
      result.fills.push(found.fill);
      result.skipped--;
    }
  }
  return result;
}

export async function createOcrReader(options: OcrReaderOptions): Promise<FillReader> {
  const pool = await createPool({
    size: options.workers,
    timeoutMs: options.timeoutMs,
    make: options.make ?? createRecogniser,
  });
  const today = options.today ?? utcToday;
  return {
    read: (jpeg) =>
      pool.run(async (r) =>
        fillsOf(await r.recognise(jpeg), { today: today(), minConfidence: options.minConfidence }),
      ),
    close: () => pool.close(),
  };
}

// The screenshot reader: recognition in a pool of worker threads, then our layout reader on the words. Every
// fill is checked by reading the words of its symbol (and of its quantity and price, when no total on the row
// vouches for them) a second time, each on its own, and kept only when the row then reads the same: a letter
// misread in a whole page (MSFT as MISFT in some fonts, 133.35 as 153.55) is rarely misread alone.

import { type LayoutOptions, rereadRow, rowsOf } from "./layout";
import { createRecogniser, type Recognised, type Recogniser } from "./ocr";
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

const utcToday = () => new Date().toISOString().slice(0, 10);

const same = (a: object, b: object | undefined) =>
  b !== undefined && JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/** The fills of one recognised screenshot that survive their second reading. */
export async function fillsOf(page: Recognised, options: LayoutOptions): Promise<ReadResult> {
  const { rows, skipped } = rowsOf(page.words, options);
  const result: ReadResult = { fills: [], skipped };
  for (const { row, fill, check } of rows) {
    // A second reading the recogniser is unsure of says nothing either way; a sure one that differs counts.
    const sure = (await page.reread(check)).flatMap((w, i) =>
      w.confidence >= SURE ? [[check[i], w] as const] : [],
    );
    const again = new Map(sure);
    const words = row.words.map((w) => again.get(w) ?? w);
    if (same(fill, rereadRow(row, words, options))) result.fills.push(fill);
    else result.skipped++;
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

// The screenshot reader: recognition in a pool of worker threads, then our layout reader on the words.

import { readLayout } from "./layout";
import { createRecogniser, type Recogniser } from "./ocr";
import { createPool } from "./pool";
import type { FillReader } from "./reader";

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

const utcToday = () => new Date().toISOString().slice(0, 10);

export async function createOcrReader(options: OcrReaderOptions): Promise<FillReader> {
  const pool = await createPool({
    size: options.workers,
    timeoutMs: options.timeoutMs,
    make: options.make ?? createRecogniser,
  });
  const today = options.today ?? utcToday;
  return {
    async read(jpeg) {
      const words = await pool.words(jpeg);
      return readLayout(words, { today: today(), minConfidence: options.minConfidence });
    },
    close: () => pool.close(),
  };
}

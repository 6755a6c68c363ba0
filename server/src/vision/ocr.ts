// Optical character recognition of one screenshot: the picture is made grey, light on dark is turned
// dark on light, and wide (desktop) screenshots, whose letters are small, are enlarged, since the recogniser
// reads text best at about thirty pixels a line. The English model comes from its npm package: nothing is
// ever downloaded.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { createWorker, OEM, type Page } from "tesseract.js";
import type { WordBox } from "./lines";

/** One recogniser: a worker thread of its own. */
export interface Recogniser {
  words(image: Uint8Array): Promise<WordBox[]>;
  terminate(): Promise<void>;
}

const require = createRequire(import.meta.url);

/** The folder of the packaged English model (the integer LSTM one, as gzipped in the package). */
export const MODEL_DIR = join(
  dirname(require.resolve("@tesseract.js-data/eng/package.json")),
  "4.0.0_best_int",
);

/** Greyscale PNG ready for the recogniser; rejects when the bytes are not a picture. */
export async function prepare(image: Uint8Array): Promise<Buffer> {
  const source = sharp(image, { limitInputPixels: 40_000_000 });
  const { width = 0, height = 0 } = await source.metadata();
  const grey = source.clone().greyscale();
  const { channels } = await grey.clone().stats();
  const dark = (channels[0]?.mean ?? 255) < 128;
  const light = dark ? grey.negate({ alpha: false }) : grey;
  const sized = width > height ? light.resize({ width: width * 2, kernel: "lanczos3" }) : light;
  return sized.png({ compressionLevel: 1 }).toBuffer();
}

/** The words of a recognised page, in the coordinates of the prepared image. */
export function wordsOfPage(page: Page): WordBox[] {
  const words: WordBox[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        for (const word of line.words)
          words.push({ text: word.text, ...word.bbox, confidence: word.confidence });
  return words;
}

export async function createRecogniser(): Promise<Recogniser> {
  const worker = await createWorker("eng", OEM.LSTM_ONLY, {
    langPath: MODEL_DIR,
    gzip: true,
    cacheMethod: "none",
  });
  return {
    async words(image) {
      const prepared = await prepare(image);
      const { data } = await worker.recognize(prepared, {}, { blocks: true, text: false });
      return wordsOfPage(data);
    },
    async terminate() {
      await worker.terminate();
    },
  };
}

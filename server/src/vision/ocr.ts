// Optical character recognition of one screenshot: the picture is made grey, light on dark is turned
// dark on light, and wide (desktop) screenshots, whose letters are small, are enlarged twice, as the
// recogniser misreads letters only a dozen pixels high (three times reads no better, and takes half as long
// again). The English model comes from its npm package: nothing is ever downloaded.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { createWorker, OEM, type Page, PSM } from "tesseract.js";
import type { WordBox } from "./lines";

/** A word without the punctuation around it, which a word read alone often gains or loses ("16," as "16;"). */
export const gist = (text: string) => text.replace(/^[,;:'"`·•|]+|[,;:'"`·•|]+$/g, "");

/** One screenshot as recognised: its words, and a way to read some of them again, each on its own. */
export interface Recognised {
  words: WordBox[];
  /** How many times the screenshot was enlarged before it was read; 1 when absent. */
  scale?: number;
  /**
   * The same words read one by one from the picture, each enlarged to about `height` pixels (40 unless given);
   * a word that gives nothing comes back empty.
   */
  reread(words: WordBox[], height?: number): Promise<WordBox[]>;
}

/** One recogniser: a worker thread of its own, reading one screenshot at a time. */
export interface Recogniser {
  recognise(image: Uint8Array): Promise<Recognised>;
  terminate(): Promise<void>;
}

const require = createRequire(import.meta.url);

/** The height words are read again at for a second opinion on a row already read again once. */
export const ZOOM_AGAIN = 56;

/** The folder of the packaged English model (the integer LSTM one, gzipped as the package ships it). */
export const MODEL_DIR = join(
  dirname(require.resolve("@tesseract.js-data/eng/package.json")),
  "4.0.0_best_int",
);

/** Greyscale PNG ready for the recogniser; rejects when the bytes are not a picture. */
export async function prepare(
  image: Uint8Array,
): Promise<{ png: Buffer; width: number; height: number; scale: number }> {
  const source = sharp(image, { limitInputPixels: 40_000_000 });
  const { width = 0, height = 0 } = await source.metadata();
  const grey = source.clone().greyscale();
  const { channels } = await grey.clone().stats();
  const dark = (channels[0]?.mean ?? 255) < 128;
  const light = dark ? grey.negate({ alpha: false }) : grey;
  const scale = width > height ? 2 : 1;
  const sized = scale === 1 ? light : light.resize({ width: width * scale, kernel: "lanczos3" });
  const png = await sized.png({ compressionLevel: 1 }).toBuffer();
  return { png, width: width * scale, height: height * scale, scale };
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
  // Light text on dark is turned dark on light before reading: the recogniser need not try lines inverted too.
  await worker.setParameters({ tessedit_do_invert: "0" });
  const read = async (png: Buffer, mode: PSM) => {
    await worker.setParameters({ tessedit_pageseg_mode: mode });
    const { data } = await worker.recognize(png, {}, { blocks: true, text: false });
    return wordsOfPage(data);
  };
  return {
    async recognise(image) {
      const page = await prepare(image);
      const words = await read(page.png, PSM.SINGLE_BLOCK);
      return {
        words,
        scale: page.scale,
        async reread(some, height = 40) {
          const again: WordBox[] = [];
          for (const word of some) {
            // The word with a margin around it, but never reaching into its neighbouring words on the line.
            const h = word.y1 - word.y0;
            let before = Number.POSITIVE_INFINITY;
            let after = Number.POSITIVE_INFINITY;
            for (const other of words) {
              if (other === word || Math.min(other.y1, word.y1) - Math.max(other.y0, word.y0) <= 0) continue;
              // A separator ("·", "|") may come into the picture: it reads as punctuation, which is passed over.
              if (!/[\p{L}\p{N}]/u.test(other.text)) continue;
              if (other.x1 <= word.x0) before = Math.min(before, word.x0 - other.x1);
              if (other.x0 >= word.x1) after = Math.min(after, other.x0 - word.x1);
            }
            const left = Math.max(0, word.x0 - Math.floor(Math.min(0.4 * h, before / 2)));
            const right = Math.min(page.width, word.x1 + Math.floor(Math.min(0.4 * h, after / 2)));
            const top = Math.max(0, word.y0 - Math.round(0.3 * h));
            const bottom = Math.min(page.height, word.y1 + Math.round(0.3 * h));
            // Small words are enlarged to about forty pixels high, where the recogniser is surest.
            const zoom = Math.max(1, Math.min(3, height / h));
            const crop = await sharp(page.png)
              .extract({ left, top, width: right - left, height: bottom - top })
              .resize({ width: Math.round((right - left) * zoom), kernel: "lanczos3" })
              .png()
              .toBuffer();
            const found = await read(crop, PSM.SINGLE_LINE);
            again.push({
              ...word,
              text: found.map((w) => w.text).join(""),
              confidence: Math.min(100, ...found.map((w) => w.confidence)),
            });
          }
          return again;
        },
      };
    },
    async terminate() {
      await worker.terminate();
    },
  };
}

// PP-OCR (text detection and recognition models on ONNX Runtime, from npm) behind the reader's recogniser
// interface, to compare it with the one the server uses. It finds lines, not words: each line's words get boxes
// in proportion to their letters, which is as near as its output allows to the word boxes the layout reader needs.

import Ocr from "@gutenye/ocr-node";
import sharp from "sharp";
import type { WordBox } from "../server/src/vision/lines";
import type { Recognised, Recogniser } from "../server/src/vision/ocr";

interface Line {
  text: string;
  mean: number;
  box: number[][];
}

/** Splits one recognised line into words, each with its share of the line's box. */
export function wordsOfLine(line: Line): WordBox[] {
  const xs = line.box.map((p) => p[0] ?? 0);
  const ys = line.box.map((p) => p[1] ?? 0);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const perChar = (x1 - x0) / Math.max(1, line.text.length);
  const words: WordBox[] = [];
  for (const m of line.text.matchAll(/\S+/g)) {
    const start = x0 + m.index * perChar;
    words.push({
      text: m[0],
      x0: Math.round(start),
      x1: Math.round(start + m[0].length * perChar),
      y0,
      y1,
      confidence: 100 * line.mean,
    });
  }
  return words;
}

export async function createPaddleRecogniser(): Promise<Recogniser> {
  // One thread, as each of the server's recognisers has.
  const ocr = await Ocr.create({ onnxOptions: { intraOpNumThreads: 1, interOpNumThreads: 1 } });
  const read = async (png: Buffer): Promise<WordBox[]> =>
    ((await ocr.detect(png)) as Line[]).flatMap(wordsOfLine);
  return {
    async recognise(image) {
      const png = await sharp(image).png().toBuffer();
      const { width = 0, height = 0 } = await sharp(png).metadata();
      const words = await read(png);
      const recognised: Recognised = {
        words,
        async reread(some) {
          const again: WordBox[] = [];
          for (const word of some) {
            const h = word.y1 - word.y0;
            const left = Math.max(0, word.x0 - Math.round(0.4 * h));
            const top = Math.max(0, word.y0 - Math.round(0.4 * h));
            const right = Math.min(width, word.x1 + Math.round(0.4 * h));
            const bottom = Math.min(height, word.y1 + Math.round(0.4 * h));
            // Its detector finds nothing in a word-sized picture: the word is enlarged and given room around it.
            const zoom = Math.max(1, Math.min(3, 48 / Math.max(1, h)));
            const crop = await sharp(png)
              .extract({ left, top, width: right - left, height: bottom - top })
              .resize({ width: Math.round((right - left) * zoom) })
              .extend({ top: 32, bottom: 32, left: 32, right: 32, extendWith: "copy" })
              .png()
              .toBuffer();
            const found = await read(crop);
            again.push({
              ...word,
              text: found.map((w) => w.text).join(""),
              confidence: found.length ? Math.min(...found.map((w) => w.confidence)) : 0,
            });
          }
          return again;
        },
      };
      return recognised;
    },
    async terminate() {},
  };
}

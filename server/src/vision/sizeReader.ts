// A reader for the app's browser tests: pictures of three chosen sizes get set answers, so a test can pick
// an answer by the size of the picture it chooses; every other picture goes to the real reader. Never used
// unless asked for (MG_VISION_READER=sizes when starting with npm start).
import type { FillReader, LooseFill, ReadResult } from "./reader";

/** Width and height from a JPEG's frame header, or none when the bytes are not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1] as number;
    const length = ((bytes[i + 2] as number) << 8) | (bytes[i + 3] as number);
    // Start-of-frame markers, baseline to lossless; not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = ((bytes[i + 5] as number) << 8) | (bytes[i + 6] as number);
      const width = ((bytes[i + 7] as number) << 8) | (bytes[i + 8] as number);
      return { width, height };
    }
    i += 2 + length;
  }
  return undefined;
}

const BUY: LooseFill = {
  date: "2026-10-14 09:31:00",
  ticker: "SPY",
  kind: "option",
  right: "call",
  exp: "2026-10-16",
  strike: 580,
  side: "buy",
  effect: "open",
  qty: 2,
  price: 1.1,
};
const SELL: LooseFill = { ...BUY, date: "2026-10-14 10:02:00", side: "sell", effect: "close", price: 1.6 };
/** A later fill of another contract, dated after the option's expiry. */
const LATER: LooseFill = {
  date: "2026-10-19 10:15:00",
  ticker: "AAPL",
  kind: "stock",
  side: "buy",
  qty: 5,
  price: 230,
};

/**
 * By the size of the picture as sent: 1600 × 1200, a buy and its sell; 800 × 600, the buy alone;
 * 1000 × 750, the buy and a later fill past its expiry; 1200 × 900, a failure of the reader; any other, what
 * the real reader reads in it.
 */
export function sizeReader(real: FillReader): FillReader {
  return {
    async read(jpeg): Promise<ReadResult> {
      const size = jpegSize(jpeg);
      const key = size ? `${size.width}x${size.height}` : "";
      if (key === "1200x900") throw new Error("the test reader fails on this size");
      if (key === "1600x1200") return { fills: [BUY, SELL], skipped: 0 };
      if (key === "800x600") return { fills: [BUY], skipped: 0 };
      if (key === "1000x750") return { fills: [BUY, LATER], skipped: 0 };
      return real.read(jpeg);
    },
    close: () => real.close(),
  };
}

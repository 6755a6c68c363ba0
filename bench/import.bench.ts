// Import engine speed: CSV splitting against papaparse, a large broker file, pairing, and a 50 MB file.
import Papa from "papaparse";
import { bench, describe } from "vitest";
import type { Fill } from "../src/importer/index";
import { MGImport } from "../src/importer/index";

/** A small deterministic generator, so every run measures the same text. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, and >>> 0 makes the sum unsigned
    // again, so the division gives a number from 0 up to, but not including, 1. Seed 7 steps to
    // 11651675 + 1013904223 = 1025555898, which returns about 0.2388.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Robinhood-like activity rows: quoted cells, some with commas and line breaks, newest first. */
function robinhoodText(rows: number): string {
  const r = rng(7);
  const out = [
    '"Activity Date","Process Date","Settle Date","Instrument","Description","Trans Code","Quantity","Price","Amount"',
  ];
  const tickers = ["SPY", "QQQ", "AAPL", "TSLA", "NVDA", "AMD"];
  for (let i = 0; i < rows; i++) {
    // i / rows stays below 1, so the day falls from 28 to no lower than 2.
    const day = 28 - Math.floor((i / rows) * 27);
    const date = `10/${day}/2026`;
    const t = tickers[Math.floor(r() * tickers.length)] ?? "SPY";
    const strike = 100 + Math.floor(r() * 400);
    const qty = 1 + Math.floor(r() * 10);
    const price = (0.05 + r() * 5).toFixed(2);
    // About one row in ten is a share purchase. Its line break is a bare \n inside quotes, while
    // rows end in \r\n.
    if (r() < 0.1) {
      out.push(
        `"${date}","${date}","${date}","${t}","${t} Inc\nCUSIP: 0000${i}","Buy","${qty}","$${price}","($1,${price})"`,
      );
    } else {
      const code = i % 2 === 0 ? "STC" : "BTO";
      out.push(
        `"${date}","${date}","${date}","${t}","${t} 10/30/2026 ${r() < 0.5 ? "Call" : "Put"} $${strike}.00","${code}","${qty}","$${price}","$${price}"`,
      );
    }
  }
  return out.join("\r\n");
}

/** Text of at least `bytes` characters made of whole rows. */
function sized(bytes: number): string {
  const block = robinhoodText(20_000);
  // The first \r\n ends the header, so the body holds data rows alone and can be repeated without
  // a second header.
  const body = block.slice(block.indexOf("\r\n") + 2);
  const parts = [block];
  let size = block.length;
  while (size < bytes) {
    parts.push(body);
    // The 2 counts the \r\n that join puts before each further part, so size stays equal to the
    // length of the final text.
    size += body.length + 2;
  }
  return parts.join("\r\n");
}

function manyFills(n: number): Fill[] {
  const r = rng(11);
  const fills: Fill[] = [];
  for (let i = 0; i < n; i++) {
    // The month climbs with i while the day cycles through 1 to 28, which exist in every month.
    const d = `2026-${pad(1 + Math.floor((i / n) * 12))}-${pad(1 + (i % 28))}`;
    const side = r() < 0.5 ? "buy" : "sell";
    const qty = 1 + Math.floor(r() * 5);
    const price = Math.round(r() * 50000) / 100;
    // One draw picks the instrument: 0 to 99 give SPY calls with strikes 400 to 499, and 100 to
    // 199 give the tickers T100 to T199.
    const k = Math.floor(r() * 200);
    fills.push(
      k < 100
        ? MGImport.optFill(
            { ticker: "SPY", exp: "2027-01-15", strike: 400 + k, right: "Call" },
            { d, side, qty, price, fees: 0.65 },
          )
        : MGImport.mkFill({ ticker: `T${k}`, d, side, qty, price }),
    );
  }
  return fills;
}

/**
 * The inputs are built while the module loads, so making them is not part of any measurement.
 */
const TEXT_20MB = sized(20 * 1024 * 1024);
const FILE_100K = robinhoodText(100_000);
const FILLS_100K = manyFills(100_000);
const TEXT_50MB = sized(50 * 1024 * 1024);

describe(`parseCSV, ${(TEXT_20MB.length / 1048576).toFixed(1)} MB`, () => {
  bench("MGImport.parseCSV", () => {
    MGImport.parseCSV(TEXT_20MB);
  });
  bench("papaparse", () => {
    Papa.parse(TEXT_20MB);
  });
});

describe("a broker file", () => {
  bench("analyze, 100,000 Robinhood rows", () => {
    MGImport.analyze(FILE_100K, "bench.csv", {});
  });
  // As the app reads a file: with the journal's kept lots, every fill traced for the next file.
  bench("analyze with kept lots, 100,000 Robinhood rows", () => {
    MGImport.analyze(FILE_100K, "bench.csv", {}, []);
  });
  // The yardstick for the line above: splitting the same text, nothing more.
  bench("papaparse, the same 100,000 rows", () => {
    Papa.parse(FILE_100K);
  });
  bench(
    `analyze, ${(TEXT_50MB.length / 1048576).toFixed(1)} MB`,
    () => {
      MGImport.analyze(TEXT_50MB, "bench.csv", {});
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

describe("pairing", () => {
  bench("pair, 100,000 fills", () => {
    // A fixed day keeps the result independent of the clock. It lies after the last possible fill,
    // 2026-12-28, and before the options expire.
    MGImport.pair(FILLS_100K, { today: "2026-12-31", source: "bench" });
  });
});

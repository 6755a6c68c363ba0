// One memory measurement for bench-reader.ts, in a process of its own: the resident size before the reader,
// with its recognisers idle, and at its peak while each reads one screenshot at once; and how long the main
// thread was held up meanwhile (reads run on worker threads, so the server can go on answering).
//
//   node --expose-gc --import tsx scripts/bench-reader-memory.ts WORKERS IMAGE...

import { readFileSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createOcrReader } from "../server/src/vision/ocrReader";

const [workers = "1", ...images] = process.argv.slice(2);
const settle = () => (globalThis as { gc?: () => void }).gc?.();
settle();
const base = process.memoryUsage().rss;
const make =
  process.env.ENGINE === "paddle" ? (await import("./paddle-recogniser")).createPaddleRecogniser : undefined;
const reader = await createOcrReader({
  ...(make ? { make } : {}),
  workers: Number(workers),
  timeoutMs: 120_000,
  minConfidence: 70,
  today: () => "2026-10-16",
});
settle();
const idle = process.memoryUsage().rss;
let peak = idle;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 10);
const lag = monitorEventLoopDelay({ resolution: 5 });
lag.enable();
const start = performance.now();
await Promise.all(images.map((image) => reader.read(readFileSync(image))));
const wall = performance.now() - start;
lag.disable();
clearInterval(sampler);
await reader.close();
console.log(JSON.stringify({ base, idle, peak, wall, lagMs: lag.max / 1e6 }));

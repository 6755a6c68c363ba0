// Measures the screenshot reader on the generated corpus, family by family: fills read exactly (every field
// right), missed and invented, and the time of one read. The families the reader was tuned on and the ones held
// out are reported apart: the held-out figure is the one that counts. Last, the memory of concurrent reads.
//
//   npm run bench:reader [-- count seed]       (the corpus goes to .corpus/, made anew when count, seed or families change)
//   ENGINE=paddle npm run bench:reader         (the same, recognised by PP-OCR on ONNX Runtime, for comparison)
//   ONLY=tuned VERBOSE=1 npm run bench:reader  (the tuned families alone, each miss shown: for working on rules;
//                                              ONLY=held for the held-out ones alone)

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createOcrReader } from "../server/src/vision/ocrReader";
import type { LooseFill } from "../server/src/vision/reader";
import { type ShotFill, type ShotTruth, STYLES, writeCorpus } from "./shot-corpus";

const [count = "104", seed = "7"] = process.argv.slice(2);
const ENGINE = process.env.ENGINE ?? "tesseract";
const DIR = ".corpus";
const MEMORY = new URL("./bench-reader-memory.ts", import.meta.url).pathname;
const stamp = `${DIR}/made-with.txt`;
// The corpus is made anew when its count, seed or families change.
const made = `${count} ${seed} ${STYLES.map((s) => `${s.name}${s.tuned ? "" : " (held out)"}`).join(", ")}`;
if (!existsSync(stamp) || readFileSync(stamp, "utf8") !== made) {
  await writeCorpus({ out: DIR, count: Number(count), seed: Number(seed) });
  writeFileSync(stamp, made);
}
const truthOf = (shot: string) =>
  JSON.parse(readFileSync(`${DIR}/${shot.replace(/\.jpg$/, ".json")}`, "utf8")) as ShotTruth;
const shots = readdirSync(DIR)
  .filter((f) => f.endsWith(".jpg"))
  .sort()
  .slice(0, Number(count))
  .filter((shot) => !process.env.ONLY || truthOf(shot).tuned === (process.env.ONLY === "tuned"));

/**
 * A fill as the app takes it: "buy to open" and "buy" with the effect "open" are one thing to the importer,
 * which reads only the direction and the effect.
 */
const key = (fill: LooseFill | ShotFill) => {
  const side = /buy/i.test(fill.side) ? "buy" : "sell";
  const effect =
    fill.effect ??
    (/open|short/i.test(fill.side) ? "open" : /close|cover/i.test(fill.side) ? "close" : undefined);
  return JSON.stringify(
    Object.entries({ ...fill, side, effect })
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
};

/** Takes one equal fill out of the list; false when there is none. */
const takeFrom = (list: string[], fill: LooseFill) => {
  const i = list.indexOf(key(fill));
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const make = ENGINE === "paddle" ? (await import("./paddle-recogniser")).createPaddleRecogniser : undefined;
let today = "";
const reader = await createOcrReader({
  workers: 1,
  timeoutMs: 120_000,
  minConfidence: 70,
  today: () => today,
  ...(make ? { make } : {}),
});

interface Tally {
  tuned: boolean;
  shots: number;
  expected: number;
  exact: number;
  invented: number;
  fromCut: number;
  skipped: number;
  times: number[];
}
const families = new Map<string, Tally>();
const times: number[] = [];
const shotsBy = { phone: [] as string[], desktop: [] as string[] };
for (const shot of shots) {
  const truth = truthOf(shot);
  today = truth.today;
  const image = readFileSync(`${DIR}/${shot}`);
  const start = performance.now();
  const result = await reader.read(image);
  const took = performance.now() - start;
  times.push(took);
  const wide = STYLES.find((s) => s.name === truth.style)?.phone === false;
  shotsBy[wide ? "desktop" : "phone"].push(`${DIR}/${shot}`);
  const want = truth.fills.map(key);
  const cut = truth.cut.map(key);
  const t: Tally = families.get(truth.style) ?? {
    tuned: truth.tuned,
    shots: 0,
    expected: 0,
    exact: 0,
    invented: 0,
    fromCut: 0,
    skipped: 0,
    times: [],
  };
  families.set(truth.style, t);
  t.shots++;
  t.times.push(took);
  t.expected += want.length;
  t.skipped += result.skipped;
  for (const fill of result.fills) {
    if (takeFrom(want, fill)) t.exact++;
    else if (takeFrom(cut, fill)) t.fromCut++;
    else {
      t.invented++;
      console.log(`invented in ${shot}: ${key(fill)}`);
    }
  }
  if (process.env.VERBOSE) for (const miss of want) console.log(`missed in ${shot}: ${miss}`);
}
await reader.close();

const pct = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)}%`;
console.log(`Engine: ${ENGINE}; screenshots: ${shots.length}`);
for (const tuned of [false, true]) {
  const group = [...families].filter(([, t]) => t.tuned === tuned);
  const sum = (f: (t: Tally) => number) => group.reduce((n, [, t]) => n + f(t), 0);
  const expected = sum((t) => t.expected);
  const exact = sum((t) => t.exact);
  console.log(
    `${tuned ? "Tuned on" : "Held out"}: ${exact}/${expected} exact (${pct(exact, expected)}), ` +
      `${expected - exact} missed, ${sum((t) => t.invented)} invented`,
  );
  for (const [name, t] of group)
    console.log(
      `  ${name.padEnd(8)} ${String(t.exact).padStart(3)}/${String(t.expected).padEnd(3)} exact ` +
        `(${pct(t.exact, t.expected).padStart(6)}), ${t.expected - t.exact} missed, ${t.invented} invented, ` +
        `${t.fromCut} off cut rows, ${t.skipped} left out; median read ${Math.round(median(t.times))} ms`,
    );
}
console.log(`Median read of one screenshot (at most 1600 px): ${Math.round(median(times))} ms on one worker`);

// Memory and the main thread, for each count of concurrent reads in a fresh process of its own. Desktop
// screenshots are enlarged before recognition and so cost the most.
if (process.env.MEMORY !== "0")
  for (const form of ["phone", "desktop"] as const)
    for (const workers of [1, 2, 4]) {
      const images = shotsBy[form].slice(0, workers);
      const run = spawnSync(
        process.execPath,
        ["--expose-gc", "--import", "tsx", MEMORY, String(workers), ...images],
        { encoding: "utf8", env: { ...process.env, ENGINE } },
      );
      const m = JSON.parse(run.stdout) as {
        base: number;
        idle: number;
        peak: number;
        wall: number;
        lagMs: number;
      };
      const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
      console.log(
        `${workers} concurrent ${form} reads: ${mb((m.idle - m.base) / workers)} per idle recogniser, ` +
          `${mb((m.peak - m.idle) / workers)} more per read (peak ${mb(m.peak)} in all), ` +
          `${Math.round(m.wall)} ms for all, main thread held up at most ${m.lagMs.toFixed(1)} ms`,
      );
    }

// Measures the screenshot reader on the generated corpus: the share of fills read exactly (every field right),
// the share missed, the number invented, the median time of one read and the memory of concurrent reads.
//
//   npm run bench:reader [-- count seed]       (the corpus goes to .corpus/, made anew when count or seed change)

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createOcrReader } from "../server/src/vision/ocrReader";
import type { LooseFill } from "../server/src/vision/reader";
import { type ShotFill, type ShotTruth, writeCorpus } from "./shot-corpus";

const [count = "48", seed = "7"] = process.argv.slice(2);
const DIR = ".corpus";
const MEMORY = new URL("./bench-reader-memory.ts", import.meta.url).pathname;
const stamp = `${DIR}/made-with.txt`;
if (!existsSync(stamp) || readFileSync(stamp, "utf8") !== `${count} ${seed}`) {
  await writeCorpus({ out: DIR, count: Number(count), seed: Number(seed) });
  writeFileSync(stamp, `${count} ${seed}`);
}
const shots = readdirSync(DIR)
  .filter((f) => f.endsWith(".jpg"))
  .sort()
  .slice(0, Number(count));

const key = (fill: LooseFill | ShotFill) =>
  JSON.stringify(
    Object.entries(fill)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );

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

let today = "";
const reader = await createOcrReader({
  workers: 1,
  timeoutMs: 120_000,
  minConfidence: 70,
  today: () => today,
});
let expected = 0;
let exact = 0;
let invented = 0;
let fromCut = 0;
let skipped = 0;
const times: number[] = [];
const timesBy = { phone: [] as number[], desktop: [] as number[] };
const shotsBy = { phone: [] as string[], desktop: [] as string[] };
const byStyle = new Map<string, { expected: number; exact: number; invented: number }>();
for (const shot of shots) {
  const truth = JSON.parse(readFileSync(`${DIR}/${shot.replace(/\.jpg$/, ".json")}`, "utf8")) as ShotTruth;
  today = truth.today;
  const start = performance.now();
  const result = await reader.read(readFileSync(`${DIR}/${shot}`));
  const took = performance.now() - start;
  const form = truth.style === "ledger" ? "desktop" : "phone";
  times.push(took);
  timesBy[form].push(took);
  shotsBy[form].push(`${DIR}/${shot}`);
  const want = truth.fills.map(key);
  const cut = truth.cut.map(key);
  const style = byStyle.get(truth.style) ?? { expected: 0, exact: 0, invented: 0 };
  byStyle.set(truth.style, style);
  expected += want.length;
  style.expected += want.length;
  skipped += result.skipped;
  for (const fill of result.fills) {
    if (takeFrom(want, fill)) {
      exact++;
      style.exact++;
    } else if (takeFrom(cut, fill)) fromCut++;
    else {
      invented++;
      style.invented++;
      console.log(`invented in ${shot}: ${key(fill)}`);
    }
  }
  if (process.env.VERBOSE) for (const miss of want) console.log(`missed in ${shot}: ${miss}`);
}
await reader.close();

const pct = (part: number) => `${((100 * part) / Math.max(1, expected)).toFixed(1)}%`;
console.log(`Screenshots: ${shots.length}, fills shown: ${expected}`);
console.log(`Read exactly: ${exact} (${pct(exact)}), missed: ${expected - exact} (${pct(expected - exact)})`);
console.log(
  `Invented: ${invented}; read off rows cut by the edge: ${fromCut}; rows left out as unreadable: ${skipped}`,
);
for (const [style, s] of byStyle)
  console.log(`  ${style}: ${s.exact}/${s.expected} exact, ${s.invented} invented`);
console.log(
  `Median read of one 1600 px screenshot: ${Math.round(median(times))} ms (one worker; ` +
    `phone ${Math.round(median(timesBy.phone))} ms, desktop ${Math.round(median(timesBy.desktop))} ms)`,
);

// Memory and the main thread, for each count of concurrent reads in a fresh process of its own. Desktop
// screenshots are enlarged before recognition and so cost the most.
for (const form of ["phone", "desktop"] as const)
  for (const workers of [1, 2, 4]) {
    const images = shotsBy[form].slice(0, workers);
    const run = spawnSync(
      process.execPath,
      ["--expose-gc", "--import", "tsx", MEMORY, String(workers), ...images],
      {
        encoding: "utf8",
      },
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

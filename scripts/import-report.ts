// Runs the import analysis over CSV files and prints one table row per file: how we look at real exports.
// Usage: npm run import-report -- [-v] FILE_OR_DIR...
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { MGCalc } from "../src/core/calc";
import { MGImport } from "../src/importer/index";

function csvFiles(path: string): string[] {
  // A missing path gives undefined instead of throwing, so a mistyped argument is reported on
  // stderr and the other paths are still read.
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) {
    process.stderr.write(`not found: ${path}\n`);
    return [];
  }
  // A file named directly is taken whatever its extension; the .csv filter applies only to names
  // found inside a folder.
  if (st.isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => {
      const p = join(path, name);
      const s = statSync(p);
      if (s.isDirectory()) return csvFiles(p);
      return /\.csv$/i.test(name) ? [p] : [];
    });
}

const args = process.argv.slice(2);
const verbose = args.includes("-v");
const paths = args.filter((a) => a !== "-v");
if (paths.length === 0) {
  process.stderr.write("usage: npm run import-report -- [-v] FILE_OR_DIR...\n");
  process.exit(2);
}

const files = paths.flatMap(csvFiles);
const head = ["file", "broker", "fills", "trades", "open", "warnings", "skipped", "P&L"];
const lines: string[][] = [];
const details: string[] = [];
/**
 * Sums the unrounded results of the analyzed files; rows that end in an error or need a mapping
 * add nothing.
 */
let total = 0;
for (const file of files) {
  const name = relative(process.cwd(), file) || basename(file);
  const r = MGImport.analyze(readFileSync(file, "utf8"), basename(file), {});
  // The result has one of three shapes, told apart by their keys. The two early exits pad their
  // rows to eight cells, so they still line up with the head.
  if ("error" in r) {
    lines.push([name, r.error, "", "", "", "", "", ""]);
    continue;
  }
  if ("needMap" in r) {
    lines.push([name, "needs mapping", "", "", "", "", "", ""]);
    if (verbose) details.push(`${name}: header row ${r.h}: ${r.sig}`);
    continue;
  }
  const pnl = MGCalc.listPnl(r.trades);
  total += pnl;
  lines.push([
    name,
    r.broker,
    String(r.fills),
    String(r.trades.length),
    String(r.open.length),
    String(r.warnings.length),
    String(r.skipped),
    pnl.toFixed(2),
  ]);
  if (verbose) {
    for (const w of r.warnings) details.push(`${name}: ${w}`);
    for (const o of r.open)
      details.push(`${name}: open ${o.label} · ${o.side} ${o.qty} @ ${o.price} since ${o.since}`);
  }
}

const row = (cells: string[]) => `| ${cells.join(" | ")} |`;
/**
 * Columns from index 2 on, "fills" to "P&L", hold numbers and are aligned right.
 */
const out = [row(head), row(head.map((_, i) => (i >= 2 ? "---:" : "---")))];
for (const l of lines) out.push(row(l));
out.push(row(["total", "", "", "", "", "", "", (Math.round(total * 100) / 100).toFixed(2)]));
process.stdout.write(`${out.join("\n")}\n`);
// Details wait until after the table, because a line between two rows would break it.
if (details.length > 0) process.stdout.write(`\n${details.join("\n")}\n`);

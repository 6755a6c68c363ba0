// Runs the import analysis over CSV files and prints one table row per file: how we look at real exports.
// Usage: npm run import-report -- [-v] FILE_OR_DIR...
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { MGCalc, roundCents } from "../src/core/calc";
import { MGImport } from "../src/importer/index";
import { reconcile } from "../src/importer/preview";

/**
 * A missing path is reported on stderr and gives no files, so the other paths still run. A file
 * named directly is taken whatever its extension; the .csv test applies only to what a folder
 * holds, at any depth.
 */
function csvFiles(path: string): string[] {
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) {
    process.stderr.write(`not found: ${path}\n`);
    return [];
  }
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
const head = [
  "file",
  "broker",
  "fills",
  "trades",
  "open",
  "warnings",
  "skipped",
  "gross",
  "fees",
  "net",
  "broker cash",
  "cash − net",
];
/**
 * Ten empty cells, so a row with only a name and a reason is still as wide as the twelve-column
 * head.
 */
const blank = head.slice(2).map(() => "");
const lines: string[][] = [];
const details: string[] = [];
const totals = { gross: 0, fees: 0, net: 0, cash: 0 };
for (const file of files) {
  const name = relative(process.cwd(), file) || basename(file);
  // The result has one of three shapes. The error and needMap cases leave the loop early, so the
  // totals hold analysed files only.
  const r = MGImport.analyze(readFileSync(file, "utf8"), basename(file), {});
  if ("error" in r) {
    lines.push([name, r.error, ...blank]);
    continue;
  }
  if ("needMap" in r) {
    lines.push([name, "needs mapping", ...blank]);
    if (verbose) details.push(`${name}: header row ${r.h}: ${r.sig}`);
    continue;
  }
  const gross = MGCalc.listPnl(r.trades);
  const fees = MGCalc.listFees(r.trades);
  const net = MGCalc.listPnl(r.trades, MGCalc.net);
  const recon = reconcile(r);
  totals.gross += gross;
  totals.fees += fees;
  totals.net += net;
  // A file without a reconciliation adds 0 here but its net is still summed, so the cash total may
  // cover fewer files than the net total.
  totals.cash += recon?.cash ?? 0;
  lines.push([
    name,
    r.broker,
    String(r.fills),
    String(r.trades.length),
    String(r.open.length),
    String(r.warnings.length),
    String(r.skipped),
    gross.toFixed(2),
    fees.toFixed(2),
    net.toFixed(2),
    recon ? recon.cash.toFixed(2) : "",
    recon ? `${(recon.cash - recon.net).toFixed(2)}${recon.agrees ? " ✓" : ""}` : "",
  ]);
  if (verbose) {
    for (const w of r.warnings) details.push(`${name}: ${w}`);
    for (const o of r.open)
      details.push(`${name}: open ${o.label} · ${o.side} ${o.qty} @ ${o.price} since ${o.since}`);
    // Lists trades whose broker cash is more than a cent from the computed net, such as net 12.30
    // against cash 12.35. Trades without a cash figure are passed over.
    for (const t of r.trades)
      if (t.cash !== undefined && Math.abs(t.cash - MGCalc.net(t)) > 0.01)
        details.push(`${name}: ${t.date} ${t.contract || t.ticker} net ${MGCalc.net(t)} cash ${t.cash}`);
  }
}

const row = (cells: string[]) => `| ${cells.join(" | ")} |`;
/**
 * The first two columns hold text and align left; the figures from index 2 on align right.
 */
const out = [row(head), row(head.map((_, i) => (i >= 2 ? "---:" : "---")))];
for (const l of lines) out.push(row(l));
/**
 * Adding many floating-point amounts leaves tiny remainders, so a sum is rounded to cents before
 * it is printed.
 */
const cents = (v: number) => roundCents(v).toFixed(2);
out.push(
  row([
    "total",
    "",
    "",
    "",
    "",
    "",
    "",
    cents(totals.gross),
    cents(totals.fees),
    cents(totals.net),
    cents(totals.cash),
    "",
  ]),
);
process.stdout.write(`${out.join("\n")}\n`);
// The blank line ends the Markdown table, so the details are not read as further rows.
if (details.length > 0) process.stdout.write(`\n${details.join("\n")}\n`);

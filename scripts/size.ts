// The size of the JS the build ships: each file raw and gzipped (level 9), the total, what the start page
// loads before it draws, and for the largest files which source modules their minified bytes come from.
// KB are 1,000 bytes. `npm run size` builds first; `npm run size -- --no-build` reads dist as it stands.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const DIST = "dist";
const TOP_FILES = 3;
const TOP_MODULES = Number(process.env.TOP ?? 15);

const kb = (n: number): string => `${(n / 1000).toFixed(1)} KB`;
const gz = (text: Buffer | string): number => gzipSync(text, { level: 9 }).length;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js") && statSync(join(dir, f)).isFile())
    .sort();
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** One source map's segments per generated line, as [column, source index] (decoded from base64 VLQ). */
function segments(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const out: [number, number][] = [];
    let column = 0;
    for (const seg of line.split(",")) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      out.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(out);
  }
  return lines;
}

/** Minified bytes of `code` per source module, from its source map. */
export function attribute(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const bytes = new Map<string, number>();
  const add = (name: string, n: number) => bytes.set(name, (bytes.get(name) ?? 0) + n);
  const lines = code.split("\n");
  const segs = segments(map.mappings);
  lines.forEach((line, i) => {
    const row = segs[i] ?? [];
    if (row.length === 0 || (row[0]?.[0] ?? 0) > 0) add("(unmapped)", row[0]?.[0] ?? line.length);
    row.forEach(([col, src], j) => {
      const end = row[j + 1]?.[0] ?? line.length;
      add(src < 0 ? "(unmapped)" : (map.sources[src] ?? "(unmapped)"), Math.max(0, end - col));
    });
  });
  return bytes;
}

/** Module names short: the package for dependencies, the path from src/ for our own. */
function shortName(source: string): string {
  const dep = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (dep) return `npm:${dep[1]}`;
  const own = source.match(/(?:^|\/)((?:src|public)\/.*)$/);
  return own?.[1] ?? source;
}

async function mapsBuild(): Promise<{ dir: string; done: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), "mg-size-"));
  await build({
    logLevel: "silent",
    build: { outDir: dir, emptyOutDir: true, sourcemap: "hidden" },
  });
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

const fileOf = (ref: string): string => ref.replace(/^\.\//, "").replace(/\?.*$/, "");

/**
 * What the start page loads: the module scripts it runs and everything they import statically, which the
 * app waits for before it draws, and the modules it only preloads, which it does not wait for.
 */
function startFiles(html: string): { before: string[]; preloaded: string[] } {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => fileOf(m[1] ?? ""));
  const before = new Set<string>();
  const visit = (file: string) => {
    if (before.has(file)) return;
    before.add(file);
    const code = readFileSync(join(DIST, file), "utf8");
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]([^"'`]+\.js)[^"'`]*["'`]/g))
      visit(fileOf(new URL(m[1] ?? "", `http://x/${file}`).pathname.slice(1)));
  };
  for (const file of scripts) visit(file);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*\shref="([^"]+)"/g)];
  const preloaded = preloads.map((m) => fileOf(m[1] ?? "")).filter((file) => !before.has(file));
  return { before: [...before], preloaded };
}

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) await build({ logLevel: "warn" });
  const files = jsFiles(DIST);
  const rows = files.map((f) => {
    const text = readFileSync(join(DIST, f));
    return { file: f, raw: text.length, gzip: gz(text) };
  });
  const width = Math.max(...rows.map((r) => r.file.length), 10);
  console.log(`${"file".padEnd(width)}  ${"raw".padStart(9)}  ${"gzip -9".padStart(9)}`);
  for (const r of rows)
    console.log(`${r.file.padEnd(width)}  ${kb(r.raw).padStart(9)}  ${kb(r.gzip).padStart(9)}`);
  const total = rows.reduce((s, r) => s + r.gzip, 0);
  const rawTotal = rows.reduce((s, r) => s + r.raw, 0);
  console.log(`${"total".padEnd(width)}  ${kb(rawTotal).padStart(9)}  ${kb(total).padStart(9)}`);

  const { before, preloaded } = startFiles(readFileSync(join(DIST, "index.html"), "utf8"));
  const sum = (files: string[]) => rows.filter((r) => files.includes(r.file)).reduce((s, r) => s + r.gzip, 0);
  console.log(`\nbefore the app draws: ${before.join(" + ")}: ${kb(sum(before))} gzip`);
  console.log(`preloaded, not waited for: ${preloaded.join(" + ") || "nothing"}: ${kb(sum(preloaded))} gzip`);

  const { dir, done } = await mapsBuild();
  try {
    const largest = [...rows].sort((a, b) => b.gzip - a.gzip).slice(0, TOP_FILES);
    for (const { file } of largest) {
      let map: { sources: string[]; mappings: string };
      try {
        map = JSON.parse(readFileSync(join(dir, `${file}.map`), "utf8"));
      } catch {
        continue;
      }
      const code = readFileSync(join(dir, file), "utf8");
      const bytes = new Map<string, number>();
      for (const [src, n] of attribute(code, map)) {
        const name = shortName(relative(".", src));
        bytes.set(name, (bytes.get(name) ?? 0) + n);
      }
      console.log(`\n${file}: minified bytes by source module`);
      const sorted = [...bytes].sort((a, b) => b[1] - a[1]);
      for (const [name, n] of sorted.slice(0, TOP_MODULES)) console.log(`  ${kb(n).padStart(9)}  ${name}`);
      const rest = sorted.slice(TOP_MODULES).reduce((s, [, n]) => s + n, 0);
      if (rest) console.log(`  ${kb(rest).padStart(9)}  (${sorted.length - TOP_MODULES} more)`);
    }
  } finally {
    done();
  }
}

await main();

// The app's modules import each other without a circle, and each layer only reaches down.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this script's own folder, so the test finds the sources whatever directory it is
 * started from.
 */
const SRC = resolve(import.meta.dirname, "../src");

/**
 * The layers of src/, top first: a file imports from its own place and the places below it, never from one
 * above. A file belongs to the longest place that holds it (core/storage/ before core/).
 */
const LAYERS = [
  "main.tsx", // start-up, and the one place where the modules are joined
  "routes.ts", // the one routing table
  "screens.tsx", // the one table that joins screens to panes
  "settings/",
  "log/", // the Trades screen, with the Stats figures of what its filter keeps
  "progress/",
  "calendar/",
  "importScreens/",
  "celebrate/",
  "entry/",
  "cloud/",
  "backup/",
  "shell/", // render, router, events, feedback, the journal facade, figures, theme
  "host/", // the Platform contract and its implementations
  "core/storage/", // the journal on the device's storage
  "importer/", // pure: the import engine
  "core/", // pure: the rules and the journal
  "ui/",
  "config.ts",
] as const;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

// Every import a file names, type-only ones too: a type ties the modules as firmly as a value.
const IMPORT = /^(?:import|export)\s[^"';]*?["'](\.[^"']+)["']|\bimport\(\s*["'](\.[^"']+)["']\s*\)/gm;

function graph(): Map<string, string[]> {
  const all = new Set(files(SRC));
  const out = new Map<string, string[]>();
  for (const file of all) {
    const deps: string[] = [];
    for (const [, from, lazy] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const base = resolve(dirname(file), (from ?? lazy) as string);
      const found = [base, `${base}.ts`, `${base}.tsx`].find((p) => all.has(p));
      if (found) deps.push(found);
    }
    out.set(file, deps);
  }
  return out;
}

/** The first circle found, as a list of files, or none. */
function findCircle(g: Map<string, string[]>): string[] | undefined {
  // "open" files lie on the current path; "done" files were left without a circle below them, so
  // they are not walked again.
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (f: string): string[] | undefined => {
    if (state.get(f) === "done") return undefined;
    // Drops the lead-in: with path x, a, b and a met again, the result is a, b, a.
    if (state.get(f) === "open") return [...path.slice(path.indexOf(f)), f];
    state.set(f, "open");
    path.push(f);
    for (const d of g.get(f) ?? []) {
      const c = visit(d);
      if (c) return c;
    }
    // Reached only when no dependency returned a circle; popping here keeps the path equal to the
    // open files.
    path.pop();
    state.set(f, "done");
    return undefined;
  };
  // Starts from every file, since some may not be reachable from the first.
  for (const f of g.keys()) {
    const c = visit(f);
    if (c) return c;
  }
  return undefined;
}

/** The file's place in the layers (0 is the top), or -1 when no layer holds it. */
function layerOf(file: string, layers: readonly string[] = LAYERS): number {
  let best = -1;
  for (const [i, place] of layers.entries()) {
    const holds = place.endsWith("/") ? file.startsWith(place) : file === place;
    if (holds && (best < 0 || place.length > (layers[best] as string).length)) best = i;
  }
  return best;
}

/** Imports that reach a layer above the importing file's, as "from -> to". */
function upward(g: Map<string, string[]>, layers: readonly string[] = LAYERS): string[] {
  const out: string[] = [];
  for (const [file, deps] of g)
    for (const dep of deps) if (layerOf(dep, layers) < layerOf(file, layers)) out.push(`${file} -> ${dep}`);
  return out;
}

const relativeGraph = (): Map<string, string[]> =>
  new Map([...graph()].map(([f, deps]) => [relative(SRC, f), deps.map((d) => relative(SRC, d))]));

describe("the import graph", () => {
  it("has no circle", () => {
    expect(findCircle(relativeGraph())).toBeUndefined();
  });

  it("places every file in a layer, and no import reaches a layer above", () => {
    const g = relativeGraph();
    expect([...g.keys()].filter((f) => layerOf(f) < 0)).toEqual([]);
    expect(upward(g)).toEqual([]);
  });

  it("finds a circle when there is one", () => {
    const g = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
    ]);
    expect(findCircle(g)).toEqual(["a", "b", "c", "a"]);
  });

  it("finds an import that reaches up, and takes the longest place that holds a file", () => {
    const layers = ["shell/", "core/storage/", "core/"];
    const g = new Map([
      ["core/calc.ts", ["shell/render.ts"]],
      ["core/storage/idb.ts", ["core/calc.ts"]],
      ["core/journal.ts", ["core/storage/idb.ts"]],
    ]);
    expect(upward(g, layers)).toEqual([
      "core/calc.ts -> shell/render.ts",
      "core/journal.ts -> core/storage/idb.ts",
    ]);
  });
});

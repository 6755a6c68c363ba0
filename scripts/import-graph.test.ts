// The app's modules import each other without a circle: each layer only reaches down.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this script's own folder, so the test finds the sources whatever directory it is
 * started from.
 */
const SRC = resolve(import.meta.dirname, "../src");

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

// Imports that exist when the program runs: type-only imports vanish at build time.
const IMPORT = /^import\s+(?!type\s)(?:[^"';]*?\s+from\s+)?["'](\.[^"']+)["']/gm;

function graph(): Map<string, string[]> {
  // The set holds just the app's own non-test files, and only an import that lands in it becomes
  // an edge.
  const all = new Set(files(SRC));
  const out = new Map<string, string[]>();
  for (const file of all) {
    const deps: string[] = [];
    for (const [, spec] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const base = resolve(dirname(file), spec as string);
      // Tries the path as written, then with each extension. A style sheet or any other file
      // outside the set matches nothing and adds no edge.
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

describe("the import graph", () => {
  it("has no circle", () => {
    const circle = findCircle(graph());
    expect(circle?.map((f) => relative(SRC, f))).toBeUndefined();
  });

  it("finds a circle when there is one", () => {
    const g = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
    ]);
    expect(findCircle(g)).toEqual(["a", "b", "c", "a"]);
  });
});

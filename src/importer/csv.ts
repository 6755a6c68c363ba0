// CSV text into rows of cells, and the row and header helpers every reader shares.

/** A row of cells as parsers receive it; cells may be missing. */
export type Row = readonly string[];

/** Any value as text; absent values (and values that refuse conversion) are empty. */
export function str(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "";
  try {
    return String(v);
  } catch {
    return "";
  }
}

/** Cell i of a row, or empty text when the row is too short, i is -1 or the row is not a list. */
export function cell(row: unknown, i: number): string {
  if (i < 0 || !Array.isArray(row)) return "";
  const v: unknown = row[i];
  return typeof v === "string" ? v : str(v);
}

export function isRows(rows: unknown): rows is readonly Row[] {
  return Array.isArray(rows);
}

/** How many cells of a row are not blank, counted no further than `enough` (a row that is not a list has none). */
export function filledCells(row: unknown, enough = Number.POSITIVE_INFINITY): number {
  if (!Array.isArray(row)) return 0;
  let n = 0;
  for (let i = 0; i < row.length && n < enough; i++) if (cell(row, i).trim() !== "") n++;
  return n;
}

export function parseCSV(text: unknown): string[][] {
  const s = str(text);
  const n = s.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let cur = "";
  let quoted = false;
  let i = s.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < n) {
    if (quoted) {
      const q = s.indexOf('"', i);
      if (q < 0) {
        cur += s.slice(i);
        i = n;
        break;
      }
      cur += s.slice(i, q);
      if (s.charCodeAt(q + 1) === 34) {
        cur += '"';
        i = q + 2;
      } else {
        quoted = false;
        i = q + 1;
      }
      continue;
    }
    let j = i;
    let c = 0;
    while (j < n) {
      c = s.charCodeAt(j);
      if (c === 44 || c === 10 || c === 13 || c === 34) break;
      j++;
    }
    if (j > i) cur += s.slice(i, j);
    if (j >= n) {
      i = n;
      break;
    }
    if (c === 34) {
      quoted = true;
      i = j + 1;
    } else if (c === 44) {
      row.push(cur);
      cur = "";
      i = j + 1;
    } else {
      row.push(cur);
      rows.push(row);
      row = [];
      cur = "";
      i = c === 13 && s.charCodeAt(j + 1) === 10 ? j + 2 : j + 1;
    }
  }
  if (row.length > 0 || cur !== "") {
    row.push(cur);
    rows.push(row);
  }
  return rows;
}

/** A row's cells trimmed and lower-cased. */
export function headerOf(row: unknown): string[] {
  if (!Array.isArray(row)) return [];
  const out: string[] = [];
  for (let i = 0; i < row.length; i++) out.push(cell(row, i).trim().toLowerCase());
  return out;
}

export function headerIndex(header: unknown, ...names: unknown[]): number {
  const h = headerOf(header);
  for (const n of names) {
    const i = h.indexOf(str(n).toLowerCase());
    if (i >= 0) return i;
  }
  return -1;
}

const trimmable = (x: number): boolean => x === 32 || (x >= 9 && x <= 13);

/** True when a cell, trimmed and lower-cased, is the lower-case name; without building new strings. */
function cellIs(c: string, name: string): boolean {
  let a = 0;
  let b = c.length;
  while (a < b && trimmable(c.charCodeAt(a))) a++;
  while (b > a && trimmable(c.charCodeAt(b - 1))) b--;
  if (b - a !== name.length) return c.trim().toLowerCase() === name;
  for (let i = 0; i < name.length; i++) {
    let x = c.charCodeAt(a + i);
    if (x > 127) return c.trim().toLowerCase() === name;
    if (x >= 65 && x <= 90) x += 32;
    if (x !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** First row (of the first `limit`) whose header holds every needed name as a whole cell, or -1. */
export function findHeader(rows: unknown, needed: unknown, limit = 40): number {
  if (!Array.isArray(rows)) return -1;
  const need = Array.isArray(needed) ? Array.from(needed, (n) => str(n).toLowerCase()) : [];
  const end = Math.min(rows.length, typeof limit === "number" && !Number.isNaN(limit) ? limit : 40);
  for (let r = 0; r < end; r++) {
    const row: unknown = rows[r];
    if (!Array.isArray(row) || row.length < need.length) continue;
    let all = true;
    for (const name of need) {
      let found = false;
      for (let i = 0; i < row.length && !found; i++) found = cellIs(cell(row, i), name);
      if (!found) {
        all = false;
        break;
      }
    }
    if (all) return r;
  }
  return -1;
}

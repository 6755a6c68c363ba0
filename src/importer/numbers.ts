// Numbers as broker files write them, and the short texts the import writes numbers as.
import { plainNumber } from "../core/calc";
import { str } from "./csv";

export function pad2(n: unknown): string {
  const s = str(n);
  return s.length < 2 ? `0${s}` : s;
}

export function fullYear(y: unknown): number {
  const n = typeof y === "number" ? y : Number(str(y).trim());
  return n < 100 ? n + 2000 : n;
}

export function round4(x: number): number {
  const n = typeof x === "number" ? x : num(x);
  // Math.round is exact where adding a half first is not (0.49999999999999994 + 0.5 is 1).
  return Math.round(n * 10000) / 10000 + 0;
}

/** Shortest decimal text that reads back to the same number, never with an exponent (the one writer of
 * such texts, `plainNumber`); other values as their text. */
export function dec(x: number): string {
  if (typeof x !== "number") return str(x);
  return Number.isFinite(x) ? plainNumber(x) : String(x);
}

const isSpace = (c: number, ch: string): boolean =>
  c === 32 || (c >= 9 && c <= 13) || c === 160 || (c > 255 && /\s/.test(ch));

/** A plain unsigned decimal such as 12 or 1.25, read directly; -1 when the text is anything else. */
function plainDecimal(t: string): number {
  const n = t.length;
  let dot = false;
  if (n === 0 || n > 15) return -1;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c === 46) {
      if (dot || i === 0 || i === n - 1) return -1;
      dot = true;
    } else if (c < 48 || c > 57) return -1;
  }
  return Number(t);
}

export function num(value: unknown): number {
  if (typeof value === "number") return value;
  const raw = str(value);
  const quick = plainDecimal(raw);
  if (quick >= 0) return quick;
  const t = raw.trim();
  const n = t.length;
  if (n === 0) return Number.NaN;
  let neg = t.charCodeAt(0) === 40 && t.charCodeAt(n - 1) === 41;
  if (!neg) {
    // Negative when the first character that is not "$", "@" or white space is "-".
    for (let i = 0; i < n; i++) {
      const c = t.charCodeAt(i);
      if (c === 36 || c === 64 || isSpace(c, t.charAt(i))) continue;
      neg = c === 45;
      break;
    }
  }
  // Of the digits and points alone, the longest leading run with at most one point.
  let lead = "";
  let from = -1;
  let to = -1;
  let dot = false;
  let gap = false;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    const digit = c >= 48 && c <= 57;
    if (!digit && c !== 46) {
      if (from >= 0) gap = true;
      continue;
    }
    if (c === 46) {
      if (dot) break;
      dot = true;
    }
    if (from < 0) from = i;
    if (gap) {
      lead += t.slice(from, to + 1);
      from = i;
      gap = false;
    }
    to = i;
  }
  if (from >= 0) lead += t.slice(from, to + 1);
  if (lead === "" || lead === ".") return Number.NaN;
  const v = Number(lead);
  return neg ? -v : v;
}

/** A cell read as a number, blank or unreadable as 0 (fees and commissions). */
export function numOr0(value: unknown): number {
  const n = num(value);
  return Number.isNaN(n) ? 0 : n;
}

/** A value read as a finite number; anything else is 0. */
export function toNum(v: unknown): number {
  const n = typeof v === "number" ? v : num(v);
  return Number.isFinite(n) ? n : 0;
}

/** A signed money cell (the broker's cash for a row); blank or unreadable gives undefined. */
export function cashOf(value: unknown): number | undefined {
  const n = num(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Cash less fees given as positive or negative amounts (brokers write them either way). */
export function lessFees(cash: number | undefined, ...fees: number[]): number | undefined {
  if (cash === undefined) return undefined;
  let out = cash;
  for (const f of fees) out -= Math.abs(f);
  return out;
}

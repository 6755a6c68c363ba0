// Text primitives shared by every import step: CSV splitting, dates, numbers, option contracts, fills.
import type { Trade } from "../core/types";

export type Right = "Call" | "Put";
export type Kind = "option" | "stock";
export type FillSide = "buy" | "sell" | "";
export type Effect = "open" | "close" | "";
export type OptEvent = "" | "expire" | "assign" | "exercise" | "split";

/** One normalised execution or option event. */
export interface Fill {
  d: string;
  t: string;
  ticker: string;
  kind: Kind;
  right?: Right;
  strike?: number;
  exp?: string;
  side: FillSide;
  effect: Effect;
  event: OptEvent;
  qty: number;
  price: number;
  fees: number;
  /** Split events only: new shares per old share when the broker says; else `qty` is the shares added. */
  ratio?: number;
}

export interface OptionContract {
  ticker: string;
  exp: string;
  strike: number;
  right: Right;
}

export interface DateTime {
  d: string;
  t: string;
}

/** A row of cells as parsers receive it; cells may be missing. */
export type Row = readonly string[];

export const MONTH_NUM: Readonly<Record<string, number>> = Object.freeze({
  JAN: 1,
  FEB: 2,
  MAR: 3,
  APR: 4,
  MAY: 5,
  JUN: 6,
  JUL: 7,
  AUG: 8,
  SEP: 9,
  OCT: 10,
  NOV: 11,
  DEC: 12,
});

export const MONTH_ABBR: readonly string[] = Object.freeze([
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
]);

/** Month number of a three-letter abbreviation in any case, or 0. */
export function monthOf(abbr: string): number {
  const u = abbr.toUpperCase();
  return Object.hasOwn(MONTH_NUM, u) ? (MONTH_NUM[u] ?? 0) : 0;
}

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

// ---------------------------------------------------------------- CSV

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

// ---------------------------------------------------------------- small number helpers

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

/** Shortest decimal text that reads back to the same number, never with an exponent. */
export function dec(x: number): string {
  if (typeof x !== "number") return str(x);
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return Object.is(x, -0) ? "0" : String(x);
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return "0";
  const s = String(x);
  const e = s.indexOf("e");
  if (e < 0) return s;
  const neg = s.startsWith("-");
  const mant = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mant.indexOf(".");
  const digits = mant.replace(".", "");
  const intLen = (dot < 0 ? mant.length : dot) + exp;
  let out: string;
  if (intLen <= 0) out = `0.${"0".repeat(-intLen)}${digits}`;
  else if (intLen >= digits.length) out = digits + "0".repeat(intLen - digits.length);
  else out = `${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
  return neg ? `-${out}` : out;
}

// ---------------------------------------------------------------- numbers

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

// ---------------------------------------------------------------- dates

const TIME_RE = /(\d{1,2}):(\d{2})(?::(\d{2}))? *(AM|PM)?/i;
const D_ISO = /^(\d{4})-(\d{2})-(\d{2})/;
const D_8 = /^(\d{4})(\d{2})(\d{2})(?:[;, ]|$)/;
const D_MDY = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4})/;
const D_DMY = /^(\d{1,2})[ -]?([A-Za-z]{3})[ -]?(\d{2,4})/;
const D_MON = /^([A-Za-z]{3})[a-z]*\.? (\d{1,2}),? (\d{4})/;

function timeOf(s: string): string {
  const m = TIME_RE.exec(s);
  if (!m) return "";
  let h = Number(m[1]);
  const ap = (m[4] ?? "").toUpperCase();
  if (ap === "PM" && h < 12) h += 12;
  if (ap === "AM" && h === 12) h = 0;
  return `${pad2(h)}:${m[2]}:${m[3] ?? "00"}`;
}

/** Years a trade or an expiry can plausibly carry; a three-digit year is a misread, never a date. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;

const DAYS_IN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Digits of a text from a to b as a number, or -1 when any is not a digit. */
function digits(s: string, a: number, b: number): number {
  let n = 0;
  for (let i = a; i < b; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** True when the text YYYY-MM-DD names a real calendar day in the plausible years. */
export function isDay(d: string): boolean {
  if (d.length !== 10 || d.charCodeAt(4) !== 45 || d.charCodeAt(7) !== 45) return false;
  const y = digits(d, 0, 4);
  const m = digits(d, 5, 7);
  const day = digits(d, 8, 10);
  if (y < FIRST_YEAR || y > LAST_YEAR || m < 1 || m > 12 || day < 1) return false;
  const leap = m === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return day <= (DAYS_IN[m - 1] ?? 0) + (leap ? 1 : 0);
}

/** The date a form reads at the start of the text, as written, whether or not it is a real day. */
function dateOf(s: string): string | undefined {
  let m = D_ISO.exec(s) ?? D_8.exec(s);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = D_MDY.exec(s);
  if (m) return `${pad4(fullYear(m[3]))}-${pad2(m[1])}-${pad2(m[2])}`;
  m = D_DMY.exec(s);
  if (m) {
    const mo = monthOf(m[2] ?? "");
    if (mo) return `${pad4(fullYear(m[3]))}-${pad2(mo)}-${pad2(m[1])}`;
  }
  m = D_MON.exec(s);
  if (m) {
    const mo = monthOf(m[1] ?? "");
    if (mo) return `${m[3]}-${pad2(mo)}-${pad2(m[2])}`;
  }
  return undefined;
}

const pad4 = (y: number): string => String(y).padStart(4, "0");

/** Rows of one file mostly repeat the date text of the row before; the last reading is kept. */
let lastText = "";
let lastRead: DateTime | undefined;

/**
 * The date and time at the start of a text; none when no form matches or the date is not a real day.
 * The result is frozen: the same text may give back the same object.
 */
export function pDate(value: unknown): DateTime | undefined {
  const raw = typeof value === "string" ? value : str(value);
  if (raw === lastText && raw !== "") return lastRead;
  const s = raw.trim();
  const d = s === "" ? undefined : dateOf(s);
  const read = d === undefined || !isDay(d) ? undefined : Object.freeze({ d, t: timeOf(s) });
  lastText = raw;
  lastRead = read;
  return read;
}

/** True when the text reads as a date form but names no real day (2025-02-30, 1/2/123): a row to count. */
export function notADay(value: unknown): boolean {
  const d = dateOf(str(value).trim());
  return d !== undefined && !isDay(d);
}

// ---------------------------------------------------------------- option contracts

const ROOT = "[A-Z][A-Z.]{0,6}";
const MDY = "\\d{1,2}\\/\\d{1,2}\\/\\d{2,4}";
const O_OCC = new RegExp(`^-?\\.?(${ROOT})\\d? *(\\d{2})(\\d{2})(\\d{2})([CP])(\\d{8})$`);
const O_COMPACT = new RegExp(`^-?\\.?(${ROOT})(\\d{2})(\\d{2})(\\d{2})([CP])(\\d+(?:\\.\\d+)?|\\.\\d+)$`);
const O_DATE_WORD = new RegExp(`\\b(${ROOT}) +(${MDY}) +(CALL|PUT) +\\$?([\\d,.]+)`);
const O_DATE_STRIKE = new RegExp(`\\b(${ROOT}) +(${MDY}) +\\$?([\\d,.]+) *(CALL|PUT|C|P)\\b`);
const O_DMY = new RegExp(
  `\\b(${ROOT}) +(\\d{1,2}) ?([A-Z]{3}) ?(\\d{2,4}) +\\$?([\\d.]+) *(CALL|PUT|C|P)\\b`,
);
const O_WORDS_HEAD = /\b(CALL|PUT) +\(([A-Z.]+)\) /;
const O_WORDS_TAIL = /\b([A-Z]{3}) (\d{1,2}) (\d{2}) \$([\d.]+)/g;
const O_STRIKE_FIRST = new RegExp(
  `\\b(${ROOT}) +\\$?([\\d.]+) +(CALL|PUT) +(\\d{1,2})\\/(\\d{1,2})(?:\\/(\\d{2,4}))?`,
);

const rightOf = (letter: string | undefined): Right => (letter?.startsWith("C") ? "Call" : "Put");

function optWords(s: string): OptionContract | undefined {
  const head = O_WORDS_HEAD.exec(s);
  if (!head) return undefined;
  // The first tail after the head is the shortest run that lets the rest match.
  O_WORDS_TAIL.lastIndex = head.index + head[0].length;
  const m = O_WORDS_TAIL.exec(s);
  if (!m) return undefined;
  const mo = monthOf(m[1] ?? "");
  if (!mo) return undefined;
  return {
    ticker: head[2] ?? "",
    exp: `20${m[3]}-${pad2(mo)}-${pad2(m[2])}`,
    strike: num(m[4]),
    right: rightOf(head[1]),
  };
}

/** Readings by text: a file names the same few contracts on many rows. Bounded, and cleared when full. */
const readings = new Map<string, OptionContract | null>();
/** Set when a reading took its year from the clock, which a kept reading must not outlive. */
let fromClock = false;

/** The option contract a text names; frozen, as the same text may give back the same object. */
export function pOpt(value: unknown): OptionContract | undefined {
  const text = typeof value === "string" ? value : str(value);
  const kept = readings.get(text);
  if (kept !== undefined) return kept ?? undefined;
  fromClock = false;
  const c = readOpt(text);
  const read = c && isDay(c.exp) ? Object.freeze(c) : undefined;
  if (!fromClock) {
    if (readings.size >= 20_000) readings.clear();
    readings.set(text, read ?? null);
  }
  return read;
}

function readOpt(value: unknown): OptionContract | undefined {
  const s = str(value).trim().toUpperCase();
  if (s === "") return undefined;
  let m = O_OCC.exec(s);
  if (m) {
    return {
      ticker: m[1] ?? "",
      exp: `20${m[2]}-${m[3]}-${m[4]}`,
      strike: Number(m[6]) / 1000,
      right: rightOf(m[5]),
    };
  }
  m = O_COMPACT.exec(s);
  if (m)
    return { ticker: m[1] ?? "", exp: `20${m[2]}-${m[3]}-${m[4]}`, strike: num(m[6]), right: rightOf(m[5]) };
  m = O_DATE_WORD.exec(s);
  if (m)
    return { ticker: m[1] ?? "", exp: dateOf(m[2] ?? "") ?? "", strike: num(m[4]), right: rightOf(m[3]) };
  m = O_DATE_STRIKE.exec(s);
  if (m)
    return { ticker: m[1] ?? "", exp: dateOf(m[2] ?? "") ?? "", strike: num(m[3]), right: rightOf(m[4]) };
  m = O_DMY.exec(s);
  const mo = m ? monthOf(m[3] ?? "") : 0;
  if (m && mo) {
    return {
      ticker: m[1] ?? "",
      exp: `${fullYear(m[4])}-${pad2(mo)}-${pad2(m[2])}`,
      strike: num(m[5]),
      right: rightOf(m[6]),
    };
  }
  const w = optWords(s);
  if (w) return w;
  m = O_STRIKE_FIRST.exec(s);
  if (m) {
    fromClock = m[6] === undefined;
    const year = fromClock ? new Date().getFullYear() : fullYear(m[6]);
    return {
      ticker: m[1] ?? "",
      exp: `${year}-${pad2(m[4])}-${pad2(m[5])}`,
      strike: num(m[2]),
      right: rightOf(m[3]),
    };
  }
  return undefined;
}

// ---------------------------------------------------------------- contract label

export function contractLabel(c: unknown): string {
  return labelIn(c, new Date().getFullYear());
}

/** The contract label as written in a given current year. */
export function labelIn(c: unknown, currentYear: number): string {
  if (typeof c !== "object" || c === null) return "";
  const o = c as Partial<Record<keyof OptionContract, unknown>>;
  const exp = str(o.exp);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(exp);
  let when: string;
  if (m) {
    const abbr = MONTH_ABBR[Number(m[2]) - 1] ?? m[2];
    const year = Number(m[1]);
    when = `${abbr} ${Number(m[3])}${year === currentYear ? "" : ` '${(m[1] ?? "").slice(-2)}`}`;
  } else {
    when = exp;
  }
  const strike = typeof o.strike === "number" ? dec(o.strike) : str(o.strike);
  const right = str(o.right).charAt(0);
  return `${str(o.ticker)} ${when} ${strike}${right}`;
}

// ---------------------------------------------------------------- fills

export interface FillFields {
  d?: unknown;
  t?: unknown;
  ticker?: unknown;
  kind?: unknown;
  right?: unknown;
  strike?: unknown;
  exp?: unknown;
  side?: unknown;
  effect?: unknown;
  event?: unknown;
  qty?: unknown;
  price?: unknown;
  fees?: unknown;
  ratio?: unknown;
}

function pick<T extends string>(v: unknown, allowed: readonly T[], dflt: T): T {
  return (allowed as readonly unknown[]).includes(v) ? (v as T) : dflt;
}

const KINDS = ["option", "stock"] as const;
const RIGHTS = ["Call", "Put"] as const;

const isObject = (v: unknown): v is FillFields => typeof v === "object" && v !== null;
const NONE: FillFields = Object.freeze({});

const sideOf = (v: unknown): FillSide => (v === "buy" || v === "sell" ? v : "");
const effectOf = (v: unknown): Effect => (v === "open" || v === "close" ? v : "");
const eventOf = (v: unknown): OptEvent =>
  v === "expire" || v === "assign" || v === "exercise" || v === "split" ? v : "";

/** Upper case and trimmed, without a new string when it already is. */
function tickerText(v: unknown): string {
  const t = str(v);
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (!((c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 46 || c === 47 || c === 45))
      return t.toUpperCase().trim();
  }
  return t;
}

/** A fill from its fields; for an option, the contract's fields stand in for those the fields lack. */
function build(f: FillFields, kind: Kind, c: FillFields): Fill {
  const event = eventOf(f.event);
  const d = str(f.d);
  const t = str(f.t);
  const ticker = tickerText(Object.hasOwn(f, "ticker") ? f.ticker : c.ticker);
  const side = sideOf(f.side);
  const effect = effectOf(f.effect);
  const qty = Math.abs(toNum(f.qty));
  const price = Math.abs(toNum(f.price));
  const fees = Math.abs(toNum(f.fees));
  // One object literal per kind, so every fill of a kind has the same shape from the start.
  const out: Fill =
    kind === "option"
      ? {
          d,
          t,
          ticker,
          kind,
          right: pick(Object.hasOwn(f, "right") ? f.right : c.right, RIGHTS, "Call"),
          strike: strikeOf(Object.hasOwn(f, "strike") ? f.strike : c.strike),
          exp: str(Object.hasOwn(f, "exp") ? f.exp : c.exp),
          side,
          effect,
          event,
          qty,
          price,
          fees,
        }
      : { d, t, ticker, kind, side, effect, event, qty, price, fees };
  if (event === "split" && typeof f.ratio === "number" && Number.isFinite(f.ratio) && f.ratio > 0)
    out.ratio = f.ratio;
  return out;
}

const strikeOf = (v: unknown): number => (typeof v === "number" ? v : num(v));

export function mkFill(fields?: FillFields): Fill {
  const f = isObject(fields) ? fields : NONE;
  return build(f, pick(f.kind, KINDS, "stock"), NONE);
}

export function optFill(contract: unknown, fields?: FillFields): Fill {
  const c = isObject(contract) ? contract : NONE;
  const f = isObject(fields) ? fields : NONE;
  return build(f, pick(Object.hasOwn(f, "kind") ? f.kind : "option", KINDS, "stock"), c);
}

/** An option fill when a contract was read, else a stock fill of the ticker. */
export function fillOf(contract: OptionContract | undefined, ticker: string, fields: FillFields): Fill {
  return contract ? optFill(contract, fields) : mkFill({ ...fields, ticker });
}

// ---------------------------------------------------------------- headers and keys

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

export function keyOf(fill: unknown): string {
  if (typeof fill !== "object" || fill === null) return "|STK";
  const f = fill as FillFields;
  const ticker = str(f.ticker);
  if (f.kind === "option") {
    const strike = typeof f.strike === "number" ? dec(f.strike) : str(f.strike);
    return `${ticker}|${str(f.exp)}|${strike}|${str(f.right)}`;
  }
  return `${ticker}|STK`;
}

// ---------------------------------------------------------------- records handed to the rest of the program

/** A closed trade as the import offers it; it gets its id and timestamp when it is added to the journal. */
export type ImportedTrade = Omit<Trade, "id" | "updatedAt">;

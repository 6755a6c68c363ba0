// Dates and times of day at the start of a cell, read only when they name a real calendar day.
import { isDay } from "../core/calc";
import { str } from "./csv";
import { fullYear, pad2 } from "./numbers";

export interface DateTime {
  d: string;
  t: string;
  /** The time in US Eastern exchange time, where the text names another zone or an offset from UTC. */
  et?: string;
}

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

export { FIRST_YEAR, isDay, LAST_YEAR } from "../core/calc";

// The journal's own check of a time of day; the import module keeps its copy, sharing no module with the app
// but the arithmetic, so it stays one file the offline worker lists.
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** True for a time of day as a trade keeps it: "HH:MM:SS", 24-hour. */
export const isClockText = (v: unknown): v is string => typeof v === "string" && CLOCK.test(v);

// A zone after the time: an offset from UTC (+0200, -05:00, Z) or a US zone's abbreviation.
const ZONE_RE = /\d{1,2}:\d{2}(?::\d{2})?(?:\.\d+)? *(?:AM|PM)? *(Z|[+-]\d{2}:?\d{2}|[A-Z]{2,4})\b/i;
const EASTERN = new Set(["EST", "EDT", "ET"]);
const HOURS_EAST: Readonly<Record<string, number>> = {
  Z: 0,
  UTC: 0,
  GMT: 0,
  CST: -6,
  CDT: -5,
  CT: -6,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
  WET: 0,
  BST: 1,
  WEST: 1,
  CET: 1,
  CEST: 2,
  HKT: 8,
  SGT: 8,
  JST: 9,
  AEST: 10,
  AEDT: 11,
};

let eastern: Intl.DateTimeFormat | undefined;

/** The Eastern clock of a moment: New York's rules, summer time included. */
function easternOf(ms: number): string {
  eastern ??= new Intl.DateTimeFormat("en-US", {
    timeZone: "America/New_York",
    hourCycle: "h23",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
  return eastern.format(ms);
}

/** Minutes east of UTC a zone text names, or undefined for Eastern time and for texts that name no zone. */
function offsetOf(zone: string): number | undefined {
  const z = zone.toUpperCase();
  if (EASTERN.has(z)) return undefined;
  const hours = HOURS_EAST[z];
  if (hours !== undefined) return hours * 60;
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(z);
  return m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : undefined;
}

/** The US Eastern time of a date and time written in another zone; undefined when the text names none. */
function easternTime(s: string, d: string, t: string): string | undefined {
  if (t === "") return undefined;
  const zone = ZONE_RE.exec(s)?.[1];
  const offset = zone === undefined ? undefined : offsetOf(zone);
  if (offset === undefined) return undefined;
  const [y, mo, day] = [Number(d.slice(0, 4)), Number(d.slice(5, 7)), Number(d.slice(8, 10))];
  const local = Date.UTC(y, mo - 1, day, Number(t.slice(0, 2)), Number(t.slice(3, 5)), Number(t.slice(6, 8)));
  return easternOf(local - offset * 60_000);
}

/** The date a form reads at the start of the text, as written, whether or not it is a real day. */
export function dateOf(s: string): string | undefined {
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
  let read: DateTime | undefined;
  if (d !== undefined && isDay(d)) {
    const t = timeOf(s);
    const et = easternTime(s, d, t);
    read = Object.freeze(et === undefined || et === t ? { d, t } : { d, t, et });
  }
  lastText = raw;
  lastRead = read;
  return read;
}

/** True when the text reads as a date form but names no real day (2025-02-30, 1/2/123): a row to count. */
export function notADay(value: unknown): boolean {
  const d = dateOf(str(value).trim());
  return d !== undefined && !isDay(d);
}

/** How slashed dates are written: month first (the usual) or day first. */
export type DateOrder = "month" | "day";

const SLASHED = /^\s*(\d{1,2})\/(\d{1,2})\/\d{2,4}/;

/** How a column writes its slashed dates: a first number above 12 says day first, a second one month first. */
export function slashOrder(
  rows: readonly (readonly string[])[],
  from: number,
  col: number,
): DateOrder | "either" | undefined {
  let seen = false;
  for (let r = from; r < rows.length; r++) {
    const m = SLASHED.exec(rows[r]?.[col] ?? "");
    if (!m) continue;
    seen = true;
    if (Number(m[1]) > 12) return "day";
    if (Number(m[2]) > 12) return "month";
  }
  return seen ? "either" : undefined;
}

/** A day-first date turned month first, so the one date reader reads it. */
export const monthFirst = (text: string): string =>
  text.replace(SLASHED, (all, a, b) => all.replace(`${a}/${b}`, `${b}/${a}`));

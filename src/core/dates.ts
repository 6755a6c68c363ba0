// Days as YYYY-MM-DD texts: the pattern, the check of a real day, today, and the day arithmetic.
// The arithmetic runs on UTC dates, so no result depends on the device's time zone.

/** The shape of a day's text; `isDay` also asks that the day exists. */
export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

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
export function isDay(d: unknown): d is string {
  if (typeof d !== "string" || d.length !== 10 || d.charCodeAt(4) !== 45 || d.charCodeAt(7) !== 45)
    return false;
  const y = digits(d, 0, 4);
  const m = digits(d, 5, 7);
  const day = digits(d, 8, 10);
  if (y < FIRST_YEAR || y > LAST_YEAR || m < 1 || m > 12 || day < 1) return false;
  const leap = m === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return day <= (DAYS_IN[m - 1] ?? 0) + (leap ? 1 : 0);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** The YYYY-MM-DD text of a calendar date (month 1 to 12). */
export const iso = (y: number, m: number, d: number): string =>
  `${String(y).padStart(4, "0")}-${pad2(m)}-${pad2(d)}`;

/** Year, month (1 to 12) and day of a YYYY-MM-DD text. */
export function ymd(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

// Days and months out of range roll over, as the calendar does (31 January + 1 month is 3 March).
function utc(y: number, m: number, d: number): Date {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return t;
}

/** The YYYY-MM-DD text of a year, month and day, days and months out of range rolled over. */
export const dayOf = (y: number, m: number, d: number): string => {
  const t = utc(y, m, d);
  return iso(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
};

/** The weekday of a date, 0 = Sunday to 6 = Saturday. */
export const dow = (y: number, m: number, d: number): number => utc(y, m, d).getUTCDay();

export const weekday = (date: string): number => dow(...ymd(date));

export const daysInMonth = (y: number, m: number): number => utc(y, m + 1, 0).getUTCDate();

export function addDays(date: string, n: number): string {
  const [y, m, d] = ymd(date);
  return dayOf(y, m, d + n);
}

/** The device's local calendar day of a moment. */
export const isoDate = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The local midnight that starts a YYYY-MM-DD day. */
export function parseIsoDate(text: string): Date {
  const [y, m, d] = text.split("-").map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y ?? 0, (m ?? 1) - 1, d ?? 1);
  return date;
}

/** Today on the device's clock. */
export const TODAY = (): string => isoDate(new Date());

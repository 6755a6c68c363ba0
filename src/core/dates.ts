// Days as YYYY-MM-DD texts: the pattern, today, and the day arithmetic. Whether a text names a real day is
// `isDay`, with the bounds of a trade in calc.ts, the one module the app and the import engine share.
// The arithmetic runs on UTC dates, so no result depends on the device's time zone.

/** The shape of a day's text; `isDay` also asks that the day exists. */
export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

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

// US market holidays and trading days.
import { addDays, daysInMonth, dow, iso, ymd } from "./dates";

const MON = 1;
const THU = 4;

/** Day of the month of the n-th given weekday (0 = Sunday). */
export function nth(y: number, m: number, wd: number, n: number): number {
  return 1 + ((wd - dow(y, m, 1) + 7) % 7) + 7 * (n - 1);
}

/** Day of the month of the month's last given weekday. */
export function lastWd(y: number, m: number, wd: number): number {
  const last = daysInMonth(y, m);
  return last - ((dow(y, m, last) - wd + 7) % 7);
}

/** Easter Sunday (Anonymous Gregorian algorithm). */
export function easter(y: number): string {
  const a = y % 19;
  const b = Math.floor(y / 100);
  const c = y % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const n = h + l - 7 * m + 114;
  return iso(y, Math.floor(n / 31), (n % 31) + 1);
}

/** The weekday a holiday is kept on: Saturday moves to Friday (or is dropped), Sunday to Monday. */
function observed(y: number, m: number, d: number, dropSaturday = false): string | undefined {
  const date = iso(y, m, d);
  const wd = dow(y, m, d);
  if (wd === 6) return dropSaturday ? undefined : addDays(date, -1);
  if (wd === 0) return addDays(date, 1);
  return date;
}

const RULES: readonly ((y: number) => string | undefined)[] = [
  // New Year's Day: on a Saturday the exchange stays open on 31 December.
  (y) => observed(y, 1, 1, true),
  (y) => iso(y, 1, nth(y, 1, MON, 3)), // Martin Luther King Jr. Day
  (y) => iso(y, 2, nth(y, 2, MON, 3)), // Washington's Birthday
  (y) => addDays(easter(y), -2), // Good Friday
  (y) => iso(y, 5, lastWd(y, 5, MON)), // Memorial Day
  (y) => (y >= 2022 ? observed(y, 6, 19) : undefined), // Juneteenth
  (y) => observed(y, 7, 4), // Independence Day
  (y) => iso(y, 9, nth(y, 9, MON, 1)), // Labor Day
  (y) => iso(y, 11, nth(y, 11, THU, 4)), // Thanksgiving Day
  (y) => observed(y, 12, 25), // Christmas Day
];

const cache = new Map<number, ReadonlySet<string>>();
const NONE: ReadonlySet<string> = new Set();

/** The full-day market closures of a year, as YYYY-MM-DD texts. */
export function holidays(year: number): ReadonlySet<string> {
  if (!Number.isInteger(year)) return NONE;
  let set = cache.get(year);
  if (!set) {
    const days = new Set<string>();
    for (const rule of RULES) {
      const date = rule(year);
      if (date) days.add(date);
    }
    set = days;
    cache.set(year, set);
  }
  return set;
}

export const isHoliday = (date: string): boolean => holidays(Number(date.slice(0, 4))).has(date);

/** The day is a weekday and no market holiday. */
export const isTrading = (y: number, m: number, d: number): boolean => {
  const wd = dow(y, m, d);
  return wd !== 0 && wd !== 6 && !holidays(y).has(iso(y, m, d));
};

/** Trading days of a month (1 to 12). */
export function tradingDays(y: number, m: number): number {
  let n = 0;
  for (let d = daysInMonth(y, m); d >= 1; d--) if (isTrading(y, m, d)) n++;
  return n;
}

/** Trading days from the date, itself included when it is one, to the end of its month. */
export function remainingTD(date: string): number {
  const [y, m, from] = ymd(date);
  let n = 0;
  for (let d = daysInMonth(y, m); d >= from; d--) if (isTrading(y, m, d)) n++;
  return n;
}

// The period on show (week, month, year, all time), its title and the calendar's weeks.
import { isDay } from "./calc";
import { addDays, dayOf, daysInMonth, iso, weekday, ymd } from "./dates";
import type { Period, Trade } from "./types";

export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** Weekday abbreviations by weekday number, 0 = Sunday. */
export const WEEKDAY_ABBR = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"] as const;

/** The Monday on or before the date. */
export const monday = (date: string): string => addDays(date, -((weekday(date) + 6) % 7));

let lastRange: { key: string; value: [string, string] } | undefined;

/** First and last date of the period on show, bounds included. */
export function range(period: Period, cursor: string): [string, string] {
  // inRange asks once per trade; the answer only changes with period and cursor.
  const key = `${period} ${cursor}`;
  if (lastRange?.key === key) return [...lastRange.value];
  const [y, m] = ymd(cursor);
  let value: [string, string];
  if (period === "week") {
    const start = monday(cursor);
    value = [start, addDays(start, 6)];
  } else if (period === "month") value = [iso(y, m, 1), iso(y, m, daysInMonth(y, m))];
  else if (period === "year") value = [iso(y, 1, 1), iso(y, 12, 31)];
  else value = ["0000", "9999"];
  lastRange = { key, value };
  return [...value];
}

export function inRange(trade: Pick<Trade, "date">, period: Period, cursor: string): boolean {
  const [first, last] = range(period, cursor);
  return first <= trade.date && trade.date <= last;
}

/** The three-letter abbreviation of a month (1 to 12). */
export const monthAbbr = (m: number): string => MONTH_NAMES[m - 1]?.slice(0, 3) ?? "";

/** The title of the period on show. */
export function label(period: Period, cursor: string): string {
  const [y, m] = ymd(cursor);
  if (period === "week") {
    const [start, end] = range("week", cursor);
    const [, m1, d1] = ymd(start);
    const [y2, m2, d2] = ymd(end);
    return `${monthAbbr(m1)} ${d1} – ${m2 === m1 ? "" : `${monthAbbr(m2)} `}${d2}, ${y2}`;
  }
  if (period === "month") return `${MONTH_NAMES[m - 1] ?? ""} ${y}`;
  if (period === "year") return String(y);
  return "All time";
}

/** The cursor moved by n periods; the all period has no neighbours, nor has a period at the calendar's ends. */
export function shiftDate(period: Period, cursor: string, n: number): string {
  const [y, m, d] = ymd(cursor);
  const moved =
    period === "week"
      ? addDays(cursor, 7 * n)
      : period === "month"
        ? dayOf(y, m + n, 1)
        : period === "year"
          ? dayOf(y + n, m, d)
          : cursor;
  // The calendar shows the years a trade may carry, no further.
  return isDay(moved) ? moved : cursor;
}

/** The weekday numbers of the calendar columns, Monday first. */
export const cols = (weekends: boolean): number[] => (weekends ? [1, 2, 3, 4, 5, 6, 0] : [1, 2, 3, 4, 5]);

/** The dates of the whole Monday-to-Sunday weeks that cover the month (1 to 12). */
export function monthDays(y: number, m: number): string[] {
  const last = iso(y, m, daysInMonth(y, m));
  const out: string[] = [];
  let day = monday(iso(y, m, 1));
  while (day <= last) {
    out.push(day);
    day = addDays(day, 1);
  }
  while (weekday(day) !== 1) {
    out.push(day);
    day = addDays(day, 1);
  }
  return out;
}

// What screens and rules ask of the trades, built once per journal version: the day summaries, each month's
// trades and net, and the running account basis. A single saved or deleted trade updates it in place.
// Pure: no storage, no screens.

import { type Figure, MGCalc, roundCents } from "./calc";
import type { DaySummary, Trade } from "./types";

/** A day's summary with the figures of its running P&L, trade by trade in journal order. */
export interface DayFacts extends DaySummary {
  /** The unrounded sum, in journal order, for running totals. */
  raw: number;
  /** Sums of the winning and (as a positive number) the losing trades. */
  profit: number;
  loss: number;
  /** The running P&L in cents after each trade: its lowest point (0 at the start counts), the lowest before
   * the last trade (Infinity for a one-trade day), and where it closed. */
  low: number;
  lowBeforeLast: number;
  close: number;
}

type Day = DayFacts;

const blankDay = (): Day => ({
  pnl: 0,
  raw: 0,
  n: 0,
  list: [],
  profit: 0,
  loss: 0,
  low: 0,
  lowBeforeLast: Number.POSITIVE_INFINITY,
  close: 0,
});

/** Adds one trade at the end of a day's list. */
function addTo(day: Day, t: Trade, p: number): void {
  if (day.n > 0) day.lowBeforeLast = Math.min(day.lowBeforeLast, day.close);
  day.pnl += p;
  day.raw += p;
  day.n++;
  day.list.push(t);
  if (p > 0) day.profit += p;
  else day.loss -= p;
  day.close = roundCents(day.close + p);
  day.low = Math.min(day.low, day.close);
}

function dayOf(list: readonly Trade[], of: Figure): Day {
  const day = blankDay();
  for (const t of list) addTo(day, t, of(t));
  day.pnl = roundCents(day.raw);
  return day;
}

interface Month {
  /** The month's trades in journal order. */
  list: Trade[];
  net: number;
}

export class JournalIndex {
  readonly days = new Map<string, Day>();
  readonly months = new Map<string, Month>();
  /** Dates with at least one trade that carries notes, and how many. */
  private readonly noted = new Map<string, number>();
  private sortedDays: string[] | undefined;
  private basis: Map<string, number> | undefined;
  /** Tables other modules build from a month's trades (targets), dropped when the month changes. */
  private readonly memo = new Map<string, Map<string, unknown>>();
  /** Each trade's figure in every sum: net of fees, or gross while "Show P&L after fees" is off. */
  readonly figure: Figure;

  constructor(
    trades: readonly Trade[],
    readonly version: number,
    readonly afterFees = true,
  ) {
    this.figure = MGCalc.figure(afterFees);
    for (const t of trades) this.add(t);
    for (const day of this.days.values()) day.pnl = roundCents(day.pnl);
    for (const m of this.months.values()) m.net = sumCents(m.list, this.figure);
  }

  private add(t: Trade): void {
    const p = this.figure(t);
    let day = this.days.get(t.date);
    if (!day) {
      day = blankDay();
      this.days.set(t.date, day);
    }
    addTo(day, t, p);
    const key = t.date.slice(0, 7);
    let month = this.months.get(key);
    if (!month) {
      month = { list: [], net: 0 };
      this.months.set(key, month);
    }
    month.list.push(t);
    if (t.notes) this.noted.set(t.date, (this.noted.get(t.date) ?? 0) + 1);
  }

  /**
   * The index after one trade changed in place (old and next with the same place in the journal), was
   * appended (no old) or was removed (no next). Falls back to a rebuild where the order would need the journal.
   */
  withTrade(
    old: Trade | undefined,
    next: Trade | undefined,
    trades: readonly Trade[],
    version: number,
  ): JournalIndex {
    if (old && next && old.date !== next.date) return new JournalIndex(trades, version, this.afterFees);
    const out = Object.create(JournalIndex.prototype) as JournalIndex;
    Object.assign(out, {
      version,
      afterFees: this.afterFees,
      figure: this.figure,
      days: this.days,
      months: this.months,
      noted: this.noted,
      memo: this.memo,
    });
    out.basis = undefined;
    const date = (next ?? old)?.date;
    if (date === undefined) return out;
    const hadDay = this.days.has(date);
    const swap = (list: Trade[]): Trade[] => {
      if (!old) return next ? [...list, next] : list;
      const i = list.indexOf(old);
      if (i < 0) return list;
      const copy = [...list];
      if (next) copy[i] = next;
      else copy.splice(i, 1);
      return copy;
    };
    const day = this.days.get(date);
    const list = swap(day?.list ?? []);
    if (list.length) out.days.set(date, dayOf(list, this.figure));
    else out.days.delete(date);
    // The dates in order stay as they were unless a date came or went.
    out.sortedDays = hadDay === out.days.has(date) ? this.sortedDays : undefined;
    const key = date.slice(0, 7);
    const month = swap(this.months.get(key)?.list ?? []);
    if (month.length) out.months.set(key, { list: month, net: sumCents(month, this.figure) });
    else out.months.delete(key);
    out.memo.delete(key);
    const notes = (old?.notes ? -1 : 0) + (next?.notes ? 1 : 0);
    const n = (this.noted.get(date) ?? 0) + notes;
    if (n > 0) out.noted.set(date, n);
    else out.noted.delete(date);
    return out;
  }

  /** The trading days in date order. */
  dates(): readonly string[] {
    this.sortedDays ??= [...this.days.keys()].sort();
    return this.sortedDays;
  }

  /** The trading days from first to last (both included), in date order. */
  daysIn(first: string, last: string): [string, DayFacts][] {
    const dates = this.dates();
    const out: [string, DayFacts][] = [];
    for (let i = firstAtOrAfter(dates, first); i < dates.length && (dates[i] as string) <= last; i++) {
      const date = dates[i] as string;
      out.push([date, this.days.get(date) as DayFacts]);
    }
    return out;
  }

  monthTrades(month: string): readonly Trade[] {
    return this.months.get(month)?.list ?? [];
  }

  monthNet(month: string): number {
    return this.months.get(month)?.net ?? 0;
  }

  /** True when a trade of the date carries notes. */
  tradeNotes(date: string): boolean {
    return (this.noted.get(date) ?? 0) > 0;
  }

  /** Account value at the start of the date: the balance plus every earlier P&L; 0 without a balance. */
  dayStartBal(date: string, bal: number): number {
    if (!(bal > 0)) return 0;
    if (!this.basis) {
      this.basis = new Map();
      let run = 0;
      for (const d of this.dates()) {
        this.basis.set(d, run);
        run += (this.days.get(d) as Day).raw;
      }
      this.basis.set("\uffff", run);
    }
    const dates = this.dates();
    // The first trading day at or after the date holds the sum of everything before it.
    const at = dates[firstAtOrAfter(dates, date)] ?? "\uffff";
    return roundCents(bal + (this.basis.get(at) ?? 0));
  }

  /** A table built once per month and version from that month's trades (memoised by name and month). */
  perMonth<T>(name: string, month: string, build: (trades: readonly Trade[]) => T): T {
    let tables = this.memo.get(month);
    if (!tables) {
      tables = new Map();
      this.memo.set(month, tables);
    }
    if (!tables.has(name)) tables.set(name, build(this.monthTrades(month)));
    return tables.get(name) as T;
  }
}

/** The index of the first date at or after `date` in sorted dates (their length when none is). */
function firstAtOrAfter(dates: readonly string[], date: string): number {
  let lo = 0;
  let hi = dates.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((dates[mid] as string) < date) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sumCents(list: readonly Trade[], of: Figure): number {
  let s = 0;
  for (const t of list) s += of(t);
  return roundCents(s);
}

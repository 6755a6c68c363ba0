// The risk figures and breakdowns of any list of trades: the period on show or a filter of the log.
// Pure: no DOM, no store. Each trade's result is the figure the rest of Stats uses, so every sum agrees to the cent.

import { type Figure, MGCalc, money, roundCents, signClass, signed } from "./calc";
import { addDays, weekday, ymd } from "./dates";
import { cols, monthAbbr } from "./period";
import { type StatCard, shortDay } from "./stats";
import { clockSeconds, holdSeconds } from "./tradeTime";
import type { Trade } from "./types";

/** One row of a breakdown: its trades, how many won and what they made. */
export interface Bucket {
  label: string;
  n: number;
  wins: number;
  /** Sum of the results in cents. */
  pnl: number;
  /** Winning trades over all its trades, times 100, rounded to a whole number. */
  winRate: number;
}

/** The winning or losing trade furthest from zero. */
export interface Extreme {
  pnl: number;
  date: string;
  ticker: string;
}

/** A fall of the running total below its high: `from` is the first day of the fall, `to` its lowest day. */
export interface Drawdown {
  /** How far below the high, in cents, 0 or more. */
  amount: number;
  from?: string;
  to?: string;
}

/** The running total day by day, as the chart draws it: a start at 0 the day before the first trade. */
export interface Curve {
  dates: string[];
  /** Day results in cents; 0 at the start. */
  day: number[];
  cumulative: number[];
  /** The running total minus its high so far: 0 or below. */
  drawdown: number[];
}

export interface Figures {
  n: number;
  wins: number;
  losses: number;
  /** Mean result over every trade, break-evens included. */
  expectancy: number;
  avgWin: number;
  avgLoss: number;
  /** Average win over the size of the average loss; undefined with no losing trade. */
  winLossRatio: number | undefined;
  largestWin?: Extreme;
  largestLoss?: Extreme;
  maxDrawdown: Drawdown;
  currentDrawdown: Drawdown;
  /** Longest runs of winning and of losing trades; a break-even ends both. */
  winStreak: number;
  lossStreak: number;
  /** Mean hold of the winners and of the losers that carry both times, in seconds. */
  holdWin: number | undefined;
  holdLoss: number | undefined;
  /** By hour of the close (US Eastern), hours with trades in order; trades without a close time count apart. */
  byHour: Bucket[];
  untimed: Bucket;
  byWeekday: Bucket[];
  byTicker: Bucket[];
  /** Each tag's trades; a trade with two tags counts under both. Trades without tags count apart. */
  byTag: Bucket[];
  untagged: Bucket;
  /** By hold time band; trades without both times count in `untimedHold`. */
  byHold: Bucket[];
  untimedHold: Bucket;
  curve: Curve;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** Hold time bands: the upper bound of each in seconds, exclusive. */
export const HOLD_BANDS: readonly [string, number][] = [
  ["Under 1 min", 60],
  ["1–5 min", 300],
  ["5–15 min", 900],
  ["15–60 min", 3600],
  ["1–4 h", 14_400],
  ["4 h and over", Number.POSITIVE_INFINITY],
];

export const hourLabel = (hour: number): string => `${String(hour).padStart(2, "0")}:00`;

interface Sum {
  n: number;
  wins: number;
  pnl: number;
}

const blank = (): Sum => ({ n: 0, wins: 0, pnl: 0 });

function add(sum: Sum, r: number): void {
  sum.n++;
  if (r > 0) sum.wins++;
  sum.pnl += r;
}

function bucket(label: string, { n, wins, pnl }: Sum): Bucket {
  return { label, n, wins, pnl: roundCents(pnl), winRate: n ? Math.round((wins * 100) / n) : 0 };
}

function into<K>(map: Map<K, Sum>, key: K, r: number): void {
  let sum = map.get(key);
  if (!sum) {
    sum = blank();
    map.set(key, sum);
  }
  add(sum, r);
}

/** Highest P&L first; equal sums keep their first occurrence (sort is stable). */
const byPnl = (rows: Bucket[]): Bucket[] => rows.sort((a, b) => b.pnl - a.pnl);

const mean = (sum: number, n: number): number | undefined => (n ? sum / n : undefined);

/** The figures of a list of trades in any order. `weekends` lays out the weekday rows as the calendar does. */
export function computeFigures(
  trades: readonly Trade[],
  { figure = MGCalc.net, weekends = false }: { figure?: Figure; weekends?: boolean } = {},
): Figures {
  const inOrder = trades.every((t, i) => i === 0 || (trades[i - 1] as Trade).date <= t.date);
  const sorted = inOrder
    ? trades
    : [...trades].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  let total = 0;
  let wins = 0;
  let winSum = 0;
  let losses = 0;
  let lossSum = 0;
  let largestWin: Extreme | undefined;
  let largestLoss: Extreme | undefined;
  let winRun = 0;
  let lossRun = 0;
  let winStreak = 0;
  let lossStreak = 0;
  let holdWinSum = 0;
  let holdWinN = 0;
  let holdLossSum = 0;
  let holdLossN = 0;
  const hours: (Sum | undefined)[] = [];
  const untimed = blank();
  const weekdays = new Map<number, Sum>();
  for (const wd of cols(weekends)) weekdays.set(wd, blank());
  const tickers = new Map<string, Sum>();
  const tags = new Map<string, Sum>();
  const untagged = blank();
  const holds = HOLD_BANDS.map(blank);
  const untimedHold = blank();
  const dates: string[] = [];
  const dayPnl: number[] = [];
  let lastDate = "";
  let weekdaySum = blank();
  let dayTotal = 0;

  for (const t of sorted) {
    // Each field is read once: records of several shapes (with or without fees, times, tags) make every read costly.
    const { date, ticker, opened, closed, tags: tagList } = t;
    const r = figure(t);
    total += r;
    if (r > 0) {
      wins++;
      winSum += r;
      if (!largestWin || r > largestWin.pnl) largestWin = { pnl: r, date, ticker };
    } else if (r < 0) {
      losses++;
      lossSum += r;
      if (!largestLoss || r < largestLoss.pnl) largestLoss = { pnl: r, date, ticker };
    }
    winRun = r > 0 ? winRun + 1 : 0;
    lossRun = r < 0 ? lossRun + 1 : 0;
    if (winRun > winStreak) winStreak = winRun;
    if (lossRun > lossStreak) lossStreak = lossRun;

    // The close is already exchange time: its hour is read off the text, never through the device's zone.
    const close = closed ? clockSeconds(closed) : -1;
    if (close < 0) add(untimed, r);
    else {
      const hour = Math.floor(close / 3600);
      const sum = hours[hour] ?? blank();
      hours[hour] = sum;
      add(sum, r);
    }
    if (close < 0 || !opened) add(untimedHold, r);
    else {
      const held = holdSeconds(t) as number;
      let band = 0;
      while (held >= (HOLD_BANDS[band] as [string, number])[1]) band++;
      add(holds[band] as Sum, r);
      if (r > 0) {
        holdWinSum += held;
        holdWinN++;
      } else if (r < 0) {
        holdLossSum += held;
        holdLossN++;
      }
    }

    if (date !== lastDate) {
      if (lastDate) dayPnl.push(dayTotal);
      lastDate = date;
      dates.push(date);
      dayTotal = 0;
      const wd = weekday(date);
      const sum = weekdays.get(wd) ?? blank();
      weekdays.set(wd, sum);
      weekdaySum = sum;
    }
    dayTotal += r;
    add(weekdaySum, r);
    into(tickers, ticker, r);
    if (!tagList?.length) add(untagged, r);
    else
      for (let i = 0; i < tagList.length; i++) {
        const tag = tagList[i] as string;
        // A tag listed twice counts once.
        if (tagList.indexOf(tag) === i) into(tags, tag, r);
      }
  }
  if (lastDate) dayPnl.push(dayTotal);

  // The curve runs on day results in cents, as the calendar and the rest of Stats judge days.
  const curve: Curve = { dates: [], day: [], cumulative: [], drawdown: [] };
  const maxDrawdown: Drawdown = { amount: 0 };
  let currentFrom: string | undefined;
  if (dates.length) {
    curve.dates.push(addDays(dates[0] as string, -1));
    curve.day.push(0);
    curve.cumulative.push(0);
    curve.drawdown.push(0);
  }
  let running = 0;
  let high = 0;
  for (let i = 0; i < dates.length; i++) {
    const date = dates[i] as string;
    const v = roundCents(dayPnl[i] as number);
    running = roundCents(running + v);
    if (running >= high) {
      high = running;
      currentFrom = undefined;
    } else currentFrom ??= date;
    const down = roundCents(running - high);
    // Strictly deeper only: on a tie the earliest fall stays.
    if (-down > maxDrawdown.amount) {
      maxDrawdown.amount = -down;
      maxDrawdown.from = currentFrom;
      maxDrawdown.to = date;
    }
    curve.dates.push(date);
    curve.day.push(v);
    curve.cumulative.push(running);
    curve.drawdown.push(down);
  }
  const lastDown = curve.drawdown[curve.drawdown.length - 1] ?? 0;
  const currentDrawdown: Drawdown = lastDown < 0 ? { amount: -lastDown, from: currentFrom } : { amount: 0 };

  const n = sorted.length;
  const avgWin = wins ? winSum / wins : 0;
  const avgLoss = losses ? lossSum / losses : 0;
  const hourRows: Bucket[] = [];
  hours.forEach((sum, h) => {
    if (sum) hourRows.push(bucket(hourLabel(h), sum));
  });
  const bucketsOf = (map: Map<string, Sum>): Bucket[] => [...map].map(([k, s]) => bucket(k, s));

  return {
    n,
    wins,
    losses,
    expectancy: n ? total / n : 0,
    avgWin,
    avgLoss,
    winLossRatio: losses ? avgWin / -avgLoss : undefined,
    largestWin,
    largestLoss,
    maxDrawdown,
    currentDrawdown,
    winStreak,
    lossStreak,
    holdWin: mean(holdWinSum, holdWinN),
    holdLoss: mean(holdLossSum, holdLossN),
    byHour: hourRows,
    untimed: bucket("No time", untimed),
    byWeekday: [...weekdays].map(([wd, s]) => bucket(WEEKDAYS[wd] ?? "", s)),
    byTicker: byPnl(bucketsOf(tickers)),
    byTag: byPnl(bucketsOf(tags)),
    untagged: bucket("No tag", untagged),
    byHold: HOLD_BANDS.map(([label], i) => bucket(label, holds[i] as Sum)),
    untimedHold: bucket("No time", untimedHold),
    curve,
  };
}

/** A hold as people say it: "45s", "12m 05s", "2h 03m". */
export function holdText(seconds: number): string {
  const s = Math.round(seconds);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m ${String(s % 60).padStart(2, "0")}s`;
  return `${Math.floor(s / 3600)}h ${String(Math.floor((s % 3600) / 60)).padStart(2, "0")}m`;
}

const extremeCard = (label: string, x: Extreme | undefined, years: boolean): StatCard => ({
  label,
  value: signed(x?.pnl ?? 0),
  sub: x ? `${x.ticker} · ${shortDay(x.date, years)}` : "",
  tone: signClass(x?.pnl),
});

function span(d: Drawdown, years: boolean): string {
  if (!d.from || !d.to) return "";
  return d.from === d.to ? shortDay(d.to, years) : `${shortDay(d.from, years)} – ${shortDay(d.to, years)}`;
}

/** The figures as Stats cards, after the thirteen of the day figures. Days carry their year when `years`. */
export function figureCards(f: Figures, years: boolean): StatCard[] {
  const ratio = f.winLossRatio === undefined ? "∞" : roundCents(f.winLossRatio).toFixed(2);
  const hold = (s: number | undefined): string => (s === undefined ? "–" : holdText(s));
  const current = f.currentDrawdown;
  return [
    { label: "Expectancy", value: money(f.expectancy), tone: signClass(roundCents(f.expectancy)) },
    { label: "Win/loss ratio", value: ratio, tone: "" },
    extremeCard("Largest win", f.largestWin, years),
    extremeCard("Largest loss", f.largestLoss, years),
    {
      label: "Max drawdown",
      value: signed(-f.maxDrawdown.amount),
      sub: span(f.maxDrawdown, years),
      tone: signClass(-f.maxDrawdown.amount),
    },
    {
      label: "Current drawdown",
      value: signed(-current.amount),
      sub: current.from ? `since ${shortDay(current.from, years)}` : "at the high",
      tone: signClass(-current.amount),
    },
    { label: "Most wins in a row", value: `${f.winStreak} trades`, tone: "pos" },
    { label: "Most losses in a row", value: `${f.lossStreak} trades`, tone: "neg" },
    { label: "Avg hold, winners", value: hold(f.holdWin), tone: "" },
    { label: "Avg hold, losers", value: hold(f.holdLoss), tone: "" },
  ];
}

// Beyond about a year of trading days the table for screen readers goes month by month.
const MAX_DAY_ROWS = 366;

/** The table of a curve goes month by month. */
export const curveByMonth = (curve: Curve): boolean => curve.dates.length - 1 > MAX_DAY_ROWS;

export interface CurveRow {
  label: string;
  pnl: number;
  total: number;
  drawdown: number;
}

/** The curve as rows of a table: each day, or each month (its sum, its closing total, its deepest drawdown). */
export function curveRows(curve: Curve, years: boolean): CurveRow[] {
  const rows: CurveRow[] = [];
  const byMonth = curveByMonth(curve);
  let key = "";
  for (let i = 1; i < curve.dates.length; i++) {
    const date = curve.dates[i] as string;
    const pnl = curve.day[i] ?? 0;
    const total = curve.cumulative[i] ?? 0;
    const drawdown = curve.drawdown[i] ?? 0;
    const last = rows[rows.length - 1];
    if (byMonth && last && date.slice(0, 7) === key) {
      last.pnl = roundCents(last.pnl + pnl);
      last.total = total;
      last.drawdown = Math.min(last.drawdown, drawdown);
      continue;
    }
    key = date.slice(0, 7);
    const [y, m] = ymd(date);
    rows.push({ label: byMonth ? `${monthAbbr(m)} ${y}` : shortDay(date, years), pnl, total, drawdown });
  }
  return rows;
}

// The Stats screen's figures over one period's trades. Pure: no DOM.

import { type Figure, MGCalc, money, roundCents, signClass, signed } from "./calc";
import { weekday, ymd } from "./dates";
import { cols, monthAbbr } from "./period";
import type { Trade } from "./types";

export type Tone = ReturnType<typeof signClass>;

export interface StatCard {
  label: string;
  value: string;
  /** The day under "Best day" and "Worst day". */
  sub?: string;
  tone: Tone;
}

export interface Bar {
  label: string;
  value: number;
  /** Length of the bar as a share of half the track, 0 to 1. */
  frac: number;
}

export interface DayResult {
  date: string;
  pnl: number;
}

export interface Stats {
  /** Number of period trades. */
  n: number;
  /** Sum of all trade results, in cents. */
  total: number;
  /** Commissions and fees of the period's trades, in cents. */
  fees: number;
  days: DayResult[];
  /** 0, then the running total after each day: days + 1 points. */
  points: number[];
  cards: StatCard[];
  tickers: Bar[];
  weekdays: Bar[];
}

/** What the figures need from the day tests and the settings. */
export interface StatsRules {
  onTrack(date: string, v: number): boolean;
  stop: number;
  weekends: boolean;
  /** Days are named with their year (all time); they are anyway when the trades span years. */
  years?: boolean;
  /** Each trade's result: net of fees unless told otherwise. */
  figure?: Figure;
}

/** The trades inside a period's bounds (as `inRange` tests them), in journal order. */
export function periodTrades(trades: readonly Trade[], [first, last]: readonly [string, string]): Trade[] {
  return trades.filter((t) => first <= t.date && t.date <= last);
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** "Jan 5", or "Jan 5, 2024" with its year. */
export function shortDay(date: string, withYear = false): string {
  const [y, m, d] = ymd(date);
  return withYear ? `${monthAbbr(m)} ${d}, ${y}` : `${monthAbbr(m)} ${d}`;
}

/** The sums of a breakdown as totals in cents, so float dust neither tints a zero nor breaks a tie. */
const cents = <K>(sums: Map<K, number>): [K, number][] => [...sums].map(([k, v]) => [k, roundCents(v)]);

function bars(entries: [string, number][]): Bar[] {
  let scale = 1;
  for (const [, v] of entries) scale = Math.max(scale, Math.abs(v));
  return entries.map(([label, value]) => ({ label, value, frac: Math.abs(value) / scale }));
}

/** The thirteen figures, the curve and the two breakdowns of a period's trades (any order). */
export function computeStats(trades: readonly Trade[], rules: StatsRules): Stats {
  // Array sort is stable: trades of one date keep their journal order. Trades already in date order
  // (as the journal index gives them) need none.
  const inOrder = trades.every((t, i) => i === 0 || (trades[i - 1] as Trade).date <= t.date);
  const sorted = inOrder
    ? trades
    : [...trades].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const of = rules.figure ?? MGCalc.net;
  const results = sorted.map((t) => of(t));

  let total = 0;
  let fees = 0;
  let wins = 0;
  let winSum = 0;
  let losses = 0;
  let lossSum = 0;
  const days: DayResult[] = [];
  const tickers = new Map<string, number>();
  const byWeekday = new Map<number, number>();
  for (const wd of cols(rules.weekends)) byWeekday.set(wd, 0);
  let lastWd = -1;
  let lastWdValue = 0;

  for (let i = 0; i < sorted.length; i++) {
    const t = sorted[i] as Trade;
    const r = results[i] as number;
    total += r;
    fees += MGCalc.fees(t);
    if (r > 0) {
      wins++;
      winSum += r;
    } else if (r < 0) {
      losses++;
      lossSum += r;
    }
    const day = days[days.length - 1];
    if (day?.date === t.date) day.pnl += r;
    else days.push({ date: t.date, pnl: r });
    tickers.set(t.ticker, (tickers.get(t.ticker) ?? 0) + r);
    // Trades come date by date, so the weekday is looked up once per date.
    if (day?.date !== t.date) {
      lastWd = weekday(t.date);
      lastWdValue = byWeekday.get(lastWd) ?? 0;
    }
    lastWdValue += r;
    byWeekday.set(lastWd, lastWdValue);
  }

  let green = 0;
  let best: DayResult | undefined;
  let worst: DayResult | undefined;
  let winRun = 0;
  let lossRun = 0;
  let longestWin = 0;
  let longestLoss = 0;
  let onTrack = 0;
  let stopHit = 0;
  const points = [0];
  let running = 0;
  for (const day of days) {
    // A day is judged on its cents, as the calendar does: +0.10 +0.20 -0.30 is a flat day.
    day.pnl = roundCents(day.pnl);
    const v = day.pnl;
    if (v > 0) green++;
    // Strict comparisons: on a tie the earliest day stays.
    if (!best || v > best.pnl) best = day;
    if (!worst || v < worst.pnl) worst = day;
    winRun = v > 0 ? winRun + 1 : 0;
    lossRun = v < 0 ? lossRun + 1 : 0;
    longestWin = Math.max(longestWin, winRun);
    longestLoss = Math.max(longestLoss, lossRun);
    // An on-track day is always a green one.
    if (v > 0 && rules.onTrack(day.date, v)) onTrack++;
    if (v <= -rules.stop) stopHit++;
    running += v;
    points.push(running);
  }
  const last = days[days.length - 1];
  const years = rules.years === true || (days[0]?.date.slice(0, 4) ?? "") !== (last?.date.slice(0, 4) ?? "");
  const n = sorted.length;
  const d = days.length;

  const cards: StatCard[] = [
    { label: "Win rate", value: `${n ? Math.round((wins * 100) / n) : 0}%`, tone: "" },
    { label: "Trades", value: String(n), tone: "" },
    { label: "Avg win", value: wins ? money(winSum / wins) : "$0.00", tone: "pos" },
    { label: "Avg loss", value: losses ? money(lossSum / losses) : "$0.00", tone: "neg" },
    {
      label: "Profit factor",
      value: losses ? roundCents(winSum / Math.abs(lossSum)).toFixed(2) : "∞",
      tone: "",
    },
    { label: "Green days", value: `${green} / ${d}`, tone: "" },
    {
      label: "Best day",
      value: best ? signed(best.pnl) : signed(0),
      sub: best ? shortDay(best.date, years) : "",
      tone: "pos",
    },
    {
      label: "Worst day",
      value: worst ? signed(worst.pnl) : signed(0),
      sub: worst ? shortDay(worst.date, years) : "",
      tone: signClass(worst?.pnl ?? 0),
    },
    { label: "Longest win streak", value: `${longestWin} days`, tone: "pos" },
    { label: "Longest loss streak", value: `${longestLoss} days`, tone: "neg" },
    {
      label: "Current streak",
      value: last && last.pnl > 0 ? `${winRun} green` : `${lossRun} red`,
      tone: "",
    },
    { label: "On-track days ★", value: `${onTrack} / ${d}`, tone: "pos" },
    { label: "Daily stop hit", value: `${stopHit} days`, tone: "neg" },
  ];

  // Map order is first occurrence among the date-sorted trades, and sort is stable on equal sums.
  const tickerBars = bars(cents(tickers).sort((a, b) => b[1] - a[1]));
  const weekdayBars = bars(cents(byWeekday).map(([wd, v]) => [WEEKDAYS[wd] ?? "", v]));

  return {
    n,
    total: roundCents(total),
    fees: roundCents(fees),
    days,
    points,
    cards,
    tickers: tickerBars,
    weekdays: weekdayBars,
  };
}

// The monthly goal spread over the trading days as each day's target, the daily loss stop, and their texts.
import { type Figure, MGCalc, roundCents } from "./calc";
import { daysInMonth, iso, ymd } from "./dates";
import { isTrading, remainingTD, tradingDays } from "./holidays";
import type { Trade } from "./types";

/** The goal counts only when it is a number above 0. */
export const goalOn = (goal: number): boolean => typeof goal === "number" && goal > 0;

const baseOf = (goal: number, y: number, m: number): number => {
  const td = tradingDays(y, m);
  return goalOn(goal) && td > 0 ? goal / td : 0;
};

export function baseTarget(date: string, goal: number): number {
  const [y, m] = ymd(date);
  return baseOf(goal, y, m);
}

export interface TargetInfo {
  /** The P&L the day needs to be on track; 0 when the goal is off or met. */
  t: number;
  /** Goal / trading days of the month; 0 when the goal is off. */
  base: number;
  /** Trades dated earlier in the month already reach the goal. */
  met: boolean;
  /** Net P&L of the month's trades dated before the day, in cents. */
  prior: number;
  /** Trading days from the day to the end of the month. */
  left: number;
  /** Only while the goal is on and not met: the target exceeds three times the base, or no day is left. */
  stretch?: boolean;
}

const OFF: Readonly<TargetInfo> = { t: 0, base: 0, met: false, prior: 0, left: 0 };

function finish(goal: number, base: number, prior: number, left: number): TargetInfo {
  const need = goal - prior;
  if (need <= 0) return { t: 0, base, met: true, prior, left };
  const t = left > 0 ? need / left : need;
  return { t, base, met: false, prior, left, stretch: left > 0 ? t > 3 * base : true };
}

const sameMonth = (trade: Trade, month: string): boolean => trade.date.slice(0, 7) === month;

/** The date's target under the goal, from the trades of its month dated before it (any list of trades). */
export function targetInfo(
  date: string,
  goal: number,
  trades: readonly Trade[],
  of: Figure = MGCalc.net,
): TargetInfo {
  if (!goalOn(goal)) return { ...OFF };
  const month = date.slice(0, 7);
  let sum = 0;
  for (const trade of trades) if (sameMonth(trade, month) && trade.date < date) sum += of(trade);
  return finish(goal, baseTarget(date, goal), roundCents(sum), remainingTD(date));
}

const tracks = (info: Readonly<TargetInfo>, v: number): boolean => (info.met ? v > 0 : v >= info.t);

/** Whether a day with trades and P&L v is on track. */
export function onTrack(
  date: string,
  v: number,
  goal: number,
  trades: readonly Trade[],
  of: Figure = MGCalc.net,
): boolean {
  return goalOn(goal) && tracks(targetInfo(date, goal, trades, of), v);
}

export function overStop(v: number, stop: number): boolean {
  return typeof stop === "number" && stop > 0 && v <= -stop;
}

export type DayClass = "win" | "stopped" | "loss" | "none";

export function dayClass(v: number, stop: number): DayClass {
  if (v > 0) return "win";
  if (overStop(v, stop)) return "stopped";
  if (v < 0) return "loss";
  return "none";
}

/** Short target text: $143, $1,235 (device grouping), $150K from 100000 on. */
export function fmtTarget(v: number): string {
  // `|| 0` keeps a rounded -0 from printing as "-0".
  if (v >= 100000) return `$${Math.round(v / 1000) || 0}K`;
  return `$${(Math.round(v) || 0).toLocaleString()}`;
}

export function tgtLabel(info: Readonly<TargetInfo>): string {
  if (info.met) return "🏆 Goal hit: any green day counts";
  return `${fmtTarget(info.t)}${info.stretch ? " ⚠ stretch" : ""}`;
}

export interface Targets {
  /** Equal to `targetInfo(date, goal, trades)` for the trades the tables were built from. */
  info(date: string): Readonly<TargetInfo>;
  /** Equal to `onTrack(date, v, goal, trades)`. */
  onTrack(date: string, v: number): boolean;
}

/** Every day's target of one month, from that month's trades in journal order. */
export function monthTargets(
  goal: number,
  month: string,
  trades: readonly Trade[],
  of: Figure = MGCalc.net,
): Map<string, Readonly<TargetInfo>> {
  const [y, m] = ymd(`${month}-01`);
  const table = new Map<string, Readonly<TargetInfo>>();
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return table;
  const last = daysInMonth(y, m);
  const days = Array.from({ length: last }, (_, i) => iso(y, m, i + 1));
  // One running sum per day, each fed in journal order, so every sum is the same float as a direct scan.
  const sums = new Array<number>(last).fill(0);
  if (goalOn(goal)) {
    for (const trade of trades) {
      if (!sameMonth(trade, month)) continue;
      const p = of(trade);
      for (let j = last - 1; j >= 0 && trade.date < (days[j] as string); j--)
        sums[j] = (sums[j] as number) + p;
    }
  }
  const base = baseOf(goal, y, m);
  let left = 0;
  for (let j = last - 1; j >= 0; j--) {
    if (isTrading(y, m, j + 1)) left++;
    const day = days[j] as string;
    table.set(day, goalOn(goal) ? finish(goal, base, roundCents(sums[j] as number), left) : OFF);
  }
  return table;
}

/**
 * The targets of many days at once: one table per month, each built from that month's trades
 * (`monthTable` may keep tables between calls, as the journal index does per version).
 */
export function targetSnapshot(
  goal: number,
  monthTrades: (month: string) => readonly Trade[],
  monthTable: (
    month: string,
    build: () => Map<string, Readonly<TargetInfo>>,
  ) => Map<string, Readonly<TargetInfo>> = (_, build) => build(),
  of: Figure = MGCalc.net,
): Targets {
  const tables = new Map<string, Map<string, Readonly<TargetInfo>>>();
  const info = (date: string): Readonly<TargetInfo> => {
    const month = date.slice(0, 7);
    let table = tables.get(month);
    if (!table) {
      table = monthTable(month, () => monthTargets(goal, month, monthTrades(month), of));
      tables.set(month, table);
    }
    return table.get(date) ?? targetInfo(date, goal, monthTrades(month), of);
  };
  return { info, onTrack: (date, v) => goalOn(goal) && tracks(info(date), v) };
}

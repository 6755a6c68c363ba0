// When a save celebrates: today only, the month's goal before the day's target, once per day and month.

import { goalOn, type TargetInfo, targetInfo } from "../calendar/holidays";
import { monthNet } from "../core/account";
import { roundCents } from "../core/calc";
import { KEYS, readText, store, TODAY, write } from "../core/store";
import { goalCelebrate, type Kind } from "./celebrate";

/** Everything the decision needs, read from the store by `goalCheck`. */
export interface GoalFacts {
  /** The saved trade's date, and today's. */
  date: string;
  today: string;
  goal: number;
  /** The date's target, or none when the goal is off. */
  info: TargetInfo | undefined;
  /** The month's net P&L after the save, in cents. */
  monthAfter: number;
  /** The day's P&L before and after the save, in cents. */
  before: number;
  after: number;
  /** The stored date of the last save celebration and month of the last monthly one. */
  firedDay: string | null;
  firedMonth: string | null;
}

/** The celebration a save earns, if any. */
export function goalKind(f: GoalFacts): Kind | undefined {
  const info = f.info;
  if (f.date !== f.today || !info) return undefined;
  const monthBefore = roundCents(f.monthAfter - (f.after - f.before));
  if (f.goal > 0 && f.monthAfter >= f.goal && monthBefore < f.goal && f.firedMonth !== f.date.slice(0, 7))
    return "month";
  const hits = (v: number): boolean => (info.met ? v > 0 : info.t > 0 && v >= info.t);
  // Only a save that crosses from below to at or above counts.
  if (!hits(f.after) || hits(f.before)) return undefined;
  if (f.firedDay === f.date) return undefined;
  return info.met ? "green" : "day";
}

/** The date's target while the goal is on. */
export const dayTarget = (date: string): TargetInfo | undefined =>
  goalOn(store.settings.goal) ? targetInfo(date) : undefined;

/** Run after every save of the trade dialog; true when it celebrated (the dialog then shows no snack). */
export function goalCheck(date: string, before: number, after: number): boolean {
  const kind = goalKind({
    date,
    today: TODAY(),
    goal: store.settings.goal,
    info: dayTarget(date),
    monthAfter: monthNet(date.slice(0, 7)),
    before: roundCents(before),
    after: roundCents(after),
    firedDay: readText(KEYS.goalFired.key),
    firedMonth: readText(KEYS.goalMonthFired.key),
  });
  if (!kind) return false;
  if (kind === "month") write(KEYS.goalMonthFired.key, date.slice(0, 7));
  // Any save celebration marks the day, so the month's cannot be followed by the day's.
  write(KEYS.goalFired.key, date);
  goalCelebrate(after, undefined, kind);
  return true;
}

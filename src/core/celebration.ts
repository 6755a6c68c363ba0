// When a save celebrates: today only, the month's goal before the day's target, once per day and month.
// Pure: the facts come in as arguments.

import { roundCents } from "./calc";
import type { TargetInfo } from "./targets";

export type Kind = "month" | "green" | "day";

/** Everything the decision needs. */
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

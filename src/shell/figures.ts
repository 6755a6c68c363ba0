// The journal's figures as the screens ask for them: the period on show, the targets, the day tests under the
// current settings, the account basis and month totals. The rules themselves are pure; this binds them to
// the journal and its index.

import { MGCalc } from "../core/calc";
import { DATE_RE } from "../core/dates";
import { label, range, shiftDate } from "../core/period";
import {
  dayClass as classOf,
  goalOn,
  overStop as over,
  type TargetInfo,
  type Targets,
  targetSnapshot,
} from "../core/targets";
import type { Trade } from "../core/types";
import { journal, TODAY } from "./store";

/** The cursor date, or today while the stored one is unusable. */
export const cursorNow = (): string => (DATE_RE.test(journal.ui.cursor) ? journal.ui.cursor : TODAY());

/** First and last date of the period on show. */
export const shownRange = (): [string, string] => range(journal.ui.period, cursorNow());

/** The title of the period on show. */
export const shownLabel = (): string => label(journal.ui.period, cursorNow());

/** The trades of the period on show, date by date, each date's in journal order. */
export function shownTrades(): Trade[] {
  const out: Trade[] = [];
  for (const [, day] of journal.index.daysIn(...shownRange())) for (const t of day.list) out.push(t);
  return out;
}

/** Moves the cursor by n periods; true when it moved (the all period and the calendar's ends have no neighbours). */
export function shiftCursor(n: number): boolean {
  const period = journal.ui.period;
  if (period === "all") return false;
  const from = cursorNow();
  journal.setUi({ cursor: shiftDate(period, from, n) });
  return journal.ui.cursor !== from;
}

/** The targets of the current journal version and goal; month tables are kept in the index. */
export function targets(): Targets {
  const goal = journal.settings.goal;
  const index = journal.index;
  return targetSnapshot(
    goal,
    (month) => index.monthTrades(month),
    (month, build) => index.perMonth(`targets ${goal}`, month, build),
    index.figure,
  );
}

/** The date's target while the goal is on. */
export const dayTarget = (date: string): TargetInfo | undefined =>
  goalOn(journal.settings.goal) ? targets().info(date) : undefined;

export const onTrack = (date: string, v: number): boolean => targets().onTrack(date, v);
export const overStop = (v: number): boolean => over(v, journal.settings.stop);
export const dayClass = (v: number) => classOf(v, journal.settings.stop);

export const startBal = (): number => {
  const a = journal.settings.account;
  return typeof a === "number" && a > 0 ? a : 0;
};

export const dayStartBal = (date: string): number => journal.index.dayStartBal(date, startBal());

export const accPct = (pnl: number, date: string): number | undefined =>
  MGCalc.acctPct(pnl, dayStartBal(date));

export const monthNet = (month: string): number => journal.index.monthNet(month);

export const tilePctMode = (): "trade" | "account" =>
  journal.settings.tilePct === "account" ? "account" : "trade";

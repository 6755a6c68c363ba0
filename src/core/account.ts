// Money figures bound to the journal: the account basis, month totals and the tile percentages.
import { MGCalc, roundCents } from "./calc";
import { store } from "./store";
import type { DaySummary } from "./types";

/**
 * A missing, zero or negative setting becomes 0, and on a 0 basis `accPct` gives undefined instead
 * of a percentage.
 */
export const startBal = (): number => {
  const a = store.settings.account;
  return typeof a === "number" && a > 0 ? a : 0;
};

export const dayStartBal = (date: string): number => MGCalc.dayStartBal(date, startBal(), store.trades);

export const accPct = (pnl: number, date: string): number | undefined =>
  MGCalc.acctPct(pnl, dayStartBal(date));

/**
 * `month` is matched as a text prefix, so "2026-03" takes in that month's days; the last rounding
 * removes float noise left by the additions.
 */
export function monthNet(month: string): number {
  let sum = 0;
  for (const t of store.trades) if (t.date.startsWith(month)) sum += MGCalc.pnl(t);
  return roundCents(sum);
}

export const tilePctMode = (): "trade" | "account" =>
  store.settings.tilePct === "account" ? "account" : "trade";

export function tilePctVal(date: string, day: DaySummary | undefined): number | undefined {
  if (!day || day.n === 0) return undefined;
  return tilePctMode() === "account" ? accPct(day.pnl, date) : MGCalc.listRet(day.list);
}

// The figures above the trade log: the filtered trades' count, wins, P&L, fees and return. Pure.

import { type Figure, MGCalc } from "../core/calc";
import type { Trade } from "../core/types";

export interface LogTotals {
  n: number;
  wins: number;
  losses: number;
  /** Wins among the trades, as a percentage; undefined without trades. */
  winRate: number | undefined;
  pnl: number;
  fees: number;
  /** P&L over the money the trades put in, as a percentage; undefined without any. */
  ret: number | undefined;
}

/** Totals made of the same figure every screen shows: net while "Show P&L after fees" is on. */
export function logTotals(trades: readonly Trade[], of: Figure = MGCalc.net): LogTotals {
  let wins = 0;
  let losses = 0;
  for (const t of trades) {
    const p = of(t);
    if (p > 0) wins++;
    else if (p < 0) losses++;
  }
  const n = trades.length;
  return {
    n,
    wins,
    losses,
    winRate: n > 0 ? (wins / n) * 100 : undefined,
    pnl: MGCalc.listPnl(trades, of),
    fees: MGCalc.listFees(trades),
    ret: MGCalc.listRet(trades, of),
  };
}

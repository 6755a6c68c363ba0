// The figures above the trade log: the filtered trades' count, wins, P&L, fees and return. Pure.

import { MGCalc, roundCents } from "../calc";
import type { LogTable } from "./table";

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

/** Totals of the rows, made of the table's figure, the one every screen shows (net while "Show P&L after fees" is on). */
export function logTotals(table: LogTable, rows: readonly number[]): LogTotals {
  const { pnl: pnls, fees: feesCol, cost: costs } = table;
  let wins = 0;
  let losses = 0;
  let pnl = 0;
  let fees = 0;
  let cost = 0;
  for (const i of rows) {
    const p = pnls[i] as number;
    if (p > 0) wins++;
    else if (p < 0) losses++;
    pnl += p;
    fees += feesCol[i] as number;
    cost += costs[i] as number;
  }
  const n = rows.length;
  pnl = roundCents(pnl);
  return {
    n,
    wins,
    losses,
    winRate: n > 0 ? (wins / n) * 100 : undefined,
    pnl,
    fees: roundCents(fees),
    ret: MGCalc.retPct(pnl, roundCents(cost)),
  };
}

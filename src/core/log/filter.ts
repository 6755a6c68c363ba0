// Which trades the trade log shows: a filter of plain values, so any screen can ask for the same trades.
// Pure: no storage, no screens.

import { type Figure, MGCalc } from "../calc";
import type { Trade } from "../types";
import { LogTable, TYPE_CODES } from "./table";

export type TypeChoice = "" | "Call" | "Put" | "Stock";
export type SideChoice = "" | "long" | "short";
/** Wins and losses by the P&L figure the screens show; a break-even trade is neither. */
export type OutcomeChoice = "" | "win" | "loss";

/** Every field's empty value ("") lets every trade through. */
export interface LogFilter {
  /** First and last date, bounds included (YYYY-MM-DD); "" leaves that end open. */
  from: string;
  to: string;
  /** A ticker as shown, matched whole and without regard to case. */
  ticker: string;
  type: TypeChoice;
  side: SideChoice;
  outcome: OutcomeChoice;
  /** A tag, matched whole and without regard to case. */
  tag: string;
  /** Words that must each appear in the ticker, contract, notes or tags, without regard to case. */
  text: string;
}

export const NO_FILTER: Readonly<LogFilter> = {
  from: "",
  to: "",
  ticker: "",
  type: "",
  side: "",
  outcome: "",
  tag: "",
  text: "",
};

/** The rows of the table the filter lets through, in table order. */
export function filterRows(table: LogTable, filter: Readonly<LogFilter>): number[] {
  const { from, to } = filter;
  const ticker = filter.ticker.trim().toUpperCase();
  const type = filter.type === "" ? -1 : TYPE_CODES.indexOf(filter.type);
  const side = filter.side === "" ? -1 : filter.side === "short" ? 1 : 0;
  const outcome = filter.outcome === "" ? 0 : filter.outcome === "win" ? 1 : -1;
  const tag = filter.tag.trim().toLowerCase();
  const words = filter.text.toLowerCase().split(/\s+/).filter(Boolean);
  // Only the columns the filter reads are made.
  const date = from || to ? table.date : undefined;
  const tickers = ticker ? table.ticker : undefined;
  const types = type >= 0 ? table.type : undefined;
  const shorts = side >= 0 ? table.short : undefined;
  const pnl = outcome !== 0 ? table.pnl : undefined;
  const tags = tag ? table.tags : undefined;
  const wrapped = `\n${tag}\n`;
  const search = words.length > 0 ? table.search : undefined;
  const out: number[] = [];
  for (let i = 0; i < table.n; i++) {
    if (date) {
      const d = date[i] as string;
      if ((from && d < from) || (to && d > to)) continue;
    }
    if (tickers && tickers[i] !== ticker) continue;
    if (types && types[i] !== type) continue;
    if (shorts && shorts[i] !== side) continue;
    if (pnl && !(outcome > 0 ? (pnl[i] as number) > 0 : (pnl[i] as number) < 0)) continue;
    if (tags && !tags[i]?.includes(wrapped)) continue;
    if (search) {
      const text = search[i] as string;
      if (!words.every((w) => text.includes(w))) continue;
    }
    out.push(i);
  }
  return out;
}

/** The trades the filter lets through, in the order given. `of` decides wins and losses (net or gross P&L). */
export function filterTrades(
  trades: readonly Trade[],
  filter: Readonly<LogFilter>,
  of: Figure = MGCalc.net,
): Trade[] {
  return filterRows(new LogTable(trades, of), filter).map((i) => trades[i] as Trade);
}

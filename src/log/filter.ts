// Which trades the trade log shows: a filter of plain values, so any screen can ask for the same trades.
// Pure: no storage, no screens.

import { type Figure, MGCalc, typeOf } from "../core/calc";
import type { Trade } from "../core/types";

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

// The lower-cased text a search reads, built once per stored record (records are replaced, never changed).
const searchText = new WeakMap<Trade, string>();

function textOf(t: Trade): string {
  let text = searchText.get(t);
  if (text === undefined) {
    text = `${t.ticker}\n${t.contract}\n${t.notes}\n${(t.tags ?? []).join("\n")}`.toLowerCase();
    searchText.set(t, text);
  }
  return text;
}

/** The trades the filter lets through, in the order given. `of` decides wins and losses (net or gross P&L). */
export function filterTrades(
  trades: readonly Trade[],
  filter: Readonly<LogFilter>,
  of: Figure = MGCalc.net,
): Trade[] {
  const { from, to, type, side, outcome } = filter;
  const ticker = filter.ticker.trim().toUpperCase();
  const tag = filter.tag.trim().toLowerCase();
  const words = filter.text.toLowerCase().split(/\s+/).filter(Boolean);
  const out: Trade[] = [];
  for (const t of trades) {
    if (from && t.date < from) continue;
    if (to && t.date > to) continue;
    if (ticker && t.ticker.toUpperCase() !== ticker) continue;
    if (type && typeOf(t) !== type) continue;
    if (side && (MGCalc.isShort(t) ? "short" : "long") !== side) continue;
    if (outcome) {
      const p = of(t);
      if (outcome === "win" ? !(p > 0) : !(p < 0)) continue;
    }
    if (tag && !t.tags?.some((x) => x.toLowerCase() === tag)) continue;
    if (words.length > 0) {
      const text = textOf(t);
      if (!words.every((w) => text.includes(w))) continue;
    }
    out.push(t);
  }
  return out;
}

/** True when the filter lets every trade through. */
export const isOpen = (filter: Readonly<LogFilter>): boolean =>
  (Object.keys(NO_FILTER) as (keyof LogFilter)[]).every((k) => filter[k].trim() === "");

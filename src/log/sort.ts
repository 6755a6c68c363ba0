// The trade log's order: any column, either way. Pure: no storage, no screens.

import { type Figure, MGCalc, typeOf } from "../core/calc";
import { holdSeconds } from "../core/tradeTime";
import type { Trade } from "../core/types";

export type SortKey =
  | "date"
  | "time"
  | "ticker"
  | "contract"
  | "side"
  | "qty"
  | "entry"
  | "exit"
  | "pnl"
  | "ret"
  | "hold"
  | "tags";

export interface LogSort {
  key: SortKey;
  dir: "asc" | "desc";
}

/** Newest first, as a journal is read. */
export const NEWEST_FIRST: Readonly<LogSort> = { key: "date", dir: "desc" };

type Value = number | string | undefined;

/** The value a column sorts by; undefined where the trade has none (no times, no cost). */
function valueOf(key: SortKey, of: Figure): (t: Trade) => Value {
  switch (key) {
    case "date":
      // Within a date, by the time of day where the trades have one.
      return (t) => `${t.date} ${t.opened ?? t.closed ?? ""}`;
    case "time":
      return (t) => t.opened ?? t.closed;
    case "ticker":
      return (t) => t.ticker;
    case "contract":
      return (t) => `${t.contract || typeOf(t)}`;
    case "side":
      return (t) => (MGCalc.isShort(t) ? "short" : "long");
    case "qty":
      return (t) => t.qty;
    case "entry":
      return (t) => MGCalc.toForm(t).open;
    case "exit":
      return (t) => MGCalc.toForm(t).close;
    case "pnl":
      return of;
    case "ret":
      return (t) => MGCalc.tradeRet(t, of);
    case "hold":
      return holdSeconds;
    case "tags":
      return (t) => (t.tags?.length ? t.tags.join(", ").toLowerCase() : undefined);
  }
}

/**
 * The trades in the column's order, a copy. Equal values keep the order given (reversed along with the
 * rest when descending, so "newest first" lists the last-entered trade of a moment first); trades without
 * a value come last either way.
 */
export function sortTrades(
  trades: readonly Trade[],
  sort: Readonly<LogSort>,
  of: Figure = MGCalc.net,
): Trade[] {
  const value = valueOf(sort.key, of);
  const n = trades.length;
  // Each value is read once, not once per comparison.
  const values: Value[] = new Array(n);
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    values[i] = value(trades[i] as Trade);
    order[i] = i;
  }
  const sign = sort.dir === "asc" ? 1 : -1;
  order.sort((a, b) => {
    const x = values[a];
    const y = values[b];
    if (x === undefined || y === undefined) {
      if (x !== y) return x === undefined ? 1 : -1;
    } else if (x !== y) return x < y ? -sign : sign;
    return (a - b) * sign;
  });
  const out: Trade[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = trades[order[i] as number] as Trade;
  return out;
}

// The trade log's order: any column, either way. Pure: no storage, no screens.

import { type Figure, MGCalc, typeOf } from "../calc";
import { holdSeconds } from "../tradeTime";
import type { Trade } from "../types";
import { LogTable } from "./table";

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

/** The number the digits of a text from a to b make (the texts here are checked dates and clocks). */
function digits(s: string, a: number, b: number): number {
  let n = 0;
  for (let i = a; i < b; i++) n = n * 10 + s.charCodeAt(i) - 48;
  return n;
}

/** YYYYMMDD × 100,000 plus 1 + the seconds of the day of the first time the trade has, 0 without one. */
function dayAndTime(t: Trade): number {
  const d = t.date;
  const day = digits(d, 0, 4) * 10_000 + digits(d, 5, 7) * 100 + digits(d, 8, 10);
  const c = t.opened ?? t.closed;
  return day * 100_000 + (c ? digits(c, 0, 2) * 3600 + digits(c, 3, 5) * 60 + digits(c, 6, 8) + 1 : 0);
}

type Column = Float64Array | readonly (string | undefined)[];

/** The values a column sorts by: NaN or undefined where the trade has none (no times, no cost). */
function columnOf(table: LogTable, key: SortKey): Column {
  const of = table.of;
  switch (key) {
    case "date":
      // Within a date, by the time of day where the trades have one (untimed ones first); as a number,
      // which compares faster than the text.
      return table.numberColumn("sort date", dayAndTime);
    case "time":
      return table.textColumn("sort time", (t) => t.opened ?? t.closed);
    case "ticker":
      return table.ticker;
    case "contract":
      return table.textColumn("sort contract", (t) => t.contract || typeOf(t));
    case "side":
      return table.short;
    case "qty":
      return table.numberColumn("qty", (t) => t.qty);
    case "entry":
      return table.numberColumn("entry", (t) => MGCalc.toForm(t).open);
    case "exit":
      return table.numberColumn("exit", (t) => MGCalc.toForm(t).close);
    case "pnl":
      return table.pnl;
    case "ret":
      return table.numberColumn("ret", (t) => MGCalc.tradeRet(t, of));
    case "hold":
      return table.numberColumn("hold", holdSeconds);
    case "tags":
      return table.textColumn("sort tags", (t) =>
        t.tags?.length ? t.tags.join(", ").toLowerCase() : undefined,
      );
  }
}

/**
 * The rows in the column's order, a new list. Equal values keep the table's order (reversed along with the
 * rest when descending, so "newest first" lists the last-entered trade of a moment first); rows without a
 * value come last either way.
 */
export function sortRows(table: LogTable, rows: readonly number[], sort: Readonly<LogSort>): number[] {
  const { order, present } = table.orderOf(sort.key, columnOf(table, sort.key));
  const keep = new Uint8Array(table.n);
  for (const i of rows) keep[i] = 1;
  const out: number[] = [];
  const take = (from: number, to: number, step: number) => {
    for (let k = from; k !== to; k += step) {
      const i = order[k] as number;
      if (keep[i]) out.push(i);
    }
  };
  if (sort.dir === "asc") take(0, table.n, 1);
  else {
    take(present - 1, -1, -1);
    take(table.n - 1, present - 1, -1);
  }
  return out;
}

/** The trades in the column's order, a copy; `of` gives the P&L and return columns (net or gross). */
export function sortTrades(
  trades: readonly Trade[],
  sort: Readonly<LogSort>,
  of: Figure = MGCalc.net,
): Trade[] {
  const table = new LogTable(trades, of);
  return sortRows(
    table,
    Array.from(trades, (_, i) => i),
    sort,
  ).map((i) => trades[i] as Trade);
}

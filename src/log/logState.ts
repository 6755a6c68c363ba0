// What the trade log shows: its filter and order as the trader set them, and the rows of the journal version
// on show, worked out once per change of journal, filter or order.

import type { JournalIndex } from "../core/journalIndex";
import { filterRows, type LogFilter, NO_FILTER } from "../core/log/filter";
import { type LogSort, NEWEST_FIRST, type SortKey, sortRows } from "../core/log/sort";
import { LogTable } from "../core/log/table";
import { type LogTotals, logTotals } from "../core/log/totals";
import { shownRange } from "../shell/figures";
import { journal } from "../shell/store";

/** The fields the trader sets; the dates come from the period on show. */
export type LogChoices = Omit<LogFilter, "from" | "to">;

const choices: LogChoices = { ...NO_FILTER };
let order: LogSort = { ...NEWEST_FIRST };

/** The log's filter as it stands: the period on show and the trader's choices. */
export function logFilter(): LogFilter {
  const [from, to] = shownRange();
  return { ...choices, from, to };
}

export const logSort = (): Readonly<LogSort> => order;
export const logChoices = (): Readonly<LogChoices> => choices;

export function setChoices(patch: Partial<LogChoices>): void {
  Object.assign(choices, patch);
}

export function clearChoices(): void {
  Object.assign(choices, NO_FILTER);
}

// Columns whose biggest values matter most start from the top; names and labels from A.
const DOWN_FIRST: readonly SortKey[] = ["date", "time", "qty", "entry", "exit", "pnl", "ret", "hold"];

/** Orders by a column; the column already in use turns round. */
export function sortBy(key: SortKey): void {
  order =
    order.key === key
      ? { key, dir: order.dir === "asc" ? "desc" : "asc" }
      : { key, dir: DOWN_FIRST.includes(key) ? "desc" : "asc" };
}

export interface LogRows {
  table: LogTable;
  rows: readonly number[];
  totals: LogTotals;
  /** The tickers and tags the journal uses, for the filter's choices. */
  tickers: readonly string[];
  tags: readonly string[];
}

let shown: { index: JournalIndex; key: string; value: LogRows } | undefined;
let table: { index: JournalIndex; value: LogTable; tickers: string[]; tags: string[] } | undefined;

function tableNow(index: JournalIndex) {
  if (table?.index !== index) {
    const trades = journal.trades;
    const tickers = new Set<string>();
    const tags = new Map<string, string>();
    for (const t of trades) {
      tickers.add(t.ticker.toUpperCase());
      // Tags differing only in case are one tag, shown as first written.
      for (const tag of t.tags ?? []) if (!tags.has(tag.toLowerCase())) tags.set(tag.toLowerCase(), tag);
    }
    const byName = (a: string, b: string) => a.localeCompare(b, "en-US", { sensitivity: "base" });
    table = {
      index,
      value: new LogTable(trades, index.figure),
      tickers: [...tickers].sort(byName),
      tags: [...tags.values()].sort(byName),
    };
  }
  return table;
}

/** The log's rows and totals for the journal, filter and order as they stand. */
export function logRows(): LogRows {
  const index = journal.index;
  const filter = logFilter();
  const key = JSON.stringify([filter, order]);
  if (shown?.index === index && shown.key === key) return shown.value;
  const { value: t, tickers, tags } = tableNow(index);
  const rows = sortRows(t, filterRows(t, filter), order);
  const value = { table: t, rows, totals: logTotals(t, rows), tickers, tags };
  shown = { index, key, value };
  return value;
}

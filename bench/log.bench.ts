// The trade log's filter and sort at 1,000 and 100,000 trades: each figure is the work of one redraw of
// the log after a change of filter or column. The table is read once per journal version.
import { bench, describe } from "vitest";
import { MGCalc } from "../src/core/calc";
import { filterRows, NO_FILTER } from "../src/core/log/filter";
import { sortRows } from "../src/core/log/sort";
import { LogTable } from "../src/core/log/table";
import { logTotals } from "../src/core/log/totals";
import { readTrade } from "../src/core/records";
import type { Trade } from "../src/core/types";
import { syntheticTrades } from "./journal";

const TAGS = ["ORB", "VWAP reclaim", "FOMO", "oversized"];
const clock = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((v) => String(v).padStart(2, "0")).join(":");

/** The synthetic journal with times of day and a tag on half the trades, as the journal reads stored records. */
function journalOf(n: number): Trade[] {
  return syntheticTrades(n, { fees: true }).map((t, i) => {
    const open = 34_200 + ((i * 977) % 23_000);
    const read = readTrade({
      ...t,
      opened: clock(open),
      closed: clock(open + 60 + ((i * 131) % 1800)),
      ...(i % 2 ? { tags: [TAGS[i % 4] as string] } : {}),
    });
    if (!read.ok) throw new Error(read.reason);
    return read.value;
  });
}

const of = MGCalc.net;

for (const n of [1_000, 100_000]) {
  const trades = journalOf(n);
  const size = n.toLocaleString("en-US");
  const table = new LogTable(trades, of);
  const everyRow = filterRows(table, NO_FILTER);
  // Columns a sort reads are made on first use, once per journal version, as on screen.
  for (const key of ["date", "pnl", "hold", "ticker"] as const)
    sortRows(table, everyRow, { key, dir: "asc" });
  logTotals(table, everyRow);
  filterRows(table, { ...NO_FILTER, ticker: "SPY", side: "long", outcome: "win", tag: "orb", text: "plan" });
  describe(`trade log, ${size} trades`, () => {
    // What the log does once per journal version: the P&L column and the newest-first order.
    bench(`first showing of the log: columns and order of ${size} trades`, () => {
      const fresh = new LogTable(trades, of);
      logTotals(fresh, sortRows(fresh, filterRows(fresh, NO_FILTER), { key: "date", dir: "desc" }));
    });
    bench(`filter by ticker, side and win, ${size} trades`, () => {
      filterRows(table, { ...NO_FILTER, ticker: "SPY", side: "long", outcome: "win" });
    });
    bench(`filter by tag and text, ${size} trades`, () => {
      filterRows(table, { ...NO_FILTER, tag: "orb", text: "plan" });
    });
    bench(`sort by date, newest first, ${size} trades`, () => {
      sortRows(table, everyRow, { key: "date", dir: "desc" });
    });
    bench(`sort by P&L, ${size} trades`, () => {
      sortRows(table, everyRow, { key: "pnl", dir: "asc" });
    });
    bench(`sort by hold, ${size} trades`, () => {
      sortRows(table, everyRow, { key: "hold", dir: "desc" });
    });
    bench(`filter, sort and totals of the whole log, ${size} trades`, () => {
      const rows = sortRows(table, filterRows(table, NO_FILTER), { key: "ticker", dir: "asc" });
      logTotals(table, rows);
    });
  });
}

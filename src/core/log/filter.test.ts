/*
 * Runs the trade log's filter, sort and totals over one small set of trades whose results can be
 * worked out by hand. The five trades differ in sign, side, type, day, times and tags, so each
 * expected list of ids shows which rule kept or placed a trade. Net P&L is the default figure;
 * some tests pass the gross one to show that wins and sums follow it.
 */
import { describe, expect, it } from "vitest";
import { MGCalc } from "../calc";
import type { Trade } from "../types";
import { filterTrades, type LogFilter, NO_FILTER } from "./filter";
import { sortTrades } from "./sort";
import { LogTable } from "./table";
import { logTotals } from "./totals";

let n = 0;
const trade = (over: Partial<Trade>): Trade => ({
  id: `t${++n}`,
  updatedAt: 1,
  date: "2026-10-14",
  ticker: "SPY",
  contract: "SPY Oct 16 580C",
  type: "Call",
  qty: 1,
  entry: 1,
  exit: 2,
  notes: "",
  ...over,
});

// A win, a loss that fees turn from a win, a break-even, a short put, a stock trade on another day.
const win = trade({
  id: "win",
  opened: "09:31:05",
  closed: "10:02:00",
  tags: ["ORB"],
  notes: "clean breakout",
});
/**
 * Gross (1.01 − 1) × 100 = 1, net 1 − 1.3 = −0.3: the one trade whose outcome depends on the
 * figure.
 */
const feeLoss = trade({ id: "feeLoss", entry: 1, exit: 1.01, fees: 1.3, tags: ["FOMO", "oversized"] });
const even = trade({ id: "even", entry: 2, exit: 2 });
/**
 * For a short, exit holds the opening sale and entry the later purchase, so this one gains (1.5 −
 * 0.5) × 100 = 100. The lower-case ticker and tag are there for the tests that ignore case.
 */
const shortPut = trade({
  id: "shortPut",
  ticker: "qqq",
  contract: "QQQ Oct 16 480P",
  type: "Put",
  side: "short",
  entry: 0.5,
  exit: 1.5,
  tags: ["orb"],
});
/**
 * Shares have no multiplier of 100: 10 × (190 − 200) = −100.
 */
const stock = trade({
  id: "stock",
  date: "2026-10-02",
  ticker: "AAPL",
  contract: "",
  type: "Stock",
  qty: 10,
  entry: 200,
  exit: 190,
});
/**
 * The order matters: trades that tie in a sort are expected in this order, or in its reverse when
 * descending.
 */
const all = [win, feeLoss, even, shortPut, stock];
const ids = (list: readonly Trade[]) => list.map((t) => t.id);
const only = (f: Partial<LogFilter>) => ids(filterTrades(all, { ...NO_FILTER, ...f }));

describe("filterTrades", () => {
  // Each row sets only the fields it names over the empty filter. "over" finds nothing as a tag
  // because tags match whole, while "sized" as text finds "oversized". In "breakout SPY" one word
  // comes from the notes and the other from the ticker, and only win has both.
  it.each<[string, Partial<LogFilter>, string[]]>([
    ["nothing", {}, ["win", "feeLoss", "even", "shortPut", "stock"]],
    ["a period, bounds included", { from: "2026-10-01", to: "2026-10-02" }, ["stock"]],
    ["an open start", { to: "2026-10-13" }, ["stock"]],
    ["a ticker in any case", { ticker: " QQQ " }, ["shortPut"]],
    ["a type, as the screens show it", { type: "Put" }, ["shortPut"]],
    ["stock", { type: "Stock" }, ["stock"]],
    ["shorts", { side: "short" }, ["shortPut"]],
    ["longs", { side: "long" }, ["win", "feeLoss", "even", "stock"]],
    ["wins, after fees", { outcome: "win" }, ["win", "shortPut"]],
    ["losses, after fees; a break-even is neither", { outcome: "loss" }, ["feeLoss", "stock"]],
    ["a tag, whole and in any case", { tag: "ORB" }, ["win", "shortPut"]],
    ["no part of a tag", { tag: "over" }, []],
    ["words anywhere in ticker, contract, notes or tags", { text: "breakout SPY" }, ["win"]],
    ["a word of a tag", { text: "sized" }, ["feeLoss"]],
    [
      "everything at once",
      { from: "2026-10-14", type: "Call", outcome: "win", tag: "orb", text: "clean" },
      ["win"],
    ],
  ])("keeps the trades of %s", (_, filter, expected) => {
    expect(only(filter)).toEqual(expected);
  });

  it("counts wins by the figure given: gross P&L makes the fee loss a win", () => {
    expect(ids(filterTrades(all, { ...NO_FILTER, outcome: "win" }, MGCalc.pnl))).toEqual([
      "win",
      "feeLoss",
      "shortPut",
    ]);
  });
});

describe("sortTrades", () => {
  const by = (key: Parameters<typeof sortTrades>[1]["key"], dir: "asc" | "desc" = "asc") =>
    ids(sortTrades(all, { key, dir }));

  // The returns follow from P&L over opening cost: stock −100 / 2000, feeLoss −0.3 / 100, even 0,
  // shortPut 100 / 150, win 100 / 100. Taking the short's cost from its entry of 0.5 would put it
  // above win. In the descending tags row, the untagged trades stay last but are reversed among
  // themselves, stock before even.
  it.each<[Parameters<typeof sortTrades>[1]["key"], "asc" | "desc", string[]]>([
    // Equal dates keep the journal's order, and the newest-first order reverses it.
    ["date", "asc", ["stock", "feeLoss", "even", "shortPut", "win"]],
    ["date", "desc", ["win", "shortPut", "even", "feeLoss", "stock"]],
    ["ticker", "asc", ["stock", "shortPut", "win", "feeLoss", "even"]],
    ["pnl", "asc", ["stock", "feeLoss", "even", "win", "shortPut"]],
    ["pnl", "desc", ["shortPut", "win", "even", "feeLoss", "stock"]],
    // The opening price first whichever side opened: the short put opened at 1.5.
    ["entry", "asc", ["win", "feeLoss", "shortPut", "even", "stock"]],
    ["side", "desc", ["shortPut", "stock", "even", "feeLoss", "win"]],
    // Trades without a value come last both ways.
    ["hold", "asc", ["win", "feeLoss", "even", "shortPut", "stock"]],
    ["tags", "desc", ["shortPut", "win", "feeLoss", "stock", "even"]],
    ["ret", "asc", ["stock", "feeLoss", "even", "shortPut", "win"]],
  ])("by %s %s", (key, dir, expected) => {
    expect(by(key, dir)).toEqual(expected);
  });

  it("puts trades with times in time order within a date", () => {
    // The later trade is passed first, so neither the given order (ascending) nor its reverse
    // (descending) would give the expected result without the times.
    const early = trade({ id: "early", date: "2026-10-14", opened: "09:35:00", closed: "09:40:00" });
    const late = trade({ id: "late", date: "2026-10-14", opened: "15:00:00", closed: "15:10:00" });
    expect(ids(sortTrades([late, early], { key: "date", dir: "asc" }))).toEqual(["early", "late"]);
    expect(ids(sortTrades([late, early], { key: "time", dir: "desc" }))).toEqual(["late", "early"]);
  });

  it("leaves the list it was given as it was", () => {
    // The copy records the order before the sort; a sort in place would change the shared list for
    // the tests that follow.
    const copy = [...all];
    sortTrades(all, { key: "pnl", dir: "desc" });
    expect(all).toEqual(copy);
  });
});

describe("logTotals", () => {
  it("adds up the figure the screens show, net of fees unless told gross", () => {
    const every = all.map((_, i) => i);
    const totals = (of = MGCalc.net) => logTotals(new LogTable(all, of), every);
    const net = totals();
    // The break-even counts in n but in neither outcome, so the win rate is 2 of 5. The return is
    // the summed P&L over the summed opening costs, not a mean of the trades' returns; the short
    // put adds 150, its opening price of 1.5 × 100.
    expect(net).toEqual({
      n: 5,
      wins: 2,
      losses: 2,
      winRate: 40,
      // 100 + (1 - 1.3) + 0 + 100 - 100
      pnl: 99.7,
      fees: 1.3,
      ret: (99.7 / (100 + 100 + 200 + 150 + 2000)) * 100,
    });
    // Without fees feeLoss becomes a win of 1, so the sum is 100 + 1 + 0 + 100 − 100 = 101.
    expect(totals(MGCalc.pnl)).toMatchObject({ wins: 3, losses: 1, pnl: 101 });
    // With no rows the sums are 0, but both ratios are undefined, as there is nothing to divide
    // by.
    expect(logTotals(new LogTable(all, MGCalc.net), [])).toEqual({
      n: 0,
      wins: 0,
      losses: 0,
      winRate: undefined,
      pnl: 0,
      fees: 0,
      ret: undefined,
    });
  });
});

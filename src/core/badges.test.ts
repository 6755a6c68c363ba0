/*
 * Checks the rules for badges, XP and levels against small made-up journals. Each row of the case
 * table goes through `run`, which indexes the row's trades and hands the day summaries, dates and
 * targets to `computeAch`; the result is then compared with the days, progress lines and XP the
 * row names. These tests pass everything in as arguments. Only the last test goes through the
 * shared store and `achNow`, which is why the store is given a new in-memory journal before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { achNow } from "../progress/celebrate";
import { DEFAULT_SETTINGS, loadJournal, store, useKV } from "../shell/store";
import { BADGE_IDS, computeAch, level, levelName, progressLine, sortBadges } from "./badges";
import { JournalIndex } from "./journalIndex";
import { memoryKV } from "./storage/kv";
import { targetSnapshot } from "./targets";
import { pnlTrade } from "./testTrade";
import type { DayNote, Settings, Trade } from "./types";

/**
 * Notes stay empty unless a case gives them, so a trade by itself adds nothing to the journal run.
 */
const tr = (date: string, pnl: number, notes = "") => pnlTrade(date, pnl, { notes });

/**
 * The order of the amounts matters to the stop and comeback cases: with a stop of 50, (-60, 5) is
 * past it before the last trade and earns nothing, while (-30, -20) reaches it with the last trade
 * and earns the badge.
 */
const day = (date: string, ...pnls: number[]): Trade[] => pnls.map((p) => tr(date, p));
/**
 * A mood alone makes a day journaled: one filled field of the four is enough, so the texts can
 * stay empty.
 */
const mood = (): DayNote => ({ mood: "🙂", well: "", mistakes: "", lessons: "", updatedAt: 1 });

interface Case {
  name: string;
  trades: Trade[];
  notes?: Record<string, DayNote>;
  /**
   * Compared as a whole: a badge earned but not listed here fails the case just as a missing one
   * does, so a new case must avoid or list side effects such as a clean week.
   */
  settings?: Partial<Settings>;
  /** Every earned badge with the day it was first earned. */
  earned: Record<string, string>;
  /**
   * Only the badges named here have their line compared; the rest may show anything.
   */
  lines?: Record<string, string>;
  xp?: number;
}

function run(c: Pick<Case, "trades" | "notes" | "settings">) {
  // The case's settings are spread over the defaults, so a given 0 stays 0 and the cases without a
  // goal or with a stop of 0 really run with it.
  const { goal, stop } = { ...DEFAULT_SETTINGS, ...c.settings };
  const index = new JournalIndex(c.trades, 0);
  // `tradeNotes` is left out, so the journal run is read from the notes of each day's own trades.
  // The goal goes in twice, by itself for the monthly badge and inside the targets for the daily
  // one, and both must be the same number.
  return computeAch({
    days: index.days,
    dates: index.dates(),
    dayNotes: c.notes ?? {},
    goal,
    stop,
    targets: targetSnapshot(goal, (month) => index.monthTrades(month)),
  });
}

// The order counts: the store has to be on the empty memory storage before the journal is loaded
// from it. Without this, trades set by one test could still be there for the next.
beforeEach(() => {
  useKV(memoryKV());
  loadJournal();
});

// March 2025: the 3rd is a Monday; with the default goal of 3000 a day needs about $143 to be on track.
const cases: Case[] = [
  {
    name: "one losing trade of 20 with a stop of 50",
    trades: day("2025-03-03", -20),
    earned: { first_trade: "2025-03-03" },
    lines: { first_trade: "Unlocked Mar 3, 2025", t10: "1 / 10", goal: "0% of goal", stop: "Locked" },
    xp: 60,
  },
  {
    name: "stop 0: one losing trade reaches the stop on the day's last trade",
    trades: day("2025-03-04", -10),
    settings: { stop: 0 },
    earned: { first_trade: "2025-03-04", stop: "2025-03-04" },
  },
  {
    name: "stop 0: a day already at the stop before its last trade",
    trades: day("2025-03-04", -10, -5),
    settings: { stop: 0 },
    earned: { first_trade: "2025-03-04" },
  },
  {
    name: "stop 50: reached by the last trade, or earlier with a trade after it",
    trades: [...day("2025-03-04", -60, 5), ...day("2025-03-05", -30, -20)],
    earned: { first_trade: "2025-03-04", stop: "2025-03-05" },
  },
  {
    name: "a dip that closes exactly at zero is no comeback and breaks the green run",
    // Across a month end and in two short weeks, so no other badge joins in.
    trades: [
      ...day("2025-03-27", 10),
      ...day("2025-03-28", 10),
      ...day("2025-03-31", -10, 10),
      ...day("2025-04-01", 10),
    ],
    earned: { first_trade: "2025-03-27", first_green: "2025-03-27" },
    lines: { streak3: "2 / 3", comeback: "Locked" },
    xp: 50 + 50 + 5 * 10 + 3 * 25,
  },
  {
    name: "a dip that closes green is a comeback",
    trades: [...day("2025-03-03", 10), ...day("2025-03-04", 10), ...day("2025-03-05", -10, 15)],
    earned: {
      first_trade: "2025-03-03",
      first_green: "2025-03-03",
      streak3: "2025-03-05",
      comeback: "2025-03-05",
      noloss: "2025-03-05",
    },
    lines: { streak5: "3 / 5" },
  },
  {
    name: "clean week: three days, one of them flat",
    trades: [...day("2025-03-10", 5), ...day("2025-03-11", 0), ...day("2025-03-13", 5)],
    earned: { first_trade: "2025-03-10", first_green: "2025-03-10", noloss: "2025-03-13" },
  },
  {
    name: "no clean week with two trading days, or with a red day",
    trades: [
      ...day("2025-03-10", 0),
      ...day("2025-03-11", 0),
      ...day("2025-04-07", 5),
      ...day("2025-04-08", -1),
      ...day("2025-04-09", 5),
    ],
    earned: { first_trade: "2025-03-10", first_green: "2025-04-07" },
    lines: { noloss: "Locked" },
  },
  {
    name: "pf: a month of four winning trades does not count",
    trades: day("2025-03-03", 1, 1, 1, 1),
    earned: { first_trade: "2025-03-03", first_green: "2025-03-03" },
    lines: { pf: "Best 0.00 / 1.5" },
  },
  {
    name: "pf: five winning trades give 99, dated the month's last trading day",
    trades: [...day("2025-03-03", 1, 1, 1), ...day("2025-03-04", 1, 1)],
    earned: { first_trade: "2025-03-03", first_green: "2025-03-03", pf: "2025-03-04" },
  },
  {
    name: "pf: exactly 1.5 is not above 1.5",
    trades: [...day("2025-03-03", 30, 30, 30, -30), ...day("2025-03-04", -30), ...day("2025-04-01", 1)],
    earned: { first_trade: "2025-03-03", first_green: "2025-03-03" },
    lines: { pf: "Best 1.50 / 1.5" },
  },
  {
    name: "journal run over seven trading days with calendar days between them",
    trades: ["03", "05", "07", "10", "12", "14"]
      .map((d) => tr(`2025-03-${d}`, -1))
      .concat(tr("2025-03-17", -1, "calm")),
    notes: Object.fromEntries(
      ["03", "04", "05", "07", "10", "12", "14"].map((d) => [`2025-03-${d}`, mood()]),
    ),
    earned: { first_trade: "2025-03-03", journal7: "2025-03-17" },
  },
  {
    name: "the importer's notes are no journal; the trader's words added to them are",
    trades: ["03", "04", "05", "06", "07", "10", "11"].map((d) =>
      tr(
        `2025-03-${d}`,
        -1,
        d === "11" ? "Imported from Webull · calm" : "Fees $0.65 · Imported from Webull",
      ),
    ),
    earned: { first_trade: "2025-03-03" },
    lines: { journal7: "1 / 7" },
  },
  {
    name: "a trading day without a note breaks the journal run",
    trades: ["03", "04", "05", "06", "07", "10", "11"].map((d) => tr(`2025-03-${d}`, -1)),
    notes: Object.fromEntries(["03", "04", "05", "07", "10", "11"].map((d) => [`2025-03-${d}`, mood()])),
    earned: { first_trade: "2025-03-03" },
    lines: { journal7: "3 / 7" },
  },
  {
    name: "monthly goal reached by the running month total",
    trades: [...day("2025-03-03", 600), ...day("2025-03-04", 500)],
    settings: { goal: 1000 },
    earned: {
      first_trade: "2025-03-03",
      first_green: "2025-03-03",
      on_track: "2025-03-03",
      goal: "2025-03-04",
    },
  },
  {
    name: "goal progress keeps the best month's fraction",
    trades: [
      ...day("2025-02-03", 600),
      ...day("2025-02-04", -400),
      ...day("2025-03-03", -10),
      ...day("2025-03-04", 30),
    ],
    settings: { goal: 1000 },
    earned: {
      first_trade: "2025-02-03",
      first_green: "2025-02-03",
      on_track: "2025-02-03",
      stop: "2025-02-04",
    },
    lines: { goal: "60% of goal" },
  },
  {
    name: "without a goal nothing is on track and the goal shows 0%",
    trades: day("2025-03-03", 5000),
    settings: { goal: 0 },
    earned: { first_trade: "2025-03-03", first_green: "2025-03-03" },
    lines: { goal: "0% of goal", on_track: "Locked" },
  },
  {
    name: "five green days in a row; trade counts",
    trades: ["03", "04", "05", "06", "07"].flatMap((d) => day(`2025-03-${d}`, 1, 1)),
    earned: {
      first_trade: "2025-03-03",
      first_green: "2025-03-03",
      streak3: "2025-03-05",
      streak5: "2025-03-07",
      t10: "2025-03-07",
      pf: "2025-03-07",
      noloss: "2025-03-07",
    },
    lines: { streak10: "5 / 10", t50: "10 / 50", t100: "10 / 100" },
    xp: 50 + 50 + 100 + 200 + 50 + 250 + 250 + 10 * 10 + 5 * 25,
  },
  {
    name: "ten green trading days across a weekend, then a red one; a hundred trades",
    trades: [
      ...["03", "04", "05", "06", "07", "10", "11", "12", "13", "14"].flatMap((d) =>
        day(`2025-03-${d}`, ...Array.from({ length: 10 }, () => 1)),
      ),
      ...day("2025-03-17", -1),
    ],
    earned: {
      first_trade: "2025-03-03",
      first_green: "2025-03-03",
      t10: "2025-03-03",
      streak3: "2025-03-05",
      streak5: "2025-03-07",
      t50: "2025-03-07",
      noloss: "2025-03-07",
      streak10: "2025-03-14",
      t100: "2025-03-14",
      pf: "2025-03-17",
    },
    lines: { streak10: "Unlocked Mar 14, 2025", t100: "Unlocked Mar 14, 2025", goal: "3% of goal" },
  },
];

describe("computeAch badges", () => {
  for (const c of cases) {
    it(c.name, () => {
      const { list, xp } = run(c);
      // Locked badges are in the list too, in table order, whatever was earned.
      expect(list.map((a) => a.id)).toEqual(BADGE_IDS);
      // A locked badge has no date and drops out here, leaving only the earned ones to compare.
      const earned = Object.fromEntries(list.filter((a) => a.date).map((a) => [a.id, a.date]));
      expect(earned).toEqual(c.earned);
      const lines = Object.fromEntries(list.map((a) => [a.id, progressLine(a)]));
      // The id is put into both strings so that a failure tells which badge's line is off.
      for (const [id, line] of Object.entries(c.lines ?? {}))
        expect(`${id}: ${lines[id]}`).toBe(`${id}: ${line}`);
      // XP is the worth of the earned badges plus 10 per trade and 25 per green day. The single
      // losing trade gives 50 for `first_trade` and 10 for the trade, 60 in all.
      if (c.xp !== undefined) expect(xp).toBe(c.xp);
      for (const a of list) {
        // Earning sets the progress to the goal itself, so a profit factor of 99 ends as 1.5 of
        // 1.5 and not as 6600%.
        if (a.date) expect([a.prog, a.pct]).toEqual([a.goal, 100]);
        expect(a.pct).toBeGreaterThanOrEqual(0);
        // A full bar does not prove a badge earned: the month with a factor of exactly 1.5 stands
        // at 100 and is still locked, since that badge asks for more than 1.5.
        expect(a.pct).toBeLessThanOrEqual(100);
      }
    });
  }

  // The sum runs over every badge's own worth, earned or not, so an empty journal will do; the XP
  // of that result itself is 0.
  it("the fifteen badges are worth 2900 XP", () => {
    expect(run({ trades: [] }).list.reduce((sum, a) => sum + a.xp, 0)).toBe(2900);
  });

  // After the one earned badge come 1 of 10, 1 of 50 and 1 of 100 trades, at 10%, 2% and 1%. All
  // others are at 0, so the next two, `first_green` and `on_track`, follow in table order.
  it("sorts earned badges first, then by progress; ties keep table order", () => {
    const { list } = run({ trades: day("2025-03-03", -20) });
    expect(
      sortBadges(list)
        .map((a) => a.id)
        .slice(0, 6),
    ).toEqual(["first_trade", "t10", "t50", "t100", "first_green", "on_track"]);
  });
});

// The rows sit on and just below the level borders: 99 XP gives ⌊√0.99⌋ + 1 = 1, and 100 gives
// ⌊√1⌋ + 1 = 2. There are eight names, so level 10 still carries the last one.
describe("levels", () => {
  it.each([
    { xp: 0, lvl: 1, name: "Rookie", lo: 0, hi: 100 },
    { xp: 60, lvl: 1, name: "Rookie", lo: 0, hi: 100 },
    { xp: 99, lvl: 1, name: "Rookie", lo: 0, hi: 100 },
    { xp: 100, lvl: 2, name: "Apprentice", lo: 100, hi: 400 },
    { xp: 3599, lvl: 6, name: "Expert", lo: 2500, hi: 3600 },
    { xp: 4900, lvl: 8, name: "Legend", lo: 4900, hi: 6400 },
    { xp: 8100, lvl: 10, name: "Legend", lo: 8100, hi: 10000 },
  ])("$xp XP is level $lvl $name", ({ xp, lvl, name, lo, hi }) => {
    expect(level(xp)).toEqual({ lvl, lo, hi });
    expect(levelName(lvl)).toBe(name);
  });

  it("the journal's XP sets the level summary", () => {
    // The same single trade as in the first case, now read from the store, so it must come to the
    // same 60 XP, which is short of the 100 that level 2 needs.
    store.trades = day("2025-03-03", -20);
    const { xp, lvl, lo, hi } = achNow();
    expect({ xp, lvl, lo, hi }).toEqual({ xp: 60, lvl: 1, lo: 0, hi: 100 });
  });
});

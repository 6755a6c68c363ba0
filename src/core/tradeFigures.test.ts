/*
 * Checks the trade figures, hold texts and curve tables against small hand-worked lists of trades.
 * Cases build trades from a date, a result and optional fields, pass them to computeFigures and
 * compare parts of what it returns; the last group hands the resulting curve on to curveRows. One
 * test also runs its list through computeStats, so that two separate ways of adding up must meet
 * at the same cents. The cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import { MGCalc, money } from "./calc";
import { addDays } from "./dates";
import { computeStats } from "./stats";
import { pnlTrade } from "./testTrade";
import { computeFigures, curveRows, holdText } from "./tradeFigures";
import type { Trade } from "./types";

const tr = pnlTrade;

/** One trade a day from 3 March 2025 on (weekdays only), with the given results. */
const days = (...results: number[]): Trade[] => {
  // Ten dates, skipping the weekend of 8 and 9 March, so a case can pass at most ten results; an
  // eleventh would get the date "2025-03-undefined".
  const dates = ["03", "04", "05", "06", "07", "10", "11", "12", "13", "14"];
  return results.map((r, i) => tr(`2025-03-${dates[i]}`, r));
};

describe("drawdown", () => {
  // The high starts at 0, and a day at or above it ends the fall. In the equal-fall case the total
  // runs 100, 50, 110, 60: both falls are 50 deep, and since only a strictly deeper one replaces
  // the maximum, 4 March stays while the current fall starts on 6 March.
  it.each([
    {
      name: "a deeper fall after a new high replaces the earlier one; the current one runs from its first day",
      // running 100, 50, 250 (new high), 170, 130, 160
      trades: days(100, -50, 200, -80, -40, 30),
      max: { amount: 120, from: "2025-03-06", to: "2025-03-07" },
      current: { amount: 90, from: "2025-03-06" },
    },
    {
      name: "back to a new high there is no current drawdown",
      trades: days(100, -50, 200, -80, -40, 30, 100),
      max: { amount: 120, from: "2025-03-06", to: "2025-03-07" },
      current: { amount: 0 },
    },
    {
      name: "a fall from the start is measured from 0",
      trades: days(-30, -20, 10),
      max: { amount: 50, from: "2025-03-03", to: "2025-03-04" },
      current: { amount: 40, from: "2025-03-03" },
    },
    {
      name: "an equal later fall leaves the earliest",
      trades: days(100, -50, 60, -50),
      max: { amount: 50, from: "2025-03-04", to: "2025-03-04" },
      current: { amount: 50, from: "2025-03-06" },
    },
    {
      name: "a rise that only returns to the high ends the fall",
      trades: days(100, -50, 50, -10),
      max: { amount: 50, from: "2025-03-04", to: "2025-03-04" },
      current: { amount: 10, from: "2025-03-06" },
    },
    { name: "only gains: none", trades: days(10, 20), max: { amount: 0 }, current: { amount: 0 } },
  ])("$name", ({ trades, max, current }) => {
    const f = computeFigures(trades);
    expect(f.maxDrawdown).toEqual(max);
    expect(f.currentDrawdown).toEqual(current);
  });

  it("is taken on day results: trades of one day net out first", () => {
    // Trade by trade the total would dip to 30; as a day, -70 + 60 is -10 and it only goes from
    // 100 to 90.
    const f = computeFigures([tr("2025-03-03", 100), tr("2025-03-04", -70), tr("2025-03-04", 60)]);
    expect(f.maxDrawdown).toEqual({ amount: 10, from: "2025-03-04", to: "2025-03-04" });
    // The curve has one point more than there are trading days: a zero on the day before the first
    // trade.
    expect(f.curve).toEqual({
      dates: ["2025-03-02", "2025-03-03", "2025-03-04"],
      day: [0, 100, -10],
      cumulative: [0, 100, 90],
      drawdown: [0, 0, -10],
    });
  });
});

describe("per trade figures", () => {
  // Expectancy divides by the number of trades, break-evens included: (100 - 50) / 4 = 12.5, while
  // the average win stays 100. In the streak case the three losses span two days and still form
  // one run.
  it.each([
    {
      name: "break-evens count in the expectancy and end both streaks",
      trades: days(100, -50, 0, 0),
      want: {
        expectancy: 12.5,
        avgWin: 100,
        avgLoss: -50,
        winLossRatio: 2,
        winStreak: 1,
        lossStreak: 1,
        wins: 1,
        losses: 1,
      },
    },
    {
      name: "streaks count trades, not days; a break-even ends a run",
      trades: [
        tr("2025-03-03", 5),
        tr("2025-03-03", 5),
        tr("2025-03-03", 0),
        tr("2025-03-04", 5),
        tr("2025-03-04", -1),
        tr("2025-03-05", -1),
        tr("2025-03-05", -1),
      ],
      want: { winStreak: 2, lossStreak: 3, expectancy: 12 / 7 },
    },
    {
      name: "no losing trade leaves the ratio open",
      trades: days(10, 30),
      want: { avgWin: 20, avgLoss: 0, winLossRatio: undefined, expectancy: 20 },
    },
    {
      name: "no trades at all",
      trades: [],
      want: { n: 0, expectancy: 0, avgWin: 0, winLossRatio: undefined, largestWin: undefined },
    },
  ])("$name", ({ trades, want }) => {
    expect(computeFigures(trades)).toMatchObject(want);
  });

  it("largest win and loss name the trade; on a tie the earliest stays", () => {
    // The list is not in date order: computeFigures sorts a copy by date first, so a tie goes to
    // the earliest date. A later trade must be strictly further from zero to take over.
    const f = computeFigures([
      tr("2025-03-04", 80, { ticker: "QQQ" }),
      tr("2025-03-03", -30, { ticker: "TSLA" }),
      tr("2025-03-05", 80),
      tr("2025-03-05", -30),
    ]);
    expect(f.largestWin).toEqual({ pnl: 80, date: "2025-03-04", ticker: "QQQ" });
    expect(f.largestLoss).toEqual({ pnl: -30, date: "2025-03-03", ticker: "TSLA" });
  });
});

describe("the result of each trade follows the fees setting", () => {
  // A winner of 10 that paid 12 in fees is a loss after them.
  const list = [
    tr("2025-03-03", 10, { fees: 12 }),
    tr("2025-03-04", 5),
    tr("2025-03-04", -3, { fees: 0.35 }),
  ];
  // Net results are -2, 5 and -3.35, so the first trade moves to the losers; gross they are 10, 5
  // and -3, with a mean of 12 / 3 = 4.
  it.each([
    ["net", MGCalc.net, { wins: 1, losses: 2, expectancy: (-2 + 5 - 3.35) / 3 }],
    ["gross", MGCalc.pnl, { wins: 2, losses: 1, expectancy: 4 }],
  ] as const)("%s", (_, figure, want) => {
    expect(computeFigures(list, { figure })).toMatchObject(want);
  });

  // The 60 trades fall on 20 dates, three to a date and out of date order. Each carries at most
  // one tag: with two, its result would count under both and the tag rows would no longer add up
  // to the total.
  it("every sum agrees with Stats to the cent", () => {
    // Dimes and fees whose float sums drift: 0.1 + 0.2 is 0.30000000000000004.
    const many = Array.from({ length: 60 }, (_, i) =>
      tr(`2025-03-${String(3 + (i % 20)).padStart(2, "0")}`, (i % 7) * 0.1 - 0.3, {
        ticker: ["SPY", "QQQ", "TSLA"][i % 3] as string,
        ...(i % 4 ? { fees: 0.13 } : {}),
        ...(i % 5 ? { tags: ["ORB"] } : {}),
      }),
    );
    for (const figure of [MGCalc.net, MGCalc.pnl]) {
      const stats = computeStats(many, { onTrack: () => false, stop: 0, weekends: true, figure });
      const f = computeFigures(many, { figure, weekends: true });
      // Each row is already rounded to cents, but adding rows as floats can drift again, so the
      // sum becomes whole cents before it is compared.
      const sum = (rows: { pnl: number }[]) => Math.round(rows.reduce((s, r) => s + r.pnl, 0) * 100);
      const cents = Math.round(stats.total * 100);
      expect(sum(f.byTicker)).toBe(cents);
      expect(sum(f.byWeekday)).toBe(cents);
      expect(sum([...f.byTag, f.untagged])).toBe(cents);
      // None of these trades has a time of day, so the whole total must land in the two untimed
      // buckets.
      expect(sum([...f.byHour, f.untimed])).toBe(cents);
      expect(sum([...f.byHold, f.untimedHold])).toBe(cents);
      expect(Math.round((f.curve.cumulative.at(-1) ?? 0) * 100)).toBe(
        Math.round((stats.points.at(-1) ?? 0) * 100),
      );
      expect(f.byTicker.map((b) => [b.label, b.pnl])).toEqual(stats.tickers.map((b) => [b.label, b.value]));
      const card = (label: string) => stats.cards.find((c) => c.label === label)?.value;
      expect(money(f.avgWin)).toBe(card("Avg win"));
      expect(money(f.avgLoss)).toBe(card("Avg loss"));
      expect(Math.round(f.expectancy * f.n * 100)).toBe(cents);
    }
  });
});

describe("hold time", () => {
  // Upper bounds of the bands are exclusive, so exactly 300 s falls in 5–15 min. Past midnight the
  // difference is negative and gains a day: 630 - 85,800 + 86,400 = 1230. From an hour on the text
  // drops the seconds: 6 h 29 min 59 s reads 6h 29m.
  it.each([
    { opened: "09:30:00", closed: "09:30:45", seconds: 45, band: "Under 1 min", text: "45s" },
    { opened: "09:30:00", closed: "09:35:00", seconds: 300, band: "5–15 min", text: "5m 00s" },
    // The record has one date: a close before the open ran past midnight.
    { opened: "23:50:00", closed: "00:10:30", seconds: 1230, band: "15–60 min", text: "20m 30s" },
    { opened: "09:30:00", closed: "15:59:59", seconds: 23_399, band: "4 h and over", text: "6h 29m" },
  ])("$opened to $closed", ({ opened, closed, seconds, band, text }) => {
    const f = computeFigures([tr("2025-03-03", 10, { opened, closed }), tr("2025-03-03", -5)]);
    expect(f.holdWin).toBe(seconds);
    expect(holdText(seconds)).toBe(text);
    expect(f.byHold.filter((b) => b.n).map((b) => b.label)).toEqual([band]);
    expect(f.untimedHold).toMatchObject({ n: 1, pnl: -5 });
  });

  it("averages winners and losers apart, over the trades that carry both times", () => {
    // Winners hold 60 and 180 s, mean 120. The loser without a close is left out of the mean
    // instead of counting as 0, and the break-even's hour goes to neither side.
    const f = computeFigures([
      tr("2025-03-03", 10, { opened: "10:00:00", closed: "10:01:00" }),
      tr("2025-03-03", 20, { opened: "10:00:00", closed: "10:03:00" }),
      tr("2025-03-03", -5, { opened: "10:00:00", closed: "10:10:00" }),
      tr("2025-03-03", -5, { opened: "10:00:00" }),
      tr("2025-03-03", 0, { opened: "10:00:00", closed: "11:00:00" }),
    ]);
    expect([f.holdWin, f.holdLoss]).toEqual([120, 600]);
  });
});

describe("breakdowns", () => {
  it("hours come from the close in exchange time; trades without one count apart", () => {
    // 09:31:00 and 09:59:59 share the 09:00 row: 10 - 4 = 6, one win of two. An open time alone
    // leaves a trade untimed.
    const f = computeFigures([
      tr("2025-03-03", 10, { opened: "09:30:00", closed: "09:31:00" }),
      tr("2025-03-03", -4, { closed: "09:59:59" }),
      tr("2025-03-03", 7, { closed: "15:00:00" }),
      tr("2025-03-03", 3, { opened: "09:30:00" }),
      tr("2025-03-03", 1),
    ]);
    expect(f.byHour).toEqual([
      { label: "09:00", n: 2, wins: 1, pnl: 6, winRate: 50 },
      { label: "15:00", n: 1, wins: 1, pnl: 7, winRate: 100 },
    ]);
    expect(f.untimed).toEqual({ label: "No time", n: 2, wins: 2, pnl: 4, winRate: 100 });
  });

  it("weekdays follow the calendar's columns; a hidden weekend's trades come after them", () => {
    // 8 March 2025 is a Saturday. Monday to Friday get their rows before any trade is read, hence
    // the zeros; Saturday gets one only because a trade falls on it.
    const f = computeFigures([tr("2025-03-08", 5), tr("2025-03-03", -2), tr("2025-03-03", 4)]);
    expect(f.byWeekday.map((b) => [b.label, b.n, b.pnl, b.winRate])).toEqual([
      ["Mon", 2, 2, 50],
      ["Tue", 0, 0, 0],
      ["Wed", 0, 0, 0],
      ["Thu", 0, 0, 0],
      ["Fri", 0, 0, 0],
      ["Sat", 1, 5, 100],
    ]);
    expect(computeFigures([], { weekends: true }).byWeekday.map((b) => b.label)).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);
  });

  it("tags: a trade counts under each of its tags once; untagged ones apart; highest P&L first", () => {
    // ORB gets -20 + 50 = 30 from two trades. The tag rows add up to 25 though the tagged trades
    // made 45, because the -20 counts under both FOMO and ORB.
    const f = computeFigures([
      tr("2025-03-03", -20, { tags: ["FOMO", "ORB"] }),
      tr("2025-03-03", 50, { tags: ["ORB", "ORB"] }),
      tr("2025-03-04", 15, { tags: ["VWAP reclaim"] }),
      tr("2025-03-04", 8),
    ]);
    expect(f.byTag.map((b) => [b.label, b.n, b.pnl, b.winRate])).toEqual([
      ["ORB", 2, 30, 50],
      ["VWAP reclaim", 1, 15, 100],
      ["FOMO", 1, -20, 0],
    ]);
    expect(f.untagged).toMatchObject({ n: 1, pnl: 8 });
  });

  it("tickers: highest P&L first, equal sums in order of first occurrence", () => {
    const f = computeFigures([
      tr("2025-03-03", 5, { ticker: "QQQ" }),
      tr("2025-03-03", 9, { ticker: "TSLA" }),
      tr("2025-03-04", 5),
    ]);
    expect(f.byTicker.map((b) => b.label)).toEqual(["TSLA", "QQQ", "SPY"]);
  });
});

describe("curveRows", () => {
  it("lists each day of a short curve", () => {
    const f = computeFigures(days(100, -30));
    expect(curveRows(f.curve, false)).toEqual([
      { label: "Mar 3", pnl: 100, total: 100, drawdown: 0 },
      { label: "Mar 4", pnl: -30, total: 70, drawdown: -30 },
    ]);
  });

  it("goes month by month past a year of days: sums, closing totals and the deepest drawdown", () => {
    // 400 days of +1 from 1 January 2024, but 5 March loses 50.
    const trades = Array.from({ length: 400 }, (_, i) => tr(addDays("2024-01-01", i), i === 64 ? -50 : 1));
    const rows = curveRows(computeFigures(trades).curve, false);
    // 1 January 2024 plus 399 days is 3 February 2025: 14 months, the last one partial.
    expect(rows).toHaveLength(14);
    expect(rows[0]).toEqual({ label: "Jan 2024", pnl: 31, total: 31, drawdown: 0 });
    // The total enters March at 60, reaches 64 on the 4th and drops to 14 on the 5th, 50 below the
    // high; 26 more gains close the month at 40.
    expect(rows[2]).toEqual({ label: "Mar 2024", pnl: -20, total: 40, drawdown: -50 });
    expect(rows.at(-1)?.label).toBe("Feb 2025");
  });
});

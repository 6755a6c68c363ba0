/*
 * Runs computeStats over small trade lists and compares its cards, daily curve and breakdowns with
 * fixed figures. Small helpers build the trades and rules and flatten the cards to texts, so a
 * case names just the cards it is about. The tests of the monthly goal and of the period on show
 * set up the shared store first, because currentRules and shownRange take no arguments. The store
 * is given new memory storage and loaded again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { currentRules } from "../progress/statsView";
import { shownRange } from "../shell/figures";
import { journal, loadJournal, store, useKV } from "../shell/store";
import { MGCalc } from "./calc";
import { computeStats, periodTrades, type StatsRules } from "./stats";
import { memoryKV } from "./storage/kv";
import { pnlTrade } from "./testTrade";
import type { Trade } from "./types";

/**
 * Builds a trade from the result it should have instead of from prices; the ticker matters for the
 * ticker breakdown.
 */
const tr = (date: string, pnl: number, ticker = "SPY") => pnlTrade(date, pnl, { ticker });

/**
 * By default a day is on track from 100 upwards, whatever its date. No figure is set, so
 * computeStats uses its own default, the result after fees.
 */
const rules = (over: Partial<StatsRules> = {}): StatsRules => ({
  onTrack: (_date, v) => v >= 100,
  stop: 50,
  weekends: false,
  ...over,
});

/**
 * A card with a sub reads as value @ sub (tone), one without as its value alone. Cards sharing a
 * label would overwrite each other, which the count of 13 further down would show.
 */
const cardsOf = (trades: Trade[], r: StatsRules): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const c of computeStats(trades, r).cards)
    out[c.label] = c.sub ? `${c.value} @ ${c.sub} (${c.tone})` : c.value;
  return out;
};

beforeEach(() => {
  // The storage is replaced before the load, so that the load reads the empty one. The store is
  // shared by the tests, and a goal or trades set in one must not reach the next.
  useKV(memoryKV());
  loadJournal();
});

describe("computeStats figures", () => {
  // Some figures traced: the three wins give 160 / 3 = 53.33, the ties case has a profit factor of
  // 100 / 20 = 5, and one win in eight is 12.5%, shown as 13%. In the streak case March 7 and 10
  // are neighbours, as days without trades do not break a run. In the cancelling case plain floats
  // would leave a tiny positive rest and make the day green.
  const cases: {
    name: string;
    trades: Trade[];
    rules?: Partial<StatsRules>;
    /**
     * Holds just the cards the case is about; the others are counted but not compared.
     */
    want: Record<string, string>;
  }[] = [
    {
      name: "all break-even",
      trades: [tr("2025-03-03", 0), tr("2025-03-03", 0), tr("2025-03-04", 0)],
      want: {
        "Win rate": "0%",
        Trades: "3",
        "Avg win": "$0.00",
        "Avg loss": "$0.00",
        "Profit factor": "∞",
        "Green days": "0 / 2",
        "Current streak": "0 red",
        "Longest win streak": "0 days",
        "Longest loss streak": "0 days",
        "Daily stop hit": "0 days",
      },
    },
    {
      name: "only wins",
      trades: [tr("2025-03-03", 120), tr("2025-03-04", 30), tr("2025-03-04", 10)],
      want: {
        "Win rate": "100%",
        "Avg win": "$53.33",
        "Avg loss": "$0.00",
        "Profit factor": "∞",
        "Green days": "2 / 2",
        "Best day": "+120.00 @ Mar 3 (pos)",
        "Worst day": "+40.00 @ Mar 4 (pos)",
        "Current streak": "2 green",
        "On-track days ★": "1 / 2",
      },
    },
    {
      name: "only losses: the least negative day is still the best, in the positive colour",
      trades: [tr("2025-03-03", -20), tr("2025-03-04", -60), tr("2025-03-05", -5)],
      want: {
        "Win rate": "0%",
        "Avg loss": "-$28.33",
        "Profit factor": "0.00",
        "Best day": "-5.00 @ Mar 5 (pos)",
        "Worst day": "-60.00 @ Mar 4 (neg)",
        "Longest loss streak": "3 days",
        "Current streak": "3 red",
        "Daily stop hit": "1 days",
      },
    },
    {
      name: "ties for best and worst day go to the earliest day",
      trades: [tr("2025-03-10", 50), tr("2025-03-05", -10), tr("2025-03-04", 50), tr("2025-03-06", -10)],
      want: {
        "Best day": "+50.00 @ Mar 4 (pos)",
        "Worst day": "-10.00 @ Mar 5 (neg)",
        "Profit factor": "5.00",
        "Win rate": "50%",
      },
    },
    {
      name: "streaks: a flat day zeroes both runs; one day still reads days",
      trades: [
        tr("2025-03-03", 5),
        tr("2025-03-04", 5),
        tr("2025-03-05", 0),
        tr("2025-03-06", -1),
        tr("2025-03-07", -1),
        tr("2025-03-10", -1),
        tr("2025-03-11", 0),
        tr("2025-03-12", -3),
      ],
      want: {
        "Longest win streak": "2 days",
        "Longest loss streak": "3 days",
        "Current streak": "1 red",
        "Green days": "2 / 8",
        "Win rate": "25%",
      },
    },
    {
      name: "stop 0 counts every day at or below zero",
      trades: [tr("2025-03-03", 0), tr("2025-03-04", -0.01), tr("2025-03-05", 0.01)],
      rules: { stop: 0 },
      want: { "Daily stop hit": "2 days" },
    },
    {
      name: "losing exactly the stop counts",
      trades: [tr("2025-03-03", -30), tr("2025-03-03", -20), tr("2025-03-04", -49.99)],
      want: { "Daily stop hit": "1 days" },
    },
    {
      name: "a day whose trades cancel out to the cent is flat, not green",
      trades: [tr("2025-03-03", 0.1), tr("2025-03-03", 0.2), tr("2025-03-03", -0.3), tr("2025-03-04", -1)],
      rules: { stop: 0 },
      want: {
        "Green days": "0 / 2",
        "Best day": "0.00 @ Mar 3 (pos)",
        "Longest loss streak": "1 days",
        "Current streak": "1 red",
        "Daily stop hit": "2 days",
      },
    },
    {
      name: "days across years are named with their year",
      trades: [tr("2024-12-30", -40), tr("2025-01-02", 90)],
      want: { "Best day": "+90.00 @ Jan 2, 2025 (pos)", "Worst day": "-40.00 @ Dec 30, 2024 (neg)" },
    },
    {
      name: "all time names the year even within one",
      trades: [tr("2025-03-03", 120), tr("2025-03-04", -30)],
      rules: { years: true },
      want: { "Best day": "+120.00 @ Mar 3, 2025 (pos)", "Worst day": "-30.00 @ Mar 4, 2025 (neg)" },
    },
    {
      name: "win rate rounds halves up",
      trades: [tr("2025-03-03", 1), ...Array.from({ length: 7 }, () => tr("2025-03-04", -1))],
      want: { "Win rate": "13%" },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const got = cardsOf(c.trades, rules(c.rules));
      expect(Object.keys(got)).toHaveLength(13);
      // The label is put into both texts so that a failure names its card. A missing card reads as
      // undefined and fails.
      for (const [label, value] of Object.entries(c.want))
        expect(`${label}: ${got[label]}`).toBe(`${label}: ${value}`);
    });
  }

  it("without a monthly goal no day is on track", () => {
    store.settings.goal = 0;
    // A goal of 0 means there is no target, not a target of 0 that both of these days would meet.
    const got = cardsOf([tr("2025-03-03", 5000), tr("2025-03-04", 1)], currentRules());
    expect(got["On-track days ★"]).toBe("0 / 2");
  });

  it("on-track days follow the daily target of the goal", () => {
    // March 2025 has 21 trading days: with a goal of 2100 the first day needs 100.
    store.settings.goal = 2100;
    // The goal and the trades must be in the store before currentRules is called. The first day
    // makes exactly its 100 and counts; the second falls short with 99, since 2000 over the 20
    // days left is 100 again.
    store.trades = [tr("2025-03-03", 100), tr("2025-03-04", 99)];
    expect(cardsOf(store.trades, currentRules())["On-track days ★"]).toBe("1 / 2");
  });
});

describe("computeStats after fees", () => {
  // A winner of 10 that paid 12 in fees is a loss after them; the day's curve and cards follow.
  const list = [{ ...tr("2025-03-03", 10), fees: 12 }, tr("2025-03-04", 5)];

  // After fees the first day is 10 - 12 = -2, so the total is 3 with one green day; before fees it
  // is 10 + 5 = 15 with two.
  it.each([
    ["net, as the setting's default", undefined, 3, ["-2.00", "5.00"], "1 / 2", "50%"],
    ["net", MGCalc.net, 3, ["-2.00", "5.00"], "1 / 2", "50%"],
    ["gross", MGCalc.pnl, 15, ["10.00", "5.00"], "2 / 2", "100%"],
  ] as const)("%s", (_, figure, total, days, green, winRate) => {
    const stats = computeStats(list, rules(figure ? { figure } : {}));
    expect(stats.total).toBe(total);
    // The fees are summed in the gross case too, where they do not lower the total.
    expect(stats.fees).toBe(12);
    expect(stats.days.map((d) => d.pnl.toFixed(2))).toEqual(days);
    expect(cardsOf(list, rules(figure ? { figure } : {}))).toMatchObject({
      "Green days": green,
      "Win rate": winRate,
    });
  });
});

describe("computeStats curve and breakdowns", () => {
  it("the curve starts at 0 and adds each day's total in date order", () => {
    const s = computeStats([tr("2025-03-05", 10), tr("2025-03-03", -5), tr("2025-03-03", 2)], rules());
    // One point more than there are days: 0, then -5 + 2 = -3, then -3 + 10 = 7. The trades are
    // passed out of date order on purpose of the check.
    expect(s.points).toEqual([0, -3, 7]);
    expect(s.days.map((d) => d.date)).toEqual(["2025-03-03", "2025-03-05"]);
    expect(s.total).toBe(7);
  });

  it("tickers are ordered by sum; equal sums keep their first occurrence", () => {
    const s = computeStats(
      [
        tr("2025-03-04", 10, "QQQ"),
        tr("2025-03-03", 10, "TSLA"),
        tr("2025-03-05", -40, "NVDA"),
        tr("2025-03-06", 20, "SPY"),
      ],
      rules(),
    );
    // The third figure is the size of the sum against the largest size, here 40, so SPY has 20 /
    // 40 = 0.5 and the loss of NVDA has 1. TSLA precedes QQQ because its trade has the earlier
    // date, although it comes later in the list.
    expect(s.tickers.map((b) => [b.label, b.value, b.frac])).toEqual([
      ["SPY", 20, 0.5],
      ["TSLA", 10, 0.25],
      ["QQQ", 10, 0.25],
      ["NVDA", -40, 1],
    ]);
  });

  it("the period total and the breakdown sums are totals in cents", () => {
    // In floats 0.1 + 0.2 is 0.30000000000000004 and the four trades add up to 1.1e-16.
    const s = computeStats(
      [
        tr("2025-03-03", 0.3, "QQQ"),
        tr("2025-03-03", 0.1),
        tr("2025-03-03", 0.2),
        tr("2025-03-03", -0.6, "IWM"),
      ],
      rules(),
    );
    // toBe tells 0 from -0 and allows no rounding, so the sum must be exactly 0.
    expect(s.total).toBe(0);
    // QQQ leads as the first of two equal sums. Added as floats, SPY would come to slightly more
    // than 0.3 and move ahead.
    expect(s.tickers.map((b) => [b.label, b.value])).toEqual([
      ["QQQ", 0.3],
      ["SPY", 0.3],
      ["IWM", -0.6],
    ]);
    expect(s.weekdays.find((b) => b.label === "Mon")?.value).toBe(0);
  });

  it("a single trade of 0.40 is measured against the scale of 1", () => {
    const s = computeStats([tr("2025-03-03", 0.4)], rules());
    // The scale does not go below 1, so a lone small result gets 0.4 and not a full bar.
    expect(s.tickers).toEqual([{ label: "SPY", value: 0.4, frac: 0.4 }]);
    expect(s.weekdays.find((b) => b.label === "Mon")?.frac).toBe(0.4);
  });

  // 2025-03-01 is a Saturday, 2025-03-02 a Sunday.
  it.each([
    { weekends: false, labels: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] },
    { weekends: true, labels: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] },
  ])("weekday rows with weekends shown: $weekends", ({ weekends, labels }) => {
    const s = computeStats(
      [tr("2025-03-01", 8), tr("2025-03-04", -2), tr("2025-03-11", -3)],
      rules({ weekends }),
    );
    expect(s.weekdays.map((b) => b.label)).toEqual(labels);
    // Tuesday adds up two weeks, -2 - 3 = -5. Saturday has a row even with weekends hidden because
    // a trade falls on it; the empty Sunday appears just when weekends are shown.
    expect(s.weekdays.map((b) => b.value)).toEqual([0, -5, 0, 0, 0, 8, ...(weekends ? [0] : [])]);
  });

  it("a hidden weekend's rows come after the columns in order of first occurrence", () => {
    const s = computeStats([tr("2025-03-02", 1), tr("2025-03-08", 1)], rules());
    // The slice drops Monday to Friday. Sunday comes first because March 2 is before March 8.
    expect(s.weekdays.map((b) => b.label).slice(5)).toEqual(["Sun", "Sat"]);
  });

  it("period trades are those inside the period on show", () => {
    // Must run before shownRange is read. March 5 is a Wednesday, so its week runs from Monday the
    // 3rd to Sunday the 9th, both included, and the trades of the 2nd and 10th fall outside.
    journal.setUi({ period: "week", cursor: "2025-03-05" });
    const inside = [tr("2025-03-03", 1), tr("2025-03-09", 1)];
    expect(periodTrades([tr("2025-03-02", 1), ...inside, tr("2025-03-10", 1)], shownRange())).toEqual(inside);
  });
});

/*
 * Pins down how a monthly goal becomes each day's target, how a day is judged against that target
 * and the loss stop, and how the amounts read as text. Fixed calendar cases from 2025 supply
 * hand-checked numbers for the direct functions. A property test then uses those direct functions
 * as the reference for the per-month tables of the snapshot. Number formatting goes through a
 * mocked `toLocaleString` that reads a shared locale variable, which is set back before each test.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { remainingTD } from "./holidays";
import {
  baseTarget,
  dayClass,
  fmtTarget,
  onTrack,
  overStop,
  type TargetInfo,
  targetInfo,
  targetSnapshot,
  tgtLabel,
} from "./targets";
import { pnlTrade } from "./testTrade";

/**
 * One share with entry 0 and exit `pnl`, so a loss is simply a negative exit price.
 */
const trade = (date: string, pnl: number) => pnlTrade(date, pnl, { updatedAt: 0 });

const GOAL = 3000;

// fmtTarget groups digits by the device locale; pin that locale here instead of relying on the machine's.
const nativeToLocaleString = Number.prototype.toLocaleString;
/**
 * Read at each formatting call, so a test can switch the locale midway without installing the mock
 * again.
 */
let deviceLocale = "en-US";
beforeAll(() => {
  // A `function` and not an arrow, because the number being formatted arrives as `this`. It calls
  // the native method captured before the spy went in; calling `toLocaleString` here would recurse
  // without end.
  vi.spyOn(Number.prototype, "toLocaleString").mockImplementation(function (
    this: number,
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) {
    return nativeToLocaleString.call(this, locales ?? deviceLocale, options);
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  deviceLocale = "en-US";
});

describe("daily target", () => {
  // The same division the code does, so `toBe` can compare the floats exactly.
  const MARCH_BASE = 3000 / 21;

  it("spreads the missing goal over the trading days left (March 2025)", () => {
    // 500 is booked before the 10th and 16 trading days are left, so the target is (3000 - 500) /
    // 16 = 156.25. Saturday the 15th has 11 left, which gives 2500 / 11.
    const trades = [trade("2025-03-03", 200), trade("2025-03-07", 300)];
    expect(baseTarget("2025-03-10", GOAL)).toBe(MARCH_BASE);
    expect(fmtTarget(MARCH_BASE)).toBe("$143");
    const info = targetInfo("2025-03-10", GOAL, trades);
    expect(info).toStrictEqual({
      t: 156.25,
      base: MARCH_BASE,
      met: false,
      prior: 500,
      left: 16,
      stretch: false,
    });
    expect(fmtTarget(info.t)).toBe("$156");
    expect(targetInfo("2025-03-15", GOAL, trades)).toMatchObject({ left: 11, t: 2500 / 11 });
  });

  it("counts only earlier trades of the same month", () => {
    const trades = [
      trade("2025-03-03", 200),
      trade("2025-03-07", 300),
      trade("2025-03-10", 999), // the day itself
      trade("2025-03-20", -400), // later
      trade("2025-02-28", 1000), // previous month
      trade("2024-03-05", 700), // same month, other year
      trade("2025-04-01", 50),
    ];
    expect(targetInfo("2025-03-10", GOAL, trades)).toMatchObject({ prior: 500, t: 156.25 });
  });

  it("rounds the prior sum to cents", () => {
    // In floats 0.1 + 0.2 is 0.30000000000000004, and adding -0.3 leaves a tiny remainder instead
    // of 0. Without rounding, both exact comparisons would fail.
    const trades = [trade("2025-03-03", 0.1), trade("2025-03-03", 0.2), trade("2025-03-04", -0.3)];
    expect(targetInfo("2025-03-04", GOAL, trades).prior).toBe(0.3);
    expect(targetInfo("2025-03-05", GOAL, trades).prior).toBe(0);
  });

  it.each([
    ["Saturday", "2025-03-15", "2025-03-17"],
    ["Sunday", "2025-03-16", "2025-03-17"],
    ["weekend on the 1st", "2025-03-01", "2025-03-03"],
    ["Good Friday", "2025-04-18", "2025-04-21"],
    ["New Year's Day", "2025-01-01", "2025-01-02"],
  ])("a %s takes the next trading day's target", (_, closed, next) => {
    const earlier = [
      trade("2025-01-01", -20),
      trade("2025-03-01", 75),
      trade("2025-03-12", 410),
      trade("2025-04-02", 90),
    ];
    // Trades on the closed day itself are left out: they would count in the next trading day's
    // prior but not in the closed day's, and the two results would differ.
    const trades = earlier.filter((t) => t.date < closed);
    expect(targetInfo(closed, GOAL, trades)).toStrictEqual(targetInfo(next, GOAL, trades));
  });

  it("books a weekend's trades in the next trading day's prior, not its own", () => {
    // Prior takes only dates strictly before the day. Saturday's 300 is therefore missing on
    // Saturday and present from Sunday on, while the days left stay 11 throughout.
    const trades = [trade("2025-03-03", 500), trade("2025-03-15", 300)];
    expect(targetInfo("2025-03-15", GOAL, trades)).toMatchObject({ prior: 500, left: 11 });
    expect(targetInfo("2025-03-16", GOAL, trades)).toMatchObject({ prior: 800, left: 11 });
    expect(targetInfo("2025-03-17", GOAL, trades)).toMatchObject({ prior: 800, left: 11 });
  });

  // A closed day counts the same days as the next open one, as Good Friday and the Monday after it
  // both show 8. A month ending on a weekend reaches 0, and Friday 31 December 2027 still counts
  // although New Year's Day falls on the Saturday after it.
  it.each([
    ["2025-03-01", 21],
    ["2025-03-10", 16],
    ["2025-03-15", 11],
    ["2025-03-31", 1],
    ["2025-04-18", 8],
    ["2025-04-21", 8],
    ["2025-05-30", 1],
    ["2025-05-31", 0],
    ["2027-12-31", 1],
  ])("trading days left from %s: %i", (date, left) => {
    expect(remainingTD(date)).toBe(left);
  });

  it("puts the whole missing amount on the last trading day and the weekend after it", () => {
    const trades = [trade("2025-05-02", 2900)];
    const base = 3000 / 21;
    expect(targetInfo("2025-05-30", GOAL, trades)).toStrictEqual({
      t: 100,
      base,
      met: false,
      prior: 2900,
      left: 1,
      stretch: false,
    });
    // With no day left the need is not divided: the whole 100 remains and stretch is true, though
    // 100 is far below three times the base.
    expect(targetInfo("2025-05-31", GOAL, trades)).toStrictEqual({
      t: 100,
      base,
      met: false,
      prior: 2900,
      left: 0,
      stretch: true,
    });
    expect(targetInfo("2025-05-31", GOAL, [])).toMatchObject({ t: 3000, left: 0, stretch: true });
  });

  // Goal 2100 over March 2025's 21 trading days makes the base exactly 100.
  it.each([
    [1800, 300, false],
    [1799.99, 300.01, true],
  ])("stretch only above three times the base (prior %s)", (prior, t, stretch) => {
    const trades = [trade("2025-03-03", prior)];
    // The comparison is strict: 2100 - 1800 = 300 equals 3 * 100 and is no stretch, while 300.01
    // is. The target is checked separately with a tolerance because 2100 - 1799.99 is not exact in
    // floats.
    expect(targetInfo("2025-03-31", 2100, trades)).toMatchObject({ base: 100, left: 1, stretch });
    expect(targetInfo("2025-03-31", 2100, trades).t).toBeCloseTo(t, 9);
  });

  // NaN is of type number but fails `> 0`, so it switches the goal off like 0 and -100.
  it.each([0, -100, Number.NaN])("goal %d turns every target off", (goal) => {
    const trades = [trade("2025-03-03", 500), trade("2025-03-04", -80)];
    for (const date of ["2025-03-01", "2025-03-05", "2025-03-31", "2025-05-31"]) {
      // Prior is 0 even though trades exist, and `toStrictEqual` also requires that `stretch` be
      // absent, not merely undefined.
      expect(targetInfo(date, goal, trades)).toStrictEqual({ t: 0, base: 0, met: false, prior: 0, left: 0 });
      expect(baseTarget(date, goal)).toBe(0);
      expect(onTrack(date, 1_000_000, goal, trades)).toBe(false);
    }
    expect(tgtLabel(targetInfo("2025-03-05", goal, trades))).toBe("$0");
  });

  describe("once the goal is met", () => {
    // The two trades add up to exactly 3000. On the 4th only the 1800 is prior, so the goal first
    // counts as met on the 5th.
    const trades = [trade("2025-03-03", 1800), trade("2025-03-04", 1200)];

    it("marks every later day met with target 0", () => {
      expect(targetInfo("2025-03-04", GOAL, trades)).toMatchObject({ met: false, prior: 1800 });
      for (const date of ["2025-03-05", "2025-03-08", "2025-03-31"]) {
        expect(targetInfo(date, GOAL, trades)).toStrictEqual({
          t: 0,
          base: MARCH_BASE,
          met: true,
          prior: 3000,
          left: remainingTD(date),
        });
      }
      expect(tgtLabel(targetInfo("2025-03-05", GOAL, trades))).toBe("🏆 Goal hit: any green day counts");
    });

    // A met goal has target 0, yet a flat day is not on track: the test becomes `v > 0` in place
    // of `v >= t`.
    it.each([
      [0, false],
      [0.01, true],
      [-5, false],
    ])("a later day with %s is on track: %s", (v, expected) => {
      expect(onTrack("2025-03-12", v, GOAL, trades)).toBe(expected);
    });

    it("a cent short is not met", () => {
      const short = [trade("2025-03-03", 2999.99)];
      expect(targetInfo("2025-03-31", GOAL, short)).toMatchObject({ met: false, left: 1 });
      expect(targetInfo("2025-03-31", GOAL, short).t).toBeCloseTo(0.01, 9);
    });
  });

  // 2500 / 16 is exact in binary, so the boundary value itself can be tested and passes.
  it.each([
    [156.25, true],
    [156.24, false],
    [500, true],
    [-10, false],
  ])("with a target of $156.25 a day of %s is on track: %s", (v, expected) => {
    expect(onTrack("2025-03-10", v, GOAL, [trade("2025-03-07", 500)])).toBe(expected);
  });

  // Reaching the stop exactly counts as stopped. A stop of 0 or below is off, so even -100000 is a
  // plain loss.
  it.each([
    [50, -50, true, "stopped"],
    [50, -50.01, true, "stopped"],
    [50, -49.99, false, "loss"],
    [50, 0, false, "none"],
    [50, 0.01, false, "win"],
    [50.5, -50.5, true, "stopped"],
    [50.5, -50, false, "loss"],
    [0, -100000, false, "loss"],
    [-10, -100, false, "loss"],
  ])("stop %s, day %s: over the stop %s, %s", (stop, v, over, cls) => {
    expect(overStop(v, stop)).toBe(over);
    expect(dayClass(v, stop)).toBe(cls);
  });
});

describe("target text", () => {
  // The K form is chosen before rounding: 99999.6 is still under 100000 and reads $100,000.
  // Rounding -0.3 gives -0, which must print without a sign.
  it.each([
    [0, "$0"],
    [-0.3, "$0"],
    [0.5, "$1"],
    [142.857, "$143"],
    [1234.5, "$1,235"],
    [99999.4, "$99,999"],
    [99999.6, "$100,000"],
    [100000, "$100K"],
    [150000, "$150K"],
    [150500, "$151K"],
    [1234567, "$1235K"],
  ])("%s reads %s", (v, text) => {
    expect(fmtTarget(v)).toBe(text);
  });

  it("groups thousands the device's way", () => {
    deviceLocale = "de-DE";
    expect(fmtTarget(1234.5)).toBe("$1.235");
    // The K form never calls `toLocaleString`, so the locale leaves it unchanged.
    expect(fmtTarget(150000)).toBe("$150K");
  });

  const info = (over: Partial<TargetInfo>): TargetInfo => ({
    t: 0,
    base: 0,
    met: false,
    prior: 0,
    left: 0,
    ...over,
  });
  it.each([
    [info({ t: 156.25, stretch: false }), "$156"],
    [info({ t: 2500, stretch: true }), "$2,500 ⚠ stretch"],
    [info({ met: true }), "🏆 Goal hit: any green day counts"],
  ])("label %#", (i, text) => {
    expect(tgtLabel(i)).toBe(text);
  });
});

describe("target snapshot", () => {
  const monthDates = (ym: string): string[] => {
    const out: string[] = [];
    for (let d = 1; d <= 31; d++) {
      const t = new Date(Date.UTC(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)) - 1, d));
      // Days past the month's end roll over, as 30 February 2025 becomes 2 March, and the prefix
      // check drops them. Building and printing both in UTC keeps the machine's time zone from
      // shifting a date.
      if (t.toISOString().startsWith(ym)) out.push(t.toISOString().slice(0, 10));
    }
    return out;
  };
  // Trades are also drawn from March 2024 and May 2025, outside these months, to show that they do
  // not leak into a table.
  const dates = ["2025-02", "2025-03", "2025-04"].flatMap(monthDates);

  it("answers exactly as targetInfo and onTrack do", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom(...dates, "2024-03-10", "2025-05-01"),
            fc.integer({ min: -300000, max: 300000 }),
          ),
          { maxLength: 60 },
        ),
        fc.constantFrom(0, -5, 1, 100, 3000, 2100, 123456.78),
        (rows, goal) => {
          // Whole cents in random date order: the tables must add them up in the same order as the
          // direct scan to give identical floats.
          const trades = rows.map(([date, cents]) => trade(date, cents / 100));
          const snap = targetSnapshot(goal, (month) => trades.filter((t) => t.date.slice(0, 7) === month));
          // No trade can fall in June 2025, so its date covers a month with an empty list.
          for (const date of [...dates, "2025-06-14"]) {
            const direct = targetInfo(date, goal, trades);
            expect(snap.info(date)).toStrictEqual(direct);
            // The target and a cent below it probe the normal boundary; 0, 0.01 and -1 probe the
            // rule for a met goal.
            for (const v of [direct.t, direct.t - 0.01, 0, 0.01, -1])
              expect(snap.onTrack(date, v)).toBe(onTrack(date, v, goal, trades));
          }
        },
      ),
      { numRuns: 100 },
    );
    // A hundred journals checked day by day: a second alone, more than five on a machine shared by many runs.
  }, 30_000);
});

/*
 * Checks the calendar arithmetic behind the period on show: its bounds and title, which dates it
 * holds, how the cursor steps, and the weeks of a month's grid. The functions of period.ts are
 * called with plain values, while the shell's shownRange, shownLabel and shiftCursor work from the
 * period and cursor that show puts into the shared store. Because the tests share that store, its
 * settings, period and cursor are set again before each one. The tables favour month ends, leap
 * days and weeks that cross a year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shiftCursor, shownLabel, shownRange } from "../shell/figures";
import { DEFAULT_SETTINGS, store } from "../shell/store";
import { weekday } from "./dates";
import { cols, inRange, label, monday, monthDays, range } from "./period";
import type { Period } from "./types";

const show = (period: Period, cursor: string): void => {
  store.ui = { ...store.ui, period, cursor };
};

beforeEach(() => {
  // The spread makes a new object, so a test that sets weekends does not write into
  // DEFAULT_SETTINGS.
  store.settings = { ...DEFAULT_SETTINGS };
  show("month", "2025-03-10");
});

describe("monday", () => {
  it.each([
    ["2025-03-03", "2025-03-03"],
    ["2025-03-09", "2025-03-03"],
    ["2024-03-01", "2024-02-26"],
    ["2024-02-29", "2024-02-26"],
    ["2023-01-01", "2022-12-26"],
    ["2026-01-04", "2025-12-29"],
  ])("of %s is %s", (date, mon) => {
    // Sunday has weekday number 0 and belongs to the week before it: for 2025-03-09, (0 + 6) % 7
    // steps back six days to 2025-03-03.
    expect(monday(date)).toBe(mon);
  });
});

describe("range and title", () => {
  // A week's title names the second month only when it differs from the first, and takes its year
  // from the last day, so the week from 2025-12-29 reads 2026. The bounds 0000 and 9999 of the all
  // period enclose dates with four-digit years because dates are compared as strings.
  it.each<[Period, string, string, string, string]>([
    ["week", "2025-03-05", "2025-03-03", "2025-03-09", "Mar 3 – 9, 2025"],
    ["week", "2025-03-09", "2025-03-03", "2025-03-09", "Mar 3 – 9, 2025"],
    ["week", "2025-04-02", "2025-03-31", "2025-04-06", "Mar 31 – Apr 6, 2025"],
    ["week", "2025-12-29", "2025-12-29", "2026-01-04", "Dec 29 – Jan 4, 2026"],
    ["week", "2026-01-04", "2025-12-29", "2026-01-04", "Dec 29 – Jan 4, 2026"],
    ["week", "2024-02-29", "2024-02-26", "2024-03-03", "Feb 26 – Mar 3, 2024"],
    ["month", "2025-03-31", "2025-03-01", "2025-03-31", "March 2025"],
    ["month", "2024-02-10", "2024-02-01", "2024-02-29", "February 2024"],
    ["month", "2025-02-10", "2025-02-01", "2025-02-28", "February 2025"],
    ["month", "2025-12-01", "2025-12-01", "2025-12-31", "December 2025"],
    ["year", "2024-02-29", "2024-01-01", "2024-12-31", "2024"],
    ["all", "2025-03-10", "0000", "9999", "All time"],
  ])("%s at %s: %s to %s, %s", (period, cursor, first, last, title) => {
    expect(range(period, cursor)).toEqual([first, last]);
    expect(label(period, cursor)).toBe(title);
    show(period, cursor);
    expect(shownRange()).toEqual([first, last]);
    expect(shownLabel()).toBe(title);
  });

  // Hiding weekends drops calendar columns, not days: the range must still reach Sunday, or
  // weekend trades would fall out of the week.
  it("keeps the full week whether weekends are shown or not", () => {
    show("week", "2025-03-05");
    store.settings.weekends = false;
    expect(shownRange()).toEqual(["2025-03-03", "2025-03-09"]);
    store.settings.weekends = true;
    expect(shownRange()).toEqual(["2025-03-03", "2025-03-09"]);
  });

  // range remembers its last answer under period and cursor together. These calls change first the
  // cursor, then the period, so a key lacking either one would return the previous range.
  it("follows the cursor when it changes", () => {
    expect(range("month", "2025-03-10")).toEqual(["2025-03-01", "2025-03-31"]);
    expect(range("month", "2025-04-10")).toEqual(["2025-04-01", "2025-04-30"]);
    expect(range("week", "2025-04-10")).toEqual(["2025-04-07", "2025-04-13"]);
    show("month", "2025-03-10");
    expect(shownRange()).toEqual(["2025-03-01", "2025-03-31"]);
    show("month", "2025-04-10");
    expect(shownRange()).toEqual(["2025-04-01", "2025-04-30"]);
    show("week", "2025-04-10");
    expect(shownRange()).toEqual(["2025-04-07", "2025-04-13"]);
  });

  describe("without a usable cursor", () => {
    afterEach(() => {
      // Restored in a hook so that the real clock comes back even when an expectation throws.
      vi.useRealTimers();
    });
    it("uses today", () => {
      vi.useFakeTimers();
      // Months count from 0 in the Date constructor, so 6 is July.
      vi.setSystemTime(new Date(2025, 6, 16, 12));
      show("month", "");
      expect(shownRange()).toEqual(["2025-07-01", "2025-07-31"]);
      expect(shownLabel()).toBe("July 2025");
    });
  });
});

// Both bounds count as inside, and the week rows sit on each side of a range that crosses the
// year, 2025-12-29 to 2026-01-04.
describe("inRange", () => {
  it.each<[Period, string, string, boolean]>([
    ["month", "2025-03-10", "2025-03-01", true],
    ["month", "2025-03-10", "2025-03-31", true],
    ["month", "2025-03-10", "2025-02-28", false],
    ["month", "2025-03-10", "2025-04-01", false],
    ["week", "2025-12-31", "2025-12-29", true],
    ["week", "2025-12-31", "2026-01-04", true],
    ["week", "2025-12-31", "2026-01-05", false],
    ["week", "2025-12-31", "2025-12-28", false],
    ["year", "2025-06-15", "2025-12-31", true],
    ["year", "2025-06-15", "2026-01-01", false],
    ["all", "2025-06-15", "1999-01-04", true],
    ["all", "2025-06-15", "2099-12-31", true],
  ])("%s at %s holds %s: %s", (period, cursor, date, inside) => {
    expect(inRange({ date }, period, cursor)).toBe(inside);
  });
});

// A month step lands on the 1st, since keeping day 31 would overflow a shorter month: January 31
// plus one month gives February 1, not a day in March. A year step keeps the day, so 2024-02-29
// rolls over to March 1 in a common year. A week step is seven days.
describe("shiftCursor", () => {
  it.each<[Period, string, number, string]>([
    ["week", "2025-03-05", 1, "2025-03-12"],
    ["week", "2025-12-31", 1, "2026-01-07"],
    ["week", "2024-02-26", 1, "2024-03-04"],
    ["week", "2024-03-01", -1, "2024-02-23"],
    ["month", "2025-01-31", 1, "2025-02-01"],
    ["month", "2025-03-31", -1, "2025-02-01"],
    ["month", "2024-02-29", 1, "2024-03-01"],
    ["month", "2025-12-15", 1, "2026-01-01"],
    ["month", "2025-01-10", -1, "2024-12-01"],
    ["year", "2024-02-29", 1, "2025-03-01"],
    ["year", "2024-02-29", -1, "2023-03-01"],
    ["year", "2023-02-28", 1, "2024-02-28"],
    ["year", "2025-12-31", -1, "2024-12-31"],
  ])("%s from %s by %i lands on %s", (period, cursor, n, expected) => {
    show(period, cursor);
    expect(shiftCursor(n)).toBe(true);
    expect(store.ui.cursor).toBe(expected);
    expect(store.ui.period).toBe(period);
  });

  // The calendar ends where the day test does: a cursor beyond it once sent the month builder into a loop.
  it.each<[Period, string, number]>([
    ["year", "2199-06-15", 1],
    ["month", "2199-12-01", 1],
    ["week", "2199-12-30", 1],
    ["year", "1900-03-01", -1],
    ["month", "1900-01-31", -1],
  ])("stays in the %s of %s at the calendar's end", (period, cursor, n) => {
    show(period, cursor);
    // Each row would step outside the years 1900 to 2199, such as 2199-12-30 plus seven days,
    // which is 2200-01-06. The false result goes with a cursor left as it was.
    expect(shiftCursor(n)).toBe(false);
    expect(store.ui.cursor).toBe(cursor);
  });

  it("does nothing in the all period", () => {
    show("all", "2025-03-10");
    expect(shiftCursor(1)).toBe(false);
    expect(store.ui.cursor).toBe("2025-03-10");
  });
});

describe("columns", () => {
  it.each([
    [false, [1, 2, 3, 4, 5]],
    [true, [1, 2, 3, 4, 5, 6, 0]],
  ])("weekends %s gives weekdays %j", (weekends, expected) => {
    expect(cols(weekends)).toEqual(expected);
  });
});

describe("month grid", () => {
  // The number of weeks depends on the first weekday and the length. February 2027 starts on a
  // Monday and has 28 days, so it fills 4 weeks; March 2025 starts on a Saturday, so 5 days before
  // it and 6 after it make 42 cells.
  it.each([
    [2027, 2, "2027-02-01", "2027-02-28", 4],
    [2021, 2, "2021-02-01", "2021-02-28", 4],
    [2026, 2, "2026-01-26", "2026-03-01", 5],
    [2025, 12, "2025-12-01", "2026-01-04", 5],
    [2025, 3, "2025-02-24", "2025-04-06", 6],
    [2025, 6, "2025-05-26", "2025-07-06", 6],
  ])("%i-%i runs from %s to %s in %i weeks", (y, m, first, last, weeks) => {
    const days = monthDays(y, m);
    expect(days[0]).toBe(first);
    expect(days.at(-1)).toBe(last);
    expect(days).toHaveLength(7 * weeks);
  });

  it("covers every month of 2000 to 2030 with consecutive whole weeks", () => {
    for (let y = 2000; y <= 2030; y++) {
      for (let m = 1; m <= 12; m++) {
        const days = monthDays(y, m);
        const start = Date.UTC(y, m - 1, 1);
        // Here m counts from 1 while Date.UTC counts months from 0, so day 0 of month m is the
        // last day of the month under test.
        const end = Date.UTC(y, m, 0);
        // Parsing at UTC midnight keeps days exactly 86,400,000 ms apart, with no clock changes in
        // between.
        const times = days.map((d) => Date.parse(`${d}T00:00:00Z`));
        // An empty grid fails here too: the fallback 0 is 1 January 1970, a Thursday.
        expect(new Date(times[0] ?? 0).getUTCDay(), `${y}-${m}`).toBe(1);
        expect(times.every((t, i) => i === 0 || t - (times[i - 1] ?? 0) === 86_400_000)).toBe(true);
        // With a Monday start and consecutive days, a multiple of seven means that the grid ends
        // on a Sunday.
        expect(days.length % 7).toBe(0);
        // no week lies wholly outside the month
        expect(times[0]).toBeLessThanOrEqual(start);
        expect(start - (times[0] ?? 0)).toBeLessThan(7 * 86_400_000);
        expect(times.at(-1)).toBeGreaterThanOrEqual(end);
        expect((times.at(-1) ?? 0) - end).toBeLessThan(7 * 86_400_000);
      }
    }
  });

  it("leaves no cell for weekend days when weekends are hidden", () => {
    const shown = monthDays(2025, 6).filter((d) => cols(false).includes(weekday(d)));
    expect(shown).not.toContain("2025-06-01");
    // The grid of June 2025 has 6 weeks, 42 days, and loses 12 weekend days. June 1 is a Sunday,
    // so the list goes from May 30 straight to June 2.
    expect(shown).toHaveLength(30);
    expect(shown.slice(0, 6)).toEqual([
      "2025-05-26",
      "2025-05-27",
      "2025-05-28",
      "2025-05-29",
      "2025-05-30",
      "2025-06-02",
    ]);
  });
});

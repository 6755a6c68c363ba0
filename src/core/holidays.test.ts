/*
 * Pins the market calendar with chosen dates, whole-year lists and helper results, then compares
 * it year by year with an independent package. The chosen rows aim at weekend shifts, rule start
 * years and month edges. The comparison recounts trading days with its own UTC loop, so an error
 * shared by the calendar's own helpers would still show.
 */
import { getHolidays } from "nyse-holidays";
import { describe, expect, it } from "vitest";
import { easter, holidays, isHoliday, lastWd, nth, tradingDays } from "./holidays";

/**
 * Weekday numbers as `dow` gives them, with Sunday as 0.
 */
const MON = 1;
const THU = 4;

describe("holiday calendar", () => {
  it.each([
    // Good Friday
    ["2024-03-29", true],
    ["2025-04-18", true],
    ["2026-04-03", true],
    ["2027-03-26", true],
    ["2025-04-17", false],
    ["2025-04-21", false],
    // New Year's Day: Saturday drops it, Sunday moves it to Monday
    ["2022-01-01", false],
    ["2021-12-31", false],
    ["2027-12-31", false],
    ["2023-01-01", false],
    ["2023-01-02", true],
    ["2021-01-01", true],
    // Juneteenth, from 2022 only
    ["2021-06-18", false],
    ["2022-06-20", true],
    ["2027-06-18", true],
    ["2023-06-19", true],
    // Independence Day and Christmas move off weekends both ways
    ["2026-07-03", true],
    ["2026-07-04", false],
    ["2021-07-05", true],
    ["2022-12-26", true],
    ["2021-12-24", true],
    ["2022-12-25", false],
    // Monday and Thursday rules
    ["2025-01-20", true],
    ["2025-02-17", true],
    ["2021-05-31", true],
    ["2021-05-24", false],
    ["2025-09-01", true],
    ["2018-11-22", true],
    ["2018-11-29", false],
    // special one-day closures are not part of the calendar
    ["2001-09-11", false],
    ["2012-10-29", false],
    ["2018-12-05", false],
    ["2025-01-09", false],
  ])("%s closed: %s", (date, closed) => {
    expect(isHoliday(date)).toBe(closed);
  });

  it.each([
    [
      2025,
      [
        "2025-01-01",
        "2025-01-20",
        "2025-02-17",
        "2025-04-18",
        "2025-05-26",
        "2025-06-19",
        "2025-07-04",
        "2025-09-01",
        "2025-11-27",
        "2025-12-25",
      ],
    ],
    [
      2022,
      [
        "2022-01-17",
        "2022-02-21",
        "2022-04-15",
        "2022-05-30",
        "2022-06-20",
        "2022-07-04",
        "2022-09-05",
        "2022-11-24",
        "2022-12-26",
      ],
    ],
  ])("%i holds its closures in rule order", (year, dates) => {
    // Spreading a Set keeps insertion order, so the order of the rules is checked too. 2022 has
    // nine entries because its 1 January fell on a Saturday and is dropped.
    expect([...holidays(year)]).toEqual(dates);
  });

  it("builds each year once", () => {
    // `toBe` compares identity: the second call has to return the cached Set, not an equal copy.
    expect(holidays(2031)).toBe(holidays(2031));
  });

  // The last four rows are the extremes of the Gregorian Easter, 22 March and 25 April.
  it.each([
    [2000, "2000-04-23"],
    [2008, "2008-03-23"],
    [2019, "2019-04-21"],
    [2025, "2025-04-20"],
    [1818, "1818-03-22"],
    [2285, "2285-03-22"],
    [1943, "1943-04-25"],
    [2038, "2038-04-25"],
  ])("Easter %i is %s", (year, date) => {
    expect(easter(year)).toBe(date);
  });

  // November 2018 starts on a Thursday, so the offset is 0 and the fourth one is 1 + 0 + 21 = 22.
  // The calls in the rows run while the table is built, before any test starts.
  it.each([
    ["4th Thursday, Nov 2025", nth(2025, 11, THU, 4), 27],
    ["4th Thursday, Nov 2018 (1st is a Thursday)", nth(2018, 11, THU, 4), 22],
    ["1st Monday, Sep 2025 (1st is a Monday)", nth(2025, 9, MON, 1), 1],
    ["1st Monday, Sep 2024", nth(2024, 9, MON, 1), 2],
    ["3rd Monday, Jan 2023 (1st is a Sunday)", nth(2023, 1, MON, 3), 16],
    ["last Monday, May 2021 (five Mondays)", lastWd(2021, 5, MON), 31],
    ["last Monday, May 2025", lastWd(2025, 5, MON), 26],
    ["last Thursday, Feb 2024 (leap day)", lastWd(2024, 2, THU), 29],
  ])("%s", (_, day, expected) => {
    expect(day).toBe(expected);
  });

  // July 2026 has 23 weekdays and loses Friday the 3rd to Independence Day, leaving 22. December
  // 2027 loses the 24th but keeps the 31st, since a Saturday New Year's Day is not moved.
  it.each([
    [2025, 3, 21],
    [2025, 2, 19],
    [2024, 2, 20],
    [2025, 5, 21],
    [2026, 7, 22],
    [2022, 1, 20],
    [2021, 12, 22],
    [2027, 12, 22],
  ])("%i-%i has %i trading days", (y, m, n) => {
    expect(tradingDays(y, m)).toBe(n);
  });
});

describe("agreement with an independent exchange-holiday source, 2000 to 2030", () => {
  const weekdaysOpen = (y: number, m: number, closed: Set<string>): number => {
    let n = 0;
    for (let d = 1; ; d++) {
      const t = new Date(Date.UTC(y, m - 1, d));
      // The loop has no upper bound and ends here: Date.UTC rolls a day past the month's end into
      // the next month, as 31 April becomes 1 May.
      if (t.getUTCMonth() !== m - 1) return n;
      const wd = t.getUTCDay();
      if (wd !== 0 && wd !== 6 && !closed.has(t.toISOString().slice(0, 10))) n++;
    }
  };
  const years = Array.from({ length: 31 }, (_, i) => 2000 + i);

  it.each(years)("%i: same closures and trading days", (year) => {
    const theirs = getHolidays(year).map((h) => h.dateString);
    // Both sides are sorted because the package need not list closures in rule order; for these
    // texts, text order is date order.
    expect([...holidays(year)].sort()).toEqual([...theirs].sort());
    // Built from the package's dates, so the expected count does not lean on the calendar under
    // test.
    const closed = new Set(theirs);
    for (let m = 1; m <= 12; m++)
      expect(tradingDays(year, m), `month ${m}`).toBe(weekdaysOpen(year, m, closed));
  });
});

// The hour and weekday breakdowns on a device far from New York: times are exchange time as recorded.
import { beforeAll, expect, it } from "vitest";
import { pnlTrade } from "./testTrade";
import { computeFigures } from "./tradeFigures";

beforeAll(() => {
  process.env.TZ = "Asia/Tokyo";
});

const trade = (date: string, closed: string, pnl: number) =>
  pnlTrade(date, pnl, { id: `${date}${closed}`, opened: "09:30:00", closed });

it("hours and weekdays stay in Eastern time on a device in Tokyo", () => {
  // The zone has taken: Tokyo is nine hours ahead of UTC all year.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(-540);
  // 15:59 Eastern on a Friday is 05:59 on Saturday in Tokyo; 09:35 Eastern on a Monday is 23:35 Monday.
  const f = computeFigures([trade("2025-03-07", "15:59:00", 40), trade("2025-03-10", "09:35:00", -10)]);
  expect(f.byHour.map((b) => [b.label, b.pnl])).toEqual([
    ["09:00", -10],
    ["15:00", 40],
  ]);
  expect(f.byWeekday.filter((b) => b.n).map((b) => [b.label, b.pnl])).toEqual([
    ["Mon", -10],
    ["Fri", 40],
  ]);
  expect(f.curve.dates).toEqual(["2025-03-06", "2025-03-07", "2025-03-10"]);
});

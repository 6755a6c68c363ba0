import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, stockTrade, tab } from "./helpers";

// March 2025, a winning month whose curve never goes below zero: 0, 100, 50, 250.
const WINNING = [
  stockTrade("a", "2025-03-03", 100),
  stockTrade("b", "2025-03-04", -80, "QQQ"),
  stockTrade("c", "2025-03-04", 30),
  stockTrade("d", "2025-03-07", 200, "TSLA"),
];
// A losing month: 0, -40, -10, -90.
const LOSING = [
  stockTrade("a", "2025-03-03", -40),
  stockTrade("b", "2025-03-05", 30),
  stockTrade("c", "2025-03-06", -80),
];

const stat = (page: Page, label: string) =>
  page.locator("#left .stat").filter({ has: page.locator(".stat-label", { hasText: label }) });

/** Painted pixels of the curve canvas above and below the zero line (3 px kept clear around it). */
function paintedAround(page: Page, zeroY: number) {
  return page.evaluate((zero) => {
    const canvas = document.getElementById("eq") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d");
    if (!ctx || canvas.width === 0) return { above: 0, below: 0 };
    const r = canvas.width / canvas.getBoundingClientRect().width;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let above = 0;
    let below = 0;
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        if ((data[(y * canvas.width + x) * 4 + 3] ?? 0) === 0) continue;
        if (y < (zero - 3) * r) above++;
        else if (y > (zero + 3) * r) below++;
      }
    }
    return { above, below };
  }, zeroY);
}

test("the Stats tab shows a seeded month's figures, breakdowns and a drawn curve", async ({ page }) => {
  const errors = collectErrors(page);
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  await expect(page.locator("#left h1")).toHaveText("Stats");
  await expect(page.locator("#left .cal-title")).toHaveText("March 2025");
  await expect(page.locator("#left").getByRole("button", { name: "Today" })).toHaveCount(0);
  await expect(page.locator(".eq-total")).toHaveText("+250.00");
  for (const [label, value] of [
    ["Win rate", "75%"],
    ["Trades", "4"],
    ["Avg win", "$110.00"],
    ["Avg loss", "-$80.00"],
    ["Profit factor", "4.13"],
    ["Green days", "2 / 3"],
    ["Best day", "+200.00Mar 7"],
    ["Worst day", "-50.00Mar 4"],
    ["Longest win streak", "1 days"],
    ["Current streak", "1 green"],
    ["Daily stop hit", "1 days"],
  ] as const) {
    await expect(stat(page, label)).toContainText(`${label}${value}`);
  }
  const tickers = page.locator(".bar-chart").filter({ hasText: "P&L by ticker" }).locator(".bar-row");
  await expect(tickers).toHaveText(["TSLA+200.00", "SPY+130.00", "QQQ-80.00"]);
  const weekdays = page.locator(".bar-chart").filter({ hasText: "P&L by weekday" }).locator(".bar-label");
  await expect(weekdays).toHaveText(["Mon", "Tue", "Wed", "Thu", "Fri"]);

  const chart = page.getByRole("img", { name: "Cumulative P&L chart" });
  const box = await chart.boundingBox();
  expect(box?.height).toBe(200);
  // All points are at or above zero, so the zero line lies on the bottom margin.
  await expect.poll(async () => (await paintedAround(page, 190)).above).toBeGreaterThan(500);
  expect((await paintedAround(page, 190)).below).toBe(0);
  expect(errors).toEqual([]);
});

test("a losing month's curve lies below the zero line at the top", async ({ page }) => {
  await openApp(page, { now: "2025-03-20T10:00:00", trades: LOSING, ui: { tab: "ana" } });
  await expect(page.locator(".eq-total")).toHaveText("-90.00");
  await expect(page.locator(".eq-total")).toHaveClass(/neg/);
  await expect.poll(async () => (await paintedAround(page, 10)).below).toBeGreaterThan(500);
  expect((await paintedAround(page, 10)).above).toBe(0);
});

test("the curve is drawn again after a resize", async ({ page }) => {
  await page.setViewportSize({ width: 500, height: 800 });
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  const width = () => page.locator("#eq").evaluate((c) => (c as HTMLCanvasElement).width);
  await expect.poll(width).toBeGreaterThan(0);
  const before = await width();
  await page.setViewportSize({ width: 760, height: 800 });
  await page.clock.runFor(500);
  await expect.poll(width).toBeGreaterThan(before);
  await expect.poll(async () => (await paintedAround(page, 190)).above).toBeGreaterThan(500);
});

test("an empty period shows only the hint", async ({ page }) => {
  await openApp(page, { now: "2025-04-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  await expect(page.locator("#left")).toContainText("No trades in this period");
  await expect(page.locator("#left")).toContainText(
    "Log trades and your stats, equity curve and breakdowns appear here.",
  );
  await expect(page.locator("#eq")).toHaveCount(0);
  await expect(page.locator("#left .stat")).toHaveCount(0);
});

test("switching periods on Stats changes the Calendar's period too", async ({ page }) => {
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  const title = page.locator("#left .cal-title");
  await page.locator("#left").getByRole("button", { name: "Week" }).click();
  await expect(title).toHaveText("Mar 17 – 23, 2025");
  await expect(page.locator("#left")).toContainText("No trades in this period");
  await page.locator("#left").getByRole("button", { name: "Previous" }).click();
  await page.locator("#left").getByRole("button", { name: "Previous" }).click();
  await expect(title).toHaveText("Mar 3 – 9, 2025");
  await expect(page.locator(".eq-total")).toHaveText("+250.00");
  await tab(page, "Calendar").click();
  await expect(title).toHaveText("Mar 3 – 9, 2025");
  await expect(page.locator("#left").getByRole("button", { name: "Week" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.locator("#left").getByRole("button", { name: "Year" }).click();
  await tab(page, "Stats").click();
  await expect(title).toHaveText("2025");
});

test("All names the year of the best and the worst day", async ({ page }) => {
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  await page.locator("#left").getByRole("button", { name: "All" }).click();
  await expect(stat(page, "Best day")).toContainText("Best day+200.00Mar 7, 2025");
  await expect(stat(page, "Worst day")).toContainText("Worst day-50.00Mar 4, 2025");
});

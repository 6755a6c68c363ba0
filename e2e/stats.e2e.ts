/*
 * Checks the Stats screen against small sets of trades whose totals can be worked out by hand. The
 * amounts given to `stockTrade` are the profits and losses, and the seeded clock or the stored
 * cursor decides which period is shown. Figures and tables are read as text, while the main curve,
 * being a canvas, is judged by counting coloured pixels. Drawing happens some time after opening,
 * so a test first polls until the curve is there and only then checks what must be absent. The
 * later tests move a mouse or a finger over the curve and read the day beneath it.
 */
import AxeBuilder from "@axe-core/playwright";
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

/**
 * Finds a figure's card by its label. `hasText` looks for a part of the text and ignores case, so
 * a label that is also part of another card's label would match both and fail the strict check.
 */
const stat = (page: Page, label: string) =>
  page.locator("#left .stat").filter({ has: page.locator(".stat-label", { hasText: label }) });

/** Painted pixels of the curve's canvas close to the theme's gain and loss colours. */
function curveColours(page: Page) {
  // The function runs inside the page and can use nothing from this module. It hands back two
  // plain counts, since a canvas cannot be passed out.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("#eq canvas");
    const ctx = canvas?.getContext("2d");
    // A canvas that is missing or has no width yet counts as 0 and 0. That lets a caller poll
    // until the curve has been drawn instead of failing at once.
    if (!canvas || !ctx || canvas.width === 0) return { pos: 0, neg: 0 };
    const css = getComputedStyle(canvas);
    // Cuts the colour into red, green and blue, for example "#0a1020" into 10, 16 and 32. This
    // needs the six-digit form with its leading sign.
    const rgb = (name: string) => {
      const hex = css.getPropertyValue(name).trim();
      return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    };
    const [pos, neg] = [rgb("--pos"), rgb("--neg")];
    // A pixel counts when it is nearly opaque and each channel lies less than 24 from the wanted
    // one: for 100, that is 77 to 123. Faint fills and soft edges with a low alpha are left out.
    const near = (d: Uint8ClampedArray, i: number, c: number[]) =>
      (d[i + 3] ?? 0) > 200 && c.every((v, k) => Math.abs((d[i + k] ?? 0) - v) < 24);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let p = 0;
    let n = 0;
    // The data holds four bytes for each pixel, red, green, blue and alpha, hence the step of 4.
    for (let i = 0; i < data.length; i += 4) {
      if (near(data, i, pos)) p++;
      else if (near(data, i, neg)) n++;
    }
    return { pos: p, neg: n };
  });
}

test("the Stats tab shows a seeded month's figures, breakdowns and a drawn curve", async ({ page }) => {
  const errors = collectErrors(page);
  // The clock stands in March 2025, so the month shown at first is the one with the seeded trades.
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  await expect(page.locator("#left h1")).toHaveText("Stats");
  await expect(page.locator("#left .cal-title")).toHaveText("March 2025");
  await expect(page.locator("#left").getByRole("button", { name: "Today" })).toHaveCount(0);
  await expect(page.locator(".eq-total")).toHaveText("+250.00");
  // The wins are 100, 30 and 200, the one loss is 80. That gives 3 of 4 or 75%, an average win of
  // 330 / 3 = 110 and a profit factor of 330 / 80 = 4.125, shown as 4.13. The two trades of Mar 4
  // add up to -50, so two of three days are green and neither green run is longer than one day.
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
    // Label and value sit in neighbouring elements, so their texts join without a space. In the
    // same way a date follows its amount directly, as in "+200.00Mar 7".
    await expect(stat(page, label)).toContainText(`${label}${value}`);
  }
  const tickers = page.locator(".bar-chart").filter({ hasText: "P&L by ticker" }).locator(".bar-row");
  // Sorted from best to worst. SPY is the ticker of trades seeded without one, here 100 + 30 =
  // 130.
  await expect(tickers).toHaveText(["TSLA+200.00", "SPY+130.00", "QQQ-80.00"]);
  const weekdays = page.locator(".fig-card").filter({ hasText: "P&L by weekday" }).locator("tbody tr");
  // The cells of a row run together: "Tue250%-50.00" is Tue, 2 trades, 50% won, -50.00. A weekday
  // without trades shows a dash for its rate, since there is nothing to divide by.
  await expect(weekdays).toHaveText([
    "Mon1100%+100.00",
    "Tue250%-50.00",
    "Wed0–0.00",
    "Thu0–0.00",
    "Fri1100%+200.00",
  ]);

  const chart = page.getByRole("img", { name: "Cumulative P&L chart" });
  const box = await chart.boundingBox();
  expect(box?.height).toBe(200);
  // A winning period's curve is drawn in the gain colour.
  await expect.poll(async () => (await curveColours(page)).pos).toBeGreaterThan(200);
  // This has to follow the poll above, because an undrawn canvas has no loss pixels either.
  expect((await curveColours(page)).neg).toBe(0);
  expect(errors).toEqual([]);
});

test("a losing month's curve is drawn in the loss colour", async ({ page }) => {
  await openApp(page, { now: "2025-03-20T10:00:00", trades: LOSING, ui: { tab: "ana" } });
  await expect(page.locator(".eq-total")).toHaveText("-90.00");
  await expect(page.locator(".eq-total")).toHaveClass(/neg/);
  // The total is -40 + 30 - 80 = -90. The loss colour is awaited first, so that the missing gain
  // colour afterwards really means something.
  await expect.poll(async () => (await curveColours(page)).neg).toBeGreaterThan(200);
  expect((await curveColours(page)).pos).toBe(0);
});

test("the curve is drawn again after a resize", async ({ page }) => {
  await page.setViewportSize({ width: 500, height: 800 });
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  // This is the canvas's own pixel width, which changes when the chart is sized anew, not merely
  // the width at which it is displayed.
  const width = () => page.locator("#eq canvas").evaluate((c) => (c as HTMLCanvasElement).width);
  await expect.poll(width).toBeGreaterThan(0);
  const before = await width();
  await page.setViewportSize({ width: 760, height: 800 });
  // Moves the fake clock on so that timers waiting for the end of the resize can fire.
  await page.clock.runFor(500);
  await expect.poll(width).toBeGreaterThan(before);
  // Setting a canvas's size wipes its content, so a larger canvas alone proves nothing; the colour
  // shows that the curve was painted again.
  await expect.poll(async () => (await curveColours(page)).pos).toBeGreaterThan(200);
});

test("an empty period shows only the hint", async ({ page }) => {
  // The clock is in April while the trades are in March, so the journal has trades but the month
  // shown has none.
  await openApp(page, { now: "2025-04-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  await expect(page.locator("#left")).toContainText("No trades in this period");
  await expect(page.locator("#left")).toContainText(
    "Log trades and your stats, equity curve and breakdowns appear here.",
  );
  await expect(page.locator("#eq")).toHaveCount(0);
  await expect(page.locator(".uplot")).toHaveCount(0);
  await expect(page.locator("#left .stat")).toHaveCount(0);
});

test("switching periods on Stats changes the Calendar's period too", async ({ page }) => {
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  const title = page.locator("#left .cal-title");
  await page.locator("#left").getByRole("button", { name: "Week" }).click();
  // March 20 is a Thursday, and weeks run from Monday to Sunday. Two steps back from the 17th lead
  // over the 10th to the 3rd.
  await expect(title).toHaveText("Mar 17 – 23, 2025");
  await expect(page.locator("#left")).toContainText("No trades in this period");
  await page.locator("#left").getByRole("button", { name: "Previous" }).click();
  await page.locator("#left").getByRole("button", { name: "Previous" }).click();
  await expect(title).toHaveText("Mar 3 – 9, 2025");
  // The four trades fall between Mar 3 and Mar 7, so this week has the same total as the month.
  await expect(page.locator(".eq-total")).toHaveText("+250.00");
  await tab(page, "Calendar").click();
  await expect(title).toHaveText("Mar 3 – 9, 2025");
  await expect(page.locator("#left").getByRole("button", { name: "Week" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Now the other way round: a period chosen on the Calendar must show up on Stats.
  await page.locator("#left").getByRole("button", { name: "Year" }).click();
  await tab(page, "Stats").click();
  await expect(title).toHaveText("2025");
});

test("All names the year of the best and the worst day", async ({ page }) => {
  await openApp(page, { now: "2025-03-20T10:00:00", trades: WINNING, ui: { tab: "ana" } });
  await page.locator("#left").getByRole("button", { name: "All" }).click();
  // Over all time a day and a month could belong to several years, so the date carries its year;
  // within a single month it does not.
  await expect(stat(page, "Best day")).toContainText("Best day+200.00Mar 7, 2025");
  await expect(stat(page, "Worst day")).toContainText("Worst day-50.00Mar 4, 2025");
});

// A week of 0DTE trades with times of day (US Eastern) and tags: the running total is 120, 60, 210, 150, 190.
const TIMED = [
  { ...stockTrade("a", "2025-03-03", 120), opened: "09:31:00", closed: "09:36:00", tags: ["ORB"] },
  { ...stockTrade("b", "2025-03-04", -60), opened: "10:02:00", closed: "10:32:30", tags: ["FOMO"] },
  { ...stockTrade("c", "2025-03-05", 150, "QQQ"), opened: "09:45:00", closed: "09:47:00", tags: ["ORB"] },
  { ...stockTrade("d", "2025-03-05", 0), opened: "15:00:00", closed: "15:10:00" },
  {
    ...stockTrade("e", "2025-03-06", -60),
    opened: "15:40:00",
    closed: "15:59:00",
    tags: ["FOMO", "oversized"],
  },
  stockTrade("f", "2025-03-07", 40),
];

/**
 * Takes the body rows of the table under one heading. The exact name keeps similar headings apart.
 */
const rows = (page: Page, title: string) =>
  page
    .locator(".fig-card")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) })
    .locator("tbody tr");

test("Stats shows the risk figures and the breakdowns of a seeded week", async ({ page }) => {
  const errors = collectErrors(page);
  // March 10 is already the next week, so the stored cursor of Mar 5 is what brings up the week of
  // the trades.
  await openApp(page, {
    now: "2025-03-10T10:00:00",
    trades: TIMED,
    ui: { tab: "ana", period: "week", cursor: "2025-03-05" },
  });
  await expect(page.locator(".eq-total")).toHaveText("+190.00");
  // The trade of 0 counts among the six but is no win: 3 of 6 is 50%, and 190 / 6 = 31.67. The
  // ratio is 103.33 / 60 = 1.72. Both drawdowns of 60, from 120 and from 210, are equal, and the
  // earlier one is named, as with the two losses of 60. The end lies 20 below the peak of 210.
  // Trades without times stay out of the holding averages: winners (5:00 + 2:00) / 2 = 3:30,
  // losers (30:30 + 19:00) / 2 = 24:45.
  for (const [label, value] of [
    ["Win rate", "50%"],
    ["Expectancy", "$31.67"],
    ["Win/loss ratio", "1.72"],
    ["Largest win", "+150.00QQQ · Mar 5"],
    ["Largest loss", "-60.00SPY · Mar 4"],
    ["Max drawdown", "-60.00Mar 4"],
    ["Current drawdown", "-20.00since Mar 6"],
    ["Most wins in a row", "1 trades"],
    ["Most losses in a row", "1 trades"],
    ["Avg hold, winners", "3m 30s"],
    ["Avg hold, losers", "24m 45s"],
  ] as const) {
    await expect(stat(page, label)).toContainText(`${label}${value}`);
  }
  // A trade belongs to the hour it was opened in. The trade of 0 at 15:00 adds to the count but
  // not to the wins, so that row has 2 trades and 0%.
  await expect(rows(page, "P&L by hour (ET)")).toHaveText([
    "09:002100%+270.00",
    "10:0010%-60.00",
    "15:0020%-60.00",
    "No time1100%+40.00",
  ]);
  // The trade with two tags counts in full under both, so the rows add up to 130 and not to the
  // total of 190. Tags run from best to worst, but "No tag" stays last even though its +40 is
  // better than two of them.
  await expect(rows(page, "By tag")).toHaveText([
    "ORB2100%+270.00",
    "oversized10%-60.00",
    "FOMO20%-120.00",
    "No tag250%+40.00",
  ]);
  // A lower limit belongs to its own band: the trade held for exactly 5 minutes falls in 5–15 min.
  await expect(rows(page, "By hold time")).toHaveText([
    "1–5 min1100%+150.00",
    "5–15 min250%+120.00",
    "15–60 min20%-120.00",
    "No time1100%+40.00",
  ]);
  // SPY has five trades, two of them won, which is 40%: 120 - 60 + 0 - 60 + 40 = 40.
  await expect(rows(page, "By ticker")).toHaveText(["QQQ1100%+150.00", "SPY540%+40.00"]);
  expect(errors).toEqual([]);
});

// Two days in 2020 and one in 2025: spaced by index the middle of the chart would be a 2020 day,
// spaced by time it is five years of nothing, nearest the 2020 days' end or 2025's.
const YEARS = [
  stockTrade("a", "2020-01-02", 100),
  stockTrade("b", "2020-01-03", -30),
  stockTrade("c", "2025-01-02", 50),
];

for (const scheme of ["light", "dark"] as const) {
  for (const width of [390, 1440]) {
    test(`the curve's axes and crosshair at ${width} px in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await page.setViewportSize({ width, height: 900 });
      await openApp(page, { now: "2025-03-10T10:00:00", trades: YEARS, ui: { tab: "ana", period: "all" } });
      const chart = page.getByRole("img", { name: "Cumulative P&L chart" });
      const plot = chart.locator(".u-over");
      await expect(plot).toBeVisible();
      // The inner layer covers only the plotting area, so the distance between its edges and the
      // chart's is the room left for the axes.
      const [area, over, card] = await Promise.all([
        chart.boundingBox(),
        plot.boundingBox(),
        page.locator(".eq-card").boundingBox(),
      ]);
      if (!area || !over || !card) throw new Error("the chart has no box");
      // The value axis takes the left, the time axis the bottom; nothing spills out of the card.
      expect(over.x - area.x).toBeGreaterThanOrEqual(40);
      // At least 20 px remain under the plot for the time axis.
      expect(area.y + area.height - (over.y + over.height)).toBeGreaterThanOrEqual(20);
      // Together with the next line this forms a chain: the chart ends within the card, and the
      // card within the window.
      expect(area.x + area.width).toBeLessThanOrEqual(card.x + card.width);
      expect(card.x + card.width).toBeLessThanOrEqual(width);

      const readout = page.locator("#eq-readout");
      // With no pointer on the chart, the last day is read out. The total is 100 - 30 + 50 = 120,
      // a new peak, so the drawdown is 0.
      await expect(readout).toHaveText("Jan 2, 2025 · Day +50.00 · Total +120.00 · Drawdown 0.00");
      // Two fifths of the way through five years is about the start of 2022, nearer to Jan 3, 2020
      // than to 2025. The total there is 70, which is 30 below the peak of 100.
      await page.mouse.move(over.x + over.width * 0.4, over.y + over.height / 2);
      await expect(readout).toHaveText("Jan 3, 2020 · Day -30.00 · Total +70.00 · Drawdown -30.00");
      await expect(chart.locator(".u-cursor-x")).toBeVisible();
      // The drawdown below follows the same crosshair.
      await expect(page.locator("#eq-dd .u-cursor-x")).toBeVisible();
      // Nine tenths of the way is past the middle of the long gap, so the nearest day is now the
      // one in 2025.
      await page.mouse.move(over.x + over.width * 0.9, over.y + over.height / 2);
      await expect(readout).toHaveText("Jan 2, 2025 · Day +50.00 · Total +120.00 · Drawdown 0.00");

      const axe = await new AxeBuilder({ page }).include("#left").analyze();
      // Turns each violation into its rule and the elements concerned, so a failure prints where
      // to look and not just a count.
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
      ).toEqual([]);
    });
  }
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("a finger dragged along the curve moves the crosshair and the day it reads", async ({ page }) => {
    await openApp(page, { now: "2025-03-10T10:00:00", trades: YEARS, ui: { tab: "ana", period: "all" } });
    const over = await page.locator("#eq .u-over").boundingBox();
    if (!over) throw new Error("the chart has no box");
    const readout = page.locator("#eq-readout");
    // Checked before the finger goes down, so the later change of day must come from the touch.
    await expect(readout).toHaveText("Jan 2, 2025 · Day +50.00 · Total +120.00 · Drawdown 0.00");
    // Raw touches: a tap would also send the mouse events uPlot follows; a drag in progress sends none.
    const cdp = await page.context().newCDPSession(page);
    const y = over.y + over.height / 2;
    // These raw events go through a Chromium debugging session, so the test needs that browser.
    // The finger lands near the 2025 day and then slides level to the left.
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: over.x + over.width * 0.9, y }],
    });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: over.x + over.width * 0.4, y }],
    });
    // Read while the finger is still down: the day must follow the drag and not wait for its end.
    await expect(readout).toHaveText("Jan 3, 2020 · Day -30.00 · Total +70.00 · Drawdown -30.00");
    await expect(page.locator("#eq-dd .u-cursor-x")).toBeVisible();
    // Lifting the finger sends an empty list, since no touch point is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  });
});

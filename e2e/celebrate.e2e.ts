/*
 * Checks the celebration a trading app shows when a daily or monthly goal is met: a fireworks
 * canvas, a toast and sound. The tests reach it in two ways, by saving a trade that carries today
 * or the month over its target, and by tapping the calendar tile of a day that met its target.
 * They move the page clock by hand to see a show end. Whatever the page must find as it loads,
 * such as the audio counter or reduced motion, is set up before openApp.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stockTrade, storedText } from "./helpers";

// Goal 3000 in March 2025: 3 March needs $142.86 and makes +523.40; today (10 March) then needs $154.79.
const TRADES = [stockTrade("a", "2025-03-03", 523.4), stockTrade("b", "2025-03-10", 200)];

const toast = (page: Page) => page.locator("#goal-toast");
const fireworks = (page: Page) => page.locator("canvas.fw-surface");
const tile = (page: Page, date: string) => page.locator(`#left [data-a="day"][data-v="${date}"]`);

const plainKey = (page: Page, key: string) => storedText(page, key);

/** Adds a stock trade on the selected day (today) through the trade dialog. */
async function addTrade(page: Page, pnl: number): Promise<void> {
  await page.getByRole("button", { name: "Add trade", exact: true }).click();
  const dialog = page.locator("dialog[open]");
  await dialog.locator("#td-ticker").fill("SPY");
  await dialog.locator("#td-type").selectOption("Stock");
  // One share opened at 100 lets the close price alone set the result: a pnl of 60 closes at 160,
  // and -40 closes at 60.
  await dialog.locator("#td-qty").fill("1");
  await dialog.locator("#td-open").fill("100");
  await dialog.locator("#td-close").fill(String(100 + pnl));
  await dialog.getByRole("button", { name: "Save" }).click();
  // A closed dialog means the form accepted the trade, so callers can look for the toast or snack
  // straight away.
  await expect(dialog).toHaveCount(0);
}

test.describe("saving a trade", () => {
  // 3 March's +504.00 leaves today a target of $156.
  const EARLIER = [stockTrade("a", "2025-03-03", 504), stockTrade("b", "2025-03-10", 100)];

  test("a save that crosses today's target celebrates once; later crossings get the dialog's snack", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openApp(page, { trades: EARLIER });
    // Today goes from 100 to 160 and passes 156. The toast shows the day's total of +160.00, not
    // the +60.00 of this trade.
    await addTrade(page, 60);
    await expect(toast(page)).toHaveText("🏆Daily target hit! +160.00");
    await expect(fireworks(page)).toHaveCount(1);
    await page.clock.runFor(500);
    // The crossing save must not also raise the usual "Trade saved" snack, so the test gives it
    // half a second to appear.
    await expect(snackText(page)).toHaveCount(0);
    // Together with the 500 ms above this makes 4 seconds, by which time the canvas and the toast
    // must be gone.
    await page.clock.runFor(3500);
    await expect(fireworks(page)).toHaveCount(0);
    await expect(toast(page)).toBeHidden();
    expect(await plainKey(page, "mg_goal_fired")).toBe("2025-03-10");

    // Today drops to 120, back under 156, and the next save lifts it to 200. That second crossing
    // stays quiet because the stored day shows that today was already celebrated.
    await addTrade(page, -40);
    await expect(snackText(page)).toHaveText("Trade saved: -40.00");
    await addTrade(page, 80);
    await expect(snackText(page)).toHaveText("Trade saved: +80.00");
    await expect(fireworks(page)).toHaveCount(0);
    await expect(toast(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a save that completes the monthly goal celebrates the month with today's P&L", async ({ page }) => {
    await openApp(page, { trades: [stockTrade("a", "2025-03-03", 2950)] });
    // The month goes from 2950 to 3010, which passes both the goal of 3000 and today's small share
    // of the missing 50. Only the monthly title may show.
    await addTrade(page, 60);
    await expect(toast(page)).toHaveText("🏆Monthly goal reached! +60.00");
    await expect(fireworks(page)).toHaveCount(1);
    // Both marks are stored although one toast was shown, so the daily celebration cannot follow
    // later for the same save.
    expect([await plainKey(page, "mg_goal_month_fired"), await plainKey(page, "mg_goal_fired")]).toEqual([
      "2025-03",
      "2025-03-10",
    ]);
  });
});

/** Counts the audio contexts the page makes. */
async function countAudio(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be called before openApp. The
  // subclass still builds a real context and only adds the count.
  await page.addInitScript(() => {
    const w = window as unknown as { AudioContext: typeof AudioContext; audioMade: number };
    const Real = w.AudioContext;
    w.audioMade = 0;
    w.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.audioMade++;
      }
    };
  });
}
const audioMade = (page: Page) => page.evaluate(() => (window as unknown as { audioMade: number }).audioMade);

test("tapping a glowing past tile replays the fireworks with the dated title", async ({ page }) => {
  const errors = collectErrors(page);
  await openApp(page, { trades: TRADES });
  await tile(page, "2025-03-03").click();
  await expect(toast(page)).toBeVisible();
  await expect(toast(page)).toHaveText("🏆Daily target hit: +523.40 · Mar 3");
  await expect(toast(page)).toHaveAttribute("role", "status");
  await expect(fireworks(page)).toHaveCount(1);
  await page.clock.runFor(4000);
  await expect(fireworks(page)).toHaveCount(0);
  await expect(toast(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test("a second tap during a show replaces the toast, taps pass through, and the show is not restarted", async ({
  page,
}) => {
  await openApp(page, { trades: TRADES });
  await tile(page, "2025-03-03").click();
  await expect(fireworks(page)).toHaveCount(1);
  // The second tap comes 1 second into the show. The next 3 seconds complete the 4 seconds of the
  // first show; a restarted one would still have its canvas then.
  await page.clock.runFor(1000);
  // The click would be refused if the surface or the toast caught it.
  await tile(page, "2025-03-10").click();
  await expect(toast(page)).toHaveText("🏆Daily target hit! +200.00");
  await expect(fireworks(page)).toHaveCount(1);
  await page.clock.runFor(3000);
  await expect(fireworks(page)).toHaveCount(0);
});

test("a tile that is not on track does not celebrate", async ({ page }) => {
  await openApp(page, { trades: [stockTrade("a", "2025-03-03", 40)] });
  await tile(page, "2025-03-03").click();
  // A result of 40 is below the day's 142.86. The short run gives a wrongly started show time to
  // appear before its absence is checked.
  await page.clock.runFor(100);
  await expect(fireworks(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
});

test.describe("audio", () => {
  test("the first press makes the audio context, and the show reuses it", async ({ page }) => {
    await countAudio(page);
    await openApp(page, { trades: TRADES });
    // Any press will do, so the test uses the top bar, which starts no show. The context must
    // exist before the first celebration needs it.
    await page.locator(".topbar").click();
    expect(await audioMade(page)).toBe(1);
    await tile(page, "2025-03-03").click();
    await page.clock.runFor(4000);
    expect(await audioMade(page)).toBe(1);
  });

  test("with sound off neither the first press nor the show makes one", async ({ page }) => {
    await countAudio(page);
    await openApp(page, { trades: TRADES, settings: { goal: 3000, sound: false } });
    await page.locator(".topbar").click();
    await tile(page, "2025-03-03").click();
    // Seeing the canvas proves that the show ran, so a count of 0 below means silence and not a
    // missing show.
    await expect(fireworks(page)).toHaveCount(1);
    await page.clock.runFor(4000);
    expect(await audioMade(page)).toBe(0);
  });
});

test("under reduced motion the show is a glow that is gone after 1.6 s", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page, { trades: TRADES });
  await tile(page, "2025-03-03").click();
  await expect(fireworks(page)).toHaveCount(1);
  await expect(toast(page)).toHaveText("🏆Daily target hit: +523.40 · Mar 3");
  // This is 100 ms past the 1.6 s limit, far short of the 4 seconds the other tests allow the full
  // show.
  await page.clock.runFor(1700);
  await expect(fireworks(page)).toHaveCount(0);
});

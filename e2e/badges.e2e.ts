/*
 * Checks the achievements tab and the celebration of a newly earned badge. The first two tests
 * read levels, progress and badge order from seeded journals. The others watch the stored list of
 * badges already seen: a badge earned by saving a trade is announced and added to it, while one
 * already earned when the app starts is added silently. The message and the confetti depend on
 * timers, so these tests move the page clock forward and the order of their checks matters.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stockTrade, stored, tab } from "./helpers";

// The unlock date is expected in the form Mar 3, 2025, which depends on the browser's locale.
test.use({ locale: "en-US" });

/**
 * The state is part of the name: "First Trade, locked" is not a substring of "First Trade,
 * unlocked", so a lookup also proves whether the badge is earned.
 */
const card = (page: Page, name: string) => page.getByRole("listitem", { name });
const confetti = (page: Page) => page.locator("canvas.confetti");

test("the Badges tab shows the level card and unlocked and locked badges", async ({ page }) => {
  const errors = collectErrors(page);
  // A single loss of 20 and 99 flat trades on one day make the day red. That earns the badges for
  // the number of trades but no green day, leaving the profit-based badges locked at zero
  // progress.
  const trades = Array.from({ length: 100 }, (_, i) => stockTrade(`t${i}`, "2025-03-03", i === 0 ? -20 : 0));
  await openApp(page, { trades, ui: { tab: "ach" } });
  await expect(page.locator("#left h1")).toHaveText("Achievements");
  // 100 trades (1000 XP) and First Trade, Getting Started, Committed, Centurion (550 XP).
  await expect(page.locator(".level-card")).toContainText("Level 4 · Pro");
  await expect(page.locator(".level-xp")).toHaveText("1,550 XP");
  // Level 5 therefore begins at 1,600 XP, 50 above the total worked out above.
  await expect(page.locator(".level-next")).toHaveText("50 XP to level 5 · 4/15 badges unlocked");
  await expect(page.locator(".badges-hint")).toHaveCount(0);

  await expect(card(page, "First Trade, unlocked")).toContainText("🎯");
  await expect(card(page, "First Trade, unlocked")).toContainText("Unlocked Mar 3, 2025");
  await expect(card(page, "First Green Day, locked")).toContainText("🔒");
  await expect(card(page, "Edge Found, locked")).toContainText("Best 0.00 / 1.5");
  await expect(card(page, "Goal Crusher, locked")).toContainText("0% of goal");
  await expect(card(page, "Hot Streak, locked")).toContainText("0 / 3");
  await expect(card(page, "Hot Streak, locked")).toHaveCSS("filter", "grayscale(1)");
  // Earned first, then by progress; equal progress keeps table order.
  await expect(page.locator(".badge-title")).toHaveText([
    "First Trade",
    "Getting Started",
    "Committed",
    "Centurion",
    "First Green Day",
    "On Track",
    "Hot Streak",
    "On Fire",
    "Unstoppable",
    "Goal Crusher",
    "Discipline",
    "Edge Found",
    "Reflective Trader",
    "Comeback Kid",
    "Clean Week",
  ]);
  // The seeded journal had four badges at the start, and they are stored by id, not by title.
  expect(await stored(page, "tj_ach_seen")).toEqual(["first_trade", "t10", "t50", "t100"]);
  expect(errors).toEqual([]);
});

test("an empty journal shows the hint and level 1", async ({ page }) => {
  await openApp(page, { ui: { tab: "ach" } });
  await expect(page.locator(".level-card")).toContainText("Level 1 · Rookie");
  await expect(page.locator(".level-next")).toHaveText("100 XP to level 2 · 0/15 badges unlocked");
  await expect(page.locator(".badges-hint")).toHaveText(
    "Log trades to start unlocking badges. Every trade earns 10 XP and every green day 25 XP.",
  );
  await expect(page.locator(".badge.locked")).toHaveCount(15);
});

/** Adds a losing stock trade through the dialog: it earns First Trade and nothing else. */
async function saveFirstTrade(page: Page): Promise<void> {
  // The exact match keeps out other buttons whose names merely contain these words.
  await page.getByRole("button", { name: "Add trade", exact: true }).click();
  const dialog = page.locator("dialog[open]");
  await dialog.locator("#td-ticker").fill("SPY");
  await dialog.locator("#td-type").selectOption("Stock");
  await dialog.locator("#td-qty").fill("1");
  await dialog.locator("#td-open").fill("100");
  // Bought at 100 and closed at 90, the trade loses money, so it can't earn First Green Day as
  // well and the message names a single badge.
  await dialog.locator("#td-close").fill("90");
  await dialog.getByRole("button", { name: "Save" }).click();
  // Waiting for the dialog to go makes sure the save has been taken before a caller moves the
  // clock.
  await expect(dialog).toHaveCount(0);
}

test("saving the first trade announces the badge with confetti that lets taps through and then goes", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page, { ui: { tab: "ach" } });
  // The empty list has to be there before the save; it is what makes First Trade count as new.
  expect(await stored(page, "tj_ach_seen")).toEqual([]);
  await saveFirstTrade(page);
  // Looked for before the clock is moved, since the canvas is temporary and is gone after the
  // 3,500 ms run below.
  await expect(confetti(page)).toHaveCount(1);
  await expect(confetti(page)).toHaveCSS("pointer-events", "none");
  // The navigation stays usable under the overlay.
  await tab(page, "Stats").click();
  await expect(tab(page, "Stats")).toHaveAttribute("aria-current", "page");
  await page.clock.runFor(500);
  await expect(snackText(page)).toHaveText("🎉 Achievement unlocked: 🎯 First Trade");
  // Long enough for the animation to end and take its canvas out of the page.
  await page.clock.runFor(3000);
  await expect(confetti(page)).toHaveCount(0);
  expect(await stored(page, "tj_ach_seen")).toEqual(["first_trade"]);
  expect(errors).toEqual([]);
});

test("under reduced motion the badge message comes without confetti", async ({ page }) => {
  // Set before the app opens, so the preference holds from the first load.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await saveFirstTrade(page);
  await page.clock.runFor(500);
  await expect(snackText(page)).toHaveText("🎉 Achievement unlocked: 🎯 First Trade");
  await expect(confetti(page)).toHaveCount(0);
});

test("badges earned before the first start are recorded without a celebration", async ({ page }) => {
  await openApp(page, { trades: [stockTrade("a", "2025-03-03", 10)] });
  // Twice the 500 ms after which a new badge's message is visible in the tests above, so a delayed
  // message would have appeared by now.
  await page.clock.runFor(1000);
  await expect(confetti(page)).toHaveCount(0);
  await expect(snackText(page)).toHaveCount(0);
  // The gain of 10 makes a green day, so two badges are recorded although neither was announced.
  expect(await stored(page, "tj_ach_seen")).toEqual(["first_trade", "first_green"]);
});

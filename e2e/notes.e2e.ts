// The notes list in a real browser: search as you type, marking, and opening an entry's day.
import { expect, type Page, test } from "@playwright/test";
import { openApp, stored } from "./helpers";

const NOW = "2025-03-10T10:00:00";

/**
 * The 4 March entry has no mood, so its title falls back to 📒, while 27 February shows its own 😕.
 * Each entry holds words found nowhere else in the data, so one query or text filter picks out
 * exactly one of them.
 */
const DAY_NOTES = {
  "2025-02-27": { mood: "😕", well: "", mistakes: "Chased the open", lessons: "", updatedAt: 1 },
  "2025-03-04": { mood: "", well: "Patient", mistakes: "", lessons: "Trim winners", updatedAt: 1 },
};
/**
 * One contract bought at 2 and sold at 3 shows as +100.00, which is (3 - 2) x 1 x 100. Its date
 * falls after both day notes, so it heads the list.
 */
const TRADES = [
  {
    id: "m",
    updatedAt: 1,
    date: "2025-03-06",
    ticker: "META",
    contract: "META 600C",
    type: "Call",
    side: "long",
    qty: 1,
    entry: 2,
    exit: 3,
    notes: "Faded the pop",
  },
];

const list = (page: Page) => page.locator("#left .nl");
const entries = (page: Page) => list(page).locator(".nl-entry");
const search = (page: Page) => page.getByRole("searchbox", { name: "Search notes" });

test("the search filters as the user types, marks the match and keeps the caret", async ({ page }) => {
  await openApp(page, { now: NOW, trades: TRADES, dayNotes: DAY_NOTES });
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  // An array checks the number of entries and their order too: the newest day comes first, whether
  // the entry is a trade or a journal.
  await expect(entries(page).locator(".nl-title")).toHaveText([
    "🧾 META 600C +100.00",
    "📒 Day journal",
    "😕 Day journal",
  ]);
  await expect(entries(page).locator(".nl-date")).toHaveText(["Mar 6, 2025", "Mar 4, 2025", "Feb 27, 2025"]);
  // Keys are sent one at a time, so the list has to filter between them without taking the focus
  // from the box; fill would set the whole value at once.
  await search(page).pressSequentially("meta");
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).locator("mark")).toHaveText("META");
  await expect(search(page)).toBeFocused();
  await page.keyboard.press("Home");
  await page.keyboard.type("x");
  await expect(search(page)).toHaveValue("xmeta");
  await expect(list(page)).toContainText("No notes match your search.");
  // The caret should stand right after the x. Two deletes then take "m" and "e" from "xmeta" and
  // leave "xta"; a caret thrown to the end would delete nothing.
  await page.keyboard.press("Delete");
  await page.keyboard.press("Delete");
  await expect(search(page)).toHaveValue("xta");
  // The query matches the ISO dates of 4 and 6 March but not 27 February. The entries show dates
  // as "Mar 6, 2025", so there is no matching text to mark.
  await search(page).fill("2025-03");
  await expect(entries(page)).toHaveCount(2);
  await expect(list(page).locator("mark")).toHaveCount(0);
  expect((await stored(page, "tj_ui_v1")).q).toBe("2025-03");
});

test("the query stays in force the next time the list opens", async ({ page }) => {
  await openApp(page, { now: NOW, trades: TRADES, dayNotes: DAY_NOTES });
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  await search(page).fill("trim");
  await list(page).getByRole("button", { name: "Back" }).click();
  await expect(list(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  await expect(search(page)).toHaveValue("trim");
  await expect(entries(page)).toHaveCount(1);
});

test("an entry of a day without trades opens that day full-screen on a narrow layout", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The app starts in March with the week period, so the February month seen after going back must
  // come from opening the entry.
  await openApp(page, { now: NOW, trades: TRADES, dayNotes: DAY_NOTES, ui: { period: "week" } });
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  await entries(page).filter({ hasText: "Chased the open" }).click();
  const panel = page.locator("#left .dp");
  await expect(panel.getByRole("heading", { level: 2 })).toHaveText("Thu, Feb 27");
  await expect(panel.getByLabel("Mistakes")).toHaveValue("Chased the open");
  await panel.getByRole("button", { name: "Back to calendar" }).click();
  await expect(page.locator("#left")).toContainText("February 2025");
  await expect(page.locator('#left .tile[data-v="2025-02-27"]')).toHaveClass(/\bselected\b/);
});

test("on a wide layout an entry opens the month with the day beside it", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { now: NOW, trades: TRADES, dayNotes: DAY_NOTES });
  await page.locator("#right").getByRole("button", { name: "All notes" }).click();
  await entries(page).filter({ hasText: "META" }).click();
  await expect(page.locator('#left .tile[data-v="2025-03-06"]')).toHaveClass(/\bselected\b/);
  await expect(page.locator("#right .dp-trade")).toContainText("Faded the pop");
});

test("an empty journal says how to start one", async ({ page }) => {
  await openApp(page, { now: NOW, ui: { notes: true } });
  // The text of the icon, the heading and the hint is compared as one string, hence no spaces
  // between them.
  await expect(list(page).locator(".nl-empty")).toHaveText(
    "📝No notes yetOpen any day and fill in the Day journal, or add notes to a trade.",
  );
});

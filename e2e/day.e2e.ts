// The day panel and its journal in a real browser, on narrow and wide layouts.
import { expect, type Page, test } from "@playwright/test";
import { openApp, stored, trade } from "./helpers";

/**
 * This is a Monday. With no selected day in the stored state, the panel opens on it, as the
 * wide-layout test expects.
 */
const NOW = "2025-03-10T10:00:00";

/**
 * Both trades fall on one day, and the exits 1.5 and 0.8 make one winner and one loser, which the
 * day's summary shows as 1/2 winners and a 50% win rate.
 */
const TRADES = [
  trade({ id: "a", date: "2025-03-05", exit: 1.5 }),
  trade({ id: "b", date: "2025-03-05", ticker: "QQQ", exit: 0.8 }),
];

const tile = (page: Page, date: string) => page.locator(`#left .tile[data-v="${date}"]`);
const panel = (page: Page) => page.locator(".dp");
const back = (page: Page) => page.getByRole("button", { name: "Back to calendar" });

test("on a narrow layout the day replaces the calendar, and back returns with the same day", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, { now: NOW, trades: TRADES });
  await tile(page, "2025-03-05").click();
  await expect(page.locator("#left .dp")).toBeVisible();
  // A count of zero means the calendar is gone from the pane, not merely covered by the panel.
  await expect(page.locator("#left .tile")).toHaveCount(0);
  await expect(panel(page).getByRole("heading", { level: 2 })).toHaveText("Wed, Mar 5");
  await expect(panel(page).locator(".dp-target")).toHaveText(/ · 1\/2 winners · 50% win rate$/);
  await back(page).click();
  await expect(tile(page, "2025-03-05")).toHaveClass(/\bselected\b/);
  // The selection must reach the stored UI state too, since the day outlives the closed panel.
  expect((await stored(page, "tj_ui_v1")).sel).toBe("2025-03-05");
});

test("on a wide layout the day stands beside the calendar and follows the selection", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { now: NOW, trades: TRADES });
  const right = page.locator("#right .dp");
  await expect(right.getByRole("heading", { level: 2 })).toHaveText("Mon, Mar 10");
  await expect(right.locator(".dp-empty")).toHaveText("Nothing logged for this day.");
  await expect(back(page)).toHaveCount(0);
  await tile(page, "2025-03-05").click();
  await expect(right.getByRole("heading", { level: 2 })).toHaveText("Wed, Mar 5");
  await expect(right.locator(".dp-trade")).toHaveCount(2);
  await expect(tile(page, "2025-03-05")).toBeVisible();
});

test("the pinned header stays in view while the panel scrolls", async ({ page }) => {
  // The low window makes the day taller than the view, so there is something to scroll. The stored
  // state opens the day directly, without a tap on its tile.
  await page.setViewportSize({ width: 390, height: 500 });
  await openApp(page, { now: NOW, trades: TRADES, ui: { sel: "2025-03-05", dayOpen: true } });
  await page.mouse.wheel(0, 600);
  await expect(page.locator(".dp-head")).toBeInViewport();
  // The first trade having left the view proves that the panel did scroll; without this, the
  // header check would also pass on a page that never moved.
  await expect(page.locator(".dp-trade").first()).not.toBeInViewport();
});

test("journal text survives a reload, and leaving the field marks the tile beside it", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { now: NOW });
  const marker = tile(page, "2025-03-10").locator(".tile-note");
  await expect(marker).toHaveCount(0);
  const well = page.locator("#right").getByLabel("What went well");
  await well.click();
  await page.keyboard.type("Waited for the setup");
  await expect(marker).toHaveCount(0);
  // Moving on to another journal field does not count as leaving the journal, so the tile stays
  // unmarked. The marker appears once focus goes to something outside the fields, here the saved
  // line.
  await page.locator("#right").getByLabel("Lessons").click();
  await expect(marker).toHaveCount(0);
  await page.keyboard.type("Size down");
  await page.locator("#right .dp-saved").click();
  await expect(marker).toHaveCount(1);
  // Marking the tile must not cost the panel its text.
  await expect(page.locator("#right").getByLabel("Lessons")).toHaveValue("Size down");
  expect((await stored(page, "tj_daynotes_v1"))["2025-03-10"]).toMatchObject({
    well: "Waited for the setup",
    lessons: "Size down",
  });
  // After a reload the fields can be filled from storage alone, so this shows that the stored note
  // is read back as well as written.
  await page.reload();
  await expect(page.locator("#right").getByLabel("What went well")).toHaveValue("Waited for the setup");
  await expect(page.locator("#right").getByLabel("Lessons")).toHaveValue("Size down");
});

test("typing alone is stored after the pause", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { now: NOW });
  // Stop the clock, so the pause runs out only when the test says so.
  await page.clock.pauseAt(new Date("2025-03-10T10:00:30"));
  await page.locator("#right").getByLabel("Mistakes").click();
  await page.keyboard.type("Chased");
  // The pause is 400 ms: after 399 nothing may be stored yet, and the one millisecond more that
  // follows must bring the write. Typing does not move the stopped clock, so the whole pause is
  // still ahead at this point.
  await page.clock.runFor(399);
  expect(await stored(page, "tj_daynotes_v1")).toBeNull();
  await page.clock.runFor(1);
  expect((await stored(page, "tj_daynotes_v1"))?.["2025-03-10"]?.mistakes).toBe("Chased");
  // The write must leave the field focused, or a person who stops to think would lose the cursor
  // in mid-sentence.
  await expect(page.locator("#right").getByLabel("Mistakes")).toBeFocused();
});

test("a mood tapped again is cleared, and the day loses its note marker", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { now: NOW });
  const mood = page
    .locator("#right")
    .getByRole("group", { name: "Mood" })
    .getByRole("button", { name: "🙂" });
  const marker = tile(page, "2025-03-10").locator(".tile-note");
  await mood.click();
  await expect(mood).toHaveAttribute("aria-pressed", "true");
  // Unlike typed text, a mood marks the tile at the tap, with no need to leave the panel first.
  await expect(marker).toHaveCount(1);
  await mood.click();
  await expect(mood).toHaveAttribute("aria-pressed", "false");
  await expect(marker).toHaveCount(0);
  // Clearing the mood keeps the day's entry in storage; if the entry were removed, reading its
  // mood here would throw.
  expect((await stored(page, "tj_daynotes_v1"))["2025-03-10"].mood).toBe("");
});

test("the moods have a font the app ships where the system has none; only the chosen one looks chosen", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { now: NOW });
  const moods = page.locator("#right .dp-mood");
  await moods.nth(1).click();
  await expect(moods.nth(1)).toHaveAttribute("aria-pressed", "true");
  const drawn = await page.evaluate(async () => {
    const faces = [...document.querySelectorAll<HTMLElement>("#right .dp-mood")].map(
      (b) => b.textContent ?? "",
    );
    // The face has to be loaded for these very characters first, because check answers false while
    // a matching face is still unloaded.
    await document.fonts.load("22px 'Marigrove Moods'", faces.join(""));
    return faces.map((f) => document.fonts.check("22px 'Marigrove Moods'", f));
  });
  expect(drawn).toEqual([true, true, true, true, true]);
  const looks = await moods.evaluateAll((buttons) =>
    buttons.map((b) => {
      const s = getComputedStyle(b);
      // Each button is reduced to one string of font, background and border, so that whole looks
      // can be compared at once.
      return [s.fontFamily.includes('"Marigrove Moods"'), s.backgroundColor, s.borderColor].join(" ");
    }),
  );
  // Index 1 is the mood tapped above. The first look is skipped here and put back in the set
  // below, so the four unchosen moods must give a set of size 1, and the chosen look must not be
  // among them.
  const [, chosen, ...others] = looks;
  expect(chosen).toMatch(/^true /);
  expect(new Set([looks[0], ...others]).size).toBe(1);
  expect(others).not.toContain(chosen);
});

// One test is registered for each window size, with the width in its title to keep the names
// distinct.
for (const [width, height] of [
  [390, 844],
  [700, 800],
  [1280, 800],
] as const) {
  test(`at ${width} px the journal's last field scrolls clear of the add button`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { now: NOW, trades: TRADES, ui: { sel: "2025-03-05", dayOpen: true } });
    const lessons = panel(page).getByLabel("Lessons");
    await expect(lessons).toBeVisible();
    // Scroll whatever holds the panel to its end.
    await page.evaluate(() => {
      // Which element scrolls depends on the layout, so both the window and the panes are sent to
      // their ends; the one with nothing to scroll stays where it is.
      window.scrollTo(0, document.documentElement.scrollHeight);
      for (const pane of document.querySelectorAll(".pane")) pane.scrollTop = pane.scrollHeight;
    });
    // Boxes are measured against the viewport, so they are taken after the scrolling. A missing
    // element box comes back as null.
    const field = await lessons.boundingBox();
    const fab = await page.locator("#fab").boundingBox();
    if (!field || !fab) throw new Error("not laid out");
    // The field's bottom edge may touch the button's top edge but not pass it: a field at 600 with
    // height 80 fits a button at 680, not one at 679.
    expect(field.y + field.height).toBeLessThanOrEqual(fab.y);
  });
}

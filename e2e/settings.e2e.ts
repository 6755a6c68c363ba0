/*
 * Drives the Settings screen in a real browser and checks two things side by side: what the screen
 * shows and what lands in storage. A test seeds state through `openApp`, edits fields found by
 * their label, and reads the saved record back with `stored`. A typed value is written only when
 * its field is left or Enter is pressed, so storage is read after that step. The second group
 * shares one seed and works through the confirmation dialog that empties the journal.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stored, tab } from "./helpers";

const SETTINGS = "tj_settings_v1";

/**
 * Looks only inside the left pane and matches the whole label. Without `exact`, a short label such
 * as "Theme" would also match a longer one that contains it, and the strict locator would fail on
 * two hits.
 */
const field = (page: Page, label: string) => page.locator("#left").getByLabel(label, { exact: true });
const stop = (page: Page) => field(page, "Daily loss stop ($)");
const goal = (page: Page) => field(page, "Monthly goal ($)");
const balance = (page: Page) => field(page, "Starting account balance ($)");
const theme = (page: Page) => field(page, "Theme");

/**
 * A winning trade, bought at 1 and sold at 1.5. Only the id and the date vary; the ids come back
 * later in the list of deleted trades.
 */
const trade = (id: string, date: string) => ({
  id,
  updatedAt: 1,
  date,
  ticker: "SPY",
  contract: "SPY 250303 580C",
  type: "Call",
  qty: 1,
  entry: 1,
  exit: 1.5,
  notes: "",
});
/**
 * The keep-the-journals test compares this whole object with storage, so `updatedAt` has to come
 * back as 2, untouched by the clearing.
 */
const note = { mood: "🙂", well: "patient", mistakes: "", lessons: "", updatedAt: 2 };

test.describe("the Settings screen", () => {
  test("shows every row, with the cloud rows as they are without a sync server", async ({ page }) => {
    const errors = collectErrors(page);
    await openApp(page, { ui: { tab: "set" }, trades: [trade("a", "2025-03-03"), trade("b", "2025-03-04")] });
    const left = page.locator("#left");
    await expect(left.locator("h1")).toHaveText("Settings");
    // Given an array, `toHaveText` checks the number and the order of the headings too, so an
    // added or moved section fails here.
    await expect(left.getByRole("heading", { level: 2 })).toHaveText([
      "Backup",
      "Import trades",
      "Danger zone",
    ]);
    await expect(left.getByText("Coming soon")).toBeVisible();
    await expect(left.getByRole("button", { name: "Sync now" })).toBeDisabled();
    await expect(left.getByRole("button", { name: "Full re-sync" })).toHaveCount(0);
    await expect(left.getByText("Not available yet")).toBeVisible();
    await expect(left.getByText("Export trades as CSV (2)")).toBeVisible();
    // The pattern starts at the beginning of the text and includes the version number, so it has
    // to change together with the version the screen shows.
    await expect(left.getByText(/^Marigrove · v1\.9\.5 · Your data is stored locally/)).toBeVisible();
    await expect(page.locator("#fab")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("values commit on leaving a field or on Enter, persist across a reload and reach the calendar", async ({
    page,
  }) => {
    // With the system set to light, a dark page further down can only come from the theme picked
    // in the form.
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page, { ui: { tab: "set" } });
    // A comma is read as the decimal separator: "1,5" is stored as the number 1.5.
    await stop(page).fill("1,5");
    await stop(page).press("Enter");
    await expect(stop(page)).not.toBeFocused();
    expect((await stored(page, SETTINGS)).stop).toBe(1.5);

    // The same comma rule applies here, so "3,000" becomes 3.000, which is 3 and not three
    // thousand.
    await goal(page).fill("3,000");
    await balance(page).click(); // leaving the goal commits it
    // A negative balance is stored as 0, as the saved record below shows.
    await balance(page).fill("-20");
    await balance(page).press("Tab");
    await field(page, "Celebration sound").uncheck();
    await field(page, "Show weekends on calendar").check();
    await theme(page).selectOption({ label: "Night (dark)" });

    const saved = await stored(page, SETTINGS);
    // `toMatchObject` ignores keys that are not listed, which leaves the time stamp to its own
    // check below.
    expect(saved).toMatchObject({
      stop: 1.5,
      goal: 3,
      account: 0,
      sound: false,
      weekends: true,
      theme: "dark",
    });
    // A date string without a zone is read as local time in the test process. The stamp may be
    // later than this moment but not earlier.
    expect(saved.updatedAt).toBeGreaterThanOrEqual(new Date("2025-03-10T10:00:00").getTime());
    // The field now shows the number that was stored, no longer the text that was typed.
    await expect(goal(page)).toHaveValue("3");
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

    // After a reload nothing is left in the page's memory, so the values below must have been read
    // back from storage.
    await page.reload();
    await expect(stop(page)).toHaveValue("1.5");
    await expect(goal(page)).toHaveValue("3");
    await expect(balance(page)).toHaveValue("0");
    await expect(field(page, "Celebration sound")).not.toBeChecked();
    await expect(field(page, "Show weekends on calendar")).toBeChecked();
    await expect(theme(page)).toHaveValue("dark");
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await tab(page, "Calendar").click();
    await expect(page.getByRole("button", { name: "Switch to day theme" })).toBeVisible();
    // Weekends on: the month grid has Saturday and Sunday columns.
    for (const day of ["SAT", "SUN"])
      await expect(page.locator("#left").getByText(day, { exact: true })).toBeVisible();
  });

  test("an emptied field gives 0, garbage gives 0, and moving the focus alone stores nothing", async ({
    page,
  }) => {
    await openApp(page, { ui: { tab: "set" } });
    // Walks through the three number fields without typing. Leaving a field whose value has not
    // changed must not write, so there is still no settings record at all.
    await stop(page).click();
    await goal(page).click();
    await balance(page).click();
    await balance(page).blur();
    expect(await stored(page, SETTINGS)).toBeNull();

    // From here on the text does change, so Enter writes a record, with 0 standing in for text
    // that holds no number.
    await stop(page).fill("");
    await stop(page).press("Enter");
    await goal(page).fill("abc");
    await goal(page).press("Enter");
    expect(await stored(page, SETTINGS)).toMatchObject({ stop: 0, goal: 0 });
    await expect(stop(page)).toHaveValue("0");
    await expect(goal(page)).toHaveValue("0");
  });

  test("a redraw while a field is being typed in waits until the field is left", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page, { ui: { tab: "set" } });
    // The comma shows whether a commit has happened: it stays while the text is only typed and
    // turns into a point once the value is stored and drawn again.
    await goal(page).fill("2500,5");
    await page.emulateMedia({ colorScheme: "dark" }); // redraws the screen, but not under the typing
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(goal(page)).toHaveValue("2500,5");
    await expect(goal(page)).toBeFocused();
    // Enter leaves the field, which commits the value and lets the field be redrawn as "2500.5".
    await goal(page).press("Enter");
    await expect(goal(page)).toHaveValue("2500.5");
    expect((await stored(page, SETTINGS)).goal).toBe(2500.5);
  });

  test("System follows the system's dark mode live; Day and Night hold against it", async ({ page }) => {
    // The system is dark and the stored setting is light, so the first check already shows Day
    // winning over the system.
    await page.emulateMedia({ colorScheme: "dark" });
    await openApp(page, { ui: { tab: "set" }, settings: { theme: "light" } });
    const html = page.locator("html");
    const color = page.locator('meta[name="theme-color"]');
    await expect(html).toHaveAttribute("data-theme", "light");
    await expect(color).toHaveAttribute("content", "#eef2f7");

    // Picking System must apply the system's current mode at once, without waiting for that mode
    // to change.
    await theme(page).selectOption({ label: "System" });
    await expect(html).toHaveAttribute("data-theme", "dark");
    await expect(color).toHaveAttribute("content", "#0a1020");
    await page.emulateMedia({ colorScheme: "light" });
    await expect(html).toHaveAttribute("data-theme", "light");
    await expect(color).toHaveAttribute("content", "#eef2f7");
    // Storage keeps the choice "system", not the light or dark it currently leads to; otherwise
    // the page would stop following after a reload.
    expect((await stored(page, SETTINGS)).theme).toBe("system");

    await theme(page).selectOption({ label: "Night (dark)" });
    // The system is already light here, so it goes dark first to make the return to light a real
    // change. It ends opposite to Night, so a page still following it would be light.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.emulateMedia({ colorScheme: "light" });
    await expect(html).toHaveAttribute("data-theme", "dark");
    await expect(theme(page)).toHaveValue("dark");
  });
});

test.describe("clear-all", () => {
  // Two trades and one day note, which give the counts 2 and 1 in the dialog's texts. The goal of
  // 2000 is there to show that settings survive the clearing.
  const seeded = {
    ui: { tab: "set" },
    trades: [trade("a", "2025-03-03"), trade("b", "2025-03-04")],
    dayNotes: { "2025-03-03": note },
    settings: {
      stop: 40,
      goal: 2000,
      account: 0,
      tilePct: "trade",
      weekends: false,
      theme: "system",
      sound: true,
    },
  };
  // The screen and the dialog both have a button named "Clear all", so the dialog's own controls
  // are looked up inside the dialog.
  const dialog = (page: Page) => page.getByRole("dialog");
  const confirmField = (page: Page) => dialog(page).getByLabel("Type CLEAR to confirm");
  const clearButton = (page: Page) => dialog(page).getByRole("button", { name: "Clear all" });

  test("Clear all is enabled only by the typed word, and clears trades and day journals", async ({
    page,
  }) => {
    await openApp(page, seeded);
    await page.locator("#left").getByRole("button", { name: "Clear all" }).click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Clear calendar?");
    await expect(dialog(page)).toContainText(
      "This permanently deletes 2 trades from this device. Settings (goal, stop, theme) are kept.",
    );
    await expect(dialog(page).getByLabel("Also clear day notes / journals (1)")).toBeChecked();
    await expect(confirmField(page)).toHaveAttribute("placeholder", "CLEAR");
    await expect(confirmField(page)).toBeFocused();
    await expect(clearButton(page)).toBeDisabled();
    // Case and surrounding spaces do not count, but the word must otherwise match in full: "
    // clear  " passes, "CLEAR." does not. The list has to end on an accepted spelling, because the
    // click after the loop needs an enabled button.
    for (const [typed, enabled] of [
      ["CLEAR.", false],
      ["CLEA", false],
      ["  clear  ", true],
      ["Clear", true],
    ] as const) {
      await confirmField(page).fill(typed);
      if (enabled) await expect(clearButton(page)).toBeEnabled();
      else await expect(clearButton(page)).toBeDisabled();
    }
    await clearButton(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect(snackText(page)).toHaveText("Calendar cleared");
    await expect(page.locator("#snack .snack-undo")).toHaveCount(0);
    // An emptied journal keeps no trade record at all.
    expect((await stored(page, "tj_trades_v1")) ?? []).toEqual([]);
    // A missing record and an empty object both count as cleared.
    expect((await stored(page, "tj_daynotes_v1")) ?? {}).toEqual({});
    // Deleting leaves a tombstone with the id of the trade, here for both seeded trades and in
    // their seeded order.
    expect((await stored(page, "mg_tombstones_v1")).map((t: { id: string }) => t.id)).toEqual(["a", "b"]);
    expect((await stored(page, SETTINGS)).goal).toBe(2000);
    await expect(page.locator("#left").getByText("Export trades as CSV (0)")).toBeVisible();
  });

  test("unticking the day-journal box keeps the day journals; Cancel changes nothing; Enter clears", async ({
    page,
  }) => {
    await openApp(page, seeded);
    // A locator is looked up again at each use, so this one still works for the second opening
    // after the screen has been redrawn.
    const open = page.locator("#left").getByRole("button", { name: "Clear all" });
    await open.click();
    await confirmField(page).fill("CLEAR");
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toBeHidden();
    // The word had been typed in full before Cancel, so typing it alone deletes nothing.
    expect(await stored(page, "tj_trades_v1")).toHaveLength(2);

    await open.click();
    await expect(confirmField(page)).toHaveValue(""); // a fresh dialog at each opening
    await expect(clearButton(page)).toBeDisabled();
    await dialog(page).getByLabel("Also clear day notes / journals (1)").uncheck();
    await confirmField(page).fill("CLEAR");
    // Enter in the word field does the same as the button, once the word matches.
    await confirmField(page).press("Enter");
    await expect(snackText(page)).toHaveText("Calendar cleared");
    // An emptied journal keeps no trade record at all.
    expect((await stored(page, "tj_trades_v1")) ?? []).toEqual([]);
    expect(await stored(page, "tj_daynotes_v1")).toEqual({ "2025-03-03": note });
  });
});

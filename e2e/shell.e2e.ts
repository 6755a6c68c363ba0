/*
 * Checks the frame around the screens: starting up, moving between tabs, placing the panes,
 * switching the theme and reporting failed saves. Layout is judged by measured boxes, and storage
 * failures are made by replacing browser functions inside the page. Whatever the app must meet at
 * start-up is installed with an init script before `openApp`, while `refuseWrites` comes after it,
 * so that only later saves fail. Timers in the page run on a fake clock, so a test moves that
 * clock itself when it waits for a resize to settle or a message to hide.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackBar, snackText, stored, tab, trade } from "./helpers";

test("starts with no console errors on the Calendar tab", async ({ page }) => {
  // Collecting begins before the app opens, so that errors during start-up count as well.
  const errors = collectErrors(page);
  await openApp(page);
  await expect(tab(page, "Calendar")).toHaveAttribute("aria-current", "page");
  await expect(page.locator(".topbar")).toContainText("Marigrove");
  await expect(page.getByRole("button", { name: "Notes", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add trade", exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test("tabs switch from the navigation and the app reopens on the same tab", async ({ page }) => {
  await openApp(page);
  // The label and the heading can differ, as with Badges and Achievements. Settings comes last
  // because the checks after the loop expect it to be the open tab: a hidden add button and "set"
  // in storage.
  for (const [label, heading] of [
    ["Stats", "Stats"],
    ["Badges", "Achievements"],
    ["Settings", "Settings"],
  ] as const) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
    await expect(page.locator("#left h1")).toHaveText(heading);
  }
  await expect(page.locator("#fab")).toBeHidden();
  expect((await stored(page, "tj_ui_v1")).tab).toBe("set");
  await page.reload();
  await expect(tab(page, "Settings")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("#left h1")).toHaveText("Settings");
});

test("a stored Cloud Sync tab reopens there with no tab marked and no add button", async ({ page }) => {
  // This screen has no entry of its own in the navigation, so no tab may carry the current-page
  // mark.
  await openApp(page, { ui: { tab: "signin" } });
  await expect(page.locator("#left h1")).toHaveText("Cloud Sync");
  await expect(page.locator('#nav [aria-current="page"]')).toHaveCount(0);
  await expect(page.locator("#fab")).toBeHidden();
});

test("an unknown stored tab shows the Settings screen", async ({ page }) => {
  // A tab name the app does not know must still lead to a usable screen and not to an empty pane.
  await openApp(page, { ui: { tab: "nowhere" } });
  await expect(page.locator("#left h1")).toHaveText("Settings");
});

test.describe("layout modes", () => {
  // Makes one test for each row. The navigation is a bar at the bottom on the narrow screen and a
  // rail at the left on the wider two; the second pane appears only in the widest.
  for (const { width, nav, twoPanes } of [
    { width: 375, nav: "bar", twoPanes: false },
    { width: 700, nav: "rail", twoPanes: false },
    { width: 1200, nav: "rail", twoPanes: true },
  ]) {
    test(`${width} px: ${nav}, ${twoPanes ? "two panes" : "one pane"}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, { ui: { tab: "set" } });
      const navBox = await page.locator("#nav").boundingBox();
      // The window is 800 px high, so a top edge below 700 puts the bar in the last 100 px. The
      // rail starts at the left edge and is exactly 96 px wide. An element without a box gives
      // undefined, which fails these checks.
      if (nav === "bar") {
        expect(navBox?.y).toBeGreaterThan(700);
        expect(navBox?.width).toBe(width);
      } else {
        expect(navBox?.x).toBe(0);
        expect(navBox?.width).toBe(96);
      }
      const hint = page.locator("#right").getByText("Settings apply instantly.");
      if (twoPanes) {
        await expect(hint).toBeVisible();
        const left = await page.locator("#left").boundingBox();
        const right = await page.locator("#right").boundingBox();
        expect(right?.width).toBeGreaterThanOrEqual(300);
        // One digit of precision allows a difference of less than 0.05 from 1.45: a ratio of 1.41
        // passes and 1.52 fails.
        expect((left?.width ?? 0) / (right?.width ?? 1)).toBeCloseTo(1.45, 1);
      } else {
        // With one pane the hint is not in the page at all, which is a stronger demand than being
        // hidden.
        await expect(hint).toHaveCount(0);
        await expect(page.locator("#right")).toBeHidden();
      }
    });
  }

  // The segments leave a 20 px gap for the hinge, and the navigation takes its room out of the
  // panes. Side by side, the rail narrows only the left pane: 340 - 96 = 244. Stacked at 700 px,
  // the rail runs past both panes, so each is 700 - 96 = 604 wide. Stacked at 400 px, the bar
  // takes 64 px from the lower pane, leaving 390 - 64 = 326 in height.
  for (const { hinge, mark, width, segments, left, right } of [
    {
      hinge: "side-by-side",
      mark: /\bseg-v\b/,
      width: 700,
      segments: [
        { x: 0, y: 0, width: 340, height: 800 },
        { x: 360, y: 0, width: 340, height: 800 },
      ],
      left: { x: 96, width: 340 - 96 },
      right: { x: 360, width: 340 },
    },
    {
      hinge: "stacked",
      mark: /\bseg-h\b/,
      width: 700,
      segments: [
        { x: 0, y: 0, width: 700, height: 390 },
        { x: 0, y: 410, width: 700, height: 390 },
      ],
      left: { x: 96, y: 0, width: 604, height: 390 },
      right: { x: 96, y: 410, width: 604, height: 390 },
    },
    {
      hinge: "stacked",
      mark: /\bseg-h\b/,
      width: 400,
      segments: [
        { x: 0, y: 0, width: 400, height: 390 },
        { x: 0, y: 410, width: 400, height: 390 },
      ],
      left: { x: 0, y: 0, width: 400, height: 390 },
      right: { x: 0, y: 410, width: 400, height: 390 - 64 },
    },
  ]) {
    test(`two ${hinge} segments at ${width} px put the panes on either side of the hinge`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      // The segments must be in place before the app's own scripts run and first read them. The
      // function is sent to the page as text and cannot see the variables of this test, so the
      // list is passed as an argument.
      await page.addInitScript((list) => {
        Object.defineProperty(window, "viewport", { value: { segments: list } });
      }, segments);
      await openApp(page, { ui: { tab: "set" } });
      await expect(page.locator("html")).toHaveClass(mark);
      await expect(page.locator("#right").getByText("Settings apply instantly.")).toBeVisible();
      // Only the sides listed in the row are compared; the side-by-side row gives no `y` or
      // `height`, so those are not checked.
      expect(await page.locator("#left").boundingBox()).toMatchObject(left);
      expect(await page.locator("#right").boundingBox()).toMatchObject(right);
    });
  }

  test("widening the window redraws into two panes after the resize settles", async ({ page }) => {
    await page.setViewportSize({ width: 700, height: 800 });
    await openApp(page, { ui: { tab: "set" } });
    await expect(page.locator("#right")).toBeHidden();
    await page.setViewportSize({ width: 1200, height: 800 });
    // The redraw waits on a timer, and the page's clock is fake, so the timer fires only when the
    // test moves the time on.
    await page.clock.runFor(150);
    await expect(page.locator("#right").getByText("Settings apply instantly.")).toBeVisible();
  });
});

test.describe("theme", () => {
  test("follows the system's dark mode live while the setting is System", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page);
    const html = page.locator("html");
    await expect(html).toHaveAttribute("data-theme", "light");
    await expect(page.getByRole("button", { name: "Switch to night theme" })).toBeVisible();
    // The mode changes while the page is open, so the new colours must come from a listener and
    // not from a fresh start.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(html).toHaveAttribute("data-theme", "dark");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0a1020");
    await expect(page.getByRole("button", { name: "Switch to day theme" })).toBeVisible();
    // This is the same colour as in the meta tag, written in decimal: 0a is 10, 10 is 16 and 20 is
    // 32. It shows that the page itself is painted dark, not merely marked so.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(10, 16, 32)",
    );
  });

  test("the toggle stores an explicit theme that outlasts the system preference", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await openApp(page);
    // No theme was seeded, so the page follows the dark system until this click stores "light" as
    // a choice of its own.
    await page.getByRole("button", { name: "Switch to day theme" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#eef2f7");
    const settings = await stored(page, "tj_settings_v1");
    expect(settings.theme).toBe("light");
    expect(settings.updatedAt).toBeGreaterThan(0);
    // Going to light and back makes two real changes and ends on dark, the opposite of the stored
    // choice, so a page still following the system would be caught.
    await page.emulateMedia({ colorScheme: "light" });
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  });
});

/** The device refuses every write from now on, as a full disk does: IndexedDB and localStorage alike. */
const refuseWrites = (page: Page) =>
  page.evaluate(() => {
    // Throws at the call itself, with the error name browsers use for a full store.
    const full = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    // Replacing the methods on the prototypes also reaches storage objects the app already holds.
    // Reading is left alone, so only saving fails, and the change lasts until the page is
    // reloaded.
    Storage.prototype.setItem = full;
    IDBObjectStore.prototype.put = full;
    IDBObjectStore.prototype.delete = full;
    IDBObjectStore.prototype.clear = full;
  });

test("a refused save shows one snack line, which hides after three seconds", async ({ page }) => {
  await openApp(page);
  await refuseWrites(page);
  // The pattern matches the theme button whichever way it points, so the test does not depend on
  // the system's mode. The click is simply a quick way to cause a save.
  await page.getByRole("button", { name: /Switch to/ }).click();
  await expect(snackBar(page)).toHaveClass(/\bshow\b/);
  await expect(snackText(page)).toContainText("Export a backup");
  // Moves the fake clock just past three seconds, so the hiding timer has certainly fired.
  await page.clock.runFor(3100);
  await expect(snackBar(page)).not.toHaveClass(/\bshow\b/);
});

test("a trade saved while the device refuses writes reports the failure, not the save", async ({ page }) => {
  await openApp(page);
  await refuseWrites(page);
  // Clicking a day without trades opens the trade dialog for that day.
  await page.locator('#left .tile[data-v="2025-03-12"]').click();
  const dialog = page.locator("dialog.dlg-trade");
  await dialog.getByLabel("Ticker", { exact: true }).fill("SPY");
  await dialog.getByLabel("Bought at $", { exact: true }).fill("1.00");
  await dialog.getByLabel("Sold at $", { exact: true }).fill("1.50");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(snackText(page)).toContainText("Export a backup");
  // The trade from 1.00 to 1.50 still marks its day as a win: the failed write does not take it
  // off the screen.
  await expect(page.locator("#left .tile.win")).toHaveCount(1);
});

test("with site data blocked the app still starts, and a save says it was not stored", async ({ page }) => {
  const errors = collectErrors(page);
  await page.addInitScript(() => {
    // Blocked site data takes IndexedDB along with localStorage.
    Object.defineProperty(window, "indexedDB", {
      // Here the mere reading of `window.indexedDB` throws, not just a write. The app must guard
      // even its first touch of storage, or it would stop while starting.
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
  });
  await openApp(page);
  await page.getByRole("button", { name: /Switch to/ }).click();
  await expect(snackText(page)).toContainText("Export a backup");
  // Either theme will do; what counts is that one was applied although no setting could be read.
  await expect(page.locator("html")).toHaveAttribute("data-theme", /light|dark/);
  expect(errors).toEqual([]);
});

test("a message shown while a dialog is open stands above the dialog's backdrop", async ({ page }) => {
  await openApp(page, { ui: { tab: "set" } });
  // The wait is set up before the click and not awaited yet. Awaited here, it would block the
  // click that opens the chooser; set up after the click, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import file" }).click();
  // The headings foo and bar name no trade column, so the import asks for a mapping. Saving that
  // without choosing columns brings up the message while the dialog stays open.
  await (await chooser).setFiles({
    name: "odd.csv",
    mimeType: "text/csv",
    buffer: Buffer.from("foo,bar\n1,2\n"),
  });
  await page.getByRole("button", { name: "Save & continue" }).click();
  await expect(snackBar(page)).toHaveClass(/\bshow\b/);
  // Shown after the dialog opened, the bar's popover sits above the dialog in the top layer.
  await expect(page.locator("dialog.dlg-map")).toBeVisible();
  // Being visible says nothing about which element is on top. The selector matches only while the
  // bar is shown as a popover, and that is what puts it in the top layer.
  expect(await page.locator("#snack").evaluate((bar) => bar.matches(":popover-open"))).toBe(true);
});

for (const width of [390, 700, 1200]) {
  test(`at ${width} px a short message keeps to one line and clear of the add button`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // Opens with the day selected and its panel showing, so that the trade can be reached and
    // deleted.
    await openApp(page, { trades: [trade()], ui: { sel: "2025-03-10", dayOpen: true } });
    await page.locator(".dp-trade").first().click();
    await page.locator("dialog.dlg-trade").getByRole("button", { name: "Delete" }).click();
    await expect(snackText(page)).toHaveText("Trade deleted");
    // The bar slides up 20 px as it shows; the page's fake clock does not move CSS transitions, so its
    // place is measured once they have finished, not after a set time.
    await snackBar(page).evaluate((bar) => Promise.all(bar.getAnimations().map((a) => a.finished)));
    // A range over the text gives rectangles for its lines, and those on one line share a top
    // edge. Counting the different rounded tops counts the lines: 700.2 and 700.4 make one, 700
    // and 720 make two.
    const lines = await snackText(page).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    const bar = await snackBar(page).boundingBox();
    const fab = await page.locator("#fab").boundingBox();
    if (!bar || !fab) throw new Error("snack bar or add button not laid out");
    // Two boxes are clear of each other when one lies wholly to the left, right, above or below
    // the other. Touching edges count as clear: a bar ending at 300 and a button starting at 300
    // pass.
    const apart =
      bar.x + bar.width <= fab.x ||
      fab.x + fab.width <= bar.x ||
      bar.y + bar.height <= fab.y ||
      fab.y + fab.height <= bar.y;
    expect(apart).toBe(true);
  });
}

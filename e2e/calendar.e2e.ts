/*
 * Checks the calendar in a real browser: how each kind of day is drawn, whether the layout holds
 * at several widths, and how the period, the monthly goal and the tile percentage are changed.
 * Nearly all tests start from the same small set of April 2025 trades under a clock fixed at the
 * 21st, so the expected totals can be worked out by hand from that list. Each test opens its own
 * page, acts as a user would, then reads the screen and, where a choice should last, the stored
 * records. Media settings, viewport and error collection have to be in place before the app opens.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stockTrade, stored, tab } from "./helpers";

// The expected texts contain grouped numbers and English month names, so the locale can't be left
// to the machine running the tests.
test.use({ locale: "en-US" });

/**
 * Gives each trade made in this module its own id, so two trades on one day remain two records.
 */
let seq = 0;
/** A stock trade bought at 100 whose P&L is exactly `pnl`. */
const trade = (date: string, pnl: number) => stockTrade(`e${seq++}`, date, pnl);

// April 2025: 21 trading days (Good Friday the 18th is closed), goal 3000, stop 50. Today is the 21st.
const NOW = "2025-04-21T10:00:00";
/**
 * Six trades that add up to 330. The goal gives a daily target of 3000 / 21 = 142.86, so 300 is on
 * track and 100 is merely a win. A loss of exactly 50 already counts as stopped, while 20 does
 * not. Changing an amount here shifts the totals, percentages and goal labels expected throughout
 * the tests below.
 */
const april = [
  trade("2025-04-01", 300), // on track
  trade("2025-04-02", -20), // loss
  trade("2025-04-03", -50), // stopped
  trade("2025-04-04", 10), // flat day of two trades
  trade("2025-04-04", -10),
  trade("2025-04-07", 100), // a win below its target
];

/**
 * Tiles are found by their ISO date, which stays the same whatever text or state they show.
 */
const tileAt = (page: Page, date: string) => page.locator(`.tile[data-v="${date}"]`);
const title = (page: Page) => page.locator(".cal-title");
/**
 * Reads the style the browser has actually applied, so colours come back in rgb form. Evaluate
 * passes a single argument, hence the pair; leaving out the pseudo-element reads the element
 * itself.
 */
const css = (loc: Locator, prop: string, pseudo?: string) =>
  loc.evaluate(
    (el, [p, ps]) => getComputedStyle(el, ps ?? null).getPropertyValue(p as string),
    [prop, pseudo],
  );

test.describe("tiles of a month", () => {
  for (const { theme, fills, accent } of [
    {
      theme: "dark",
      fills: {
        win: "rgb(90, 174, 126)",
        loss: "rgb(212, 134, 90)",
        stop: "rgb(210, 63, 71)",
        on: "rgb(43, 255, 107)",
      },
      accent: "rgb(109, 147, 255)",
    },
    {
      theme: "light",
      fills: {
        win: "rgb(134, 211, 162)",
        loss: "rgb(242, 171, 128)",
        stop: "rgb(200, 66, 74)",
        on: "rgb(18, 217, 79)",
      },
      accent: "rgb(59, 108, 246)",
    },
  ]) {
    test(`look of every state in the ${theme} theme`, async ({ page }) => {
      // Listening begins before the app opens, so errors thrown while it loads are collected too.
      const errors = collectErrors(page);
      await openApp(page, { now: NOW, trades: april, settings: { theme } });
      // The last entry is the tile's text run together: for the 1st, day number 1, the star,
      // +300.00, +300.0% and the trade count. The percentage is the P&L against the 100 paid, so
      // it equals the amount.
      const cases: [string, string, string, string][] = [
        ["2025-04-01", "tile ontrack", fills.on, "1★+300.00+300.0%1 trade"],
        ["2025-04-02", "tile loss", fills.loss, "2-20.00-20.0%1 trade"],
        ["2025-04-03", "tile stopped", fills.stop, "3⛔-50.00-50.0%1 trade"],
        ["2025-04-07", "tile win", fills.win, "7+100.00+100.0%1 trade"],
      ];
      for (const [date, cls, fill, text] of cases) {
        const t = tileAt(page, date);
        // A plain string has to match the whole class attribute, so this also shows that no second
        // state was added to the tile.
        await expect(t).toHaveClass(cls);
        await expect(t).toHaveText(text);
        expect(await css(t, "background-color")).toBe(fill);
      }
      expect(await css(tileAt(page, "2025-04-03"), "color")).toBe("rgb(255, 255, 255)");

      // The corner triangles: up on a win, down on losses, none on an on-track day.
      expect(await css(tileAt(page, "2025-04-07"), "border-bottom-width", "::after")).toBe("6px");
      expect(await css(tileAt(page, "2025-04-02"), "border-top-width", "::after")).toBe("6px");
      expect(await css(tileAt(page, "2025-04-03"), "border-top-width", "::after")).toBe("6px");
      expect(await css(tileAt(page, "2025-04-01"), "content", "::after")).toBe("none");

      // The pulse belongs to the on-track and the stopped day, the two ends of the scale; the
      // ordinary win checked after this loop stands still.
      for (const date of ["2025-04-01", "2025-04-03"]) {
        const t = tileAt(page, date);
        expect(await css(t, "animation-duration")).toBe("2.6s");
        expect(await css(t, "animation-iteration-count")).toBe("infinite");
        expect(await css(t, "box-shadow")).not.toBe("none");
      }
      expect(await css(tileAt(page, "2025-04-07"), "animation-name")).toBe("none");

      // Flat and empty days are neutral tiles with a thin border.
      for (const [date, text] of [
        ["2025-04-04", "40.000.0%2 trades"],
        ["2025-04-08", "8–"],
      ] as const) {
        // The 4th holds +10 and -10, so it reads 0.00 and 0.0% over two trades, while the 8th has
        // no trades and shows a dash.
        const t = tileAt(page, date);
        await expect(t).toHaveText(text);
        expect(await css(t, "border-top-style")).toBe("solid");
        expect(await css(t, "border-top-width")).toBe("1px");
      }

      // The market's closed day is told in four ways: the visible word, the tooltip, the spoken
      // label and the striped background.
      const holiday = tileAt(page, "2025-04-18");
      await expect(holiday).toHaveClass("tile holiday");
      await expect(holiday).toHaveText("18Closed");
      await expect(holiday).toHaveAttribute("title", "Market holiday");
      await expect(holiday).toHaveAttribute("aria-label", "April 18: no trades, market holiday");
      expect(await css(holiday, "background-image")).toContain("repeating-linear-gradient");

      const today = tileAt(page, "2025-04-21");
      // On opening, today is also the selected day, so its tile carries both classes.
      await expect(today).toHaveClass("tile notrades selected today");
      expect(await css(today, "outline-style")).toBe("solid");
      expect(await css(today.locator(".tile-num"), "color")).toBe(accent);
      expect(errors).toEqual([]);
    });
  }

  test("under reduced motion the glow stays but does not pulse", async ({ page }) => {
    // Set before the app opens, so the tiles are drawn without animation from the start.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page, { now: NOW, trades: april });
    for (const date of ["2025-04-01", "2025-04-03"]) {
      const t = tileAt(page, date);
      expect(await css(t, "animation-name")).toBe("none");
      // The shadow must still contain a colour: the glow marks the day, and losing it with the
      // motion would lose that sign.
      expect(await css(t, "box-shadow")).toMatch(/rgba?\(/);
    }
  });

  // Pairs the narrow and wide layouts with five or seven day columns; seven of them at 360 px is
  // the tightest fit.
  for (const [width, weekends] of [
    [390, false],
    [360, true],
    [1280, true],
    [1920, false],
  ] as const) {
    test(`tiles fill their columns at ${width} px, weekends ${weekends ? "shown" : "hidden"}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      // Today on track: its number chip and star make the widest top line; then the longest P&L texts.
      const wide = [trade("2025-04-21", 400), trade("2025-04-08", 1462), trade("2025-04-09", -12345.67)];
      await openApp(page, { now: NOW, trades: [...april, ...wide], settings: { weekends } });
      // The weekday headings give the real column widths, against which the tiles are measured.
      const columns = await page
        .locator(".cal-wd")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
      // The days, then the week's total.
      expect(columns).toHaveLength(weekends ? 8 : 6);
      // If no heading were found the width would be 0 and the comparison below would fail; the
      // count above reports that case first.
      const column = columns[0] ?? 0;
      const tiles = await page
        .locator(".tile")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
      // With zero decimals the comparison allows less than half a pixel, enough for rounding
      // between grid tracks.
      for (const w of tiles) expect(w).toBeCloseTo(column, 0);
      // Content wider than its box shows up as a scroll width above the client width. Returning
      // the dates makes a failure name the tiles concerned.
      const overflowing = await page
        .locator(".tile-top")
        .evaluateAll((els) =>
          els
            .filter((el) => el.scrollWidth > el.clientWidth)
            .map((el) => el.closest(".tile")?.getAttribute("data-v")),
        );
      expect(overflowing).toEqual([]);
      const cut = await page.locator(".tile-pnl").evaluateAll((els) =>
        els
          .filter((el) => {
            // The amount has to stay at least one pixel inside its tile on both sides. An amount
            // outside any tile counts as cut as well.
            const tile = el.closest(".tile")?.getBoundingClientRect();
            const text = el.getBoundingClientRect();
            return !tile || text.left < tile.left + 1 || text.right > tile.right - 1;
          })
          .map((el) => el.textContent),
      );
      expect(cut).toEqual([]);
      // Each week's total sits at the end of its row, whole.
      const weeks = await page.locator(".cal-wk:not(.blank)").evaluateAll((els) =>
        els.map((el) => {
          // The week's total follows its row's last tile in the document, so the previous sibling
          // gives the row's position. Moving the totals elsewhere in the markup would break this
          // measurement.
          const box = el.getBoundingClientRect();
          const row = el.previousElementSibling?.getBoundingClientRect();
          const text = el.querySelector(".cal-wk-pnl")?.getBoundingClientRect() ?? box;
          // Beside its row's last tile, or (seven days on a phone) right under the row, ending where it ends.
          const beside = !!row && Math.abs(row.top - box.top) < 1 && row.right < box.left;
          // The second layout allowed: the total lies below the row, with its right edge within a
          // pixel of the row's.
          const under = !!row && box.top >= row.bottom && Math.abs(box.right - row.right) < 1;
          return {
            inRow: beside || under,
            whole: text.left >= box.left && text.right <= box.right,
            text: el.textContent,
          };
        }),
      );
      // Keeps the loop after it from passing on an empty list. April 2025 touches five calendar
      // weeks.
      expect(weeks.length).toBeGreaterThanOrEqual(4);
      // The total's own text is passed as the message, so a failure tells which week it was.
      for (const w of weeks) expect(w, w.text ?? "").toMatchObject({ inRow: true, whole: true });
      await expect(page.locator(".cal-wk-pnl").nth(1)).toHaveText("+1,562.00");
      // The page as a whole must not scroll sideways, even if each tile fits its column.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  }

  test("the hero card sums the month and spreads the goal over the days left", async ({ page }) => {
    // Of the goal, 330 / 3000 gives 11%. The target line divides what is missing by the days left,
    // 333.75 shown as 334, and sets it beside the even share of the month, 142.86 shown as 143.
    await openApp(page, { now: NOW, trades: april });
    const hero = page.locator(".cal-hero");
    await expect(hero.locator(".hero-title")).toHaveText("April 2025 P&L");
    await expect(hero.locator(".hero-total")).toHaveText("+$330.00");
    await expect(hero.locator(".hero-count")).toHaveText("6 trades");
    await expect(hero.getByRole("button", { name: "Set starting balance" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Monthly goal 11% of $3,000. Tap to edit" })).toBeVisible();
    // 2670 missing over the 8 trading days from the 21st.
    await expect(hero.locator(".cal-tline")).toHaveText("▲ Today's target $334 (was $143)");
    // The 1st is the one day that reached its target; the 100 of the 7th stays below it.
    await expect(hero.locator(".hero-ontrack")).toHaveText("★ 1 on-track day");
    await hero.getByRole("button", { name: "Set starting balance" }).click();
    await expect(tab(page, "Settings")).toHaveAttribute("aria-current", "page");
  });

  test("tapping days: an empty one asks for a trade on it, one with trades opens its panel on a phone", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, { now: NOW, trades: april });
    // A day without trades opens the dialog and takes the selection at once, before anything is
    // saved.
    await tileAt(page, "2025-04-22").click();
    await expect(page.locator("dialog[open]")).toHaveCount(1);
    await expect(tileAt(page, "2025-04-22")).toHaveClass(/\bselected\b/);
    await expect(tileAt(page, "2025-04-21")).not.toHaveClass(/\bselected\b/);
    await page.keyboard.press("Escape");
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    await tileAt(page, "2025-04-07").click();
    // On a phone the day panel takes the place of the calendar, so the calendar has to be gone and
    // not just covered.
    await expect(page.locator("#left .cal")).toHaveCount(0);
    // The selected day and the open panel are both kept in the stored interface state.
    expect(await stored(page, "tj_ui_v1")).toMatchObject({ sel: "2025-04-07", dayOpen: true });
  });

  for (const trades of [[], april]) {
    test(`the empty-journal hint with ${trades.length} trades`, async ({ page }) => {
      await openApp(page, { now: NOW, trades });
      await expect(page.getByText("No trades logged yet")).toHaveCount(trades.length ? 0 : 1);
      if (!trades.length) await expect(page.getByText("Tap + or any day to log a trade.")).toBeVisible();
    });
  }
});

test.describe("moving the period", () => {
  // The swipes below send touch input, so the pages of this group are opened as touch devices.
  test.use({ hasTouch: true });

  /** A touch from a point inside `from`, moved by dx and dy, then lifted. */
  async function swipe(page: Page, from: Locator, dx: number, dy: number): Promise<void> {
    // There is no box for an element that isn't visible, and the error then gives a clearer
    // message than a failed touch.
    const box = await from.boundingBox();
    if (!box) throw new Error("nothing to swipe on");
    const x = box.x + box.width / 2;
    // Starts at most 60 px below the element's top, so on a tall calendar body the finger lands in
    // the upper part and not possibly below the visible screen.
    const y = box.y + Math.min(box.height / 2, 60);
    // The touches go through the browser's debugging protocol, which reaches the app as real
    // input; such a session exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // The movement comes in two steps, halfway and then the full distance, so the app sees a drag
    // in progress and not one jump.
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + dx / 2, y: y + dy / 2 }],
    });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + dx, y: y + dy }],
    });
    // Lifting the finger is reported with an empty list, since no touch point remains.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  test("arrows, keys and swipes on the calendar body", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, { now: NOW, trades: april });
    await expect(title(page)).toHaveText("April 2025");
    await page.getByRole("button", { name: "Next" }).click();
    await expect(title(page)).toHaveText("May 2025");
    await page.getByRole("button", { name: "Previous" }).click();
    await page.getByRole("button", { name: "Previous" }).click();
    await expect(title(page)).toHaveText("March 2025");
    await page.keyboard.press("ArrowRight");
    await expect(title(page)).toHaveText("April 2025");
    await page.keyboard.press("ArrowLeft");
    await expect(title(page)).toHaveText("March 2025");

    const body = page.locator(".cal-body");
    // A drag of 120 px to the left with 40 px of drift is three times as wide as it is high, so it
    // counts as a swipe and moves forward; the mirrored drag goes back.
    await swipe(page, body, -120, 40);
    await expect(title(page)).toHaveText("April 2025");
    await swipe(page, body, 120, -40);
    await expect(title(page)).toHaveText("March 2025");
    await page.getByRole("button", { name: "Today" }).click();
    await expect(title(page)).toHaveText("April 2025");
    // Today resets both the displayed period and the selected day.
    expect(await stored(page, "tj_ui_v1")).toMatchObject({ cursor: "2025-04-21", sel: "2025-04-21" });
  });

  test("n opens Add trade; the grid is one tab stop, with arrows inside it", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openApp(page, { now: NOW, trades: april });
    await expect(page.locator("#fab")).toHaveAttribute("title", "Add trade (N)");
    await page.keyboard.press("n");
    const dialog = page.locator("dialog.dlg-trade");
    await expect(dialog).toBeVisible();
    // The field has the focus but is still empty: the keystroke that opened the dialog must not be
    // typed into it.
    await expect(dialog.getByLabel("Ticker", { exact: true })).toBeFocused();
    await expect(dialog.getByLabel("Ticker", { exact: true })).toHaveValue("");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    // One tile takes part in the tab order and the arrow keys move the focus between tiles, so a
    // keyboard user doesn't have to tab through the whole month.
    await expect(page.locator('#left .tile[tabindex="0"]')).toHaveCount(1);
    await tileAt(page, "2025-04-21").focus();
    // From Monday the 21st, right goes one day on and up goes one week back, from the 22nd to the
    // 15th.
    await page.keyboard.press("ArrowRight");
    await expect(tileAt(page, "2025-04-22")).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(tileAt(page, "2025-04-15")).toBeFocused();
    // Weekends hidden: left from a Monday lands on the Friday before.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    // The Friday is the market holiday, and it can still be focused: closed days are not skipped
    // the way hidden ones are.
    await expect(tileAt(page, "2025-04-18")).toBeFocused();
    // Outside the grid the left and right arrows change the month; with a tile focused they must
    // leave it alone.
    await expect(title(page)).toHaveText("April 2025");
    await page.keyboard.press("End");
    await expect(tileAt(page, "2025-04-30")).toBeFocused();
    // Tab leaves the grid in one step, and going back returns to the tile last focused, not to the
    // first or to today.
    await page.keyboard.press("Tab");
    await expect(page.locator("#left .tile:focus")).toHaveCount(0);
    await page.keyboard.press("Shift+Tab");
    await expect(tileAt(page, "2025-04-30")).toBeFocused();
    // Enter on a day without trades acts like a tap, and the dialog takes over that day's date.
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel("Date", { exact: true })).toHaveValue("2025-04-30");
  });

  test("a steep swipe and one from the hero card leave the period alone", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, { now: NOW, trades: april });
    await swipe(page, page.locator(".cal-body"), -80, 60); // steeper than 1.5 : 1
    await swipe(page, page.locator(".cal-hero"), -160, 0); // begins outside the body
    await expect(title(page)).toHaveText("April 2025");
    // The stored day is compared too, as the title would look the same after a move within the
    // month.
    expect((await stored(page, "tj_ui_v1")).cursor).toBe("2025-04-21");
  });

  test("week, year and all-time views", async ({ page }) => {
    // The extra loss in November 2024 gives the year and all-time views a second year to show.
    await openApp(page, { now: NOW, trades: [...april, trade("2024-11-05", -40)] });
    await page.getByRole("button", { name: "Week", exact: true }).click();
    // The title names the full week from Monday to Sunday although, with weekends hidden, five
    // tiles are drawn.
    await expect(title(page)).toHaveText("Apr 21 – 27, 2025");
    await expect(page.locator(".tile")).toHaveCount(5);

    await page.getByRole("button", { name: "Year", exact: true }).click();
    await expect(title(page)).toHaveText("2025");
    const cards = page.locator(".mcard");
    await expect(cards).toHaveCount(12);
    // The average per trade is (300 - 20 - 50 + 10 - 10 + 100) / 6 = 55.0%.
    await expect(cards.nth(3)).toHaveText("April+330.00+55.0% trade6 trades");
    await expect(cards.nth(4)).toHaveText("May–0 trades");
    await page.keyboard.press("ArrowLeft");
    await expect(title(page)).toHaveText("2024");
    // Cards count from zero, so index 10 is November. Clicking one switches to the month view on
    // that month, as the pressed button below confirms.
    await cards.nth(10).click();
    await expect(title(page)).toHaveText("November 2024");
    await expect(page.getByRole("button", { name: "Month", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    await page.getByRole("button", { name: "All", exact: true }).click();
    await expect(title(page)).toHaveText("All time");
    await expect(page.locator(".hero-title")).toHaveText("All-time P&L");
    // The all-time view lists months that have trades, newest first, and leaves out the empty ones
    // between them.
    await expect(cards.locator(".mcard-name")).toHaveText(["April 2025", "November 2024"]);
    await expect(page.getByRole("button", { name: "Next" })).toBeHidden();
    // With nothing to move to, the arrow key has no effect, and comparing the title's box before
    // and after shows that it did not shift either.
    const before = await page.locator(".cal-title").boundingBox();
    await page.keyboard.press("ArrowRight");
    await expect(title(page)).toHaveText("All time");
    expect(await page.locator(".cal-title").boundingBox()).toEqual(before);
  });
});

test.describe("goal prompt", () => {
  // Matches the start of the label, as the percentage and the amount after it change with the
  // goal.
  const ring = (page: Page) => page.getByRole("button", { name: /^Monthly goal / });
  const prompt = (page: Page) => page.locator("dialog[open]");

  // Accepted answers carry the number to be stored, refused ones undefined and the unchanged
  // label. Examples: 330 / 2500 = 13.2%, shown as 13%; 330 / 1200.5 = 27.5% rounded down from
  // 27.49, with the goal shown as $1,201 but stored unrounded. Spaces around a number are ignored,
  // while a comma is refused, be it meant for decimals or thousands.
  for (const [answer, goal, label] of [
    ["2500", 2500, "Monthly goal 13% of $2,500. Tap to edit"],
    ["  1200.5 ", 1200.5, "Monthly goal 27% of $1,201. Tap to edit"],
    ["", 0, "Monthly goal 0% of $0. Tap to edit"],
    ["-5", undefined, "Monthly goal 11% of $3,000. Tap to edit"],
    ["abc", undefined, "Monthly goal 11% of $3,000. Tap to edit"],
    ["1,5", undefined, "Monthly goal 11% of $3,000. Tap to edit"],
    ["3,000", undefined, "Monthly goal 11% of $3,000. Tap to edit"],
  ] as const) {
    test(`answer ${JSON.stringify(answer)}`, async ({ page }) => {
      await openApp(page, { now: NOW, trades: april });
      await ring(page).click();
      await expect(prompt(page).getByText("Monthly goal ($)")).toBeVisible();
      const field = prompt(page).getByRole("textbox");
      await expect(field).toHaveValue("3000");
      await field.fill(answer);
      await prompt(page).getByRole("button", { name: "OK" }).click();
      await expect(prompt(page)).toHaveCount(0);
      await expect(ring(page)).toHaveAttribute("aria-label", label);
      const settings = await stored(page, "tj_settings_v1");
      // A refused answer writes no settings record at all, so the defaults remain in force.
      if (goal === undefined) expect(settings).toBeNull();
      else {
        expect(settings.goal).toBe(goal);
        // The stamp comes from the page's clock, which starts at NOW and may have moved on a
        // little. NOW has no zone, so it is read here as local time.
        expect(settings.updatedAt).toBeGreaterThanOrEqual(Date.parse(NOW));
      }
    });
  }

  test("Enter answers, Cancel and Escape change nothing", async ({ page }) => {
    await openApp(page, { now: NOW, trades: april });
    await ring(page).click();
    await prompt(page).getByRole("textbox").fill("900");
    await prompt(page).getByRole("button", { name: "Cancel" }).click();
    await ring(page).click();
    await prompt(page).getByRole("textbox").fill("800");
    await page.keyboard.press("Escape");
    await expect(prompt(page)).toHaveCount(0);
    // Checked after both ways out, so a value typed and then abandoned through either one would
    // show up here.
    expect(await stored(page, "tj_settings_v1")).toBeNull();
    await ring(page).click();
    await prompt(page).getByRole("textbox").fill("600");
    await page.keyboard.press("Enter");
    // Enter counts as OK: 330 / 600 = 55%.
    await expect(ring(page)).toHaveAttribute("aria-label", "Monthly goal 55% of $600. Tap to edit");
    expect((await stored(page, "tj_settings_v1")).goal).toBe(600);
  });
});

test.describe("tile percent switch", () => {
  test("Account without a starting balance leads to Settings with the reason", async ({ page }) => {
    await openApp(page, { now: NOW, trades: april });
    const account = page.getByRole("button", { name: "Account", exact: true });
    await expect(account).toHaveAttribute("title", "Set starting balance in Settings first");
    // The button can still be pressed without a balance; it leads to the place where one is
    // entered instead of doing nothing.
    await account.click();
    await expect(tab(page, "Settings")).toHaveAttribute("aria-current", "page");
    await expect(snackText(page)).toHaveText(
      "Set your starting account balance in Settings to see account %",
    );
    // The switch to Account is not saved in this case, so the tiles don't come back in a mode that
    // has no balance to divide by.
    expect(await stored(page, "tj_settings_v1")).toBeNull();
  });

  test("with a balance the tiles show the account percentage", async ({ page }) => {
    // With this balance the tile of the 7th shows 100 / 10230 = 0.98%, rounded to +1.0%.
    await openApp(page, { now: NOW, trades: april, settings: { account: 10000 } });
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await expect(page.getByRole("button", { name: "Account", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The 7th starts at 10000 + 230 of earlier P&L.
    await expect(tileAt(page, "2025-04-07")).toHaveAttribute(
      "aria-label",
      "April 7: +100.00, +1.0% of account, 1 trades",
    );
    // With a balance set, the choice is written to the settings.
    expect((await stored(page, "tj_settings_v1")).tilePct).toBe("account");
  });
});

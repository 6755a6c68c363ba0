// The trade dialog in a real browser: typing, editing, deleting, validation and user text.
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stored, tab, trade } from "./helpers";

const NOW = "2025-03-10T10:00:00";

const dialog = (page: Page) => page.locator("dialog.dlg-trade");
/**
 * Exact matching keeps a short label such as "Type" from also finding longer labels that contain
 * it.
 */
const field = (page: Page, label: string | RegExp) => dialog(page).getByLabel(label, { exact: true });
const tile = (page: Page, date: string) => page.locator(`#left .tile[data-v="${date}"]`);
const rows = (page: Page) => page.locator(".dp .dp-trade");

test.describe("adding", () => {
  for (const width of [1200, 400]) {
    test(`tapping an empty day and typing a trade colours the tile and lists it (${width} px)`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.setViewportSize({ width, height: 900 });
      await openApp(page, { now: NOW });
      await tile(page, "2025-03-07").click();
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).getByRole("heading")).toHaveText("Add Trade");
      await expect(field(page, "Date")).toHaveValue("2025-03-07");
      await expect(field(page, "Ticker")).toBeFocused();
      await page.keyboard.type("spy");
      await expect(field(page, "Ticker")).toHaveValue("SPY");
      await field(page, "Contract").fill("SPY 580C");
      await field(page, "Qty").fill("2");
      await field(page, "Bought at $").fill("1.00");
      await field(page, "Sold at $").fill("1.50");
      await expect(dialog(page).locator(".td-pnl")).toHaveText("P&L: +100.00  (+50.0%)");
      await dialog(page).getByRole("button", { name: "Save" }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(snackText(page)).toHaveText("Trade saved: +100.00");
      await expect(tile(page, "2025-03-07")).toHaveClass(/\bwin\b/);
      await expect(tile(page, "2025-03-07")).toHaveClass(/\bselected\b/);
      if (width < 840) await tile(page, "2025-03-07").click();
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page)).toContainText("SPY 580C");
      await expect(rows(page)).toContainText("Call · 2 × $1.00 → $1.50");
      const [saved] = await stored(page, "tj_trades_v1");
      expect(saved).toMatchObject({ date: "2025-03-07", ticker: "SPY", qty: 2, entry: 1, exit: 1.5 });
      expect(errors).toEqual([]);
    });
  }

  for (const width of [390, 1440]) {
    test(`a day without trades can be journalled from the trade dialog instead (${width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page, { now: NOW });
      await tile(page, "2025-03-07").click();
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).locator(".td-journal")).toHaveText(
        "No trade that day? Journal this day instead",
      );
      await dialog(page).getByRole("button", { name: "Journal this day instead" }).click();
      await expect(dialog(page)).toBeHidden();
      const panel = page.locator(".dp");
      await expect(panel.getByRole("heading", { level: 2 })).toHaveText("Fri, Mar 7");
      await expect(panel.getByLabel("What went well")).toBeFocused();
      await page.keyboard.type("Sat out, choppy tape");
      await panel.getByLabel("What went well").blur();
      expect(await stored(page, "tj_daynotes_v1")).toMatchObject({
        "2025-03-07": { well: "Sat out, choppy tape" },
      });
      expect(await stored(page, "tj_trades_v1")).toBeNull();
      // The add button's dialog is for a trade alone.
      await page.locator("#fab").click();
      await expect(dialog(page).locator(".td-journal")).toHaveCount(0);
    });
  }

  test("a trade dated in another month moves the calendar there; a future date asks first", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openApp(page, { now: NOW });
    const add = async (date: string) => {
      await page.locator("#fab").click();
      await field(page, "Date").fill(date);
      await field(page, "Ticker").fill("SPY");
      await field(page, "Bought at $").fill("1");
      await field(page, "Sold at $").fill("1.2");
      await dialog(page).getByRole("button", { name: "Save" }).click();
    };
    await add("2024-12-20");
    await expect(page.locator(".cal-title")).toHaveText("December 2024");
    await expect(tile(page, "2024-12-20")).toHaveClass(/\bselected\b/);
    await expect(page.locator(".hero-total")).toHaveText("+$20.00");

    await add("2025-03-11");
    const ask = page.locator("dialog.dlg-confirm");
    await expect(ask).toContainText("This trade is dated 2025-03-11, in the future. Save it anyway?");
    await ask.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toBeVisible();
    expect(await stored(page, "tj_trades_v1")).toHaveLength(1);
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await ask.getByRole("button", { name: "Save" }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator(".cal-title")).toHaveText("March 2025");
    expect(await stored(page, "tj_trades_v1")).toHaveLength(2);
  });

  test("a loss over the stop turns the tile red and says so", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openApp(page, { now: NOW, trades: [trade({ date: "2025-03-11", ticker: "QQQ", exit: 1.2 })] });
    await page.locator("#fab").click();
    await field(page, "Ticker").fill("IWM");
    await field(page, "Type").selectOption("Stock");
    await field(page, "Qty").fill("10");
    await field(page, "Bought at $").fill("50");
    await field(page, "Sold at $").fill("44");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(snackText(page)).toHaveText("⚠️ Daily stop hit: -$60.00. Stop for today.");
    await expect(tile(page, "2025-03-10")).toHaveClass(/\bstopped\b/);
    await expect(page.locator("#right .dp-stop")).toHaveText(
      "⚠️ Daily loss stop hit (-$60.00). Your rule: stop trading today at -$50.",
    );
  });

  test("the add button adds on today from the Stats tab", async ({ page }) => {
    await openApp(page, { now: NOW, ui: { sel: "2025-03-03" } });
    await tab(page, "Stats").click();
    await page.locator("#fab").click();
    await expect(field(page, "Date")).toHaveValue("2025-03-10");
  });

  test("recent tickers fill the form and put the cursor in the first price", async ({ page }) => {
    await openApp(page, {
      now: NOW,
      trades: [trade({ id: "a", ticker: "META", contract: "META 600P", type: "Put", qty: 3 })],
    });
    await page.locator("#fab").click();
    await dialog(page)
      .getByRole("group", { name: "Recent tickers" })
      .getByRole("button", { name: "META" })
      .click();
    await expect(field(page, "Ticker")).toHaveValue("META");
    await expect(field(page, "Type")).toHaveValue("Put");
    await expect(field(page, "Contract")).toHaveValue("META 600P");
    await expect(field(page, "Qty")).toHaveValue("3");
    await expect(field(page, "Bought at $")).toBeFocused();
  });
});

test.describe("form rules", () => {
  // Each case has one bad value. A case with a bad quantity must keep the price written exactly as
  // "1.00", because the check below uses that text to decide which field should be invalid.
  for (const [name, fillIn] of [
    ["a quantity of 0", { qty: "0", open: "1.00" }],
    // Imported prices keep four decimals; a fifth is a typing slip.
    ["a price with five decimals", { qty: "1", open: "1.00005" }],
    ["a quantity of 1e308", { qty: "1e308", open: "1.00" }],
    ["a negative quantity", { qty: "-3", open: "1.00" }],
    ["a price beyond a million", { qty: "1", open: "2000000" }],
  ] as const) {
    test(`the validation stops ${name}`, async ({ page }) => {
      await openApp(page, { now: NOW });
      await page.locator("#fab").click();
      await field(page, "Ticker").fill("SPY");
      await field(page, "Qty").fill(fillIn.qty);
      await field(page, "Bought at $").fill(fillIn.open);
      await field(page, "Sold at $").fill("2.00");
      // The browser's own form validation has to refuse this, so the dialog stays open and no save
      // takes place.
      await dialog(page).getByRole("button", { name: "Save" }).click();
      await expect(dialog(page)).toBeVisible();
      const invalid = await dialog(page)
        .locator("input:invalid")
        .evaluateAll((els) => els.map((e) => e.id));
      // The whole list is compared, so a valid field marked as invalid fails the test as well.
      expect(invalid).toEqual([fillIn.open === "1.00" ? "td-qty" : "td-open"]);
      // Null means that the key was never written, which is stricter than finding an empty list.
      expect(await stored(page, "tj_trades_v1")).toBeNull();
    });
  }

  test("typing a put contract switches Type to Put, but not away from Stock", async ({ page }) => {
    await openApp(page, { now: NOW });
    await page.locator("#fab").click();
    // The contract is typed key by key, as a user would, so Type has to follow while the text
    // grows.
    await field(page, "Contract").pressSequentially("SPY 580P");
    await expect(field(page, "Type")).toHaveValue("Put");
    // The contract needs the room: its field takes twice the share of Type in their row.
    const [type, contract] = await Promise.all(
      [field(page, "Type"), field(page, "Contract")].map((f) => f.boundingBox()),
    );
    // The factor 1.5 leaves room for gaps and borders below the intended 2. A missing contract box
    // counts as 0 and fails.
    expect(contract?.width ?? 0).toBeGreaterThan(1.5 * (type?.width ?? 0));
    await expect(dialog(page).locator(".td-hint")).toContainText("Put: gains when the stock falls.");
    // A type chosen by hand as Stock must win over the P in the next contract.
    await field(page, "Type").selectOption("Stock");
    await field(page, "Contract").fill("SPY 590P");
    await expect(field(page, "Type")).toHaveValue("Stock");
  });

  test("option prices that look like share prices raise an alert", async ({ page }) => {
    await openApp(page, { now: NOW });
    await page.locator("#fab").click();
    await field(page, "Contract").fill("SPY 580P");
    // A price of 2.15 is plausible for an option with a 580 strike and raises nothing, while 300
    // does.
    await field(page, "Bought at $").fill("2.15");
    await expect(dialog(page).getByRole("alert")).toHaveCount(0);
    await field(page, "Bought at $").fill("300");
    await expect(dialog(page).getByRole("alert")).toHaveText(/These look like stock prices/);
  });
});

test.describe("editing", () => {
  test("an imported trade with four-decimal prices and a part quantity saves after a notes-only edit", async ({
    page,
  }) => {
    await openApp(page, {
      now: NOW,
      trades: [trade({ id: "imp", type: "Stock", qty: 0.5, entry: 10.2644, exit: 10.5, imp: "rh|X" })],
    });
    await page.locator('#left .tile[data-v="2025-03-10"]').click();
    await page.locator("#right .dp-trade").first().click();
    await field(page, "Notes").fill("held through the dip");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(dialog(page)).not.toBeVisible();
    const [saved] = await stored(page, "tj_trades_v1");
    expect(saved).toMatchObject({
      qty: 0.5,
      entry: 10.2644,
      exit: 10.5,
      notes: "held through the dip",
      imp: "rh|X",
    });
  });

  test("a short opens with its sale price first and reads sale → buy-back in the day panel", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openApp(page, {
      now: NOW,
      trades: [trade({ id: "s", contract: "SPY 580C", side: "short", qty: 2, entry: 1, exit: 2.5 })],
    });
    await expect(rows(page)).toContainText("Call short · 2 × $2.50 → $1.00");
    await rows(page).click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Edit Trade");
    await expect(field(page, "Side")).toHaveValue("short");
    await expect(field(page, "Sold at $")).toHaveValue("2.5");
    await expect(field(page, "Bought back at $")).toHaveValue("1");
    await expect(dialog(page).locator(".td-pnl")).toHaveText("P&L: +300.00  (+60.0%)");
    await field(page, "Bought back at $").fill("0.5");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(snackText(page)).toHaveText("Trade updated");
    expect((await stored(page, "tj_trades_v1"))[0]).toMatchObject({ id: "s", entry: 0.5, exit: 2.5 });
  });

  test("delete offers UNDO, which puts the trade back in its place", async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openApp(page, {
      now: NOW,
      trades: ["AAA", "BBB", "CCC"].map((ticker, i) => trade({ id: `t${i}`, ticker })),
    });
    await rows(page).nth(1).click();
    await dialog(page).getByRole("button", { name: "Delete" }).click();
    await expect(snackText(page)).toHaveText("Trade deleted");
    await expect(rows(page)).toHaveCount(2);
    expect((await stored(page, "mg_tombstones_v1")).map((t: { id: string }) => t.id)).toEqual(["t1"]);
    await page.locator("#snack").getByRole("button", { name: "UNDO" }).click();
    await expect(rows(page).locator(".dp-trade-name")).toHaveText(["AAA", "BBB", "CCC"]);
    expect(await stored(page, "mg_tombstones_v1")).toEqual([]);
  });
});

/**
 * One value is an image with a handler, one a script element, and one closes a quoted attribute
 * first. Each sets its own number, so a failure can tell which of them ran.
 */
const ATTACKS = [
  '<img src=x onerror="window.__pwned=1">',
  "<script>window.__pwned=2</script>",
  '"><svg onload="window.__pwned=3">',
];
// Every field gets all three at once.
const MIX = ATTACKS.join(" ");

test("typed markup stays text in the dialog, the day panel, the journal and the notes list", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.setViewportSize({ width: 1200, height: 900 });
  await openApp(page, { now: NOW });
  // One trade named by its contract, one by its ticker: the day panel shows each name.
  for (const contract of [MIX, ""]) {
    await page.locator("#fab").click();
    await field(page, "Ticker").fill(MIX);
    await field(page, "Contract").fill(contract);
    await field(page, "Qty").fill("1");
    await field(page, "Bought at $").fill("1");
    await field(page, "Sold at $").fill("2");
    await field(page, "Notes").fill(MIX);
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect(dialog(page)).toBeHidden();
  }
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText(MIX);
  // The ticker is turned into capitals. The script code inside then no longer works, but the tags
  // would still be parsed, which is why elements are counted at the end.
  await expect(rows(page).last()).toContainText(MIX.toUpperCase());
  for (const label of ["What went well", "Mistakes", "Lessons"])
    await page.locator("#right").getByLabel(label).fill(MIX);
  await page.locator("#fab").click();
  await expect(dialog(page).getByRole("group", { name: "Recent tickers" })).toContainText(MIX.toUpperCase());
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await page.locator("#right").getByRole("button", { name: "All notes" }).click();
  const list = page.locator("#left .nl");
  // One contract from 1 to 2 gains 100, and this amount follows the trade's name in the list.
  await expect(list).toContainText(`🧾 ${MIX} +100.00`);
  await expect(list).toContainText(MIX);
  await page.getByRole("searchbox", { name: "Search notes" }).fill("<script>");
  // Highlighting splits the text around the match, so the markup has to stay plain text there too.
  await expect(list.locator("mark").first()).toHaveText("<script>");
  // Opening the trade again checks the way back from storage into the form fields.
  await rows(page).first().click();
  await expect(field(page, "Ticker")).toHaveValue(MIX.toUpperCase());
  await expect(field(page, "Notes")).toHaveValue(MIX);
  // Script elements inserted as HTML text do not run, so the flag alone would miss them. Counting
  // elements and handler attributes finds markup that was parsed without any code running.
  const injected = await page.evaluate(() => ({
    pwned: (window as { __pwned?: number }).__pwned,
    nodes: document.querySelectorAll("body img, body script, body [onerror], body [onload]").length,
  }));
  expect(injected).toEqual({ pwned: undefined, nodes: 0 });
  expect(errors).toEqual([]);
});

test("on a short phone screen the dialog's buttons are in reach as it opens", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(page, { now: NOW });
  await page.locator("#fab").click();
  // A ratio of 1 demands the whole button inside the window, not just its edge.
  await expect(dialog(page).getByRole("button", { name: "Save" })).toBeInViewport({ ratio: 1 });
  await expect(dialog(page).getByRole("button", { name: "Cancel" })).toBeInViewport({ ratio: 1 });
  await expect(field(page, "Ticker")).toBeFocused();
});

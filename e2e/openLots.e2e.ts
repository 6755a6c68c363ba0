// Importing week after week in a real browser: positions that span two files, and dates a mapping must ask about.
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stored } from "./helpers";

/**
 * Each test passes this to openApp as the current time. The fills from 3 to 7 March 2025 all lie
 * before it.
 */
const NOW = "2025-03-10T10:00:00";

/**
 * The column order here must match the field order in row(), because cells are joined by position.
 */
const HEADER =
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time";
/**
 * One fully filled order: qty fills both quantity columns, and price appears once with an @ and
 * once plain. Nothing is quoted, so a ticker containing a comma would shift the columns.
 */
const row = (ticker: string, side: string, qty: number, price: number, when: string) =>
  `${ticker} Inc,${ticker},${side},Filled,${qty},${qty},@${price},${price},DAY,${when} EST,${when} EST`;
const WEEK1 = [HEADER, row("ACME", "Buy", 20, 11, "03/03/2025 09:31:00")].join("\n");
/**
 * The ACME sale closes the 20 shares bought in WEEK1, so neither file holds the whole trade. BOLT
 * is bought and left open.
 */
const WEEK2 = [
  HEADER,
  row("ACME", "Sell", 20, 13, "03/07/2025 10:00:00"),
  row("BOLT", "Buy", 5, 40, "03/07/2025 11:00:00"),
].join("\n");

const preview = (page: Page) => page.locator("dialog.dlg-preview");
const lots = (page: Page) =>
  page.locator("#left").getByRole("list", { name: "Open positions" }).locator("li");

async function importFile(page: Page, name: string, body: string): Promise<void> {
  // Start waiting before the click and await it afterwards; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(body) });
  // Use this helper only for files that lead straight to the preview. Imports that end in a snack
  // message or the mapping dialog drive the chooser themselves.
  await expect(preview(page)).toBeVisible();
}

test("two files that split one trade give one closed trade, and an open lot can be removed", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page, { now: NOW, ui: { tab: "set" } });

  await importFile(page, "week1.csv", WEEK1);
  await expect(preview(page).locator("details summary").first()).toHaveText(
    "1 still open (not imported until closed)",
  );
  // Confirming matters even with no closed trade: nothing reaches the journal, but the open ACME
  // lot is kept for the next file to close.
  await preview(page).locator(".imp-go").click();
  await expect(snackText(page)).toHaveText("Nothing imported");
  await expect(lots(page)).toHaveText(["ACMElong 20 @ 11 · since 2025-03-03Remove"]);

  await importFile(page, "week2.csv", WEEK2);
  // The entry of 11 comes from the lot kept from week one: (13 - 11) × 20 = 40.
  await expect(preview(page).locator(".imp-row")).toHaveText(["03-07ACME20 × 11 → 13$40.00"]);
  await preview(page).locator(".imp-go").click();
  await expect(snackText(page)).toHaveText("Imported 1 trade");
  // The trade carries its closing date, 7 March, not the 3 March purchase. The one-element array
  // also proves that BOLT was not stored as a trade.
  expect(await stored(page, "tj_trades_v1")).toEqual([
    expect.objectContaining({ date: "2025-03-07", ticker: "ACME", qty: 20, entry: 11, exit: 13 }),
  ]);
  await expect(lots(page)).toHaveText(["BOLTlong 5 @ 40 · since 2025-03-07Remove"]);

  await lots(page).getByRole("button", { name: "Remove BOLT: I closed this elsewhere" }).click();
  await expect(page.locator("#left").getByRole("heading", { name: "Open positions" })).toHaveCount(0);
  // Removal leaves a record with qty 0 and the 5 shares moved to out, rather than deleting it. The
  // imports below check that BOLT does not come back.
  expect(await stored(page, "mg_open_lots_v1")).toEqual(
    expect.arrayContaining([expect.objectContaining({ ticker: "BOLT", qty: 0, out: 5 })]),
  );

  // Either file again: nothing opens or closes twice.
  for (const [name, body] of [
    ["week2.csv", WEEK2],
    ["week1.csv", WEEK1],
  ] as const) {
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#left").getByRole("button", { name: "Import file" }).click();
    await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(body) });
    await expect(snackText(page)).toHaveText("Every trade in that Webull file is already in your journal");
  }
  await expect(lots(page)).toHaveCount(0);
  expect(await stored(page, "tj_trades_v1")).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("an unknown layout whose dates could be either order asks which, and reads them day first", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page, { now: NOW, ui: { tab: "set" } });
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  const file = [
    "Date,Ticker,Way,Qty,Price",
    "04/03/2025,ACME,Bought,10,5",
    "05/03/2025,ACME,Sold,10,6",
    "later,ACME,Sold,1,6",
  ];
  await (await chooser).setFiles({
    name: "log.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(file.join("\n")),
  });
  const map = page.locator("dialog.dlg-map");
  // 04/03 and 05/03 are valid in both orders, so the rows cannot settle it and the select starts
  // on month.
  await expect(map.getByLabel("Date order")).toHaveValue("month");
  await map.getByLabel("Date order").selectOption({ label: "day first" });
  await map.getByRole("button", { name: "Save & continue" }).click();
  // Read day first, 05/03 is 5 March, shown as 03-05; month first would give 05-03. The profit is
  // (6 - 5) × 10 = 10.
  await expect(preview(page).locator(".imp-row")).toHaveText(["03-05ACME10 × 5 → 6$10.00"]);
  // The row dated "later" is counted as skipped and does not block the other two.
  await expect(preview(page).locator(".imp-summary")).toContainText("1 non-trade row skipped");
  expect(errors).toEqual([]);
});

test("a file that leaves hundreds open lists them in a box that draws the rows in view and scrolls to the last", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page, { now: NOW, ui: { tab: "set" } });
  // Distinct tickers keep the 300 lots from merging. Minutes run from 30 to 59 and repeat, so OP31
  // gets 09:31 and ten lots share each minute.
  const buys = Array.from({ length: 300 }, (_, i) =>
    row(`OP${i}`, "Buy", 1, 10, `03/03/2025 09:${String(30 + (i % 30)).padStart(2, "0")}:00`),
  );
  await importFile(page, "open.csv", [HEADER, ...buys].join("\n"));
  await expect(preview(page).locator("details summary").first()).toHaveText(
    "300 still open (not imported until closed)",
  );
  const open = preview(page).getByRole("list", { name: "Still open" });
  const drawn = await open.locator("li").count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(60);
  await expect(open.locator("li").first()).toHaveText("OP0 · long 1 @ 10since 2025-03-03");
  await open.evaluate((ul) => {
    const box = ul.parentElement as HTMLElement;
    box.scrollTop = box.scrollHeight;
  });
  // aria-posinset gives the position in the whole list, so it finds row 300 however few rows are
  // drawn.
  const last = open.locator('li[aria-posinset="300"]');
  // The pattern accepts any OP number, so the test does not depend on how lots with equal times
  // are ordered.
  await expect(last).toHaveText(/^OP\d+ · long 1 @ 10since 2025-03-03$/);
  await expect(last).toBeInViewport();
  // Row 1 must leave the DOM after the scroll, which shows that rows are replaced rather than
  // piled up.
  await expect(open.locator('li[aria-posinset="1"]')).toHaveCount(0);

  // Kept, they list the same way under Settings, and the last one can be removed.
  await preview(page).locator(".imp-go").click();
  await expect(snackText(page)).toHaveText("Nothing imported");
  expect(await lots(page).count()).toBeLessThan(60);
  await page
    .locator("#left")
    .getByRole("list", { name: "Open positions" })
    .evaluate((ul) => {
      const box = ul.parentElement as HTMLElement;
      box.scrollTop = box.scrollHeight;
    });
  const lastLot = lots(page).and(page.locator('[aria-posinset="300"]'));
  // Scrolling the box reaches its last row, but the box itself may still sit outside the browser
  // window.
  await lastLot.scrollIntoViewIfNeeded();
  await expect(lastLot).toBeInViewport();
  // Read the ticker before removing the lot, since the button's label and both later checks need
  // it.
  const name = (await lastLot.locator(".set-label").textContent()) ?? "";
  await lastLot.getByRole("button", { name: `Remove ${name}: I closed this elsewhere` }).click();
  // The anchors stop a name such as OP2 from also matching OP29.
  await expect(lots(page).locator(".set-label", { hasText: new RegExp(`^${name}$`) })).toHaveCount(0);
  expect(await stored(page, "mg_open_lots_v1")).toEqual(
    expect.arrayContaining([expect.objectContaining({ ticker: name, qty: 0, out: 1 })]),
  );
  expect(errors).toEqual([]);
});

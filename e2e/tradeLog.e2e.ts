// The Trades screen in a real browser: imported times, tags from the trade dialog, the filters and their
// totals, sorting, a row opening its trade, and a journal far larger than the screen.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, tab } from "./helpers";

const NOW = "2025-03-10T10:00:00";

// Two round trips on one day, the first filled over two orders; times as the broker prints them (Eastern).
const WEBULL = [
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time",
  "SPY 03/07/2025 00:00:00 EST Call $580.00,SPY250307C00580000,Sell,Filled,2,2,@1.50,1.50,DAY,03/07/2025 10:02:00 EST,03/07/2025 10:02:00 EST",
  "SPY 03/07/2025 00:00:00 EST Call $580.00,SPY250307C00580000,Buy,Filled,1,1,@1.10,1.10,DAY,03/07/2025 09:40:00 EST,03/07/2025 09:40:00 EST",
  "SPY 03/07/2025 00:00:00 EST Call $580.00,SPY250307C00580000,Buy,Filled,1,1,@1.00,1.00,DAY,03/07/2025 09:31:05 EST,03/07/2025 09:31:05 EST",
  "QQQ 03/07/2025 00:00:00 EST Put $480.00,QQQ250307P00480000,Sell,Filled,1,1,@0.40,0.40,DAY,03/07/2025 15:59:00 EST,03/07/2025 15:59:00 EST",
  "QQQ 03/07/2025 00:00:00 EST Put $480.00,QQQ250307P00480000,Buy,Filled,1,1,@0.90,0.90,DAY,03/07/2025 14:00:00 EST,03/07/2025 14:00:00 EST",
].join("\n");

/**
 * Ten shares, long, so the result is ten times the price difference: 200 to 201 gives +10.00.
 * There are no times and no tags, which a test adds where it needs them.
 */
const trade = (id: string, date: string, ticker: string, entry: number, exit: number) => ({
  id,
  updatedAt: 1,
  date,
  ticker,
  contract: "",
  type: "Stock",
  side: "long",
  qty: 10,
  entry,
  exit,
  notes: "",
});

/**
 * Results of +10, -30 and +50, together +30. They are listed oldest first while the log shows the
 * newest first, so the expected rows run NVDA, MSFT, AAPL.
 */
const THREE = [
  trade("a", "2025-03-03", "AAPL", 200, 201),
  trade("b", "2025-03-04", "MSFT", 400, 397),
  trade("c", "2025-03-05", "NVDA", 100, 105),
];

const grid = (page: Page) => page.locator("#left .log-table");
/**
 * Leaves out the gap rows, which hold no trade, so counts and positions refer to trades alone.
 */
const bodyRows = (page: Page) => grid(page).locator("tbody tr:not(.log-gap)");
const cellsOf = (page: Page, n: number) => bodyRows(page).nth(n).locator("td");
/**
 * hasText matches any part of a figure's text, whatever the case, so the label must fit just one
 * of the totals; with two matches the checks on its value fail.
 */
const total = (page: Page, label: string) =>
  page.locator("#left .log-totals .stat").filter({ hasText: label }).locator(".stat-value");
const dialog = (page: Page) => page.locator("dialog.dlg-trade");

/**
 * Needs the Settings screen open, where the import button is. The chooser is awaited from before
 * the click so that it cannot be missed, and the file is read only into a preview until its button
 * confirms. The closing message fits files that hold exactly two trades.
 */
async function importFile(page: Page, name: string, body: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(body) });
  await page.locator("dialog.dlg-preview .imp-go").click();
  await expect(snackText(page)).toHaveText("Imported 2 trades");
}

/**
 * The ticker must match one row in sight, since a click on several fails.
 */
async function tagRow(page: Page, ticker: string, tag: string): Promise<void> {
  await bodyRows(page)
    .filter({ hasText: ticker })
    .getByRole("button", { name: /^Open trade/ })
    .click();
  await expect(dialog(page)).toBeVisible();
  const field = dialog(page).getByRole("combobox", { name: "Tags" });
  await field.fill(tag);
  await field.press("Enter");
  // Enter must have turned the typed text into a tag with its own remove button before Save is
  // pressed.
  await expect(dialog(page).getByRole("button", { name: `Remove tag ${tag}` })).toBeVisible();
  await dialog(page).getByRole("button", { name: "Save" }).click();
  // Waits for the dialog to go, so the next step meets the log and not the dialog above it.
  await expect(dialog(page)).toBeHidden();
}

test("an imported file's times of day show in the log, with the hold time", async ({ page }) => {
  // Set up before the app opens, so errors during the start are collected too.
  const errors = collectErrors(page);
  await openApp(page, { now: NOW, ui: { tab: "set" } });
  await importFile(page, "webull.csv", WEBULL);
  await tab(page, "Trades").click();
  await expect(page.getByRole("heading", { name: "Trades", level: 1 })).toBeVisible();
  // Newest first: the afternoon QQQ short, then the morning SPY lot opened by its first fill.
  await expect(bodyRows(page)).toHaveCount(2);
  // Bought at 0.90 and sold at 0.40, one contract of 100 shares loses 50.00, which is 55.6% of the
  // price paid. The last cell is for tags, and an imported trade has none.
  await expect(cellsOf(page, 0)).toHaveText([
    "2025-03-07",
    "14:00:00 – 15:59:00",
    "QQQ",
    "QQQ Mar 7 480P",
    "Long",
    "1",
    "$0.90",
    "$0.40",
    "-50.00",
    "-55.6%",
    "1h 59m",
    "",
  ]);
  // Two buys at 09:31:05 and 09:40:00 become one trade that starts with the earlier, though the
  // file lists the later one first. From there to the sale at 10:02:00 is 30m 55s.
  await expect(cellsOf(page, 1).nth(1)).toHaveText("09:31:05 – 10:02:00");
  await expect(cellsOf(page, 1).nth(10)).toHaveText("30m 55s");
  await expect(total(page, "Trades")).toHaveText("2");
  // SPY was bought at 1.05 on average and sold at 1.50: 0.45 on two contracts of 100 is +90.00.
  // Less the 50.00 lost on QQQ, that leaves +40.00.
  await expect(total(page, "P&L")).toHaveText("+40.00");
  expect(errors).toEqual([]);
});

test("two trades tagged in the dialog are the ones the tag filter keeps, with their totals", async ({
  page,
}) => {
  await openApp(page, { now: NOW, trades: THREE, ui: { tab: "log" } });
  await expect(total(page, "P&L")).toHaveText("+30.00");
  await tagRow(page, "AAPL", "ORB");
  // The second time the tag is one of the suggestions.
  await bodyRows(page)
    .filter({ hasText: "NVDA" })
    .getByRole("button", { name: /^Open trade/ })
    .click();
  // Counted rather than checked for visibility, because a suggestion of a datalist is not drawn on
  // the page itself.
  await expect(dialog(page).locator('#td-tag-list option[value="ORB"]')).toHaveCount(1);
  // Leaves NVDA untagged; tagRow opens the same trade again and saves it.
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await tagRow(page, "NVDA", "ORB");
  await expect(cellsOf(page, 0).last()).toHaveText("ORB");

  // Without exact, the label would also match longer ones such as "Tags" in the dialog.
  await page.getByLabel("Tag", { exact: true }).selectOption("ORB");
  await expect(bodyRows(page).locator(".log-ticker")).toHaveText(["NVDA", "AAPL"]);
  // AAPL's +10 and NVDA's +50 remain, so two wins of two and +60.00; MSFT's loss must drop out of
  // every total.
  await expect(total(page, "Trades")).toHaveText("2");
  await expect(total(page, "Win rate")).toHaveText("100%");
  await expect(total(page, "P&L")).toHaveText("+60.00");
  // The Stats figures of what the filter keeps, by tag among them.
  await page.getByText("Figures for these trades").click();
  const byTag = page.locator(".log-figures table", { has: page.getByText("P&L and win rate by tag") });
  // The row is found by the tag it starts with, yet the tag is not among the expected cells: it
  // heads the row, and the cells hold the count, the win rate and the result.
  await expect(byTag.getByRole("row", { name: /^ORB/ }).getByRole("cell")).toHaveText([
    "2",
    "100%",
    "+60.00",
  ]);
  await expect(
    page.locator(".log-figures .stat", { hasText: "Most wins in a row" }).locator(".stat-value"),
  ).toHaveText("2 trades");
  // Filters add up: the search narrows the tagged trades.
  await page.getByRole("searchbox", { name: "Search" }).fill("nvda");
  await expect(bodyRows(page).locator(".log-ticker")).toHaveText(["NVDA"]);
  await expect(total(page, "P&L")).toHaveText("+50.00");
  await page.getByLabel("Tag", { exact: true }).selectOption("");
  // The tag filter is off again but the search for "nvda" still holds. NVDA is a win, so asking
  // for losses leaves nothing, although MSFT is one.
  await page.getByLabel("Result").selectOption("loss");
  await expect(page.getByText("No trades match these filters")).toBeVisible();
  await page.getByRole("button", { name: "Clear filters" }).click();
  // All three rows return only if the button clears the search as well as the result filter.
  await expect(bodyRows(page)).toHaveCount(3);
  // The tags are the journal's: they are there after a reload.
  await page.reload();
  // Newest first again, so the empty entry in the middle is MSFT, which was not tagged.
  await expect(bodyRows(page).locator(".log-tags")).toHaveText(["ORB", "", "ORB"]);
});

test("a column heading sorts the log, once each way", async ({ page }) => {
  await openApp(page, { now: NOW, trades: THREE, ui: { tab: "log" } });
  const tickers = bodyRows(page).locator(".log-ticker");
  await expect(tickers).toHaveText(["NVDA", "MSFT", "AAPL"]);
  const pnl = grid(page).getByRole("columnheader", { name: "P&L" });
  // The first click on P&L puts the largest first: +50, +10, -30. The state is read from the
  // heading's aria-sort, while the click goes to the button inside it.
  await pnl.getByRole("button").click();
  await expect(pnl).toHaveAttribute("aria-sort", "descending");
  await expect(tickers).toHaveText(["NVDA", "AAPL", "MSFT"]);
  await pnl.getByRole("button").click();
  await expect(pnl).toHaveAttribute("aria-sort", "ascending");
  await expect(tickers).toHaveText(["MSFT", "AAPL", "NVDA"]);
  // Unlike P&L, the ticker column starts in ascending order on its first click.
  await grid(page).getByRole("columnheader", { name: "Ticker" }).getByRole("button").click();
  await expect(tickers).toHaveText(["AAPL", "MSFT", "NVDA"]);
});

test("a tap anywhere on a row opens its trade", async ({ page }) => {
  await openApp(page, { now: NOW, trades: THREE, ui: { tab: "log" } });
  // Clicks the ticker's cell and not the row's "Open trade" button, so the row itself has to
  // react.
  await bodyRows(page).filter({ hasText: "MSFT" }).locator(".log-ticker").click();
  await expect(dialog(page).getByRole("heading")).toHaveText("Edit Trade");
  await expect(dialog(page).getByLabel("Ticker")).toHaveValue("MSFT");
});

test("a journal of 20,000 trades draws only the rows in sight and scrolls to its last", async ({ page }) => {
  // Dates run through 1 to 7 March. Tickers are padded to five digits so that sorting them as text
  // follows the numbers: unpadded, T10 would come before T2.
  const many = Array.from({ length: 20_000 }, (_, i) =>
    trade(`m${i}`, `2025-03-0${1 + (i % 7)}`, `T${String(i).padStart(5, "0")}`, 10, 11),
  );
  await openApp(page, { now: NOW, trades: many, ui: { tab: "log" } });
  await grid(page).getByRole("columnheader", { name: "Ticker" }).getByRole("button").click();
  await expect(bodyRows(page).first().locator(".log-ticker")).toHaveText("T00000");
  // Far fewer rows than trades may exist at once; the limit leaves room for some beyond the
  // visible edge.
  expect(await bodyRows(page).count()).toBeLessThan(100);
  // Jumps to the end in one step. The box must already have the height of all the rows, drawn or
  // not, or the jump would stop short of T19999.
  await page.locator("#left .log-scroll").evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await expect(bodyRows(page).last().locator(".log-ticker")).toHaveText("T19999");
  // Assistive technology cannot count rows that are not drawn, so the table states the number
  // itself: 20,000 trades and the heading row.
  await expect(grid(page)).toHaveAttribute("aria-rowcount", "20001");
});

// Makes a separate test for each width, one of a phone and one of a desktop screen.
for (const width of [390, 1440]) {
  test(`the log at ${width} px fits the screen, its table scrolling on its own, and passes the accessibility rules`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    // The first trade alone gets times and a tag, so the log is checked with filled and empty
    // cells side by side.
    await openApp(page, {
      now: NOW,
      trades: THREE.map((t, i) => (i ? t : { ...t, opened: "09:31:05", closed: "09:45:00", tags: ["ORB"] })),
      ui: { tab: "log" },
    });
    await expect(bodyRows(page)).toHaveCount(3);
    // Above zero, the page as a whole could be scrolled sideways. The table may be wider than the
    // screen only inside its own box, whose width is checked next.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const box = await page.locator("#left .log-scroll").boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(width);
    // Colours differ between the schemes, and with them the contrast the rules measure, so each is
    // analysed on its own.
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Turned into rule names and selectors, so that a failure prints which elements broke which
      // rule.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
        [],
      );
    }
    // The dialog with a trade's times and tags.
    await bodyRows(page)
      .filter({ hasText: "AAPL" })
      .getByRole("button", { name: /^Open trade/ })
      .click();
    await expect(dialog(page).getByRole("button", { name: "Remove tag ORB" })).toBeVisible();
    // Limited to the dialog, as the log behind it has been analysed already. The page is still in
    // the dark scheme the loop ended with.
    const { violations } = await new AxeBuilder({ page }).include("dialog.dlg-trade").analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
}

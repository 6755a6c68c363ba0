// Fees in a real browser: typed in the dialog, net on the tile and in Stats, gross with the setting off,
// and an import that proves its figures against the broker's cash.
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, stored, tab } from "./helpers";

const NOW = "2025-03-10T10:00:00";

const dialog = (page: Page) => page.locator("dialog.dlg-trade");
const field = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true });
const tilePnl = (page: Page, date: string) => page.locator(`#left .tile[data-v="${date}"] .tile-pnl`);
const afterFees = (page: Page) => page.locator("#left").getByLabel("Show P&L after fees");

// A Schwab file in its own layout: the amounts are the broker's cash, fees included.
const SCHWAB = [
  '"Transactions  for account Brokerage ...123 as of 03/10/2025 07:00:00 ET"',
  '"Date","Action","Symbol","Description","Quantity","Price","Fees & Comm","Amount",',
  '"03/07/2025","Sell to Close","SPY 03/21/2025 580.00 C","CALL SPDR S&P 500 $580 EXP 03/21/25","1","$2.10","$0.65","$209.35",',
  '"03/06/2025","Buy to Open","SPY 03/21/2025 580.00 C","CALL SPDR S&P 500 $580 EXP 03/21/25","1","$1.50","$0.65","-$150.65",',
].join("\n");

test("a typed trade with fees shows net on its tile and in Stats, and gross with the setting off", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.setViewportSize({ width: 1200, height: 900 });
  await openApp(page, { now: NOW });
  await page.locator(`#left .tile[data-v="2025-03-07"]`).click();
  await field(page, "Ticker").fill("SPY");
  await field(page, "Qty").fill("2");
  await field(page, "Bought at $").fill("1.00");
  await field(page, "Sold at $").fill("1.50");
  await expect(dialog(page).locator(".td-pnl")).toHaveText("P&L: +100.00  (+50.0%)");
  await field(page, "Fees $").fill("1.30");
  await expect(dialog(page).locator(".td-pnl")).toHaveText("P&L: +98.70  (+49.4%) · gross +100.00");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(tilePnl(page, "2025-03-07")).toHaveText("+98.70");
  await expect(page.locator("#right .dp-trade-pnl")).toHaveText("+98.70 +49.4% gross +100.00");
  const [saved] = await stored(page, "tj_trades_v1");
  expect(saved).toMatchObject({ qty: 2, entry: 1, exit: 1.5, fees: 1.3 });

  await tab(page, "Stats").click();
  await expect(page.locator(".eq-total")).toHaveText("+98.70");
  await expect(page.locator(".eq-fees")).toHaveText("Fees $1.30");

  await tab(page, "Settings").click();
  await expect(afterFees(page)).toBeChecked();
  // Never turned off: nothing of it is stored.
  expect(JSON.stringify(await stored(page, "tj_settings_v1"))).not.toContain("afterFees");
  await afterFees(page).uncheck();
  await expect.poll(() => stored(page, "tj_settings_v1")).toMatchObject({ afterFees: false });
  await tab(page, "Stats").click();
  await expect(page.locator(".eq-total")).toHaveText("+100.00");
  await tab(page, "Calendar").click();
  await expect(tilePnl(page, "2025-03-07")).toHaveText("+100.00");

  await tab(page, "Settings").click();
  await afterFees(page).check();
  await expect.poll(() => stored(page, "tj_settings_v1")).not.toHaveProperty("afterFees");
  await tab(page, "Calendar").click();
  await expect(tilePnl(page, "2025-03-07")).toHaveText("+98.70");
  expect(errors).toEqual([]);
});

test("an import's preview reconciles with the broker's cash, and the day panel keeps its fees", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.setViewportSize({ width: 1200, height: 900 });
  await openApp(page, { now: NOW, ui: { tab: "set" } });
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles({ name: "schwab.csv", mimeType: "text/csv", buffer: Buffer.from(SCHWAB) });
  const preview = page.locator("dialog.dlg-preview");
  await expect(preview.locator(".imp-recon")).toHaveText(
    "Broker cash for these trades +$58.70 · Marigrove net +$58.70 ✓",
  );
  await expect(preview.locator(".imp-row")).toHaveText(["03-07SPY Mar 21 580C1 × 1.5 → 2.1$58.70"]);
  await preview.locator(".imp-go").click();
  await expect(preview).toBeHidden();
  await tab(page, "Calendar").click();
  await page.locator(`#left .tile[data-v="2025-03-07"]`).click();
  await expect(page.locator("#right .dp-trade-detail")).toHaveText(
    "Call · 1 × $1.5 → $2.1 · Opened 2025-03-06 · Imported from Schwab · fees $1.30",
  );
  const [saved] = await stored(page, "tj_trades_v1");
  expect(saved).toMatchObject({ fees: 1.3, entry: 1.5, exit: 2.1 });
  expect(saved).not.toHaveProperty("cash");
  expect(errors).toEqual([]);
});

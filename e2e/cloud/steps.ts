// Steps of the cloud tests, as a person takes them: signing in through npm start's local sign-in provider
// (the app's button, then the provider's page), adding a trade and syncing.
import { expect, type Page } from "@playwright/test";
import { snackText, tab } from "../helpers";
import { CLOUD } from "../machine";

export const SYNC_URL = `http://127.0.0.1:${CLOUD.sync}`;

let accounts = 0;
/** An address no other test or run has used. */
export const newAccount = (name: string) => `${name}-${Date.now()}-${++accounts}@example.com`;

/** Starts a sign-in from the Cloud Sync screen and signs in on the provider's page. */
export async function startSignIn(page: Page, email: string): Promise<void> {
  await page.goto("./");
  await tab(page, "Settings").click();
  await page.locator('button[data-a="signin"]').click();
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  await page.getByLabel("E-mail address").fill(email);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.locator("#left")).toContainText(`✓ Signed in as ${email}`);
}

/** Signs in and waits for the first sync. */
export async function signIn(page: Page, email: string): Promise<void> {
  await startSignIn(page, email);
  await expect(page.locator("#left .sync-status")).toHaveText(/^Last sync: /);
}

/** Signs out from the Cloud Sync screen, answering whether the journal stays. */
export async function signOut(page: Page, journal: "Keep" | "Clear from this device"): Promise<void> {
  await tab(page, "Settings").click();
  await page.locator('button[data-a="signin"]').click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.locator("dialog.dlg-signout").getByRole("button", { name: journal }).click();
  await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
}

/** Adds a stock trade of 10 shares bought at 50 and sold at 51 through the trade dialog. */
export async function addTrade(page: Page, ticker: string): Promise<void> {
  await tab(page, "Calendar").click();
  await page.locator("#fab").click();
  const dialog = page.locator("dialog.dlg-trade");
  await dialog.getByLabel("Ticker", { exact: true }).fill(ticker);
  await dialog.getByLabel("Type", { exact: true }).selectOption("Stock");
  await dialog.getByLabel("Qty", { exact: true }).fill("10");
  await dialog.getByLabel("Bought at $", { exact: true }).fill("50");
  await dialog.getByLabel("Sold at $", { exact: true }).fill("51");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
}

export async function syncNow(page: Page): Promise<void> {
  await tab(page, "Settings").click();
  await page.getByRole("button", { name: "Sync now" }).click();
  await expect(snackText(page)).toHaveText("Synced");
}

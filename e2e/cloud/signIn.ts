// Signing in through npm start's local sign-in provider, as a person does: the app's button, then the
// provider's page.
import { expect, type Page } from "@playwright/test";
import { tab } from "../helpers";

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

// Cloud Sync in real Chromium against npm start's sync server and local sign-in provider.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { snackText, stored, tab } from "../helpers";
import { addTrade, newAccount, SYNC_URL, signIn, syncNow } from "./steps";

/**
 * The label carries the number of trades in parentheses, so the pattern accepts whatever count is
 * there and the tests compare the text. It is read straight after syncNow, which leaves the page
 * on Settings.
 */
const tradeCount = (page: Page) => page.getByText(/^Export trades as CSV \(\d+\)$/);

test("signing in on the web leaves a clean address bar and syncs", async ({ page }) => {
  const email = newAccount("web");
  await signIn(page, email);
  expect(new URL(page.url()).search).toBe("");
  // The search part leaves out the fragment, so the whole address is checked as well.
  expect(await page.evaluate(() => location.href)).not.toContain("mg_");
  await tab(page, "Settings").click();
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
});

test("two browsers on one account share trades, edits, day journals and deletions", async ({ browser }) => {
  const email = newAccount("two");
  // Separate contexts share no storage, so what one page sees of the other's work has come through
  // the sync server.
  const contexts: BrowserContext[] = [await browser.newContext(), await browser.newContext()];
  const [a, b] = await Promise.all(contexts.map((c) => c.newPage()));
  if (!a || !b) throw new Error("no pages");
  await signIn(a, email);
  await signIn(b, email);

  await addTrade(a, "AAPL");
  // A has to upload before B asks, hence this order; the next two rounds sync B first because the
  // change starts there.
  await syncNow(a);
  await syncNow(b);
  await expect(tradeCount(b)).toHaveText("Export trades as CSV (1)");

  // An edit and a day journal travel back the other way.
  await tab(b, "Calendar").click();
  await b.locator(".dp .dp-trade").first().click();
  await b.locator("dialog.dlg-trade").getByLabel("Qty", { exact: true }).fill("20");
  await b.locator("dialog.dlg-trade").getByRole("button", { name: "Save" }).click();
  await b.locator("#right").getByLabel("What went well").fill("Waited for the open");
  await b.locator("#right .dp-saved").click();
  await syncNow(b);
  await syncNow(a);
  // An edit leaves the count at 1, so the stored trade itself is compared: its quantity went from
  // the 10 of addTrade to 20.
  expect((await stored(a, "tj_trades_v1"))?.[0]).toMatchObject({ ticker: "AAPL", qty: 20 });
  await tab(a, "Calendar").click();
  await expect(a.locator("#right").getByLabel("What went well")).toHaveValue("Waited for the open");

  // The deletion travels back the other way.
  await tab(b, "Calendar").click();
  await b.locator(".dp .dp-trade").first().click();
  await b.locator("dialog.dlg-trade").getByRole("button", { name: "Delete" }).click();
  await syncNow(b);
  await syncNow(a);
  await expect(tradeCount(a)).toHaveText("Export trades as CSV (0)");

  // An edit made offline goes up when the browser is back online.
  await contexts[0]?.setOffline(true);
  await addTrade(a, "MSFT");
  await contexts[0]?.setOffline(false);
  // The test does not press Sync now on A here, so the upload comes in the app's own time. B syncs
  // repeatedly until the trade arrives: the 1-second inner timeout ends a round that came too
  // early, and 20 seconds bound the whole wait.
  await expect(async () => {
    await syncNow(b);
    await expect(tradeCount(b)).toHaveText("Export trades as CSV (1)", { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  for (const c of contexts) await c.close();
});

test("a stopped server shows the failure line; signing out forgets the account", async ({ page }) => {
  await signIn(page, newAccount("fail"));
  // The server keeps running; it is this page's requests to it that are refused, until the route
  // is taken off again below.
  await page.route(`${SYNC_URL}/**`, (route) => route.abort("connectionrefused"));
  await page.getByRole("button", { name: "Sync now" }).click();
  await expect(snackText(page)).toHaveText(/^Sync failed: /);
  await expect(page.locator("#left .sync-status")).toHaveText(/^Sync failed: /);
  await page.unroute(`${SYNC_URL}/**`);

  await page.getByRole("button", { name: "Sign out" }).click();
  await page.locator("dialog.dlg-signout").getByRole("button", { name: "Keep" }).click();
  await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
  await tab(page, "Settings").click();
  // Only the provider that signs in is named.
  await expect(page.locator("#left .set-note", { hasText: /^Sign in with Google$/ })).toBeVisible();
});

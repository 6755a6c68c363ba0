// The desktop host's own build on the machine's Chromium, signing in and syncing against npm start's sync
// server and local sign-in provider: the page comes from its files, so it calls with origin "null".
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { scriptedDialogs } from "../../desktop/chromium/dialogs";
import { type Desktop, startDesktop } from "../desktop/desktop";
import { tab } from "../helpers";
import { CLOUD, CLOUD_OUT } from "../machine";
import { addTrade, startSignIn } from "./steps";

const IDP = `http://127.0.0.1:${CLOUD.idp}`;
const SYNC = `http://127.0.0.1:${CLOUD.sync}`;

/** The system browser's part of a sign-in: the provider's page, then its way back. */
async function signInOutside(browser: Browser, url: string, email: string): Promise<Page> {
  const page = await fresh(browser);
  await page.goto(url);
  await page.getByLabel("E-mail address").fill(email);
  await page.getByRole("button", { name: "Sign in" }).click();
  return page;
}

/** A sync the user asks for, done once the server has taken the trade (a badge's snack may hide "Synced"). */
async function syncNow(page: Page, ticker: string): Promise<void> {
  await tab(page, "Settings").click();
  const taken = page.waitForResponse(
    (r) => r.url() === `${SYNC}/sync` && !!r.request().postData()?.includes(`"ticker":"${ticker}"`),
  );
  await page.getByRole("button", { name: "Sync now" }).click();
  expect((await taken).status()).toBe(200);
}

const tradeCount = (page: Page) => page.getByText(/^Export trades as CSV \(\d+\)$/);

let desktop: Desktop | undefined;
const contexts: BrowserContext[] = [];
/** A browser of its own, with no sign-in of the provider's remembered. */
async function fresh(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  return context.newPage();
}
test.afterEach(async () => {
  await desktop?.close();
  for (const c of contexts.splice(0)) await c.close();
});

test("the desktop page signs in through the system browser and syncs with the web app", async ({
  browser,
}) => {
  const email = `desktop-${Date.now()}@example.com`;
  let external: (url: string) => void = () => {};
  const opened = new Promise<string>((resolve) => {
    external = resolve;
  });
  desktop = await startDesktop({
    appDir: CLOUD_OUT,
    dialogs: scriptedDialogs({}).dialogs,
    hostEnv: { MARIGROVE_EXTERNAL_ORIGINS: IDP },
    openExternal: (url) => external(url),
  });
  const { page } = desktop;
  const calls: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(`${SYNC}/`)) calls.push(r.headers().origin ?? "");
  });

  await tab(page, "Settings").click();
  await page.locator('button[data-a="signin"]').click();
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  const outside = await signInOutside(browser, await opened, email);
  await expect(outside.getByText("You can close this window.")).toBeVisible();
  expect(new URL(outside.url()).origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

  await expect(page.locator("#left")).toContainText(`✓ Signed in as ${email}`);
  await expect(page.locator("#left .sync-status")).toHaveText(/^Last sync: /);
  expect(calls.length).toBeGreaterThan(0);
  expect(new Set(calls)).toEqual(new Set(["file://"]));

  // A trade made on the desktop reaches the web app on the same account.
  await addTrade(page, "NVDA");
  await syncNow(page, "NVDA");

  const web = await fresh(browser);
  await startSignIn(web, email);
  await tab(web, "Settings").click();
  await expect(tradeCount(web)).toHaveText("Export trades as CSV (1)");
});

// A new device's first sync of a large account, in pages, with the status line saying how far it is.
import { expect, test } from "@playwright/test";
import { seedStore, stockTrade, tab } from "../helpers";
import { newAccount, signIn, startSignIn } from "./steps";

const TRADES = 6000;

test("a new device pulls a large account in pages and says how far it is", async ({ browser }) => {
  test.setTimeout(120_000);
  const email = newAccount("pages");
  const [one, two] = [await browser.newContext(), await browser.newContext()];
  const a = await one.newPage();
  const trades = Array.from({ length: TRADES }, (_, i) => ({
    ...stockTrade(`p${i}`, "2025-03-10", 1),
    updatedAt: 1_700_000_000_000 + i,
  }));
  await seedStore(a, { trades });
  await signIn(a, email);

  // The second page waits until the line has been seen, so the test reads it without racing the pull.
  const b = await two.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await b.route("**/sync", async (route) => {
    if (route.request().postData()?.includes('"cursor"')) await held;
    await route.continue();
  });
  await startSignIn(b, email);
  await expect(b.locator("#left .sync-status")).toHaveText("Syncing 5,000 of 6,000…");
  release();
  await expect(b.locator("#left .sync-status")).toHaveText(/^Last sync: /, { timeout: 30_000 });
  await tab(b, "Settings").click();
  await expect(b.getByText(/^Export trades as CSV \(\d+\)$/)).toHaveText(`Export trades as CSV (${TRADES})`);
  await one.close();
  await two.close();
});

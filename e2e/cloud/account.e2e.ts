// Signing in and out against npm start's sync server and local sign-in provider: a sign-in whose journal
// write never lands, many sign-ins back to back, another account on the same device, and two tabs renewing.
import { expect, type Request, test } from "@playwright/test";
import { snackText, stored, tab } from "../helpers";
import { addTrade, newAccount, SYNC_URL, signIn, signOut, startSignIn, syncNow } from "./steps";

test("a sign-in finishes though the journal's write of its request never lands before the page leaves", async ({
  page,
}) => {
  // The journal's queued write of the pending request dies with the page that leaves for the provider.
  await page.addInitScript(() => {
    // The original put is kept first because the replacement below still calls it, with the store
    // as its this.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // The write succeeds under another key, so the page sees no error, yet a later read of
      // mg_pkce finds nothing. Other keys pass through unchanged. The init script runs again on
      // each load, so the patch also holds on the provider's way back.
      return put.call(this, value, key === "mg_pkce" ? "lost-with-the-page" : key);
    };
  });
  const email = newAccount("lost");
  await signIn(page, email);
});

test("a return that matches no sign-in says so, and the user's own return still works after it", async ({
  page,
}) => {
  await page.goto("./?mg_state=stray&mg_code=c");
  await expect(snackText(page)).toHaveText("Sign-in did not finish: start it again");
  await signIn(page, newAccount("stray"));
});

test("Sync now and Full re-sync while signed out say what is needed", async ({ page }) => {
  await page.goto("./");
  await tab(page, "Settings").click();
  for (const name of ["Sync now", "Full re-sync"]) {
    await page.locator("#left").getByRole("button", { name }).click();
    await expect(snackText(page)).toHaveText("Sign in to sync");
    // Both buttons give the same text, so a snack left from the first would satisfy the second
    // round's check at once.
    await page.locator("#snack").evaluate((bar) => bar.replaceChildren());
  }
});

test("twenty sign-ins on two browsers back to back all finish", async ({ browser }) => {
  // Twenty rounds of two sign-ins make 40, which leaves about 6 seconds for each.
  test.setTimeout(240_000);
  for (let round = 1; round <= 20; round++) {
    const contexts = [await browser.newContext(), await browser.newContext()];
    const email = newAccount(`round${round}`);
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    // One after the other: the first page signs in to a new address, the second to the same
    // address from a context with its own storage.
    for (const page of pages) await signIn(page, email);
    for (const c of contexts) await c.close();
  }
});

test("signing into another account asks before anything is sent, and can start it from its own data", async ({
  page,
}) => {
  const a = newAccount("shared-a");
  const b = newAccount("shared-b");
  await signIn(page, a);
  await addTrade(page, "AAPL");
  await addTrade(page, "MSFT");
  await syncNow(page);
  await signOut(page, "Keep");

  const sent: Request[] = [];
  // Listening starts after A's sync and sign-out, so the list holds only what is sent from B's
  // sign-in on.
  page.on("request", (r) => r.url() === `${SYNC_URL}/sync` && sent.push(r));
  await startSignIn(page, b);
  const ask = page.locator("dialog.dlg-account");
  await expect(ask).toContainText("This device holds 2 trades from another account:");
  expect(sent).toEqual([]);
  // The wait is set up before the click, since a download that began earlier would be missed.
  const backup = page.waitForEvent("download");
  await ask.getByRole("button", { name: `Start ${b} from its own data` }).click();
  expect((await backup).suggestedFilename()).toMatch(/^trade-journal-backup-.*\.json$/);
  await expect(page.locator("#left .sync-status")).toHaveText(/^Last sync: /);
  // Nothing of A's went up to B.
  const trades = sent.flatMap((r) => (r.postDataJSON() as { changes: { trades: unknown[] } }).changes.trades);
  // The count guards the empty list: with no sync request at all, flatMap would also give [] and
  // prove nothing.
  expect([sent.length > 0, trades]).toEqual([true, []]);
  expect(await stored(page, "tj_trades_v1")).toBeNull();

  // Back in A, the two trades come back down from A's own account.
  await signOut(page, "Keep");
  await signIn(page, a);
  await tab(page, "Settings").click();
  await expect(page.getByText("Export trades as CSV (2)")).toBeVisible();
});

test("two tabs waking with the token near its expiry both renew it and stay signed in", async ({
  context,
}) => {
  const first = await context.newPage();
  await signIn(first, newAccount("tabs"));
  // Waits for the page to drop its writing mark before the token is edited, so that a late write
  // of its own does not put the old expiry back.
  await expect(first.locator("html[data-writing]")).toHaveCount(0);
  // The token is a few seconds from expiry when both tabs start.
  await first.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("marigrove");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Read and write share one transaction, the put being issued from the get's success handler
    // while it is still active. Only exp changes. The promise resolves on complete, so the new
    // expiry is committed before either tab loads.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("texts", "readwrite");
      const texts = tx.objectStore("texts");
      const got = texts.get("mg_sync_auth");
      got.onsuccess = () =>
        texts.put(JSON.stringify({ ...JSON.parse(got.result), exp: Date.now() + 5000 }), "mg_sync_auth");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  const second = await context.newPage();
  const renewals: Request[] = [];
  // The listener sits on the context, so it hears both tabs.
  context.on("request", (r) => r.url() === `${SYNC_URL}/refresh` && renewals.push(r));
  // Loaded together, so that both start from the same token with at most 5 seconds left.
  await Promise.all([first.goto("./"), second.goto("./")]);
  for (const page of [first, second]) {
    await tab(page, "Settings").click();
    await expect(page.locator("#left .sync-status")).toHaveText(/^Last sync: /);
  }
  // Another sync in each tab, after the renewing, shows that neither was left with a sign-in that
  // no longer works.
  for (const page of [first, second]) await syncNow(page);
  expect(renewals.length).toBeGreaterThan(0);
});

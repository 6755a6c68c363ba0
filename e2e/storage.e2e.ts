// The journal on the device's storage, in a real browser: the move from localStorage into IndexedDB, two
// tabs at once, a page closed right after a save, refused writes, a wiped database and unreadable records.
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stockTrade, stored, storedText, tab, trade } from "./helpers";

/**
 * A Monday. The string has no offset, so it is read as local time.
 */
const NOW = "2025-03-10T10:00:00";

/** n one-share trades over the business days before today, every one made 1 dollar. */
function manyTrades(n: number) {
  const out = [];
  // Months count from zero, so this is 7 March 2025, a Friday. The date is built, stepped and
  // printed in UTC throughout: toISOString prints UTC, and a date kept in local time could come
  // out a day off.
  const day = new Date(Date.UTC(2025, 2, 7));
  for (let i = 0; i < n; i++) {
    // Eight trades share a day before the date steps back: i = 0 to 7 fall on 2025-03-07, 8 to 15
    // on 2025-03-06. Forty trades fill a business week, so 20,000 reach back 500 weeks.
    if (i % 8 === 0 && i > 0) {
      // Steps back at least once, then on past a weekend: at i = 40 the date goes from Monday 3
      // March over Sunday and Saturday to Friday 28 February.
      do day.setUTCDate(day.getUTCDate() - 1);
      while (day.getUTCDay() === 0 || day.getUTCDay() === 6);
    }
    out.push(stockTrade(`m${i}`, day.toISOString().slice(0, 10), 1, i % 2 ? "SPY" : "QQQ"));
  }
  return out;
}

/** Day tiles in the green: on track or simply profitable. */
const green = (page: Page) => page.locator("#left .tile.win, #left .tile.ontrack");

/** Waits until the app has written everything it holds (a large journal takes longer). */
const written = (page: Page, timeout?: number) =>
  expect(page.locator("html[data-writing]")).toHaveCount(0, { timeout });

/**
 * Gives null when the key is absent, which is how a test tells a removed entry from an empty one.
 */
const localKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Relies on the click on the day's tile opening the trade dialog directly, so the tests pass days
 * that hold no trade yet; a day with one is reached through its list on the right. The buying
 * price is fixed at 1.00, so a sold price above that makes the day green.
 */
async function addTrade(page: Page, date: string, ticker: string, sold: string): Promise<void> {
  await page.locator(`#left .tile[data-v="${date}"]`).click();
  const dialog = page.locator("dialog.dlg-trade");
  await dialog.getByLabel("Ticker", { exact: true }).fill(ticker);
  await dialog.getByLabel("Bought at $", { exact: true }).fill("1.00");
  await dialog.getByLabel("Sold at $", { exact: true }).fill(sold);
  await dialog.getByRole("button", { name: "Save" }).click();
  // A closed dialog does not mean the trade is stored. A test that needs the write finished waits
  // with written() after this.
  await expect(dialog).not.toBeVisible();
}

/**
 * The number in the label lets a test check a journal of any size without counting rows. It is
 * printed without separators, as in "(20000)".
 */
const csvCount = (page: Page) => page.getByText(/^Export trades as CSV \(\d+\)$/);

test.describe("moving a localStorage journal into IndexedDB", () => {
  test("an older journal of 20,000 trades moves over whole, and localStorage lets go of it", async ({
    page,
  }) => {
    const trades = manyTrades(20_000);
    // Written by older versions: the first trade without id or stamp, settings without newer fields.
    const { id: _, updatedAt: __, ...legacy } = trades[0] as Record<string, unknown>;
    await openApp(page, {
      now: NOW,
      trades: [legacy, ...trades.slice(1)],
      settings: { goal: 5000, stop: 80 },
      dayNotes: { "2025-03-07": { mood: "🙂", well: "patient", mistakes: "", lessons: "", updatedAt: 5 } },
      raw: { mg_goal_fired: "2025-03-07" },
    });
    await tab(page, "Settings").click();
    await expect(csvCount(page)).toHaveText("Export trades as CSV (20000)");
    // The old entry must be gone, not just copied. The small mg_store marker checked next stays
    // behind in localStorage and says where the journal now lives.
    expect(await localKey(page, "tj_trades_v1")).toBeNull();
    expect(await localKey(page, "mg_store")).toBe("indexeddb");
    const kept = await stored(page, "tj_trades_v1");
    expect(kept).toHaveLength(20_000);
    // The trade seeded without an id must have been given one of 36 hex digits and hyphens, and
    // must still be first in the list.
    expect(kept[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // Compares ids position by position, so a lost, doubled or reordered trade fails here even
    // when the length is right. The first is left out because its id was made during the move.
    expect(kept.slice(1).map((t: { id: string }) => t.id)).toEqual(trades.slice(1).map((t) => t.id));
    expect((await stored(page, "tj_settings_v1")).goal).toBe(5000);
    expect((await stored(page, "tj_daynotes_v1"))["2025-03-07"].well).toBe("patient");
    expect(await storedText(page, "mg_goal_fired")).toBe("2025-03-07");

    // With the trades gone from localStorage, the count after this reload has to come from the
    // database.
    await page.reload();
    await tab(page, "Settings").click();
    await expect(csvCount(page)).toHaveText("Export trades as CSV (20000)");
    await expect(page.getByLabel("Monthly goal ($)")).toHaveValue("5000");
  });

  test("a stored text that cannot be read is kept aside, told once and offered as a file", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // One whole trade followed by one cut off inside its date, so the text as a whole is not valid
    // JSON. It counts as one unreadable record, and the good trade in it is kept aside with the
    // rest.
    const broken = `[${JSON.stringify(trade({ id: "a" }))},{"id":"b","date":"2025-03-0`;
    await openApp(page, { now: NOW, raw: { tj_trades_v1: broken } });
    await expect(snackText(page)).toHaveText(
      "1 stored record could not be read: kept aside, export them from Settings",
    );
    await addTrade(page, "2025-03-10", "SPY", "2.00");
    await page.reload();
    await expect(green(page)).toHaveCount(1);
    // Checked after the calendar shows its tile, so the app has already started and had its chance
    // to repeat the message.
    await expect(snackText(page)).toHaveCount(0);
    await tab(page, "Settings").click();
    // The wait is set up before the click; set up afterwards, it could miss a download that starts
    // at once.
    const started = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export them" }).click();
    const file = await started;
    const body = JSON.parse(
      await (await file.createReadStream()).toArray().then((b) => Buffer.concat(b).toString()),
    );
    // The exported text must equal the seeded one to the character, cut end included, so that
    // nothing of the damaged record is lost. The wording of the reason is left open.
    expect(body).toEqual([{ key: "tj_trades_v1", text: broken, reason: expect.any(String) }]);
    expect(errors).toEqual([]);
  });
});

test.describe("two tabs", () => {
  // Pages of one context share storage and can message each other, as tabs of one browser do. Both
  // are open before the first trade is added, so what one shows of the other's work must reach it
  // while running, not from its start.
  test("each tab's trades and notes reach the other, and nothing is lost or revived", async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await openApp(a, { now: NOW });
    await openApp(b, { now: NOW });
    await addTrade(a, "2025-03-10", "SPY", "2.00");
    await expect(green(b)).toHaveCount(1);
    await addTrade(b, "2025-03-11", "QQQ", "3.00");
    await addTrade(b, "2025-03-12", "IWM", "1.50");
    await expect(green(a)).toHaveCount(3);
    await addTrade(a, "2025-03-13", "DIA", "1.20");
    await expect(green(b)).toHaveCount(4);

    // A deletion in one tab stays deleted when the other saves afterwards.
    await a.locator('#left .tile[data-v="2025-03-11"]').click();
    await a.locator("#right .dp-trade").first().click();
    await a.locator("dialog.dlg-trade").getByRole("button", { name: "Delete" }).click();
    // The other tab must have taken in the deletion before it saves again. Its next save then
    // shows whether the deleted trade is written back from what that tab holds.
    await expect(green(b)).toHaveCount(3);
    await addTrade(b, "2025-03-14", "TLT", "1.10");

    // A day journal typed in one tab shows in the other.
    await a.locator('#left .tile[data-v="2025-03-12"]').click();
    await a.locator("#right").getByLabel("Lessons").fill("sized down");
    // Takes the focus off Lessons, so the field gets its blur as when a user moves on to the next
    // one.
    await a.locator("#right").getByLabel("Mistakes").focus();
    await b.locator('#left .tile[data-v="2025-03-12"]').click();
    await expect(b.locator("#right").getByLabel("Lessons")).toHaveValue("sized down");

    for (const page of [a, b]) {
      await page.reload();
      await expect(green(page)).toHaveCount(4);
    }
    const tickers = (await stored(a, "tj_trades_v1")).map((t: { ticker: string }) => t.ticker);
    // Five trades were added and QQQ deleted, which leaves these four in the order they were
    // entered. The single tombstone is then read through the tab that did not delete.
    expect(tickers).toEqual(["SPY", "IWM", "DIA", "TLT"]);
    expect((await stored(b, "mg_tombstones_v1")).length).toBe(1);
  });

  // Messages between tabs held back, as when both delete within the same moment: neither hears the other first.
  test("two tabs deleting at once keep both tombstones", async ({ context }) => {
    // Runs in every page of the context before the page's own scripts, and again after a reload,
    // so the app creates its channels from the replaced class. Each load starts with holding
    // switched off.
    await context.addInitScript(() => {
      const Real = BroadcastChannel;
      const held: (() => void)[] = [];
      const w = window as unknown as { __hold: boolean; __release: () => void };
      w.__hold = false;
      w.__release = () => {
        w.__hold = false;
        // splice(0) empties the queue and hands back what was in it, so each held message is
        // delivered once, in order of arrival. Holding is switched off first, so that later
        // messages pass straight through.
        for (const deliver of held.splice(0)) deliver();
      };
      window.BroadcastChannel = class extends Real {
        /**
         * Wraps the handler as it is assigned: while __hold is set, a message is queued with its
         * event instead of handled. Sending is untouched. Assigning null still installs the
         * wrapper, which then does nothing.
         */
        set onmessage(fn: ((e: MessageEvent) => void) | null) {
          super.onmessage = (e: MessageEvent) =>
            w.__hold ? held.push(() => fn?.call(this, e)) : fn?.call(this, e);
        }
      } as typeof BroadcastChannel;
    });
    const seed = {
      now: NOW,
      trades: [stockTrade("x", "2025-03-10", 1, "SPY"), stockTrade("y", "2025-03-11", 1, "QQQ")],
    };
    const a = await context.newPage();
    await openApp(a, seed);
    const b = await context.newPage();
    await openApp(b, { now: NOW });
    // Both trades must be loaded in the second tab, which was opened without a seed, before
    // messages are held; otherwise it could not delete its own.
    await expect(green(b)).toHaveCount(2);
    const hold = (p: Page) => p.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true));
    await hold(a);
    await hold(b);
    // The first tab deletes x and the second y, each write finished before the next step. The
    // second still knows nothing of x's deletion when it writes, so storing its own list over the
    // shared one would drop x's tombstone.
    for (const [page, date] of [
      [a, "2025-03-10"],
      [b, "2025-03-11"],
    ] as const) {
      await page.locator(`#left .tile[data-v="${date}"]`).click();
      await page.locator("#right .dp-trade").first().click();
      await page.locator("dialog.dlg-trade").getByRole("button", { name: "Delete" }).click();
      await written(page);
    }
    for (const page of [a, b])
      await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    // A missing list counts as empty, and sorting makes the comparison independent of which
    // deletion was stored first.
    const ids = (list: { id: string }[] | null) => (list ?? []).map((s) => s.id).sort();
    expect(ids(await stored(a, "mg_tombstones_v1"))).toEqual(["x", "y"]);
    for (const page of [a, b]) {
      await page.reload();
      await expect(page.locator("#left .tile.win")).toHaveCount(0);
    }
    expect(ids(await stored(b, "mg_tombstones_v1"))).toEqual(["x", "y"]);
  });
});

test("a page closed right after a save keeps the trade", async ({ context }) => {
  const page = await context.newPage();
  await openApp(page, { now: NOW });
  await addTrade(page, "2025-03-10", "SPY", "2.00");
  // Closes without waiting for written(), so the save may still be under way. With runBeforeUnload
  // the page's unload handlers get to run, as when a user closes the tab.
  await page.close({ runBeforeUnload: true });
  const again = await context.newPage();
  // The clock is set before the page loads, so the app starts on the day the trade was entered and
  // the calendar shows its month.
  await again.clock.install({ time: new Date(NOW) });
  await again.goto("./");
  await expect(green(again)).toHaveCount(1);
});

test.describe("when storage fails", () => {
  // Replaces put and delete for all object stores of this page until allowIdb restores them or the
  // page reloads. The originals are kept on window because the two helpers run as separate
  // evaluate calls and share no variables.
  const refuseIdb = (page: Page) =>
    page.evaluate(() => {
      const proto = IDBObjectStore.prototype as unknown as Record<string, unknown>;
      const kept = { put: proto.put, delete: proto.delete };
      (window as unknown as { __kept: unknown }).__kept = kept;
      // Throws from the call itself, before a request exists, so the app meets an exception rather
      // than an error event.
      const full = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
      proto.put = full;
      proto.delete = full;
    });
  const allowIdb = (page: Page) =>
    page.evaluate(() => {
      const kept = (window as unknown as { __kept: Record<string, unknown> }).__kept;
      Object.assign(IDBObjectStore.prototype, kept);
    });

  test("a refused write keeps a banner up until a later write gets everything through", async ({ page }) => {
    await openApp(page, { now: NOW });
    await refuseIdb(page);
    await addTrade(page, "2025-03-10", "SPY", "2.00");
    const banner = page.locator("#banner");
    await expect(banner).toBeVisible();
    await expect(banner).toContainText("Export a backup");
    // Moves the page's clock ten seconds on without waiting for them, so a message that hides
    // itself within that time would be gone.
    await page.clock.runFor(10_000);
    await expect(banner).toBeVisible();
    await expect(green(page)).toHaveCount(1);

    await allowIdb(page);
    // This save has to carry the refused trade along with its own; the banner may go once both are
    // stored.
    await addTrade(page, "2025-03-11", "QQQ", "3.00");
    await expect(banner).toBeHidden();
    await page.reload();
    // The refused change was kept in memory and went through with the next write.
    await expect(green(page)).toHaveCount(2);
  });

  test("a browser that wipes IndexedDB but keeps localStorage is told, and no stale copy comes back", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, trades: [trade({ id: "a" })] });
    await expect(green(page)).toHaveCount(1);
    expect(await localKey(page, "mg_store")).toBe("indexeddb");
    // An old localStorage copy lingering beside the database must not be brought back over it.
    await page.evaluate(() => localStorage.setItem("tj_trades_v1", "[]"));
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Success comes once open connections to the database are closed, so waiting for it
          // makes sure the database is gone before the reload. An error also ends the wait, and
          // the message expected below then decides the test.
          const req = indexedDB.deleteDatabase("marigrove");
          req.onsuccess = () => resolve();
          req.onerror = () => resolve();
        }),
    );
    await page.reload();
    await expect(snackText(page)).toHaveText(
      "This browser cleared the journal kept on this device. Restore a backup to bring your trades back.",
    );
    await expect(green(page)).toHaveCount(0);
    // The journal must be usable again after the wipe: a new trade is stored and comes back alone.
    await addTrade(page, "2025-03-11", "QQQ", "3.00");
    await page.reload();
    await expect(green(page)).toHaveCount(1);
  });
});

test("a journal of 100,000 trades starts, takes an edit and survives a reload", async ({ page }) => {
  // Twice the 60 seconds the configuration gives a test, since the count and the write below may
  // each take up to a minute.
  test.setTimeout(120_000);
  await openApp(page, { now: NOW });
  const backup = JSON.stringify({ app: "Marigrove", version: 1, trades: manyTrades(100_000) });
  await tab(page, "Settings").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles({
    name: "big.json",
    mimeType: "application/json",
    buffer: Buffer.from(backup),
  });
  // Storing 100,000 trades holds the page for seconds, many on a busy machine: the snack's message can
  // come and go within that time, so the test waits for the count the restore leaves on the screen.
  await expect(csvCount(page)).toHaveText("Export trades as CSV (100000)", { timeout: 60_000 });
  // The count shows what the app holds in memory. Reloading before the writes finish could start
  // from a partly stored journal.
  await written(page, 60_000);
  await page.reload();
  await tab(page, "Settings").click();
  await expect(csvCount(page)).toHaveText("Export trades as CSV (100000)");
  await tab(page, "Calendar").click();
  await addTrade(page, "2025-03-10", "NVDA", "2.00");
  // Once the writes settle the trades are packed for a fast start; a later change must still count.
  await written(page);
  // Lets the page's timers due within three seconds run, the packing among them, before the
  // reload.
  await page.clock.runFor(3000);
  await page.reload();
  await tab(page, "Settings").click();
  await expect(csvCount(page)).toHaveText("Export trades as CSV (100001)");
  await tab(page, "Calendar").click();
  // Saved after the packing, and this time the clock is not moved on before the reload: a start
  // from the packed trades alone would show 100001.
  await addTrade(page, "2025-03-11", "AMD", "3.00");
  await written(page);
  await page.reload();
  await tab(page, "Settings").click();
  await expect(csvCount(page)).toHaveText("Export trades as CSV (100002)");
});

/*
 * Checks that a journal survives leaving the app and coming back: the exported CSV and backup are
 * compared character by character with text built here, and backups are then restored into empty,
 * filled and separate profiles. One seeded journal feeds both directions, so the constants below
 * serve as input and as expected output. Most tests go through the browser's downloads and file
 * chooser; the last group puts a fake host bridge in the page first and checks that the same
 * buttons use it instead. Results are read from the snack message, from stored records and from a
 * second export.
 */
import { readFile } from "node:fs/promises";
import { type Download, expect, type Page, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stored, trade } from "./helpers";

// Records in the order the store keeps their fields, so the backup text can be written out here.
const TRADES = [
  {
    id: "t1",
    updatedAt: 11,
    date: "2025-03-03",
    ticker: "SPY",
    contract: "SPY 250303 580C",
    type: "Call",
    qty: 2,
    entry: 1.25,
    exit: 1.5,
    notes: 'took "half", then\nthe rest',
  },
  {
    id: "t2",
    updatedAt: 12,
    date: "2025-03-04",
    ticker: "QQQ",
    contract: "QQQ 250304 480P",
    type: "Put",
    side: "short",
    qty: 1,
    entry: 0.4,
    exit: 1.1,
    notes: "",
    imp: "rh|QQQ",
  },
  {
    id: "t3",
    updatedAt: 13,
    date: "2025-03-05",
    ticker: "TSLA",
    contract: "TSLA 250321 200P",
    type: "Call",
    qty: 1,
    entry: 3,
    exit: 2.2,
    notes: "",
  },
];
/**
 * The exact text expected for TRADES: quotes inside a note are doubled and its line break stays
 * within the quotes. The first row's P&L is (1.5 - 1.25) x 2 x 100 = 50. A record without a side
 * is written as long, and the TSLA record, stored as a Call on a contract ending in P, is written
 * as a Put. The import key of the second trade has no column.
 */
const CSV = [
  "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees,Opened,Closed,Tags",
  '"2025-03-03","SPY","SPY 250303 580C","Call","long","2","1.25","1.5","50","took ""half"", then\nthe rest","0","","",""',
  '"2025-03-04","QQQ","QQQ 250304 480P","Put","short","1","0.4","1.1","70","","0","","",""',
  '"2025-03-05","TSLA","TSLA 250321 200P","Put","long","1","3","2.2","-80","","0","","",""',
].join("\n");
/**
 * Keyed by day. The stamps 21 and 22 are small made-up values, so a restore that put the current
 * time in their place would show up in the comparison.
 */
const DAY_NOTES = {
  "2025-03-03": { mood: "🙂", well: "waited", mistakes: "sized up", lessons: "", updatedAt: 21 },
  "2025-03-04": { mood: "", well: "", mistakes: "", lessons: "stop early", updatedAt: 22 },
};
/**
 * The goal and stop differ from the defaults of 3000 and 50, so finding them after a restore
 * proves that they came from the file.
 */
const SETTINGS = {
  stop: 75,
  goal: 4200,
  account: 25000,
  tilePct: "account",
  weekends: true,
  theme: "dark",
  sound: false,
  updatedAt: 31,
};
/**
 * Opens the app on the Settings tab, where the export and import buttons are.
 */
const SEED = { ui: { tab: "set" }, trades: TRADES, dayNotes: DAY_NOTES, settings: SETTINGS };

/**
 * The search is limited to the left pane, and the name matches as a part of the button's label.
 */
const button = (page: Page, name: string) => page.locator("#left").getByRole("button", { name });
/**
 * Asking a download for its path waits until it has finished, so the file is complete when it is
 * read.
 */
const text = async (d: Download) => readFile(await d.path(), "utf8");

async function download(page: Page, name: string): Promise<Download> {
  // The wait is set up before the click, because a small export can start downloading before a
  // later wait would be listening.
  const started = page.waitForEvent("download");
  await button(page, name).click();
  return started;
}

/** The backup text expected for the seeded journal, with the file's own export moment. */
function expectedBackup(exported: string): string {
  // The result is compared as text, so the order of the keys and the indent of one space are part
  // of the format being checked. A field added to the backup or moved within it has to be changed
  // here as well.
  return JSON.stringify(
    { app: "Marigrove", version: 1, exported, trades: TRADES, dayNotes: DAY_NOTES, settings: SETTINGS },
    null,
    1,
  );
}

test.describe("export", () => {
  test("Export CSV downloads exactly the trades CSV", async ({ page }) => {
    await openApp(page, SEED);
    const file = await download(page, "Export CSV");
    expect(file.suggestedFilename()).toBe("trades-2025-03-10.csv");
    expect(await text(file)).toBe(CSV);
    await expect(snackText(page)).toHaveText("CSV export downloaded: trades-2025-03-10.csv");
  });

  test("Export JSON downloads exactly the backup", async ({ page }) => {
    await openApp(page, SEED);
    const file = await download(page, "Export JSON");
    expect(file.suggestedFilename()).toBe("trade-journal-backup-2025-03-10.json");
    const body = await text(file);
    // The export moment can't be known in advance, so it is read from the file, checked for its
    // shape and then put into the expected text. Everything else still has to match exactly.
    const { exported } = JSON.parse(body);
    expect(exported).toMatch(/^2025-03-1\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(body).toBe(expectedBackup(exported));
    await expect(snackText(page)).toHaveText("Backup downloaded: trade-journal-backup-2025-03-10.json");
  });

  test("an empty journal still exports the header line and an empty backup", async ({ page }) => {
    await openApp(page, { ui: { tab: "set" } });
    // With no trades the file is the header line alone, without a line break after it.
    expect(await text(await download(page, "Export CSV"))).toBe(
      "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees,Opened,Closed,Tags",
    );
    const backup = JSON.parse(await text(await download(page, "Export JSON")));
    expect([backup.trades, backup.dayNotes]).toEqual([[], {}]);
  });
});

/**
 * The generic MIME type tells the app nothing about the format, which leaves the name and the
 * content to decide how a file is handled.
 */
async function chooseFile(page: Page, name: string, body: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Import file").click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer: Buffer.from(body) });
}

/**
 * Restored trades get a new stamp, so they are compared without it. Day journals and settings keep
 * theirs and are compared whole. The given list is not changed.
 */
const withoutStamp = (list: { updatedAt: number }[]) => list.map(({ updatedAt: _, ...rest }) => rest);

test.describe("restore", () => {
  test("a field nested 5,000 deep is dropped, and Export JSON still gives the backup", async ({ page }) => {
    const errors = collectErrors(page);
    await openApp(page, { ui: { tab: "set" } });
    // The nesting is assembled as text, since walking 5,000 levels with a recursive serializer
    // could exhaust the stack in the test itself. The record's last brace is then replaced, so the
    // deep field ends up as one more property of an otherwise valid trade.
    const deep = `${'{"deep":'.repeat(5000)}{}${"}".repeat(5000)}`;
    const record = JSON.stringify(trade({ id: "deep" })).replace(/}$/, `,"extra":${deep}}`);
    await chooseFile(page, "deep.json", `{"app":"Marigrove","version":1,"trades":[${record}]}`);
    await expect(snackText(page)).toHaveText("Restored 1 trades and 0 day journals");
    // Exporting again shows that nothing of the deep value was kept that would trip the serializer
    // later.
    const backup = JSON.parse(await text(await download(page, "Export JSON")));
    expect(backup.trades.map((t: { id: string }) => t.id)).toEqual(["deep"]);
    expect(backup.trades[0]).not.toHaveProperty("extra");
    expect(errors).toEqual([]);
  });

  test("a large backup says how far the restore got, then what it restored", async ({ page }) => {
    await openApp(page, { ui: { tab: "set" } });
    // The progress messages replace one another too quickly to be polled for, so an observer
    // inside the page notes each new text. It must be in place before the file is chosen, and it
    // skips a text equal to the last one, as a single message can cause several mutations.
    await page.evaluate(() => {
      const w = window as unknown as { said: string[] };
      w.said = [];
      new MutationObserver(() => {
        const t = document.querySelector("#snack .snack-msg")?.textContent ?? "";
        if (t && w.said.at(-1) !== t) w.said.push(t);
      }).observe(document.getElementById("snack") as HTMLElement, { childList: true, subtree: true });
    });
    // At one message per thousand, 4,500 trades give five progress texts, from 0 to 4,000,
    // followed by the final one.
    const trades = Array.from({ length: 4500 }, (_, i) => trade({ id: `big${i}`, date: "2025-03-03" }));
    await chooseFile(page, "big.json", JSON.stringify({ app: "Marigrove", version: 1, trades }));
    await expect(snackText(page)).toHaveText("Restored 4500 trades and 0 day journals");
    expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual([
      ...["0", "1,000", "2,000", "3,000", "4,000"].map((n) => `Restoring ${n} of 4,500 trades…`),
      "Restored 4500 trades and 0 day journals",
    ]);
    expect(await stored(page, "tj_trades_v1")).toHaveLength(4500);
  });

  test("a backup with one bad record restores the rest and says what it left out", async ({ page }) => {
    await openApp(page, { ui: { tab: "set" } });
    // The second date has a three-digit year and is refused. The other four records are restored,
    // which shows that one bad record does not sink the file.
    const trades = ["2025-03-03", "123-01-02", "2025-03-04", "2025-03-05", "2025-03-06"].map((date, i) =>
      trade({ id: `r${i}`, date }),
    );
    await chooseFile(page, "backup.json", JSON.stringify({ app: "Marigrove", version: 1, trades }));
    await expect(snackText(page)).toHaveText(
      "Restored 4 trades and 0 day journals; 1 skipped: date 123-01-02 is not a day",
    );
    await expect(page.getByText("Export trades as CSV (4)")).toBeVisible();
  });

  test("a backup restored into a fresh profile brings back trades, day journals and settings", async ({
    page,
    browser,
  }) => {
    await openApp(page, SEED);
    const backup = await text(await download(page, "Export JSON"));

    // A new browser context has its own storage, so nothing of the seeded journal can leak into
    // the profile being restored.
    const fresh = await (await browser.newContext()).newPage();
    // The system preference is set to light so that the later switch to dark can come from nothing
    // but the restored settings.
    await fresh.emulateMedia({ colorScheme: "light" });
    await openApp(fresh, { ui: { tab: "set" } });
    await expect(fresh.locator("html")).toHaveAttribute("data-theme", "light");
    await chooseFile(fresh, "trade-journal-backup-2025-03-10.json", backup);
    await expect(snackText(fresh)).toHaveText("Restored 3 trades and 2 day journals");
    expect(withoutStamp(await stored(fresh, "tj_trades_v1"))).toEqual(withoutStamp(TRADES));
    expect(await stored(fresh, "tj_daynotes_v1")).toEqual(DAY_NOTES);
    expect(await stored(fresh, "tj_settings_v1")).toEqual(SETTINGS);
    await expect(fresh.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(fresh.locator("#left").getByText("Export trades as CSV (3)")).toBeVisible();
    await expect(fresh.locator("#left").getByLabel("Monthly goal ($)")).toHaveValue("4200");
    // A journal that never used fees exports the backup it came from, only its stamps new.
    const again = JSON.parse(await text(await download(fresh, "Export JSON")));
    const before = JSON.parse(backup);
    expect(withoutStamp(again.trades)).toEqual(withoutStamp(before.trades));
    expect([again.dayNotes, again.settings]).toEqual([before.dayNotes, before.settings]);
    expect(JSON.stringify(again, null, 1)).not.toMatch(/"fees"|"afterFees"/);

    // The chooser is cleared after each choice: the same file again works, and adds nothing.
    await chooseFile(fresh, "trade-journal-backup-2025-03-10.json", backup);
    await expect(snackText(fresh)).toHaveText("Nothing new in that backup: your journal already holds it");
    // The reload makes the app start from what was saved, which rules out values that lived in
    // memory alone.
    await fresh.reload();
    expect(await stored(fresh, "tj_trades_v1")).toHaveLength(3);
    await expect(fresh.locator("#left").getByLabel("Daily loss stop ($)")).toHaveValue("75");
    // This context was opened by hand, so the test closes it; the page fixture looks after its
    // own.
    await fresh.context().close();
  });

  test("a refused file changes nothing, and a CSV file is not restored", async ({ page }) => {
    await openApp(page, SEED);
    // The upper-case extension still counts as a backup name, so the CSV text inside is read as a
    // backup and refused.
    await chooseFile(page, "backup.JSON", "date,ticker\n2025-03-03,SPY");
    await expect(snackText(page)).toHaveText("Could not read that backup file");
    // The trade in this file is valid and has a new id, but dayNotes is a list where an object is
    // expected. The whole file is refused, so the good trade must not slip in either.
    await chooseFile(
      page,
      "half.json",
      JSON.stringify({ trades: [{ ...TRADES[0], id: "new" }], dayNotes: [] }),
    );
    await expect(snackText(page)).toHaveText("Could not read that backup file");
    expect(await stored(page, "tj_trades_v1")).toEqual(TRADES);
    // The same button sends a CSV to the import preview, and the stored trades stay as they were
    // while the preview is open.
    await chooseFile(page, "trades.csv", CSV);
    await expect(page.locator("dialog.dlg-preview")).toBeVisible();
    expect(await stored(page, "tj_trades_v1")).toEqual(TRADES);
  });

  test("future-dated trades are restored and counted", async ({ page }) => {
    await openApp(page, { ui: { tab: "set" } });
    // The app's day is 2025-03-10, so the 11th is the nearest date that counts as future.
    const future = [
      { ...TRADES[0], id: "f1", date: "2025-03-11" },
      { ...TRADES[1], id: "f2", date: "2026-01-02" },
    ];
    // A .txt name, two leading spaces and no app or version field: the content is still recognised
    // as a backup.
    await chooseFile(page, "future.txt", `  ${JSON.stringify({ trades: future })}`);
    await expect(snackText(page)).toHaveText(
      "Restored 2 trades and 0 day journals · ⚠ 2 dated in the future",
    );
  });
});

test.describe("on the desktop host", () => {
  // A stand-in for the host's bridge: it records what it was asked and answers as the test says.
  async function fakeBridge(page: Page, answers: { save: string; open?: { name: string; text: string } }) {
    // The script runs before the page's own code, so the app finds the bridge when it starts. This
    // must therefore be called before openApp. The answers travel as an argument because the
    // function runs in the page and can't see the test's variables.
    await page.addInitScript((a) => {
      const calls: unknown[] = [];
      Object.assign(window, {
        __bridgeCalls: calls,
        tjDesktop: {
          isDesktop: true,
          save: async (name: string, data: string) => {
            calls.push({ save: name, data });
            return a.save;
          },
          open: async () => {
            calls.push({ open: true });
            return a.open ?? null;
          },
          oauthListen: async () => 0,
          openExternal: () => {},
          oauthWait: async () => null,
        },
      });
    }, answers);
  }
  const calls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls);

  test("exports through the host's save dialog, silent when it is cancelled", async ({ page }) => {
    await fakeBridge(page, { save: "C:\\Users\\me\\trades-2025-03-10.csv" });
    await openApp(page, SEED);
    // Collecting starts before the clicks, so a browser download made in addition to the host's
    // save would be caught by the check at the end.
    const downloads: Download[] = [];
    page.on("download", (d) => downloads.push(d));
    await button(page, "Export CSV").click();
    await expect(snackText(page)).toHaveText("CSV export saved");
    await button(page, "Export JSON").click();
    await expect(snackText(page)).toHaveText("Backup saved");
    const [csv, json] = (await calls(page)) as { save: string; data: string }[];
    expect(csv).toEqual({ save: "trades-2025-03-10.csv", data: CSV });
    expect(json?.save).toBe("trade-journal-backup-2025-03-10.json");
    // The fallback keeps a missing call from throwing in the parser; the comparison then fails
    // with a readable difference.
    expect(json?.data).toBe(expectedBackup(JSON.parse(json?.data ?? "{}").exported));
    expect(downloads).toEqual([]);
  });

  test("a cancelled save dialog says nothing", async ({ page }) => {
    await fakeBridge(page, { save: "" });
    await openApp(page, SEED);
    await button(page, "Export JSON").click();
    // The absence of a message means something only once the host has been asked, so the test
    // first waits for that call.
    await expect.poll(() => calls(page)).toHaveLength(1);
    await expect(snackText(page)).toHaveCount(0);
  });

  test("imports through the host's open dialog", async ({ page }) => {
    const backup = expectedBackup("2025-03-01T00:00:00.000Z");
    await fakeBridge(page, { save: "", open: { name: "old-backup.json", text: backup } });
    await openApp(page, { ui: { tab: "set" } });
    // An empty list at the end shows that the browser's own chooser did not open alongside the
    // host's dialog.
    const choosers: unknown[] = [];
    page.on("filechooser", (c) => choosers.push(c));
    await button(page, "Import file").click();
    await expect(snackText(page)).toHaveText("Restored 3 trades and 2 day journals");
    expect(await calls(page)).toEqual([{ open: true }]);
    expect(choosers).toEqual([]);
  });
});

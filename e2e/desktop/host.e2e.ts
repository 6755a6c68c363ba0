// The desktop host's built main and preload in real Chromium, headless, the dialogs answered by the test.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Worker as PageWorker, test } from "@playwright/test";
import { scriptedDialogs } from "../../desktop/chromium/dialogs";
import { collectErrors, snackText, tab } from "../helpers";
import { OUT } from "../machine";
import { type Desktop, startDesktop } from "./desktop";

/**
 * The dialog callbacks read this when a dialog opens, not when they are created, so a test sets
 * its answer just before the click that needs it.
 */
let picks: { save?: string; open?: string } = {};
const { dialogs, asked } = scriptedDialogs({
  // An unset answer accepts the path the host proposes, a set one replaces it, and undefined plays
  // the user cancelling.
  save: (o) => (picks.save === "" ? undefined : (picks.save ?? o.defaultPath)),
  open: () => picks.open,
});
let desktop: Desktop;
let errors: string[];

test.beforeEach(async () => {
  picks = {};
  // The array is emptied in place because the scripted dialogs keep adding to this same one. The
  // tests index it from 0, so entries left by an earlier test would shift their checks.
  asked.length = 0;
  desktop = await startDesktop({ appDir: OUT, dialogs });
  // Collecting starts when startDesktop has returned, which is after the navigation has appeared.
  errors = collectErrors(desktop.page);
});
test.afterEach(async () => {
  await desktop.close();
});

/**
 * It looks up desktop at each call, so it follows the host that beforeEach started for the current
 * test.
 */
const settingsButton = (name: string) => desktop.page.locator("#left").getByRole("button", { name });

test("the page gets the bridge and nothing else of the host, in its top frame only", async () => {
  const { page } = desktop;
  const shape = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const bridge = w.tjDesktop as Record<string, unknown>;
    const frame = document.createElement("iframe");
    // The frame loads the app's own page, so a bridge missing inside it is down to its being a
    // child frame and not to different content.
    frame.src = "index.html#inner";
    document.body.append(frame);
    return new Promise((resolve) =>
      frame.addEventListener("load", () => {
        // The frame's globals are read after its load event; before that they could belong to the
        // blank document it starts with.
        const inner = frame.contentWindow as unknown as Record<string, unknown>;
        resolve({
          keys: Object.keys(bridge).sort(),
          frozen: Object.isFrozen(bridge),
          node: [typeof w.require, typeof w.process, typeof w.module],
          hostNames: Object.keys(w).filter((k) => /host|electron|ipc/i.test(k)),
          innerBridge: typeof inner.tjDesktop,
          innerHostNames: Object.keys(inner).filter((k) => /host|electron|ipc/i.test(k)),
        });
      }),
    );
  });
  // The list is exact and sorted, so a method added to the bridge fails this test until it is
  // named here as well.
  expect(shape).toEqual({
    keys: ["isDesktop", "oauthListen", "oauthWait", "open", "openExternal", "save"],
    frozen: true,
    node: ["undefined", "undefined", "undefined"],
    hostNames: [],
    innerBridge: "undefined",
    innerHostNames: [],
  });
});

test("Export JSON and Export CSV go through the save dialog into the chosen files", async () => {
  const { page, dir } = desktop;
  await tab(page, "Settings").click();
  await settingsButton("Export JSON").click();
  await expect(snackText(page)).toHaveText("Backup saved");
  expect(asked[0]).toMatchObject({
    kind: "save",
    options: { filters: [{ name: "JSON", extensions: ["json"] }] },
  });
  // With no answer set, the scripted dialog took the proposed path, so the file is looked for
  // there. The folder is the test's own, because startDesktop names it as the downloads folder
  // when it is given no other.
  const saved = (asked[0]?.options as { defaultPath?: string } | undefined)?.defaultPath ?? "";
  expect(saved).toMatch(new RegExp(`^${dir}/trade-journal-backup-\\d{4}-\\d\\d-\\d\\d\\.json$`));
  expect(JSON.parse(await readFile(saved, "utf8"))).toMatchObject({ trades: [] });

  // A name with another extension gets .csv added, not swapped in: mine.exe becomes mine.exe.csv.
  picks.save = join(dir, "mine.exe");
  await settingsButton("Export CSV").click();
  await expect(snackText(page)).toHaveText("CSV export saved");
  expect(await readFile(join(dir, "mine.exe.csv"), "utf8")).toMatch(/^date,ticker,/);
  expect(errors).toEqual([]);
});

test("a cancelled save says nothing; a file opened through the dialog is imported", async () => {
  const { page, dir } = desktop;
  await tab(page, "Settings").click();
  picks.save = "";
  await settingsButton("Export JSON").click();
  // Wait until the dialog has been asked for; before that, a missing message would say nothing
  // about the cancelling.
  await expect.poll(() => asked.length).toBe(1);
  await expect(snackText(page)).toHaveCount(0);

  const backup = join(dir, "old.json");
  await writeFile(backup, JSON.stringify({ trades: [], journal: {} }));
  picks.open = backup;
  await settingsButton("Import file").click();
  // An empty backup reaches the restore, which finds nothing to add.
  await expect(snackText(page)).toHaveText("Nothing new in that backup: your journal already holds it");
  // The cancelled save was entry 0, so the open dialog is entry 1.
  expect(asked[1]).toMatchObject({ kind: "open" });
});

test("a broker file opened through the dialog is read in the analysis worker, which loads the engine", async () => {
  const { page, dir } = desktop;
  const workers: PageWorker[] = [];
  // Listen before the import, since a worker started earlier than the listener would not be
  // reported.
  page.on("worker", (w) => workers.push(w));
  await tab(page, "Settings").click();
  const csv = join(dir, "fills.csv");
  // The two fills are one round trip, newest first: 10 shares bought at 230.00 for 2,300.00 and
  // sold at 231.50 for 2,315.00. The preview therefore shows a single row.
  await writeFile(
    csv,
    [
      '"Activity Date","Process Date","Settle Date","Instrument","Description","Trans Code","Quantity","Price","Amount"',
      '"03/07/2025","03/07/2025","03/10/2025","AAPL","Apple","STC","10","$231.50","$2,315.00"',
      '"03/05/2025","03/05/2025","03/06/2025","AAPL","Apple","BTO","10","$230.00","($2,300.00)"',
    ].join("\n"),
  );
  picks.open = csv;
  await settingsButton("Import file").click();
  await expect(page.locator("dialog.dlg-preview .imp-row")).toHaveCount(1);
  const analysis = workers.filter((w) => /analyze-worker\.js/.test(w.url()));
  expect(analysis).toHaveLength(1);
  // A message handler in the worker's own scope shows that its script has run far enough to take
  // work, not just that its file was requested.
  expect(await analysis[0]?.evaluate(() => typeof self.onmessage)).toBe("function");
  expect(errors).toEqual([]);
});

test("the window stays on the app: links, scripts and frames that leave it are stopped", async () => {
  const { page, opened } = desktop;
  // Kept from before the attempts, to compare with the address once they are over.
  const appUrl = page.url();
  // A script that sends the window to a file elsewhere.
  await page.evaluate(() => {
    location.href = "file:///etc/hostname";
  });
  // A frame sent to another site, and a new window.
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.id = "away";
    frame.src = "https://example.com/";
    document.body.append(frame);
    window.open("https://example.com/help", "_blank");
    window.open("http://example.com/", "_blank");
  });
  // The secure link reached the system browser; the other did not.
  await expect.poll(() => opened).toEqual(["https://example.com/help"]);
  await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
  expect(page.url()).toBe(appUrl);
  // Neither window.open call may leave a second page behind, whether or not its address was passed
  // on to the system browser.
  await expect.poll(() => page.context().pages().length).toBe(1);
  const frame = page.frames().find((f) => f.name() === "" && f !== page.mainFrame());
  expect(frame?.url() ?? "").not.toContain("example.com");
});

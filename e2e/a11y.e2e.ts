// Every screen, in both themes, passes the automated accessibility rules (names, roles, contrast).
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { openApp, tab } from "./helpers";

/**
 * With options counted at 100 a point, these four days come to +120, -80, +10 and -100, so the
 * lists hold both gains and losses. The ids run from t0 to t3, and just the first trade carries a
 * note, which is what lets the notes search further down expect a single marked match.
 */
const trades = [
  ["2025-03-03", 1.2, 2.4],
  ["2025-03-04", 1.2, 0.4],
  ["2025-03-05", 1.0, 1.1],
  ["2025-03-07", 2.0, 1.0],
].map(([date, entry, exit], i) => ({
  id: `t${i}`,
  updatedAt: 1,
  date,
  ticker: "SPY",
  contract: "SPY 580C",
  type: "Call",
  side: "long",
  qty: 1,
  entry,
  exit,
  notes: i === 0 ? "waited for the open" : "",
}));

// April 2025 with the default goal and stop: an on-track day, a loss, a stopped day, a flat day,
// a win, and a win on today (the 21st); Good Friday the 18th is closed.
const tileLooks = [
  ["2025-04-01", 1.0, 4.0],
  ["2025-04-02", 1.0, 0.8],
  ["2025-04-03", 1.0, 0.5],
  ["2025-04-04", 1.0, 1.1],
  ["2025-04-04", 1.1, 1.0],
  ["2025-04-07", 1.0, 2.0],
  ["2025-04-21", 1.0, 1.3],
].map(([date, entry, exit], i) => ({ ...trades[1], id: `l${i}`, date, entry, exit }));

/** Each violation as its rule and targets, over the page or one part of it. */
async function violations(page: Page, only?: string): Promise<string[]> {
  // The result is plain text, so a failed comparison with an empty list prints the broken rule and
  // the elements that broke it.
  const axe = new AxeBuilder({ page });
  // With a selector the scan is limited to that part; without one the whole page is scanned,
  // including whatever lies behind an open dialog.
  const { violations } = await (only ? axe.include(only) : axe).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

// The scheme comes from the emulated media setting, as none of these tests seeds a theme, so the
// app has to follow the system preference for the dark pass to be a dark pass.
for (const scheme of ["light", "dark"] as const) {
  test.describe(`${scheme} theme`, () => {
    for (const [label, width] of [
      ["Calendar", 1200],
      ["Calendar", 390],
      ["Trades", 1200],
      ["Trades", 390],
      ["Stats", 1200],
      ["Stats", 390],
      ["Badges", 1200],
      ["Badges", 390],
      ["Settings", 1200],
      ["Settings", 390],
    ] as const) {
      test(`${label} at ${width} px has no accessibility violations`, async ({ page }) => {
        // Both settings go in before the app opens, so the first paint already has the right
        // colours. Reduced motion stops the pulsing tiles, which would otherwise be measured for
        // contrast at a random moment of the animation.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
        await page.setViewportSize({ width, height: 900 });
        // The fixed clock keeps March 2025 the current month, so the seeded trades are on screen.
        // The balance is given here; the tile test below leaves it out to reach the other state of
        // the switch.
        await openApp(page, { now: "2025-03-10T10:00:00", trades, settings: { account: 10000 } });
        await tab(page, label).click();
        expect(await violations(page)).toEqual([]);
      });
    }

    test("the day panel on a narrow layout has no accessibility violations", async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await page.setViewportSize({ width: 390, height: 900 });
      await openApp(page, { now: "2025-03-10T10:00:00", trades, settings: { account: 10000 } });
      // A day over the stop: its warning, a losing trade row and the journal.
      await page.locator('#left .tile[data-v="2025-03-04"]').click();
      // The loss of the 4th is (0.4 - 1.2) x 100 = -80, past the default stop of 50. Waiting for
      // the warning makes sure the panel has been drawn before it is scanned.
      await expect(page.locator("#left .dp-stop")).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test("the notes list with a marked match has no accessibility violations", async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await openApp(page, { now: "2025-03-10T10:00:00", trades });
      await page.getByRole("button", { name: "Notes", exact: true }).click();
      await page.getByRole("searchbox", { name: "Search notes" }).fill("open");
      // The search word occurs in the note of t0 and in no other, so one mark proves the filter
      // has run and the highlighted text is part of the scan.
      await expect(page.locator("#left .nl-entry mark")).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
    });

    for (const width of [1200, 390]) {
      test(`every tile look at ${width} px has no accessibility violations`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
        await page.setViewportSize({ width, height: 900 });
        // No starting balance, so the dimmed "Account" switch shows too.
        await openApp(page, { now: "2025-04-21T10:00:00", trades: tileLooks });
        // A look that failed to appear would simply not be scanned and the test would still pass,
        // so each one has to be visible first.
        for (const look of ["ontrack", "win", "loss", "stopped", "holiday", "today"]) {
          await expect(page.locator(`#left .tile.${look}`).first()).toBeVisible();
        }
        await expect(page.locator("#left .cal-toggle.dim")).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });
    }

    test("the goal prompt and the clear-all dialog have no accessibility violations", async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await openApp(page, { now: "2025-03-10T10:00:00", trades });
      await page.getByRole("button", { name: /^Monthly goal/ }).click();
      await expect(page.locator("dialog[open]")).toHaveCount(1);
      // The scan is limited to the dialog; the page behind it has its own tests above.
      expect(await violations(page, "dialog[open]")).toEqual([]);
      // The goal prompt has to close before the tab can be clicked, since an open modal dialog
      // blocks the page under it.
      await page.keyboard.press("Escape");
      await tab(page, "Settings").click();
      await page.locator("#left").getByRole("button", { name: "Clear all" }).click();
      // The word is typed so that the dialog is scanned in its filled state. The deletion itself
      // is not confirmed.
      await page.getByLabel("Type CLEAR to confirm").fill("CLEAR");
      expect(await violations(page, "dialog[open]")).toEqual([]);
    });

    test("the column-mapping dialog has no accessibility violations", async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await openApp(page, { now: "2025-03-10T10:00:00", ui: { tab: "set" } });
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // event and hang until the timeout.
      const chooser = page.waitForEvent("filechooser");
      await page.locator("#left").getByRole("button", { name: "Import file" }).click();
      await (await chooser).setFiles({
        name: "odd.csv",
        mimeType: "text/csv",
        buffer: Buffer.from("When,Sym,Shares,Px,Way\n2025-03-03,SPY,1,100,buy\n"),
      });
      // The file's headers (When, Sym, Px, Way) are not the app's own, which brings up the mapping
      // dialog. Continuing with the mapping as it stands raises the alert, so the error state is
      // scanned too.
      await page.getByRole("button", { name: "Save & continue" }).click();
      await expect(page.locator("dialog.dlg-map [role=alert]")).toBeVisible();
      expect(await violations(page, "dialog.dlg-map")).toEqual([]);
    });

    test("the trade dialog has no accessibility violations", async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      await openApp(page, { now: "2025-03-10T10:00:00", trades });
      await page.locator("#fab").click();
      await expect(page.locator("dialog.dlg-trade")).toBeVisible();
      expect(await violations(page, "dialog.dlg-trade")).toEqual([]);
    });
  });
}

test("the import preview with a duplicate and a future row has no accessibility violations", async ({
  page,
}) => {
  // The seeded trade has the same day, ticker, side, quantity and prices as the first CSV row
  // below, which makes that row the duplicate.
  await openApp(page, {
    now: "2025-03-10T10:00:00",
    ui: { tab: "set" },
    trades: [
      { ...trades[0], id: "old", contract: "", type: "Stock", qty: 1, entry: 100, exit: 101, notes: "" },
    ],
  });
  // Against a clock set to the 10th, the row of the 20th lies in the future, while the row of the
  // 6th is an ordinary new trade. The preview therefore holds three kinds of row at once.
  const csv = [
    "date,ticker,contract,type,side,qty,entry,exit,pnl,notes",
    `${trades[0]?.date},SPY,,Stock,long,1,100,101,1,`,
    "2025-03-20,QQQ,,Stock,long,1,10,11,1,",
    "2025-03-06,IWM,,Stock,long,2,50,49,-2,",
  ].join("\n");
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles({ name: "trades.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
  const preview = page.locator("dialog.dlg-preview");
  await expect(preview.locator(".imp-row.dup")).toHaveCount(1);
  expect(await violations(page, "dialog.dlg-preview")).toEqual([]);
});

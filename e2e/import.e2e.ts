// Importing broker files in a real browser: the chooser, the column mapping, the preview and the commit.
import { readFile } from "node:fs/promises";
import { type Download, expect, type Page, type Worker as PageWorker, test } from "@playwright/test";
import { collectErrors, openApp, snackText, stored, tab } from "./helpers";

/**
 * Fixture dates are chosen around this moment: rows up to 2025-03-07 count as past, while the rows
 * dated 2025-03-11 and 2025-03-12 must be treated as future. Moving it changes which rows start
 * ticked.
 */
const NOW = "2025-03-10T10:00:00";

// Small files in each broker's own layout, dated just before NOW.
const ROBINHOOD = [
  '"Activity Date","Process Date","Settle Date","Instrument","Description","Trans Code","Quantity","Price","Amount"',
  '"03/07/2025","03/07/2025","03/10/2025","SPY","SPY 3/7/2025 Call $580.00","STC","2","$1.75","$349.95"',
  '"03/07/2025","03/07/2025","03/10/2025","SPY","SPY 3/7/2025 Call $580.00","BTO","2","$1.25","($250.04)"',
  '"03/06/2025","03/06/2025","03/06/2025","","ACH Deposit","ACH","","","$500.00"',
  '"03/05/2025","03/05/2025","03/07/2025","AAPL","Apple\nCUSIP: 037833100","Sell","10","$231.50","$2,315.00"',
  '"03/04/2025","03/04/2025","03/06/2025","AAPL","Apple\nCUSIP: 037833100","Buy","10","$230.00","($2,300.00)"',
  "",
  '"","","","","","","","","","The data provided is for informational purposes only."',
].join("\n");

/**
 * A title line stands before the header, a totals line ends the file, and each row closes with a
 * comma, which makes an empty ninth column. Closing rows come above the rows that opened them, so
 * trades can't be paired in file order. The expected count of one skipped row covers neither the
 * title line nor the totals line.
 */
const SCHWAB = [
  '"Transactions  for account Brokerage ...123 as of 03/10/2025 07:00:00 ET"',
  '"Date","Action","Symbol","Description","Quantity","Price","Fees & Comm","Amount",',
  '"03/07/2025","Buy to Close","AMD 03/21/2025 100.00 P","PUT ADVANCED MICRO DEVICES $100 EXP 03/21/25","2","$0.40","$1.32","-$81.32",',
  '"03/05/2025","Sell to Open","AMD 03/21/2025 100.00 P","PUT ADVANCED MICRO DEVICES $100 EXP 03/21/25","2","$1.10","$1.32","$218.68",',
  '"03/04/2025","Buy to Cover","NVDA","NVIDIA CORP","100","$120.00","","-$12,000.00",',
  '"03/03/2025","Sell Short","NVDA","NVIDIA CORP","100","$121.50","","$12,150.00",',
  '"03/03/2025","Qualified Dividend","VOO","VANGUARD S&P 500 ETF","","","","$12.40",',
  '"Transactions Total","","","","","","","$3,000.00",',
].join("\n");

const WEBULL = [
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time",
  "SPY 03/21/2025 00:00:00 EST Call $600.00,SPY250321C00600000,Buy,Filled,1,1,@2.00,2.00,DAY,03/07/2025 11:00:00 EST,03/07/2025 11:00:01 EST",
  "QQQ 03/21/2025 00:00:00 EST Put $480.00,QQQ250321P00480000,Sell,Filled,1,1,@0.80,0.80,DAY,03/06/2025 10:30:00 EST,03/06/2025 10:30:02 EST",
  "QQQ 03/21/2025 00:00:00 EST Put $480.00,QQQ250321P00480000,Buy,Cancelled,0,1,@0.50,,DAY,03/06/2025 10:00:00 EST,",
  "QQQ 03/21/2025 00:00:00 EST Put $480.00,QQQ250321P00480000,Buy,Filled,1,1,@0.60,,DAY,03/05/2025 15:00:00 EST,03/05/2025 15:00:04 EST",
  ",,,,,,,,,,",
].join("\n");

/**
 * Files with this header go straight to the preview, with no column mapping in between.
 */
const OWN_HEADER = "date,ticker,contract,type,side,qty,entry,exit,pnl,notes";

const preview = (page: Page) => page.locator("dialog.dlg-preview");
const mapDialog = (page: Page) => page.locator("dialog.dlg-map");
/**
 * This confirmation opens while the preview is still there; answering No must lead back to the
 * preview.
 */
const ask = (page: Page) => page.locator("dialog.dlg-confirm");
/**
 * Counts only the rows present in the page. A long list draws just a part of itself, so use the
 * number on the import button for the count of ticked trades.
 */
const rows = (page: Page) => preview(page).locator(".imp-row");
/**
 * `i` is the zero-based position in the whole list, not among the drawn rows, so it still means
 * the same trade after scrolling.
 */
const tick = (page: Page, i: number) => preview(page).locator(`input[data-i="${i}"]`);
const importButton = (page: Page) => preview(page).locator(".imp-go");

/** Chooses a file through the Settings screen's Import file button. */
async function choose(page: Page, name: string, body: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  // The file is handed over from memory, so no test leaves anything on disk.
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(body) });
}

/**
 * Drops the two fields that may differ between a trade and its re-imported copy. Everything else
 * stays, so an extra key on one side, such as a defined `imp`, still fails the comparison.
 */
const withoutIds = (list: Record<string, unknown>[]) =>
  list.map(({ id: _i, updatedAt: _u, ...rest }) => rest);

test.describe("broker files", () => {
  const CASES = [
    {
      broker: "Robinhood",
      file: ROBINHOOD,
      summary: "Robinhood · 2 closed trades · 1 non-trade row skipped",
      shown: ["03-05AAPL10 × 230 → 231.5$15.00", "03-07SPY Mar 7 580C2 × 1.25 → 1.75$99.91"],
      open: undefined,
      saved: [
        { date: "2025-03-05", ticker: "AAPL", contract: "", type: "Stock", qty: 10, entry: 230, exit: 231.5 },
        { date: "2025-03-07", ticker: "SPY", contract: "SPY Mar 7 580C", type: "Call", qty: 2, entry: 1.25 },
      ],
    },
    {
      broker: "Schwab",
      file: SCHWAB,
      summary: "Schwab · 2 closed trades · 1 non-trade row skipped",
      shown: [
        "03-04NVDA (short)100 × sold 121.5 → bought 120$150.00",
        "03-07AMD Mar 21 100P (short)2 × sold 1.1 → bought 0.4$137.36",
      ],
      open: undefined,
      saved: [
        { date: "2025-03-04", ticker: "NVDA", side: "short", qty: 100, entry: 120, exit: 121.5 },
        { date: "2025-03-07", ticker: "AMD", contract: "AMD Mar 21 100P", type: "Put", side: "short" },
      ],
    },
    {
      broker: "Webull",
      file: WEBULL,
      summary: "Webull · 1 closed trade · 1 non-trade row skipped",
      shown: ["03-06QQQ Mar 21 480P1 × 0.6 → 0.8$20.00"],
      open: ["1 still open (not imported until closed)", "SPY Mar 21 600C · long 1 @ 2since 2025-03-07"],
      saved: [
        { date: "2025-03-06", ticker: "QQQ", contract: "QQQ Mar 21 480P", qty: 1, entry: 0.6, exit: 0.8 },
      ],
    },
  ];

  for (const c of CASES) {
    test(`a ${c.broker} file is previewed and imported, and a second time finds every trade`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openApp(page, { now: NOW, ui: { tab: "set" } });
      await choose(page, `${c.broker.toLowerCase()}.csv`, c.file);
      await expect(preview(page)).toBeVisible();
      await expect(preview(page).getByRole("heading")).toHaveText("Import preview");
      await expect(preview(page).locator(".imp-summary")).toHaveText(c.summary);
      await expect(rows(page)).toHaveText(c.shown);
      if (c.open) {
        const open = preview(page).locator("details").first();
        await expect(open.locator("summary")).toHaveText(c.open[0] as string);
        await expect(open.locator("li")).toHaveText([c.open[1] as string]);
      }
      await expect(importButton(page)).toHaveText(`Import ${c.shown.length}`);
      await importButton(page).click();
      await expect(preview(page)).toBeHidden();
      await expect(snackText(page)).toHaveText(
        `Imported ${c.shown.length} trade${c.shown.length === 1 ? "" : "s"}`,
      );
      const saved = await stored(page, "tj_trades_v1");
      expect(saved).toHaveLength(c.saved.length);
      c.saved.forEach((want, i) => {
        expect(saved[i]).toMatchObject(want);
        expect(saved[i].imp).toMatch(/\|/);
        expect(saved[i].notes).toContain(`Imported from ${c.broker}`);
      });
      expect(new Set(saved.map((t: { id: string }) => t.id)).size).toBe(saved.length);

      await choose(page, `${c.broker.toLowerCase()}.csv`, c.file);
      await expect(rows(page)).toHaveCount(c.shown.length);
      for (const row of await rows(page).all()) await expect(row).toContainText(" · already in journal");
      await expect(preview(page).locator(".imp-summary")).toContainText(
        ` · ${c.shown.length} already in your journal`,
      );
      await expect(importButton(page)).toHaveText("Import 0");
      await expect(importButton(page)).toBeDisabled();
      await preview(page).getByRole("button", { name: "Cancel" }).click();
      expect(await stored(page, "tj_trades_v1")).toHaveLength(c.saved.length);
      expect(errors).toEqual([]);
    });
  }

  test("the trade dialog's broker file link closes it and imports, and the day shows the trades", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openApp(page, { now: NOW, ui: { sel: "2025-03-07" } });
    await page.locator("#fab").click();
    const trade = page.locator("dialog.dlg-trade");
    await expect(trade.locator(".td-import")).toHaveText("Faster: import a broker file");
    const chooser = page.waitForEvent("filechooser");
    await trade.getByRole("button", { name: "broker file" }).click();
    await expect(trade).toBeHidden();
    await (await chooser).setFiles({
      name: "activity.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(ROBINHOOD),
    });
    await importButton(page).click();
    await expect(snackText(page)).toHaveText("Imported 2 trades");
    await expect(page.locator(`#left .tile[data-v="2025-03-07"]`)).toHaveClass(/\bwin\b/);
    await expect(page.locator(".dp .dp-trade")).toContainText(["SPY Mar 7 580C"]);
  });

  test("the import line is not offered when editing", async ({ page }) => {
    await openApp(page, {
      now: NOW,
      trades: [
        {
          id: "t1",
          updatedAt: 1,
          date: "2025-03-07",
          ticker: "SPY",
          contract: "",
          type: "Stock",
          side: "long",
          qty: 1,
          entry: 500,
          exit: 501,
          notes: "",
        },
      ],
      ui: { sel: "2025-03-07" },
    });
    await page.locator(".dp .dp-trade").first().click();
    await expect(page.locator("dialog.dlg-trade").getByRole("heading")).toHaveText("Edit Trade");
    await expect(page.locator("dialog.dlg-trade .td-import")).toHaveCount(0);
  });
});

test.describe("an unknown layout", () => {
  const FILE = [
    "Day,Instrument,Qty,Entry,Exit,Comment",
    "03/05/2025,SPY,,1.00,1.40,",
    "03/06/2025,QQQ,3,2.00,1.50,x",
  ].join("\n");
  const choice = (page: Page, label: string) => mapDialog(page).getByLabel(label, { exact: true });

  test("asks for a mapping once, refuses an incomplete one, and reads the next such file at once", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "journal.csv", FILE);
    await expect(mapDialog(page)).toBeVisible();
    await expect(mapDialog(page).getByRole("heading")).toHaveText("Match your columns");
    await expect(choice(page, "Symbol or contract *")).toHaveValue("1");
    await expect(choice(page, "Entry price (if one row = whole trade)")).toHaveValue("3");
    await expect(choice(page, "Date / time *")).toHaveValue("");
    await expect(choice(page, "Date / time *").locator("option")).toHaveText([
      "—",
      "Day",
      "Instrument",
      "Qty",
      "Entry",
      "Exit",
      "Comment",
    ]);
    await choice(page, "Date / time *").selectOption({ label: "Day" });
    await choice(page, "Quantity *").selectOption({ label: "—" });
    await mapDialog(page).getByRole("button", { name: "Save & continue" }).click();
    await expect(mapDialog(page).getByRole("alert")).toHaveText(
      "Pick date, symbol, quantity, and either side + price or entry + exit",
    );
    await expect(mapDialog(page)).toBeVisible();
    expect(await stored(page, "mg_csv_maps")).toBeNull();

    await choice(page, "Quantity *").selectOption({ label: "Qty" });
    await mapDialog(page).getByRole("button", { name: "Save & continue" }).click();
    await expect(mapDialog(page)).toBeHidden();
    await expect(preview(page).locator(".imp-summary")).toHaveText("Saved mapping · 2 closed trades");
    await expect(rows(page)).toHaveText(["03-05SPY1 × 1 → 1.4$0.40", "03-06QQQ3 × 2 → 1.5-$1.50"]);
    await importButton(page).click();
    await expect(snackText(page)).toHaveText("Imported 2 trades");
    expect(await stored(page, "mg_csv_maps")).toEqual({
      "day|instrument|qty|entry|exit|comment": {
        date: "0",
        symbol: "1",
        side: "",
        qty: "2",
        price: "",
        entry: "3",
        exit: "4",
        fees: "",
        header: ["Day", "Instrument", "Qty", "Entry", "Exit", "Comment"],
      },
    });

    const next = ["DAY,INSTRUMENT,QTY,ENTRY,EXIT,COMMENT", "03/07/2025,IWM,5,10,11,"].join("\n");
    await choose(page, "next.csv", next);
    await expect(preview(page)).toBeVisible();
    await expect(mapDialog(page)).toBeHidden();
    await expect(rows(page)).toHaveText(["03-07IWM5 × 10 → 11$5.00"]);
  });

  const LETTERS = [
    "Time,Sym,B/S,Qty,Px",
    "03/05/2025 10:00,SPY,B,2,1.20",
    "03/05/2025 11:00,SPY,S,2,1.85",
  ].join("\n");
  const save = (page: Page) => mapDialog(page).getByRole("button", { name: "Save & continue" }).click();

  test("a choice that reads no trade is not kept; single-letter sides import; Settings edits and forgets it", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "fills.csv", LETTERS);
    await choice(page, "Symbol or contract *").selectOption({ label: "Sym" });
    await choice(page, "Buy / sell (action)").selectOption({ label: "Sym" });
    await choice(page, "Price (per share or contract)").selectOption({ label: "Px" });
    await save(page);
    await expect(mapDialog(page).getByRole("alert")).toHaveText(
      "These columns read no trades from this file. 2 rows skipped: 2 without a buy or sell side. Check the columns below.",
    );
    await expect(choice(page, "Buy / sell (action)")).toHaveValue("1");
    expect(await stored(page, "mg_csv_maps")).toBeNull();

    await choice(page, "Buy / sell (action)").selectOption({ label: "B/S" });
    await save(page);
    await expect(rows(page)).toHaveText(["03-05SPY2 × 1.2 → 1.85$1.30"]);
    await importButton(page).click();
    await expect(snackText(page)).toHaveText("Imported 1 trade");

    const card = page.locator(".set-maps");
    await expect(page.getByRole("heading", { name: "Saved column mappings" })).toBeVisible();
    await expect(card.locator(".set-label")).toHaveText(["Time · Sym · B/S · Qty · Px"]);
    await expect(card.locator(".set-note")).toHaveText([
      "Date: Time · Symbol: Sym · Side: B/S · Quantity: Qty · Price: Px",
    ]);
    await card.getByRole("button", { name: "Edit mapping Time · Sym · B/S · Qty · Px" }).click();
    await expect(choice(page, "Buy / sell (action)")).toHaveValue("2");
    await choice(page, "Price (per share or contract)").selectOption({ label: "—" });
    await choice(page, "Entry price (if one row = whole trade)").selectOption({ label: "Px" });
    await choice(page, "Exit price (if one row = whole trade)").selectOption({ label: "Px" });
    await save(page);
    await expect(mapDialog(page)).toBeHidden();
    await expect(snackText(page)).toHaveText("Mapping saved");
    await expect(card.locator(".set-note")).toHaveText([
      "Date: Time · Symbol: Sym · Side: B/S · Quantity: Qty · Entry: Px · Exit: Px",
    ]);
    await card.getByRole("button", { name: "Forget mapping Time · Sym · B/S · Qty · Px" }).click();
    await expect(snackText(page)).toHaveText("Mapping forgotten: the next file like it asks again");
    await expect(page.locator(".set-maps")).toHaveCount(0);
    expect(await stored(page, "mg_csv_maps")).toEqual({});
  });

  test("a saved mapping that reads no trade opens again, filled in, with the reasons", async ({ page }) => {
    const wrong = { date: "0", symbol: "1", side: "1", qty: "3", price: "4", entry: "", exit: "", fees: "" };
    await openApp(page, {
      now: NOW,
      ui: { tab: "set" },
      raw: { mg_csv_maps: JSON.stringify({ "time|sym|b/s|qty|px": wrong }) },
    });
    await choose(page, "fills.csv", LETTERS);
    await expect(snackText(page)).toHaveText("No trades read with your saved mapping: check its columns");
    await expect(mapDialog(page).getByRole("alert")).toHaveText(
      "Your saved mapping read no trades from this file. 2 rows skipped: 2 without a buy or sell side. Check the columns below.",
    );
    await expect(choice(page, "Quantity *")).toHaveValue("3");
    await choice(page, "Buy / sell (action)").selectOption({ label: "B/S" });
    await save(page);
    await expect(rows(page)).toHaveCount(1);
    expect(await stored(page, "mg_csv_maps")).toMatchObject({ "time|sym|b/s|qty|px": { side: "2" } });
  });

  test("Cancel in the mapping dialog imports nothing and remembers nothing", async ({ page }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "journal.csv", FILE);
    await mapDialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(mapDialog(page)).toBeHidden();
    expect(await stored(page, "mg_csv_maps")).toBeNull();
    expect(await stored(page, "tj_trades_v1")).toBeNull();
  });
});

test.describe("the preview", () => {
  const FUTURE = [
    OWN_HEADER,
    "2025-03-07,SPY,,Stock,long,10,500,501,10,",
    "2025-03-11,QQQ,,Stock,long,5,400,402,10,",
  ].join("\n");

  test("a future-dated trade is unticked, can be included, and asks before it is imported", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "trades.csv", FUTURE);
    const alert = preview(page).locator(".imp-future");
    await expect(alert).toHaveText(
      "⚠ 1 trade is dated in the future (after 2025-03-10). It is skipped unless you tick it. Check the dates before importing. Include it anyway",
    );
    await expect(rows(page).nth(1)).toContainText("· ⚠ future date");
    await expect(tick(page, 1)).not.toBeChecked();
    await expect(importButton(page)).toHaveText("Import 1");
    await alert.getByRole("button", { name: "Include it anyway" }).click();
    await expect(tick(page, 1)).toBeChecked();
    await expect(importButton(page)).toHaveText("Import 2");

    await importButton(page).click();
    await expect(ask(page)).toContainText("1 selected trade is dated in the future. Import it anyway?");
    await ask(page).getByRole("button", { name: "No" }).click();
    await expect(ask(page)).toBeHidden();
    await expect(preview(page)).toBeVisible();
    expect(await stored(page, "tj_trades_v1")).toBeNull();

    await importButton(page).click();
    await ask(page).getByRole("button", { name: "Yes" }).click();
    await expect(preview(page)).toBeHidden();
    await expect(snackText(page)).toHaveText("Imported 2 trades");
    expect((await stored(page, "tj_trades_v1")).map((t: { date: string }) => t.date)).toEqual([
      "2025-03-07",
      "2025-03-11",
    ]);
  });

  test("an expiry the file does not show is marked as assumed and left unticked", async ({ page }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(
      page,
      "activity.csv",
      "Activity Date,Process Date,Settle Date,Instrument,Description,Trans Code,Quantity,Price,Amount\n" +
        "10/14/2024,10/14/2024,10/15/2024,SPY,SPY 10/18/2024 Put $580.00,BTO,1,$4.10,($410.00)\n" +
        // A later row: the file reaches past the expiry, so pairing assumes it rather than keeping it open.
        "10/21/2024,10/21/2024,10/22/2024,AAPL,Apple,Buy,1,$230.00,($230.00)\n",
    );
    await expect(rows(page).nth(0)).toContainText("· ⚠ assumed expiry");
    await expect(tick(page, 0)).not.toBeChecked();
    await expect(importButton(page)).toHaveText("Import 0");
  });

  test("Cancel adds nothing, and neither does closing with Escape", async ({ page }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "trades.csv", FUTURE);
    await preview(page).getByRole("button", { name: "Cancel" }).click();
    await expect(preview(page)).toBeHidden();
    await choose(page, "trades.csv", FUTURE);
    await expect(preview(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(preview(page)).toBeHidden();
    expect(await stored(page, "tj_trades_v1")).toBeNull();
  });

  test("on a phone held sideways the preview scrolls to its buttons", async ({ page }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "trades.csv", FUTURE);
    const title = await preview(page).getByRole("heading").boundingBox();
    await page.mouse.move((title?.x ?? 0) + 10, (title?.y ?? 0) + 10);
    await page.mouse.wheel(0, 400);
    await expect(importButton(page)).toBeInViewport({ ratio: 1 });
    await expect(preview(page).getByRole("button", { name: "Cancel" })).toBeInViewport({ ratio: 1 });
  });

  test("on a narrow phone a long contract keeps its strike, right and short mark", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(
      page,
      "long.csv",
      [
        OWN_HEADER,
        "2025-03-06,SPXW,SPXW 12/19/2025 5900C,Call,long,1,10,11,100,",
        "2025-03-07,TSLA,TSLA 12/19/2025 470P,Put,short,2,3,4,200,",
      ].join("\n"),
    );
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).last()).toContainText("TSLA 12/19/2025 470P (short)");
    const clipped = await preview(page)
      .locator(".imp-label")
      .evaluateAll(
        (els) =>
          els.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
            .length,
      );
    expect(clipped).toBe(0);
  });

  // Rows are taller on a phone; both heights must keep the last row reachable.
  for (const width of [1200, 390])
    test(`thousands of rows: the list scrolls to the last row, and ticks and count stay in step (${width} px)`, async ({
      page,
    }) => {
      const n = 3000;
      const lines = [OWN_HEADER];
      for (let i = 0; i < n; i++)
        lines.push(`2025-02-${String(1 + (i % 28)).padStart(2, "0")},T${i},,Stock,long,1,10,11,1,`);
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, { now: NOW, ui: { tab: "set" } });
      await choose(page, "big.csv", lines.join("\n"));
      await expect(importButton(page)).toHaveText(`Import ${n}`);
      expect(await rows(page).count()).toBeLessThan(200);
      await tick(page, 0).uncheck();
      await expect(importButton(page)).toHaveText(`Import ${n - 1}`);

      const list = preview(page).locator(".imp-list");
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const last = rows(page).filter({ hasText: `T${n - 1}` });
      await expect(last).toBeInViewport();
      // Rows sit edge to edge: the list's row height matches the one the style sheet gives them.
      const [above, below] = await rows(page).evaluateAll((els) =>
        els.slice(-2).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
      );
      expect(Math.abs((above?.bottom ?? 0) - (below?.top ?? 0))).toBeLessThan(1);
      await last.locator("input").uncheck();
      await expect(importButton(page)).toHaveText(`Import ${n - 2}`);

      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect(tick(page, 0)).not.toBeChecked();
      await expect(tick(page, 1)).toBeChecked();
      await tick(page, 1).focus();
      await page.keyboard.press("ArrowDown");
      await expect(tick(page, 2)).toBeFocused();
    });
});

test("the trades CSV the app exports imports back as the same trades with the same P&L", async ({
  page,
  browser,
}) => {
  // The three trades cover what a CSV can spoil: a note with quotes and commas, a short, empty
  // text fields and a loss with decimals. In the short, 0.4 is the buying price and 1.1 the
  // selling price, so its result is 0.7 × 100 = $70.00.
  const trades = [
    {
      id: "a",
      updatedAt: 1,
      date: "2025-03-03",
      ticker: "SPY",
      contract: "SPY Mar 7 580C",
      type: "Call",
      side: "long",
      qty: 2,
      entry: 1.25,
      exit: 1.5,
      notes: 'took "half", then, the rest',
    },
    {
      id: "b",
      updatedAt: 2,
      date: "2025-03-04",
      ticker: "QQQ",
      contract: "QQQ Mar 21 480P",
      type: "Put",
      side: "short",
      qty: 1,
      entry: 0.4,
      exit: 1.1,
      notes: "",
    },
    {
      id: "c",
      updatedAt: 3,
      date: "2025-03-05",
      ticker: "TSLA",
      contract: "",
      type: "Stock",
      side: "long",
      qty: 15,
      entry: 250.1,
      exit: 248.35,
      notes: "faded",
    },
  ];
  // Takes the page as a parameter because it runs on both the original and the fresh one. `path`
  // resolves only once the download has finished, so the text read is complete.
  const exportCsv = async (p: Page): Promise<string> => {
    const started = p.waitForEvent("download");
    await p.locator("#left").getByRole("button", { name: "Export CSV" }).click();
    const file: Download = await started;
    return readFile(await file.path(), "utf8");
  };
  await openApp(page, { now: NOW, trades, ui: { tab: "set" } });
  const csv = await exportCsv(page);

  // A new browser context has storage of its own, so the import can't meet the first journal and
  // mark its trades as already known.
  const fresh = await (await browser.newContext()).newPage();
  await openApp(fresh, { now: NOW, ui: { tab: "set" } });
  await choose(fresh, "trades-2025-03-10.csv", csv);
  await expect(preview(fresh).locator(".imp-summary")).toHaveText("Marigrove · 3 closed trades");
  // Worked out from the trades: 0.25 × 2 × 100 = $50.00, 0.7 × 100 = $70.00 and 15 × (248.35 −
  // 250.1) = -$26.25.
  await expect(rows(fresh).locator(".imp-pnl")).toHaveText(["$50.00", "$70.00", "-$26.25"]);
  await importButton(fresh).click();
  await expect(snackText(fresh)).toHaveText("Imported 3 trades");
  // Compares the lists in order, so the round trip must keep the sequence as well as the fields.
  expect(withoutIds(await stored(fresh, "tj_trades_v1"))).toEqual(withoutIds(trades));
  // The P&L column of a second export matches the first line for line.
  expect(await exportCsv(fresh)).toBe(csv);
  // This context was created by the test itself, so the `page` fixture does not close it.
  await fresh.context().close();
});

test.describe("finding one's way in the mapping and the preview", () => {
  const own = (lines: string[]) => [OWN_HEADER, ...lines].join("\n");
  // Three closed trades and one dated after NOW, across a year end.
  const SPAN = own([
    "2024-12-30,AAA,,Stock,long,1,10,11,1,",
    "2025-01-15,BBB,,Stock,long,2,10,9,-2,",
    "2025-01-20,CCC,,Stock,long,1,10,14,4,",
    "2025-03-12,DDD,,Stock,long,1,10,20,10,",
  ]);
  const total = (page: Page) => preview(page).locator(".imp-total");

  test("the mapping shows the first values of each chosen column, and follows a new choice", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    const file = [
      "Date,Ticker,Contracts,Fill,Note",
      "03/03/2025,SPY,2,1.10,a",
      "03/04/2025,QQQ,1,2.00,b",
      "03/05/2025,IWM,4,0.50,c",
      "03/06/2025,DIA,9,9.00,d",
    ].join("\n");
    await choose(page, "fills.csv", file);
    await expect(mapDialog(page)).toBeVisible();
    const sample = (id: string) => mapDialog(page).locator(`#imp-map-${id}-sample`);
    await expect(sample("date")).toHaveText("03/03/2025 · 03/04/2025 · 03/05/2025");
    await expect(sample("symbol")).toHaveText("SPY · QQQ · IWM");
    await expect(sample("qty")).toHaveText("2 · 1 · 4");
    await expect(sample("side")).toHaveText("");
    await mapDialog(page).getByLabel("Fees", { exact: true }).selectOption({ label: "Note" });
    await expect(sample("fees")).toHaveText("a · b · c");
  });

  test("a file with no side column is read through its signed amount, which the mapping guesses", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    const file = [
      "Date,Symbol,Quantity,Price,Net Amount",
      "2025-03-03,ACME,10,5.00,-50.00",
      "2025-03-04,ACME,10,5.50,55.00",
    ].join("\n");
    await choose(page, "cash.csv", file);
    await expect(mapDialog(page)).toBeVisible();
    await expect(mapDialog(page).getByLabel("Buy / sell (action)", { exact: true })).toHaveValue("");
    await expect(
      mapDialog(page).getByLabel("Amount (signed, if no buy / sell)", { exact: true }),
    ).toHaveValue("4");
    await expect(mapDialog(page).locator("#imp-map-amount-sample")).toHaveText("-50.00 · 55.00");
    await mapDialog(page).getByRole("button", { name: "Save & continue" }).click();
    await expect(mapDialog(page)).toBeHidden();
    await expect(preview(page).locator(".imp-summary")).toHaveText("Saved mapping · 1 closed trade");
  });

  test("Select all and Select none tick every row, and the total beside Import follows the ticks", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "span.csv", SPAN);
    await expect(importButton(page)).toHaveText("Import 3");
    await expect(total(page)).toHaveText("Total $3.00");
    await preview(page).getByRole("button", { name: "Select all" }).click();
    await expect(importButton(page)).toHaveText("Import 4");
    await expect(total(page)).toHaveText("Total $13.00");
    await preview(page).getByRole("button", { name: "Select none" }).click();
    await expect(importButton(page)).toHaveText("Import 0");
    await expect(importButton(page)).toBeDisabled();
    await expect(total(page)).toHaveText("Total $0.00");
    await tick(page, 1).check();
    await expect(importButton(page)).toBeEnabled();
    await expect(total(page)).toHaveText("Total -$2.00");
  });

  test("rows show their year when the file spans more than one", async ({ page }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "span.csv", SPAN);
    await expect(rows(page).locator(".imp-date")).toHaveText([
      "2024-12-30",
      "2025-01-15",
      "2025-01-20",
      "2025-03-12",
    ]);
  });

  test("the list is one tab stop: arrows move, Space ticks, Tab leaves it for the buttons", async ({
    page,
  }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "span.csv", SPAN);
    const selectAll = preview(page).getByRole("button", { name: "Select all" });
    await selectAll.focus();
    await page.keyboard.press("Shift+Tab");
    await expect(tick(page, 0)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(tick(page, 2)).toBeFocused();
    await page.keyboard.press("Space");
    await expect(tick(page, 2)).not.toBeChecked();
    await expect(importButton(page)).toHaveText("Import 2");
    await page.keyboard.press("Tab");
    await expect(selectAll).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(tick(page, 2)).toBeFocused();
    await page.keyboard.press("End");
    await expect(tick(page, 3)).toBeFocused();
  });

  test("after an import the calendar shows the month of the newest imported trade", async ({ page }) => {
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "span.csv", SPAN);
    await importButton(page).click();
    await expect(snackText(page)).toHaveText("Imported 3 trades");
    await tab(page, "Calendar").click();
    await expect(page.locator(".cal-title")).toHaveText("January 2025");
  });

  test("a picture chosen for import is refused with one line", async ({ page }) => {
    const errors = collectErrors(page);
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    const png = Buffer.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
    ]);
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#left").getByRole("button", { name: "Import file" }).click();
    await (await chooser).setFiles({ name: "screenshot.png", mimeType: "image/png", buffer: png });
    await expect(snackText(page)).toHaveText("That file is not a CSV export or a backup.");
    await expect(mapDialog(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe("the analysis worker", () => {
  test("a picked file is read in the analysis worker", async ({ page }) => {
    const errors = collectErrors(page);
    const workers: PageWorker[] = [];
    page.on("worker", (w) => workers.push(w));
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await choose(page, "robinhood.csv", ROBINHOOD);
    await expect(preview(page).locator(".imp-summary")).toHaveText(
      "Robinhood · 2 closed trades · 1 non-trade row skipped",
    );
    const analysis = workers.filter((w) => /analyze-worker\.js/.test(w.url()));
    expect(analysis).toHaveLength(1);
    // Its script ran to the end, so the engine it loads was there: the page did not fall back to its own.
    expect(await analysis[0]?.evaluate(() => typeof self.onmessage)).toBe("function");
    expect(errors).toEqual([]);
  });

  test("offline, a file still imports: in the worker once it was used online, in the page before", async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    const workers: string[] = [];
    page.on("worker", (w) => workers.push(w.url()));
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (!sw.controller) await new Promise((done) => sw.addEventListener("controllerchange", done));
    });
    // A start under the worker stores the page's own files at their versioned addresses.
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys())))
            .flat()
            .some((r) => /import\.js\?v=/.test(r.url)),
        ),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    // Never fetched online yet: the worker's file is not at hand, and the page reads the file itself.
    await choose(page, "robinhood.csv", ROBINHOOD);
    await expect(rows(page)).toHaveCount(2);
    await preview(page).getByRole("button", { name: "Cancel" }).click();

    await context.setOffline(false);
    await page.reload();
    await choose(page, "robinhood.csv", ROBINHOOD);
    await expect(rows(page)).toHaveCount(2);
    await context.setOffline(true);
    await page.reload();
    workers.length = 0;
    await choose(page, "robinhood.csv", ROBINHOOD);
    await expect(rows(page)).toHaveText([
      "03-05AAPL10 × 230 → 231.5$15.00",
      "03-07SPY Mar 7 580C2 × 1.25 → 1.75$99.91",
    ]);
    expect(workers.filter((url) => /analyze-worker\.js/.test(url))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

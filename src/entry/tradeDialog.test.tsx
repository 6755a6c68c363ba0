// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { JournalEvent } from "../core/journal";
import { memoryKV } from "../core/storage/kv";
import type { Trade } from "../core/types";
import { installEvents } from "../shell/events";
import { buildRoutes, dispatch, useRoutes } from "../shell/router";
import { journal, KEYS, loadJournal, store, useKV } from "../shell/store";
import {
  dirUI,
  entryRoutes,
  formTrade,
  openDlg,
  pnlLine,
  recent,
  STOCK_PX_WARNING,
  screenshotLink,
  type TradeForm,
} from "./tradeDialog";

/**
 * Months count from 0, so this is 10 March 2025, 10:00 local time. It is the same day as the
 * default date in `trade` and `form`, which makes 2025-03-11 the first date the dialog treats as
 * the future.
 */
const NOW = new Date(2025, 2, 10, 10);
/**
 * Replaced by each `seed`, so trades saved before a second `seed` in the same test are gone from
 * what `storedTrades` reads.
 */
let kv: ReturnType<typeof memoryKV>;
/**
 * Journal listeners a test adds. They go in here so that `afterEach` removes them even when the
 * test fails, and they do not hear the saves of later tests.
 */
let unsubscribe: (() => void)[] = [];

/**
 * A one-lot SPY call bought at 1 and sold at 2, so worth +100 before fees. The overrides are
 * spread last, so an explicit `side: undefined` does clear the default; the random id keeps
 * several trades in one seed apart.
 */
const trade = (over: Partial<Trade> = {}): Trade => ({
  id: over.id ?? `t${Math.random()}`,
  updatedAt: 1,
  date: "2025-03-10",
  ticker: "SPY",
  contract: "",
  type: "Call",
  side: "long",
  qty: 1,
  entry: 1,
  exit: 2,
  notes: "",
  ...over,
});

/**
 * Goes through storage rather than setting `store.trades`, so the tests start from what a load
 * makes of the JSON. Serialising also drops undefined fields, which is how a record without `side`
 * is made. The storage must be in place before the load reads it.
 */
function seed(trades: Trade[]): void {
  kv = memoryKV({ [KEYS.trades.key]: JSON.stringify(trades) });
  useKV(kv);
  loadJournal();
}

/**
 * The page built in `beforeAll` holds no dialog, so despite the cast this can be null until one
 * has been created; `afterEach` allows for that.
 */
const dlg = () => document.querySelector("dialog.dlg-trade") as HTMLDialogElement;
/**
 * The cast hides null: a selector that matches nothing gives null, which several tests expect on
 * purpose.
 */
const q = <T extends HTMLElement>(sel: string) => dlg().querySelector(sel) as T;
const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";
/**
 * Reads the stored text rather than the store, so a match proves that the save reached storage. A
 * key never written reads as an empty list.
 */
const storedTrades = (): Trade[] => JSON.parse(kv.get(KEYS.trades.key) ?? "[]");

/**
 * Replaces the whole text and then fires the event the form listens for, as setting `value` from
 * script fires none. The handler redraws the dialog synchronously, so the result can be checked on
 * the next line.
 */
function type(sel: string, value: string): void {
  const input = q<HTMLInputElement>(sel);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The selects listen for `change`, not `input`, so `type` would leave the form's Type and Side as
 * they were.
 */
function choose(sel: string, value: string): void {
  const select = q<HTMLSelectElement>(sel);
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

// happy-dom misjudges steps of 0.01, so the form validation is left to the browser tests.
const pressSave = () => q("form").dispatchEvent(new Event("submit", { cancelable: true }));
/**
 * Matches the whole label exactly and gives undefined when no button has it, which is how the
 * tests show that a button is absent.
 */
const button = (label: string) =>
  [...dlg().querySelectorAll("button")].find((b) => b.textContent === label) as HTMLButtonElement;

// The page and the event listeners are set up once for all tests. The add button carries the "add"
// action, and its id is what makes that route choose the date by the current tab.
beforeAll(() => {
  document.body.innerHTML = `
    <nav id="nav"></nav>
    <main id="panes"><div id="left"></div><aside id="right"></aside></main>
    <button id="fab" data-a="add"></button><div id="snack"></div>`;
  installEvents();
});

// The clock is fixed before anything is opened or saved, since default dates, the future check and
// `updatedAt` depend on it. The routes are set again because some tests put in their own.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  seed([]);
  useRoutes(buildRoutes(entryRoutes));
});

// The document outlives each test, so a dialog left open would carry over into the next one.
afterEach(() => {
  for (const off of unsubscribe) off();
  unsubscribe = [];
  if (dlg()?.open) dlg().close();
  vi.useRealTimers();
});

describe("recent tickers", () => {
  it("takes the last six distinct tickers, most recently added first", () => {
    // Read from the end: IWM, SPY, AMD, NVDA, TSLA, QQQ makes six and the walk stops, so META and
    // AAPL are never reached.
    const tickers = ["AAPL", "META", "SPY", "META", "QQQ", "TSLA", "NVDA", "AMD", "SPY", "IWM"];
    const list = tickers.map((ticker, i) => trade({ id: `r${i}`, ticker }));
    expect(recent(list).map((t) => t.ticker)).toEqual(["IWM", "SPY", "AMD", "NVDA", "TSLA", "QQQ"]);
    // SPY occurs at positions 2 and 8. The later one must win, because a chip fills the form from
    // that very trade.
    expect(recent(list)[1]?.id).toBe("r8");
    expect(recent([])).toEqual([]);
  });
});

/**
 * Every number is a text, as in the live form. Passing such an object to the helpers keeps them
 * off the dialog's own module state.
 */
const form = (over: Partial<TradeForm>): TradeForm => ({
  date: "2025-03-10",
  ticker: "SPY",
  type: "Call",
  contract: "",
  side: "long",
  qty: "1",
  open: "",
  close: "",
  notes: "",
  fees: "",
  opened: "",
  closed: "",
  tags: [],
  tagText: "",
  ...over,
});

describe("conversion and the live P&L line", () => {
  // Options count 100 per contract and the return is measured on the opening price. The short call
  // makes (2.50 - 1.00) x 2 x 100 = 300 on 500 received, 60%. With fees, 100 - 1.30 = 98.70 on 200
  // is 49.35%, shown as 49.4%. An opening price of 0 leaves nothing to divide by, so no return is
  // shown.
  it.each([
    {
      name: "long call",
      f: { qty: "2", open: "1.00", close: "1.50" },
      stored: { type: "Call", side: "long", entry: 1, exit: 1.5 },
      line: "P&L: +100.00  (+50.0%)",
    },
    {
      name: "short call, sold first",
      f: { side: "short", qty: "2", open: "2.50", close: "1.00" },
      stored: { type: "Call", side: "short", entry: 1, exit: 2.5 },
      line: "P&L: +300.00  (+60.0%)",
    },
    {
      name: "long stock",
      f: { type: "Stock", qty: "10", open: "100", close: "95" },
      stored: { type: "Stock", side: "long", entry: 100, exit: 95 },
      line: "P&L: -50.00  (-5.0%)",
    },
    {
      name: "short stock",
      f: { type: "Stock", side: "short", qty: "10", open: "100", close: "90" },
      stored: { type: "Stock", side: "short", entry: 90, exit: 100 },
      line: "P&L: +100.00  (+10.0%)",
    },
    {
      name: "a contract naming a put wins over Type Call",
      f: { contract: "SPY 580P", open: "1", close: "2" },
      stored: { type: "Put", side: "long", entry: 1, exit: 2 },
      line: "P&L: +100.00  (+100.0%)",
    },
    {
      name: "fees: net, with the gross beside it",
      f: { qty: "2", open: "1.00", close: "1.50", fees: "1.30" },
      stored: { type: "Call", side: "long", entry: 1, exit: 1.5 },
      line: "P&L: +98.70  (+49.4%) · gross +100.00",
    },
    {
      name: "fees that are not fees count as none",
      f: { qty: "2", open: "1.00", close: "1.50", fees: "-1" },
      stored: { type: "Call", side: "long", entry: 1, exit: 1.5 },
      line: "P&L: +100.00  (+50.0%)",
    },
    {
      name: "an empty form counts as zeros, without a return",
      f: { qty: "" },
      stored: { type: "Call", entry: 0, exit: 0, qty: 0 },
      line: "P&L: 0.00",
    },
  ] as const)("$name", ({ f, stored, line }) => {
    const values = form(f);
    expect(formTrade(values)).toMatchObject(stored);
    expect(pnlLine(values).text).toBe(line);
  });
});

describe("direction", () => {
  const PREMIUM = "Enter the option premium per share (as your broker shows it), not the stock price.";
  // An option's hint joins three parts: what the type gains from, the premium note and the side.
  // Stock has only the side part, and only when short, so a long stock has an empty hint.
  it.each([
    [
      "Call",
      "long",
      "Bought at $",
      "Sold at $",
      "1.01",
      `Call: gains when the stock rises. ${PREMIUM} Bought: you profit if the premium rises before you sell.`,
    ],
    [
      "Put",
      "short",
      "Sold at $",
      "Bought back at $",
      "1.01",
      `Put: gains when the stock falls. ${PREMIUM} Sold to open: you profit if the premium drops before you buy it back.`,
    ],
    ["Stock", "long", "Bought at $", "Sold at $", "100.00", ""],
    [
      "Stock",
      "short",
      "Sold at $",
      "Bought back at $",
      "100.00",
      "Short stock: you profit if the price drops.",
    ],
  ] as const)("%s %s", (t, side, first, second, ph, hint) => {
    expect(dirUI(form({ type: t, side }))).toMatchObject({
      firstLabel: first,
      secondLabel: second,
      firstPh: ph,
      hint,
    });
  });

  // The rows pin both limits. With a strike of 580 the warning starts at half of it: 290 warns,
  // 289.99 does not. Without a strike it starts at 150, and either of the two prices can set it
  // off. Type Stock gives no warning, even beside an option contract.
  it.each([
    ["SPY 580P", "Put", "300", "1", true],
    ["SPY 580P", "Put", "290", "1", true],
    ["SPY 580P", "Put", "289.99", "1", false],
    ["SPY 580P", "Put", "2.15", "3.10", false],
    ["META", "Call", "1", "150", true],
    ["META", "Call", "149.99", "1", false],
    ["", "Call", "150", "151", true],
    ["", "Stock", "300", "310", false],
    ["SPY 580P", "Stock", "300", "310", false],
  ] as const)("contract %j, Type %s, prices %s and %s: warning %s", (contract, t, open, close, warn) => {
    expect(dirUI(form({ contract, type: t, open, close })).warn).toBe(warn);
  });
});

describe("the dialog", () => {
  it("adding in an empty journal: no chips, Qty 1, Type Call, long, the cursor in Ticker", () => {
    // A day other than the fixed today, so the date expected below can only come from the
    // selection.
    journal.setUi({ sel: "2025-03-07" });
    dispatch("add");
    expect(dlg().open).toBe(true);
    expect(q("h2").textContent).toBe("Add Trade");
    expect(q('[aria-label="Recent tickers"]')).toBeNull();
    expect(button("Delete")).toBeUndefined();
    expect(q<HTMLInputElement>("#td-date").value).toBe("2025-03-07");
    expect(q<HTMLInputElement>("#td-qty").value).toBe("1");
    expect(q<HTMLSelectElement>("#td-type").value).toBe("Call");
    expect(q<HTMLSelectElement>("#td-side").value).toBe("long");
    expect(document.activeElement?.id).toBe("td-ticker");
  });

  it("puts the first focus in Ticker when adding, with chips too, and in Date when editing", () => {
    seed([trade({ id: "e1" })]);
    openDlg(undefined, "2025-03-10");
    // The chips stand before the Ticker field in the form, so the focus check below means
    // something only if they are really there.
    expect(q('[aria-label="Recent tickers"]')).not.toBeNull();
    expect(document.activeElement?.id).toBe("td-ticker");
    dlg().close();
    openDlg("e1");
    expect(document.activeElement?.id).toBe("td-date");
  });

  it("opened from a day without trades, offers to journal that day instead", () => {
    // Records "open" instead of the date if the dialog is still up when the action runs, so the
    // expected list also proves that the link closed the dialog first.
    const journalled: string[] = [];
    useRoutes(
      buildRoutes(entryRoutes, [["jday", (date) => void journalled.push(dlg().open ? "open" : date)]]),
    );
    openDlg(undefined, "2025-03-07");
    expect(button("Journal this day instead")).toBeUndefined();
    openDlg(undefined, "2025-03-07", true);
    expect(q(".td-journal").textContent).toBe("No trade that day? Journal this day instead");
    button("Journal this day instead").click();
    expect(journalled).toEqual(["2025-03-07"]);
    seed([trade({ id: "e1" })]);
    // The flag is passed while editing too: a trade exists for that day, so the offer must stay
    // away.
    openDlg("e1", undefined, true);
    expect(q(".td-journal")).toBeNull();
  });

  it("the add button adds on the selected day on the Calendar tab, on today elsewhere", () => {
    journal.setUi({ sel: "2025-03-03" });
    document.getElementById("fab")?.click();
    expect(q<HTMLInputElement>("#td-date").value).toBe("2025-03-03");
    dlg().close();
    // The selection is still 2025-03-03, so today's date in the field shows that the route ignored
    // it on this tab.
    journal.setUi({ tab: "ana" });
    document.getElementById("fab")?.click();
    expect(q<HTMLInputElement>("#td-date").value).toBe("2025-03-10");
  });

  it("offers the import line when adding: the file link alone, the screenshot link once it is set", () => {
    const started: string[] = [];
    const line = () => dlg().querySelector(".td-import")?.textContent ?? null;
    // `screenshotLink` is one shared object whose first value depends on the configuration. It is
    // kept here and put back in `finally`, so a failed check does not change later tests.
    const shown = screenshotLink.shown;
    useRoutes(
      buildRoutes(entryRoutes, [
        ["imp", () => void started.push(dlg().open ? "file, dialog open" : "file")],
        ["shot", () => void started.push(dlg().open ? "shot, dialog open" : "shot")],
      ]),
    );
    try {
      screenshotLink.shown = false;
      openDlg(undefined, "2025-03-10");
      expect(line()).toBe("Faster: import a broker file");
      button("broker file").click();
      screenshotLink.shown = true;
      openDlg(undefined, "2025-03-10");
      expect(line()).toBe("Faster: import a broker file or a screenshot");
      button("screenshot").click();
      expect(started).toEqual(["file", "shot"]);
      seed([trade({ id: "e1" })]);
      openDlg("e1");
      expect(line()).toBeNull();
    } finally {
      screenshotLink.shown = shown;
    }
  });

  it("typing a put contract switches Type from Call, never from Stock", () => {
    openDlg(undefined, "2025-03-10");
    type("#td-contract", "SPY 580P");
    expect(q<HTMLSelectElement>("#td-type").value).toBe("Put");
    choose("#td-type", "Stock");
    // A different put contract, so the handler again finds a right that disagrees with the type.
    // It must leave Stock alone, as the user chose that by hand.
    type("#td-contract", "SPY 581P");
    expect(q<HTMLSelectElement>("#td-type").value).toBe("Stock");
  });

  it("shows the labels, the line and the warning as the user types", () => {
    openDlg(undefined, "2025-03-10");
    choose("#td-side", "short");
    type("#td-qty", "2");
    type("#td-open", "2.50");
    type("#td-close", "1.00");
    const labels = [...dlg().querySelectorAll(".td-prices label")].map((s) => s.textContent);
    expect(labels).toEqual(["Qty", "Sold at $", "Bought back at $"]);
    expect(q(".td-pnl").textContent).toBe("P&L: +300.00  (+60.0%)");
    expect(q(".td-pnl").classList.contains("pos")).toBe(true);
    // Without a contract the limit is 150, and 2.50 and 1.00 are far below it. The 580 strike and
    // the price of 300 typed next pass the limit of 290.
    expect(q('[role="alert"]')).toBeNull();
    type("#td-contract", "SPY 580P");
    type("#td-open", "300");
    expect(q('[role="alert"]').textContent).toBe(STOCK_PX_WARNING);
  });

  it("a recent-ticker chip fills ticker, type, contract and qty, and stays out of the routing", () => {
    seed([
      trade({ ticker: "META", contract: "META 600C", qty: 3 }),
      trade({ ticker: "SPY", contract: "SPY 580P", type: "Put", qty: 2 }),
    ]);
    const seen: string[] = [];
    useRoutes(buildRoutes(entryRoutes, [["p", (v) => seen.push(v)]]));
    openDlg(undefined, "2025-03-04");
    type("#td-open", "1.25");
    const chips = [...q('[aria-label="Recent tickers"]').querySelectorAll("button")];
    // Newest first, so the order is the reverse of the seed and the second chip is META.
    expect(chips.map((c) => c.textContent)).toEqual(["SPY", "META"]);
    chips[1]?.click();
    expect(q<HTMLInputElement>("#td-ticker").value).toBe("META");
    expect(q<HTMLInputElement>("#td-contract").value).toBe("META 600C");
    expect(q<HTMLSelectElement>("#td-type").value).toBe("Call");
    expect(q<HTMLInputElement>("#td-qty").value).toBe("3");
    // A chip sets ticker, type, contract and qty only. The date the dialog was opened for and a
    // price already typed must survive it.
    expect(q<HTMLInputElement>("#td-date").value).toBe("2025-03-04");
    expect(q<HTMLInputElement>("#td-open").value).toBe("1.25");
    expect(document.activeElement?.id).toBe("td-open");
  });

  it("reopening after a cancel shows a fresh form", () => {
    openDlg(undefined, "2025-03-10");
    type("#td-ticker", "AAPL");
    button("Cancel").click();
    expect(dlg().open).toBe(false);
    openDlg(undefined, "2025-03-10");
    expect(q<HTMLInputElement>("#td-ticker").value).toBe("");
    expect(storedTrades()).toEqual([]);
  });

  // With `side` missing, the prices alone read like a long bought at 1 and sold at 2.5. The form
  // must show the sale of 2.5 first, and saving must turn it round again, so that `entry` is still
  // the buy-back of 1 and only `side` is added.
  it("editing an older short without side opens with its sale price first and saves side short", () => {
    seed([
      trade({
        id: "old",
        side: undefined,
        entry: 1,
        exit: 2.5,
        qty: 2,
        notes: "Short: sold 2.5 / bought back 1",
        imp: "robinhood|x",
      }),
    ]);
    dispatch("id", "old");
    expect(q("h2").textContent).toBe("Edit Trade");
    expect(q<HTMLSelectElement>("#td-side").value).toBe("short");
    expect(q<HTMLInputElement>("#td-open").value).toBe("2.5");
    expect(q<HTMLInputElement>("#td-close").value).toBe("1");
    pressSave();
    expect(storedTrades()[0]).toMatchObject({
      id: "old",
      side: "short",
      entry: 1,
      exit: 2.5,
      imp: "robinhood|x",
    });
  });
});

describe("saving", () => {
  // Always dated today, so the submit handler has no question to await and saves within the event
  // itself. That is why callers can check storage and the snack line without waiting.
  function addTrade(
    values: Partial<Record<"ticker" | "contract" | "qty" | "open" | "close" | "notes" | "fees", string>>,
  ): void {
    openDlg(undefined, "2025-03-10");
    for (const [k, v] of Object.entries(values)) type(`#td-${k}`, v);
    pressSave();
  }

  it("stores the typed trade trimmed, selects its day and reports its P&L", () => {
    journal.setUi({ sel: "2025-03-03" });
    addTrade({
      ticker: " meta ",
      contract: " META 600C ",
      qty: "2",
      open: "1",
      close: "1.5",
      notes: " good ",
    });
    expect(dlg().open).toBe(false);
    const [saved] = storedTrades();
    expect(saved).toMatchObject({
      date: "2025-03-10",
      ticker: "META",
      contract: "META 600C",
      type: "Call",
      side: "long",
      qty: 2,
      entry: 1,
      exit: 1.5,
      notes: "good",
      updatedAt: NOW.getTime(),
    });
    // Absent optional fields must leave no key behind, not an empty or zero value.
    expect(saved).not.toHaveProperty("imp");
    expect(saved).not.toHaveProperty("fees");
    expect(store.ui.sel).toBe("2025-03-10");
    expect(snackLine()).toBe("Trade saved: +100.00");
  });

  it("stores typed fees after the prices and reports the net", () => {
    addTrade({ ticker: "SPY", qty: "2", open: "1", close: "1.5", fees: "1.3" });
    const [saved] = storedTrades();
    const keys = Object.keys(saved ?? {});
    // Key order is part of what is stored: `buildRecord` takes the record apart to put `fees`
    // between `exit` and `notes`, since adding the key afterwards would place it last.
    expect(keys.slice(keys.indexOf("exit"), keys.indexOf("exit") + 3)).toEqual(["exit", "fees", "notes"]);
    expect(saved?.fees).toBe(1.3);
    expect(snackLine()).toBe("Trade saved: +98.70");
  });

  // The entry is about 0.150075, shown as 0.1501. Gross is 0.5 x 13300 - 1996 = 4654, and less 2
  // in fees 4652; the rounded text would give 4651.67. The stored price is used for as long as the
  // field's text is the one first shown.
  it("edits a trade with an exact average without rounding it, and shows four decimals", () => {
    seed([trade({ id: "x", qty: 133, entry: 1996 / 13300, exit: 0.5, fees: 2 })]);
    openDlg("x");
    expect((document.querySelector("#td-open") as HTMLInputElement).value).toBe("0.1501");
    expect((document.querySelector("#td-fees") as HTMLInputElement).value).toBe("2");
    expect(document.querySelector(".td-pnl")?.textContent).toContain("P&L: +4,652.00");
    pressSave();
    expect(storedTrades()[0]).toMatchObject({ entry: 1996 / 13300, fees: 2 });
    openDlg("x");
    // Now the text differs from the one first shown, so the typed 0.15 replaces the exact price.
    type("#td-open", "0.15");
    type("#td-fees", "");
    pressSave();
    expect(storedTrades()[0]?.entry).toBe(0.15);
    expect(storedTrades()[0]).not.toHaveProperty("fees");
  });

  // Trimming removes neither character, so both reach the journal's record check. That check runs
  // before the dialog closes, which keeps the user's input for mending.
  it.each([
    ["notes", { notes: "pasted\u0000" }, "Not saved: notes holds a NUL character (U+0000)"],
    ["ticker", { ticker: "\uDBFF" }, "Not saved: ticker holds a broken character (a lone surrogate)"],
  ])("keeps the dialog open on text in %s the sync server cannot keep", (_field, over, message) => {
    addTrade({ ticker: "SPY", qty: "1", open: "1", close: "2", ...over });
    expect(dlg().open).toBe(true);
    expect(storedTrades()).toEqual([]);
    expect(snackLine()).toBe(message);
  });

  // The day's total decides, not the trade just saved: -60 from the seeded trade and +10 from the
  // new one leave -50, which counts as the stop under the settings in force here. The edit leaves
  // its day at +100, so it gets the plain message.
  it.each([
    ["an edit", [trade({ id: "a", entry: 1, exit: 2 })], "a", "Trade updated"],
    [
      "a winning trade on a day already over the stop",
      [trade({ entry: 2, exit: 1.4 })],
      undefined,
      "⚠️ Daily stop hit: -$50.00. Stop for today.",
    ],
  ] as const)("%s", (_name, trades, id, message) => {
    seed([...trades]);
    openDlg(id, "2025-03-10");
    if (!id) {
      type("#td-ticker", "QQQ");
      type("#td-open", "1");
      type("#td-close", "1.1");
    }
    pressSave();
    expect(snackLine()).toBe(message);
  });

  it("runs the follow-ups with the day's P&L before and after, and a celebration replaces the snack", () => {
    seed([trade({ entry: 1, exit: 2 })]);
    const calls: unknown[] = [];
    // Returning true for `tradeSaved` tells the journal that the user has been told, and
    // `saveForm` then shows no message of its own. The expected list also fixes the order: the
    // change is announced before the save, with the day at 100 before and 100 + 200 after.
    const listen = (e: JournalEvent): boolean | undefined => {
      if (e.type === "changed") calls.push(["changed", [...e.kinds], e.cause]);
      if (e.type !== "tradeSaved") return undefined;
      calls.push(["tradeSaved", e.before, e.after, e.editing, e.trade.ticker]);
      return true;
    };
    unsubscribe.push(journal.on(listen));
    // The snack element is shared by all tests. Emptying it first makes the empty line checked at
    // the end mean that this save showed nothing.
    document.getElementById("snack")?.replaceChildren();
    addTrade({ ticker: "IWM", open: "1", close: "3" });
    expect(calls).toEqual([
      ["changed", ["trades"], "edit"],
      ["tradeSaved", 100, 300, false, "IWM"],
    ]);
    expect(snackLine()).toBe("");
  });
});

describe("times of day and tags", () => {
  // Only the event is sent; no character enters the field. The handler works on the text that
  // `type` put there before.
  const key = (sel: string, k: string) =>
    q(sel).dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
  const chipsShown = () => [...dlg().querySelectorAll(".td-tag span")].map((c) => c.textContent);

  it("stores the times and tags typed, last and in the stored order, and shows them again", () => {
    // Existing tags in another case than those typed below, to show that suggestions keep the
    // first spelling and sort without regard to case.
    seed([trade({ id: "old", tags: ["VWAP reclaim", "orb"] })]);
    openDlg(undefined, "2025-03-10");
    for (const [k, v] of Object.entries({
      ticker: "SPY",
      open: "1",
      close: "2",
      opened: "09:31",
      closed: "10:02:30",
    }))
      type(`#td-${k}`, v);
    // The journal's tags are offered; one of another case is the same tag.
    expect([...dlg().querySelectorAll("#td-tag-list option")].map((o) => o.getAttribute("value"))).toEqual([
      "orb",
      "VWAP reclaim",
    ]);
    // Not an exact match of the suggested "orb", so it stays as text until Enter adds it.
    type("#td-tag", "ORB");
    key("#td-tag", "Enter");
    type("#td-tag", " FOMO ");
    key("#td-tag", ",");
    // A plain event has no `inputType`, so this exact match counts as a picked suggestion and is
    // added at once. It is then dropped as a repeat of "ORB", and the Enter that follows finds an
    // empty field and does nothing.
    type("#td-tag", "orb");
    key("#td-tag", "Enter");
    expect(chipsShown()).toEqual(["ORB", "FOMO"]);
    expect(dlg().open).toBe(true);
    // A tag still being typed is kept by the save.
    type("#td-tag", "oversized");
    pressSave();
    const saved = storedTrades()[1] as Trade;
    // The times and tags come just before the record's last key, so the slice takes the last four
    // keys without the final one.
    expect(Object.keys(saved).slice(-4, -1)).toEqual(["opened", "closed", "tags"]);
    expect(saved).toMatchObject({
      opened: "09:31:00",
      closed: "10:02:30",
      tags: ["ORB", "FOMO", "oversized"],
    });
    openDlg(saved.id);
    // A time field may drop seconds of 0 from its value.
    expect(q<HTMLInputElement>("#td-opened").value).toMatch(/^09:31(:00)?$/);
    expect(q<HTMLInputElement>("#td-closed").value).toBe("10:02:30");
    expect(chipsShown()).toEqual(["ORB", "FOMO", "oversized"]);
  });

  it("removes a tag by its button or by Backspace, and clears the times", () => {
    seed([trade({ id: "x", opened: "09:31:00", closed: "10:00:00", tags: ["ORB", "FOMO", "late"] })]);
    openDlg("x");
    (dlg().querySelector('[aria-label="Remove tag FOMO"]') as HTMLButtonElement).click();
    // Backspace removes a chip only while the field is empty, and then the last one: "late" goes,
    // after "FOMO" went by its button.
    key("#td-tag", "Backspace");
    expect(chipsShown()).toEqual(["ORB"]);
    type("#td-opened", "");
    type("#td-closed", "");
    pressSave();
    const saved = storedTrades()[0];
    expect(saved?.tags).toEqual(["ORB"]);
    expect(saved).not.toHaveProperty("opened");
    expect(saved).not.toHaveProperty("closed");
  });

  it("keeps the dialog open on a tag the journal cannot keep", () => {
    openDlg(undefined, "2025-03-10");
    for (const [k, v] of Object.entries({ ticker: "SPY", open: "1", close: "2" })) type(`#td-${k}`, v);
    // Setting the value from script is not held to the field's `maxLength`, so 41 characters get
    // in. The tag was never added with Enter; the save picks it up from the field, and the
    // journal's check then refuses the record.
    type("#td-tag", "x".repeat(41));
    pressSave();
    expect(dlg().open).toBe(true);
    expect(snackLine()).toMatch(/^Not saved: tag "x+…" is longer than 40 characters$/);
  });
});

describe("saving away from the shown period, or ahead of today", () => {
  const confirmDlg = () => document.querySelector("dialog.dlg-confirm") as HTMLDialogElement | null;
  const answer = (label: string) =>
    [...(confirmDlg()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label)?.click();
  // The submit handler goes on only after the awaited answer. Advancing the fake clock by 0 lets
  // those pending promises run without moving the time.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // The cursor moves only when the trade's date lies outside the period shown around 2025-03-10. 3
  // March is in the same month and leaves it alone, while 4 March is in the week before and pulls
  // it along. The selected day follows the trade in every row.
  it.each([
    ["month", "2024-12-20", "2024-12-20"],
    ["month", "2025-03-03", "2025-03-10"],
    ["week", "2025-03-04", "2025-03-04"],
    ["year", "2025-01-02", "2025-03-10"],
    ["all", "2019-06-03", "2025-03-10"],
  ] as const)("a %s view shown, a trade dated %s: the cursor goes to %s", (period, date, cursor) => {
    journal.setUi({ period, cursor: "2025-03-10" });
    openDlg(undefined, date);
    type("#td-ticker", "SPY");
    type("#td-open", "1");
    type("#td-close", "2");
    pressSave();
    expect(store.ui).toMatchObject({ period, cursor, sel: date });
  });

  it("asks before saving a trade dated after today; Cancel keeps the dialog and saves nothing", async () => {
    openDlg(undefined, "2025-03-11");
    type("#td-ticker", "SPY");
    type("#td-open", "1");
    type("#td-close", "2");
    pressSave();
    expect(confirmDlg()?.textContent).toContain(
      "This trade is dated 2025-03-11, in the future. Save it anyway?",
    );
    answer("Cancel");
    await settle();
    expect(dlg().open).toBe(true);
    expect(storedTrades()).toEqual([]);
    // The cancelled attempt left the form as it was, so a second press asks again with the same
    // values.
    pressSave();
    answer("Save");
    await settle();
    expect(dlg().open).toBe(false);
    expect(storedTrades()).toMatchObject([{ date: "2025-03-11" }]);
  });
});

describe("deleting", () => {
  it("removes the trade with a tombstone, and UNDO puts it back in place, newer, without one", () => {
    seed([trade({ id: "a" }), trade({ id: "b" }), trade({ id: "c" })]);
    openDlg("b");
    // The clock moves on between opening, deleting and undoing, so each stamp below can be traced
    // to its own step.
    vi.setSystemTime(NOW.getTime() + 1000);
    button("Delete").click();
    expect(storedTrades().map((t) => t.id)).toEqual(["a", "c"]);
    expect(JSON.parse(kv.get(KEYS.tombstones.key) ?? "[]")).toEqual([
      { id: "b", updatedAt: NOW.getTime() + 1000 },
    ]);
    expect(snackLine()).toBe("Trade deleted");
    vi.setSystemTime(NOW.getTime() + 2000);
    (document.querySelector("#snack .snack-undo") as HTMLElement).click();
    // The restored trade needs a stamp later than its tombstone's, 2000 ms against 1000 ms after
    // the start. Its neighbours keep their stamp of 1, as the undo must not touch them.
    expect(storedTrades().map((t) => [t.id, t.updatedAt])).toEqual([
      ["a", 1],
      ["b", NOW.getTime() + 2000],
      ["c", 1],
    ]);
    expect(JSON.parse(kv.get(KEYS.tombstones.key) ?? "[]")).toEqual([]);
  });

  it("does nothing when a sync removed the trade meanwhile", () => {
    seed([trade({ id: "a" }), trade({ id: "b" })]);
    openDlg("b");
    // Takes the trade out of the store behind the dialog's back, while the dialog still holds its
    // id. The delete then finds nothing, so it must not write a tombstone either.
    store.trades = store.trades.filter((t) => t.id !== "b");
    button("Delete").click();
    expect(store.trades.map((t) => t.id)).toEqual(["a"]);
    expect(kv.get(KEYS.tombstones.key)).toBeNull();
  });
});

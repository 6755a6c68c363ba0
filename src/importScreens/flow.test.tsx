// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import type { Trade } from "../core/types";
import type { ColumnMap, ImportedTrade, ImportOutcome } from "../importer/index";
import { KEYS, loadJournal, store, useKV } from "../shell/store";
import { closeDialog } from "../ui/dialog";
import {
  fileKey,
  futureAlert,
  futureQuestion,
  Imp,
  importedText,
  isDup,
  MAP_MESSAGE,
  mapComplete,
  PREVIEW_DLG,
  summaryLine,
} from "./flow";

/**
 * The month index counts from 0, so this is 10 March 2025 at 10:00 local time. Rows dated
 * 2025-03-11 or later are therefore future rows, and committed trades are expected to carry this
 * moment as `updatedAt`.
 */
const NOW = new Date(2025, 2, 10, 10);
let kv: ReturnType<typeof memoryKV>;

/**
 * A long call of 2 contracts whose profit is (2.1 − 1.25) × 2 × 100 = $170.00, the figure the
 * preview tests expect. The type, quantity and prices all feed that number, so changing a default
 * here shifts several expected texts.
 */
const offered = (over: Partial<ImportedTrade> = {}): ImportedTrade => ({
  date: "2025-03-07",
  ticker: "SPY",
  contract: "SPY Mar 07 580C",
  type: "Call",
  qty: 2,
  entry: 1.25,
  exit: 2.1,
  notes: "Imported from Robinhood",
  ...over,
});

/**
 * Built on the same defaults as `offered()`, so `journalTrade()` and `offered()` count as
 * duplicates of each other until a test overrides a compared field on one side.
 */
const journalTrade = (over: Partial<Trade> = {}): Trade => ({
  id: "j1",
  updatedAt: 1,
  ...offered(),
  ...over,
});

/**
 * Carries no `lots`, so the Import button's state depends on the ticks alone unless a test passes
 * lots in `over`.
 */
const outcome = (trades: ImportedTrade[], over: Partial<ImportOutcome> = {}): ImportOutcome => ({
  broker: "Robinhood",
  key: "robinhood",
  trades,
  open: [],
  warnings: [],
  skipped: 0,
  fills: trades.length * 2,
  ...over,
});

/**
 * Replaces the storage rather than clearing it, so a test may also overwrite methods of `kv`
 * without affecting the next one. Without `maps` the mapping key is left out altogether, which is
 * why tests can expect `null` there until something is saved.
 */
function seed(trades: Trade[], maps?: Record<string, ColumnMap>): void {
  const values: Record<string, string> = { [KEYS.trades.key]: JSON.stringify(trades) };
  if (maps) values[KEYS.csvMaps.key] = JSON.stringify(maps);
  kv = memoryKV(values);
  // The new storage has to be in place before the journal is loaded, or the load would read what
  // the previous test left behind.
  useKV(kv);
  loadJournal();
}

/**
 * Gives null until the dialog is first created. After that the element stays in the page even when
 * closed, so tests ask `isOpen` rather than whether it exists.
 */
const dlg = (name: string) => document.querySelector(`dialog.dlg-${name}`) as HTMLDialogElement | null;
const isOpen = (name: string) => dlg(name)?.open === true;
const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";
/**
 * Reads the stored JSON instead of `store.trades`, so an assertion on it proves that the journal
 * was saved and not just changed in memory.
 */
const storedTrades = (): Trade[] => JSON.parse(kv.get(KEYS.trades.key) ?? "[]");
const preview = () => dlg(PREVIEW_DLG) as HTMLDialogElement;
/**
 * Finds just the rows drawn at the moment. In a long list its length is the size of the drawn
 * window, not the number of trades.
 */
const boxes = () => [...preview().querySelectorAll<HTMLInputElement>(".imp-row input")];
/**
 * `data-i` is the row's index in the whole list, not its place among the drawn ones, so this is
 * null for a row scrolled out of the window.
 */
const box = (i: number) => preview().querySelector<HTMLInputElement>(`input[data-i="${i}"]`);
const rowTexts = () => [...preview().querySelectorAll(".imp-row")].map((r) => r.textContent);
const goButton = () => preview().querySelector(".imp-go") as HTMLButtonElement;
const buttonIn = (name: string, label: string) =>
  [...(dlg(name)?.querySelectorAll("button") ?? [])].find(
    (b) => b.textContent === label,
  ) as HTMLButtonElement;

/**
 * The row's change handler reads `checked` from the box itself, so the new state must be set
 * before the event is sent.
 */
function toggle(input: HTMLInputElement): void {
  input.checked = !input.checked;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Values are column indexes as text, and "" is the dash that stands for no column. Setting `value`
 * in code raises no event, so the change has to be dispatched for the dialog to learn of it.
 */
function choose(id: string, value: string): void {
  const select = dlg("map")?.querySelector(`#${id}`) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Sends the submit event straight to the form. It returns at once, so a test must wait for
 * whatever the handler starts in the background.
 */
const submitMap = () =>
  dlg("map")
    ?.querySelector("form")
    ?.dispatchEvent(new Event("submit", { cancelable: true }));

/** Lets the awaited confirmation and the commit after it run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Done once, since dialogs remain in the page and are reused between tests. Resetting the body
// before each test would throw away elements the dialog code may still hold.
beforeAll(() => {
  document.body.innerHTML = `
    <nav id="nav"></nav>
    <main id="panes"><div id="left"></div><aside id="right"></aside></main>
    <button id="fab"></button><div id="snack"></div>`;
});

// With fake timers, a delayed step runs only when a test advances the clock, through `settle` or
// `vi.waitFor`. Each test then starts with an empty journal and no saved column maps.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  seed([]);
});

// Since dialog elements outlive a test, one left open would make `isOpen` true at the start of the
// next test.
afterEach(() => {
  for (const name of ["map", PREVIEW_DLG, "confirm"]) closeDialog(name);
  vi.useRealTimers();
});

describe("isDup", () => {
  // The first trade can match by `imp` or by its fields. The second has no `imp`, so it can be
  // matched by its fields alone.
  const journal = [
    journalTrade({ imp: "SPY|2025-03-06|580|Call|2025-03-06|2025-03-07|2|1.25|2.1|" }),
    journalTrade({ id: "j2", date: "2025-03-05", ticker: "AMD", contract: "", type: "Stock", qty: 10 }),
  ];
  // Each row overrides `offered()`, which equals the first journal trade in all compared fields.
  // Every false case changes exactly one of them, so it shows that this field alone breaks the
  // match. The absent-contract case keeps type Call against the stored Stock and still matches, so
  // the type is not compared either.
  it.each<[string, Partial<ImportedTrade>, boolean]>([
    ["the same imp, whatever the numbers", { imp: journal[0]?.imp, qty: 9, exit: 4 }, true],
    ["the same date, contract, ticker and numbers", { imp: "another key" }, true],
    ["side and notes are not compared", { side: "short", notes: "different" }, true],
    [
      "an absent contract counts as empty",
      { date: "2025-03-05", ticker: "AMD", contract: undefined as unknown as string, qty: 10 },
      true,
    ],
    ["another quantity", { qty: 3 }, false],
    ["another date", { date: "2025-03-06" }, false],
    ["another ticker", { ticker: "QQQ" }, false],
    ["another contract", { contract: "SPY Mar 07 581C" }, false],
    ["another exit", { exit: 2.11 }, false],
  ])("%s: %s", (_name, over, expected) => {
    expect(isDup(offered(over), journal)).toBe(expected);
  });

  it("compares the numeric values of stored numbers", () => {
    // As text "1.250" differs from "1.25", so this passes only if both sides are turned into
    // numbers first: 1.25 equals 1.25 and 2 equals 2.
    const textual = journalTrade({ entry: "1.250" as unknown as number, qty: "2" as unknown as number });
    expect(isDup(offered(), [textual])).toBe(true);
  });

  it("does not match two empty imps on their own", () => {
    // Quantity 5 against 2 rules out a match by fields, which leaves the two empty keys as the
    // only possible reason for one. Treating them as equal would make every trade without a key a
    // duplicate of the others.
    expect(isDup(offered({ imp: "", qty: 5 }), [journalTrade({ imp: "" })])).toBe(false);
  });

  it("reads the journal by default", () => {
    // The default journal is looked up at each call of `isDup`, so trades seeded after the module
    // was loaded are seen.
    seed([journalTrade()]);
    expect(isDup(offered())).toBe(true);
  });
});

describe("preview rows", () => {
  it("keys a row by its imp, or else by date, contract, ticker, entry, exit and quantity", () => {
    expect(fileKey(offered({ imp: "K" }))).toBe("K");
    expect(fileKey(offered())).toBe("2025-03-07|SPY Mar 07 580C|SPY|1.25|2.1|2");
    // An absent contract leaves an empty place between the bars, so the later parts keep their
    // position and the key never holds the word "undefined".
    expect(fileKey(offered({ contract: undefined as unknown as string }))).toBe("2025-03-07||SPY|1.25|2.1|2");
  });

  // Duplicates are judged against the journal, not against other rows of the same file: two equal
  // fills can both be real trades. Once both are stored, the second import finds a partner for
  // each.
  it("offers two identical rows of the app's own CSV on a first import, and marks both on the next", async () => {
    // `repeat` binds tighter than `+`, so the text is one header line followed by two equal trade
    // lines.
    const text =
      "date,ticker,contract,type,side,qty,entry,exit,pnl,notes\n" +
      "2025-03-07,SPY,SPY Mar 07 580C,Call,long,2,1.25,2.1,170,\n".repeat(2);
    await Imp.csv(text, "trades.csv");
    expect(rowTexts()).toHaveLength(2);
    expect(boxes().map((b) => b.checked)).toEqual([true, true]);
    // No row is in the future, so `commit` skips the confirmation and reaches its end without
    // waiting. The trades are in the journal before the next line reads the file again.
    goButton().click();
    await Imp.csv(text, "trades.csv");
    expect(rowTexts().every((t) => t.includes("already in journal"))).toBe(true);
    expect(boxes().map((b) => b.checked)).toEqual([false, false]);
  });
});

describe("texts", () => {
  // Columns are broker, closed trades, duplicates and skipped rows. A count of zero drops its part
  // of the line, except for the trades themselves, which read "0 closed trades". One takes the
  // singular.
  it.each([
    ["Robinhood", 1, 0, 0, "Robinhood · 1 closed trade"],
    ["Schwab", 0, 0, 0, "Schwab · 0 closed trades"],
    ["Webull", 3, 2, 1, "Webull · 3 closed trades · 2 already in your journal · 1 non-trade row skipped"],
    ["Saved mapping", 2, 0, 4, "Saved mapping · 2 closed trades · 4 non-trade rows skipped"],
  ])("summary of %s with %i trades, %i duplicates, %i skipped", (broker, n, d, s, text) => {
    expect(summaryLine(broker, n, d, s)).toBe(text);
  });

  // Verb, pronoun and noun must all change together between one trade and several. The date given
  // is today, the last day that does not count as future.
  it("words the future alert, its link and the confirmation for one and for several", () => {
    expect(futureAlert(1, "2025-03-10")).toEqual({
      text: "⚠ 1 trade is dated in the future (after 2025-03-10). It is skipped unless you tick it. Check the dates before importing.",
      link: "Include it anyway",
    });
    expect(futureAlert(2, "2025-03-10")).toEqual({
      text: "⚠ 2 trades are dated in the future (after 2025-03-10). They are skipped unless you tick them. Check the dates before importing.",
      link: "Include them anyway",
    });
    expect([futureQuestion(1), futureQuestion(3)]).toEqual([
      "1 selected trade is dated in the future. Import it anyway?",
      "3 selected trades are dated in the future. Import them anyway?",
    ]);
    expect([importedText(0), importedText(1), importedText(2)]).toEqual([
      "Nothing imported",
      "Imported 1 trade",
      "Imported 2 trades",
    ]);
  });
});

describe("the required columns", () => {
  // An empty string means that no column is chosen. A chosen column is its index as text, so "0"
  // is a real choice and must not be taken for an empty one.
  const blank: ColumnMap = {
    date: "",
    symbol: "",
    side: "",
    qty: "",
    price: "",
    entry: "",
    exit: "",
    fees: "",
  };
  const base = { ...blank, date: "0", symbol: "1", qty: "2" };
  // Date, symbol and quantity are needed throughout. On top of them comes one of two ways to price
  // a trade: a price with either a side or a signed amount, for files with one row per fill, or
  // entry and exit together, for files with one row per trade. Halves of the two ways do not add
  // up to a complete map.
  it.each<[string, Partial<ColumnMap>, boolean]>([
    ["side and price", { ...base, side: "3", price: "4" }, true],
    ["entry and exit", { ...base, entry: "5", exit: "6" }, true],
    ["column 0 counts as chosen", { ...base, date: "0", side: "3", price: "4" }, true],
    ["a signed amount in place of the side", { ...base, amount: "3", price: "4" }, true],
    ["a signed amount without price", { ...base, amount: "3" }, false],
    ["side without price", { ...base, side: "3", entry: "5" }, false],
    ["exit without entry", { ...base, price: "4", exit: "6" }, false],
    ["entry and exit but no quantity", { ...base, qty: "", entry: "5", exit: "6" }, false],
    ["no date", { ...base, date: "", side: "3", price: "4" }, false],
    ["no symbol", { ...base, symbol: "", side: "3", price: "4" }, false],
  ])("%s", (_name, map, ok) => {
    expect(mapComplete({ ...blank, ...map })).toBe(ok);
  });
});

describe("starting the flow", () => {
  // The first text holds nothing but blank lines. The second has a header that is recognised, but
  // its one row is a cash deposit, so there are neither trades nor open positions to preview.
  it.each([
    ["an empty file", "\n  \n\n", "That file is empty."],
    [
      "a broker file without trades",
      '"Activity Date","Process Date","Settle Date","Instrument","Description","Trans Code","Quantity","Price","Amount"\n' +
        '"03/05/2025","03/05/2025","03/05/2025","","ACH Deposit","ACH","","","$500.00"\n',
      "Found a Robinhood file, but no trades in it",
    ],
  ])("%s gives one snack line and no dialog", async (_name, text, message) => {
    await Imp.csv(text, "file.csv");
    expect(snackLine()).toBe(message);
    expect(isOpen("map") || isOpen(PREVIEW_DLG)).toBe(false);
  });
});

describe("the mapping dialog", () => {
  // The third column has no name on purpose. It still takes up index 2, so Action is column 3 and
  // Fee is column 6 in the maps below.
  const HEADER = "When,Sym,,Action,Shares,Fill Price,Fee";
  // The two fills pair into one closed trade: (1.50 − 1.00) × 2 is 1.00, less 2 × 0.65 in fees,
  // which gives the -$0.30 expected in the preview.
  const FILE = `${HEADER}\n2025-03-06,SPY,,Buy,2,1.00,0.65\n2025-03-07,SPY,,Sell,2,1.50,0.65\n`;

  it("offers every column under its header, the guess preselected, and the labels with required marks", async () => {
    await Imp.csv(FILE, "mine.csv");
    const d = dlg("map") as HTMLDialogElement;
    expect(d.open).toBe(true);
    expect(d.querySelector("h2")?.textContent).toBe("Match your columns");
    expect(d.querySelector("p")?.textContent).toBe(
      "We didn't recognise this file. Tell us which column is which once, and Marigrove remembers it for the next file like this.",
    );
    expect([...d.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Cancel",
      "Save & continue",
    ]);
    expect([...d.querySelectorAll("label")].map((l) => l.textContent)).toEqual([
      "Date / time *",
      "Symbol or contract *",
      "Buy / sell (action)",
      "Amount (signed, if no buy / sell)",
      "Quantity *",
      "Price (per share or contract)",
      "Entry price (if one row = whole trade)",
      "Exit price (if one row = whole trade)",
      "Fees",
    ]);
    const date = d.querySelector("#imp-map-date") as HTMLSelectElement;
    // A column without a name is shown by its position counted from 1, so index 2 appears as
    // "(column 3)".
    expect([...date.options].map((o) => o.textContent)).toEqual([
      "—",
      "When",
      "Sym",
      "(column 3)",
      "Action",
      "Shares",
      "Fill Price",
      "Fee",
    ]);
    // The values follow the order of the labels above: date, symbol, side, amount, quantity,
    // price, entry, exit, fees. So "3" is the side, read from Action, and the last "6" is the
    // fees, read from Fee.
    const chosen = [...d.querySelectorAll("select")].map((s) => s.value);
    // "When" is not guessed as a date; the user picks it.
    expect(chosen).toEqual(["", "", "3", "", "4", "5", "", "", "6"]);
  });

  it("refuses an incomplete choice, then stores the map under the header signature and imports", async () => {
    await Imp.csv(FILE, "mine.csv");
    // Date and symbol are still unset here, so the choice is refused within the dialog: the
    // message appears both as a snack and as an alert, and nothing is stored.
    submitMap();
    expect(snackLine()).toBe(MAP_MESSAGE);
    expect(isOpen("map")).toBe(true);
    expect(dlg("map")?.querySelector("[role=alert]")?.textContent).toBe(MAP_MESSAGE);
    expect(kv.get(KEYS.csvMaps.key)).toBeNull();

    choose("imp-map-date", "0");
    choose("imp-map-symbol", "1");
    submitMap();
    // The submit starts a new analysis of the file that the test cannot await, so it polls for the
    // result. `vi.waitFor` also moves the fake clock forward while it polls.
    await vi.waitFor(() => expect(isOpen(PREVIEW_DLG)).toBe(true), { timeout: 15_000 });
    expect(isOpen("map")).toBe(false);
    // The signature is made of the lower-cased names with the unnamed column left out, while
    // `header` keeps the empty place so that the stored indexes still line up with the file.
    expect(JSON.parse(kv.get(KEYS.csvMaps.key) ?? "{}")).toEqual({
      "when|sym|action|shares|fill price|fee": {
        date: "0",
        symbol: "1",
        side: "3",
        qty: "4",
        price: "5",
        entry: "",
        exit: "",
        fees: "6",
        header: ["When", "Sym", "", "Action", "Shares", "Fill Price", "Fee"],
      },
    });
    expect(isOpen(PREVIEW_DLG)).toBe(true);
    expect(preview().querySelector(".imp-summary")?.textContent).toBe("Saved mapping · 1 closed trade");
    // Net of the row's fees, as every figure is while "Show P&L after fees" is on.
    expect(rowTexts()).toEqual(["03-07SPY2 × 1 → 1.5-$0.30"]);
  });

  it("keeps the maps already saved, and a file with the header in other letter case needs no asking", async () => {
    const other = { date: "0", symbol: "1", side: "", qty: "2", price: "", entry: "3", exit: "4", fees: "" };
    // The unrelated map has to survive the save, which shows that a new mapping is merged into the
    // stored ones instead of replacing them all.
    seed([], { "a|b|c|d|e": other });
    await Imp.csv(FILE, "mine.csv");
    choose("imp-map-date", "0");
    choose("imp-map-symbol", "1");
    submitMap();
    await vi.waitFor(() => expect(isOpen(PREVIEW_DLG)).toBe(true), { timeout: 15_000 });
    closeDialog(PREVIEW_DLG);
    expect(Object.keys(JSON.parse(kv.get(KEYS.csvMaps.key) ?? "{}"))).toEqual([
      "a|b|c|d|e",
      "when|sym|action|shares|fill price|fee",
    ]);
    // Differs from the first header in case, in spaces around the names and in two extra unnamed
    // columns at the end. All three vanish from the signature, so the saved map is found.
    await Imp.csv(FILE.replace(HEADER, " WHEN , SYM ,,ACTION,SHARES,FILL PRICE,FEE,,"), "again.csv");
    expect(isOpen("map")).toBe(false);
    expect(rowTexts()).toHaveLength(1);
  });

  const SIG = "when|sym|action|shares|fill price|fee";
  // Side points at column 1, the symbol, so neither row yields a buy or sell and both are skipped.
  // The map is complete, though, so it passes the check for required columns and fails only when
  // the file is read.
  const WRONG = { date: "0", symbol: "1", side: "1", qty: "4", price: "5", entry: "", exit: "", fees: "6" };
  const alertText = () => dlg("map")?.querySelector("[role=alert]")?.textContent;
  const chosen = () => [...(dlg("map")?.querySelectorAll("select") ?? [])].map((s) => s.value);

  it("keeps a choice only once it reads trades, showing why rows were skipped until then", async () => {
    await Imp.csv(FILE, "mine.csv");
    choose("imp-map-date", "0");
    choose("imp-map-symbol", "1");
    choose("imp-map-side", "1");
    submitMap();
    // The choice is tried on the file before it is kept. As it reads no trades, the dialog comes
    // back with the reason and the same selections, and `rememberMap` is never reached.
    await vi.waitFor(
      () =>
        expect(alertText()).toBe(
          "These columns read no trades from this file. 2 rows skipped: 2 without a buy or sell side. Check the columns below.",
        ),
      { timeout: 15_000 },
    );
    expect(isOpen("map")).toBe(true);
    expect(chosen()).toEqual(["0", "1", "1", "", "4", "5", "", "", "6"]);
    expect(kv.get(KEYS.csvMaps.key)).toBeNull();
    choose("imp-map-side", "3");
    submitMap();
    await vi.waitFor(() => expect(isOpen(PREVIEW_DLG)).toBe(true), { timeout: 15_000 });
    expect(Object.keys(Imp.maps())).toEqual([SIG]);
  });

  it("opens again, filled in, when a saved mapping reads no trade, and the mended one replaces it", async () => {
    seed([], { [SIG]: WRONG });
    // No trial is running here, so `csv` also shows the snack about the saved mapping, and the
    // alert blames that mapping rather than the columns just chosen.
    await Imp.csv(FILE, "mine.csv");
    expect(isOpen("map")).toBe(true);
    expect(snackLine()).toBe("No trades read with your saved mapping: check its columns");
    expect(alertText()).toBe(
      "Your saved mapping read no trades from this file. 2 rows skipped: 2 without a buy or sell side. Check the columns below.",
    );
    expect(chosen()).toEqual(["0", "1", "1", "", "4", "5", "", "", "6"]);
    choose("imp-map-side", "3");
    submitMap();
    await vi.waitFor(() => expect(isOpen(PREVIEW_DLG)).toBe(true), { timeout: 15_000 });
    // The corrected map is saved under the same signature, so it takes the place of the one that
    // read nothing.
    expect(Imp.maps()[SIG]).toMatchObject({ side: "3" });
  });

  it("edits a saved mapping without its file, and forgets one", async () => {
    // Saved before headers were kept: the signature names the columns.
    seed([], { [SIG]: WRONG, "a|b|c": { ...WRONG, header: ["A", "B", "", "C"] } as ColumnMap });
    Imp.editMap(SIG);
    const side = dlg("map")?.querySelector("#imp-map-side") as HTMLSelectElement;
    // The signature supplies six names, indexes 0 to 5, but the saved fees column is 6. A seventh,
    // unnamed column is added so that this choice still has an option to show.
    expect([...side.options].map((o) => o.textContent)).toEqual([
      "—",
      "when",
      "sym",
      "action",
      "shares",
      "fill price",
      "fee",
      "(column 7)",
    ]);
    choose("imp-map-side", "2");
    submitMap();
    // With no file to read again, saving an edited map finishes during the submit itself, so no
    // waiting is needed.
    expect(isOpen("map")).toBe(false);
    expect(snackLine()).toBe("Mapping saved");
    expect(Imp.maps()[SIG]).toMatchObject({
      side: "2",
      header: ["when", "sym", "action", "shares", "fill price", "fee", ""],
    });
    Imp.forget(SIG);
    expect(Object.keys(Imp.maps())).toEqual(["a|b|c"]);
    expect(snackLine()).toBe("Mapping forgotten: the next file like it asks again");
  });

  it("imports the file even when the device refuses to store the map", async () => {
    // If this error escaped while the map was being saved, `csv` would catch it and report an
    // unreadable file instead of opening the preview. The override ends with this test, because
    // `seed` creates a new storage for the next.
    kv.set = () => {
      throw new Error("storage full");
    };
    await Imp.csv(FILE, "mine.csv");
    choose("imp-map-date", "0");
    choose("imp-map-symbol", "1");
    submitMap();
    await vi.waitFor(() => expect(isOpen(PREVIEW_DLG)).toBe(true), { timeout: 15_000 });
    expect(preview().querySelector(".imp-summary")?.textContent).toBe("Saved mapping · 1 closed trade");
  });

  it("Cancel closes it and stores nothing", async () => {
    await Imp.csv(FILE, "mine.csv");
    buttonIn("map", "Cancel").click();
    expect(isOpen("map")).toBe(false);
    expect(kv.get(KEYS.csvMaps.key)).toBeNull();
    expect(Imp.maps()).toEqual({});
  });

  it("reads unreadable saved maps as none", () => {
    // The first value is valid JSON but a list rather than an object of maps, and the second does
    // not parse. Both must give an empty result instead of an error, since every import starts by
    // reading the maps.
    kv.set(KEYS.csvMaps.key, "[1,2]");
    expect(Imp.maps()).toEqual({});
    kv.set(KEYS.csvMaps.key, "{not json");
    expect(Imp.maps()).toEqual({});
  });
});

describe("the preview", () => {
  it("shows the rows as written, with their marks, P&L colours and the starting count", () => {
    // Matches the third row offered below in every compared field, so exactly that row is marked
    // as a duplicate.
    seed([journalTrade({ date: "2025-03-05", ticker: "AMD", contract: "", type: "Stock", qty: 10 })]);
    Imp.preview(
      outcome([
        offered(),
        offered({ side: "short", entry: 0.4, exit: 1.1, contract: "AMD Mar 07 150P", ticker: "AMD" }),
        offered({ date: "2025-03-05", ticker: "AMD", contract: "", type: "Stock", qty: 10 }),
        offered({ date: "2025-03-11", entry: 2, exit: 1 }),
      ]),
      "Read from 2 screenshots",
    );
    expect(preview().querySelector("h2")?.textContent).toBe("Import preview");
    expect(preview().querySelector(".imp-summary")?.textContent).toBe(
      "Robinhood · 4 closed trades · 1 already in your journal",
    );
    expect(preview().querySelector(".imp-extra")?.textContent).toBe("Read from 2 screenshots");
    // Options count 100 per contract and stock 1 per share. The short row keeps its buying price
    // in `entry`, so it earns (1.1 − 0.4) × 2 × 100 = $140.00; the stock row earns 0.85 × 10 =
    // $8.50; the last loses 1 × 2 × 100 = $200.00.
    expect(rowTexts()).toEqual([
      "03-07SPY Mar 07 580C2 × 1.25 → 2.1$170.00",
      "03-07AMD Mar 07 150P (short)2 × sold 1.1 → bought 0.4$140.00",
      "03-05AMD10 × 1.25 → 2.1 · already in journal$8.50",
      "03-11SPY Mar 07 580C2 × 2 → 1 · ⚠ future date-$200.00",
    ]);
    const rows = [...preview().querySelectorAll(".imp-row")];
    expect(rows.map((r) => r.classList.contains("dup"))).toEqual([false, false, true, false]);
    expect(rows.map((r) => r.querySelector(".imp-pnl")?.className)).toEqual([
      "imp-pnl num pos",
      "imp-pnl num pos",
      "imp-pnl num pos",
      "imp-pnl num neg",
    ]);
    expect(rows[3]?.querySelector(".imp-line .neg")?.textContent).toBe(" · ⚠ future date");
    // Duplicates and future rows stay in the list but start without a tick, so importing them
    // takes a deliberate choice.
    expect(boxes().map((b) => b.checked)).toEqual([true, true, false, false]);
    expect(goButton().textContent).toBe("Import 2");
  });

  // Just row 0 starts ticked. Unticking it gives 0 and ticking row 2 gives 1. The link then adds
  // row 1 but must not count row 2 a second time, so the result is 2.
  it("keeps the count in step with the ticks, and Include anyway ticks every future row", () => {
    Imp.preview(
      outcome([offered(), offered({ date: "2025-03-11" }), offered({ date: "2025-03-12", ticker: "QQQ" })]),
    );
    const alert = preview().querySelector(".imp-future");
    expect(alert?.textContent).toBe(`${futureAlert(2, "2025-03-10").text} Include them anyway`);
    toggle(box(0) as HTMLInputElement);
    expect(goButton().textContent).toBe("Import 0");
    toggle(box(2) as HTMLInputElement);
    expect(goButton().textContent).toBe("Import 1");
    (preview().querySelector(".imp-future button") as HTMLButtonElement).click();
    expect(boxes().map((b) => b.checked)).toEqual([false, true, true]);
    expect(goButton().textContent).toBe("Import 2");
  });

  it("lists open positions expanded and the first 30 of all notes collapsed", () => {
    // One more than the 30 that are listed, so the test can tell the full count in the heading
    // from the shortened list.
    const warnings = Array.from({ length: 31 }, (_, i) => `QQQ: close on 2025-03-0${i % 9} has no open`);
    Imp.preview(
      outcome([], {
        open: [{ label: "SPY Mar 21 600C", qty: 2, side: "long", price: 1.05, since: "2025-03-04" }],
        warnings,
      }),
    );
    // The summary line is a muted paragraph too, so the selector has to exclude it to reach the
    // message shown in place of the list.
    expect(preview().querySelector(".imp-preview > p.imp-muted:not(.imp-summary)")?.textContent).toBe(
      "No closed trades yet.",
    );
    const [open, notes] = [...preview().querySelectorAll("details")];
    expect(open?.open).toBe(true);
    expect(open?.querySelector("summary")?.textContent).toBe("1 still open (not imported until closed)");
    expect(open?.querySelector("li")?.textContent).toBe("SPY Mar 21 600C · long 2 @ 1.05since 2025-03-04");
    expect(notes?.open).toBe(false);
    expect(notes?.querySelector("summary")?.textContent).toBe("31 notes");
    expect(notes?.querySelectorAll("li")).toHaveLength(30);
    expect(goButton().textContent).toBe("Import 0");
  });

  it("draws only the rows around the scroll position of a long list, and keeps their ticks", () => {
    const trades = Array.from({ length: 5000 }, (_, i) => offered({ qty: i + 1 }));
    Imp.preview(outcome(trades));
    // The window holds the rows that fit the screen plus 24 spare ones. At a height of 800 and 58
    // per row that is 14 + 24 = 38, far below 5000; the bounds are loose so that the test does not
    // depend on the exact screen height.
    const drawn = boxes().length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(200);
    expect(goButton().textContent).toBe("Import 5000");
    toggle(box(0) as HTMLInputElement);
    expect(goButton().textContent).toBe("Import 4999");

    const list = preview().querySelector(".imp-list") as HTMLElement;
    // Puts row 4000 at the top. The window starts one step of 8 rows earlier, at 3992, so row 4000
    // is drawn and row 0 is not.
    list.scrollTop = 4000 * 58;
    list.dispatchEvent(new Event("scroll"));
    expect(box(0)).toBeNull();
    expect(box(4000)?.checked).toBe(true);
    // The inner list keeps the height of all 5000 rows although few are drawn, so the scroll bar
    // reflects the whole file.
    expect(preview().querySelector(".imp-rows")?.getAttribute("style")).toContain(`${5000 * 58}px`);
    toggle(box(4000) as HTMLInputElement);
    expect(goButton().textContent).toBe("Import 4998");

    list.scrollTop = 0;
    list.dispatchEvent(new Event("scroll"));
    // Row 0 was removed from the page and drawn anew. Its tick is remembered because the state
    // lives in the preview's own array, not in the box.
    expect(box(0)?.checked).toBe(false);
    expect(box(1)?.checked).toBe(true);
  });

  it("moves between rows with the arrow keys, past the end of the drawn window", () => {
    const trades = Array.from({ length: 500 }, (_, i) => offered({ qty: i + 1 }));
    Imp.preview(outcome(trades));
    // The window starts at row 0, so the number of drawn boxes less one is the index of the last
    // drawn row, and the row after it has no box yet.
    const last = boxes().length - 1;
    const from = box(last) as HTMLInputElement;
    from.focus();
    from.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    // The key handler has to scroll and redraw before it moves the focus, since the target box
    // does not exist until then.
    expect(document.activeElement).toBe(box(last + 1));
    (box(last + 1) as HTMLInputElement).dispatchEvent(
      new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }),
    );
    expect(document.activeElement).toBe(box(last));
  });
});

describe("a closed dialog", () => {
  const MAPPED = "When,Sym,Action,Shares,Fill Price\n2025-03-06,SPY,Buy,2,1.00\n2025-03-07,SPY,Sell,2,1.50\n";
  // The Escape case calls the dialog's own `close()` and so bypasses the Cancel handler. Clearing
  // the content must therefore hang on the dialog being closed, not on a particular button.
  const previewThen = async (finish: () => void) => {
    Imp.preview(outcome([offered(), offered({ qty: 5 })]));
    finish();
    await settle();
  };
  // Picks the two columns that are not guessed, so that Save & continue gets past the
  // required-column check and really closes the dialog.
  const mapThen = async (finish: () => void) => {
    await Imp.csv(MAPPED, "mine.csv");
    choose("imp-map-date", "0");
    choose("imp-map-symbol", "1");
    finish();
    await settle();
  };
  // Closed dialogs stay in the page; what they drew must not keep the file text or the rows alive.
  it.each<[string, string, () => Promise<void>]>([
    ["the preview, by Cancel", PREVIEW_DLG, () => previewThen(() => buttonIn(PREVIEW_DLG, "Cancel").click())],
    ["the preview, by Escape", PREVIEW_DLG, () => previewThen(() => preview().close())],
    ["the preview, by importing", PREVIEW_DLG, () => previewThen(() => goButton().click())],
    ["the mapping dialog, by Cancel", "map", () => mapThen(() => buttonIn("map", "Cancel").click())],
    ["the mapping dialog, by Save & continue", "map", () => mapThen(submitMap)],
  ])("%s keeps none of its content", async (_name, name, run) => {
    await run();
    expect(isOpen(name)).toBe(false);
    // The dialog element itself remains for reuse; only its children must be gone.
    expect(dlg(name)?.childNodes).toHaveLength(0);
  });
});

describe("committing", () => {
  it("appends the ticked rows in row order with new ids and update times, saves and reports", async () => {
    seed([journalTrade({ id: "old", date: "2025-02-03" })]);
    Imp.preview(
      outcome([offered({ imp: "A" }), offered({ imp: "B", qty: 1 }), offered({ imp: "C", qty: 3 })]),
    );
    toggle(box(1) as HTMLInputElement);
    goButton().click();
    await settle();
    expect(isOpen(PREVIEW_DLG)).toBe(false);
    expect(snackLine()).toBe("Imported 2 trades");
    const saved = storedTrades();
    // The seeded trade has no `imp`, so it shows up by its id. New trades follow the existing
    // ones, and B is absent because its tick was removed.
    expect(saved.map((t) => t.imp ?? t.id)).toEqual(["old", "A", "C"]);
    expect(saved.slice(1).every((t) => t.updatedAt === NOW.getTime())).toBe(true);
    const ids = saved.map((t) => t.id);
    expect(new Set(ids).size).toBe(3);
    // Apart from the new id and update time, the imported trade is stored exactly as it was
    // offered.
    expect(saved[1]).toEqual({ ...offered({ imp: "A" }), id: ids[1], updatedAt: NOW.getTime() });
    expect(store.trades).toHaveLength(3);
  });

  // Only what the journal keeps is offered: Import then says exactly what the preview listed.
  it("lists rows the journal would refuse apart with the reason, and imports the rest", async () => {
    // Row A is acceptable, and each of the others breaks a different rule: a negative quantity, a
    // price above 1,000,000 and a NUL character in the notes. They are taken out before the rows
    // are counted and marked.
    Imp.preview(
      outcome([
        offered({ imp: "A" }),
        offered({ imp: "B", qty: -2 }),
        offered({ imp: "C", entry: 2e6 }),
        offered({ imp: "D", notes: "a\u0000b" }),
      ]),
    );
    expect(preview().querySelector(".imp-summary")?.textContent).toBe(
      "Robinhood · 1 closed trade · 3 left out",
    );
    expect(rowTexts()).toHaveLength(1);
    const left = preview().querySelector(".imp-left");
    expect(left?.querySelector("summary")?.textContent).toBe("3 left out (the journal cannot keep them)");
    expect([...(left?.querySelectorAll("li") ?? [])].map((li) => li.textContent)).toEqual([
      "2025-03-07 SPY Mar 07 580C: quantity -2 is not between 0 and 10,000,000",
      "2025-03-07 SPY Mar 07 580C: price 2000000 is not between 0 and 1,000,000",
      "2025-03-07 SPY Mar 07 580C: notes holds a NUL character (U+0000)",
    ]);
    expect(goButton().textContent).toBe("Import 1");
    goButton().click();
    await settle();
    expect(snackLine()).toBe("Imported 1 trade");
    expect(storedTrades().map((t) => t.imp)).toEqual(["A"]);
  });

  it("with nothing ticked cannot import, and can again once a row is ticked", () => {
    Imp.preview(outcome([offered()]));
    // This outcome has no open lots. A file that brings some keeps the button enabled even with no
    // trade ticked, because the lots themselves are worth keeping.
    expect(goButton().disabled).toBe(false);
    toggle(box(0) as HTMLInputElement);
    expect(goButton().textContent).toBe("Import 0");
    expect(goButton().disabled).toBe(true);
    toggle(box(0) as HTMLInputElement);
    expect(goButton().disabled).toBe(false);
  });

  it("Cancel adds nothing", () => {
    Imp.preview(outcome([offered()]));
    buttonIn(PREVIEW_DLG, "Cancel").click();
    expect(isOpen(PREVIEW_DLG)).toBe(false);
    expect(store.trades).toEqual([]);
  });

  it("asks before importing future rows; declining keeps the preview, accepting imports", async () => {
    Imp.preview(outcome([offered(), offered({ date: "2025-03-11" })]));
    // Future rows start unticked, so without this click there would be nothing to confirm and the
    // import would go straight through.
    (preview().querySelector(".imp-future button") as HTMLButtonElement).click();
    goButton().click();
    await settle();
    const ask = dlg("confirm") as HTMLDialogElement;
    expect(ask.open).toBe(true);
    expect(ask.textContent).toContain(futureQuestion(1));
    // The dialog's return value carries the answer. On "no", `commit` stops before it touches the
    // preview or the journal.
    ask.close("no");
    await settle();
    expect(isOpen(PREVIEW_DLG)).toBe(true);
    expect(store.trades).toEqual([]);

    // The ticks survived the refusal, so a second press asks again about the same rows. The
    // confirmation reuses its element, which is why `ask` is still valid.
    goButton().click();
    await settle();
    ask.close("yes");
    await settle();
    expect(isOpen(PREVIEW_DLG)).toBe(false);
    expect(store.trades.map((t) => t.date)).toEqual(["2025-03-07", "2025-03-11"]);
    expect(snackLine()).toBe("Imported 2 trades");
  });
});

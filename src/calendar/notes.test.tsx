// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import type { DayNote, Trade } from "../core/types";
import { panes } from "../screens";
import { installEvents } from "../shell/events";
import { render, usePanes } from "../shell/render";
import { buildRoutes, dispatch, useRoutes } from "../shell/router";
import { KEYS, loadJournal, store, useKV } from "../shell/store";
import { filterNotes, findMatch, noteEntries } from "./notes";
import { notesRoutes } from "./notesRoutes";

/**
 * A blank day note. Unchanged, it has neither mood nor text, which is exactly the kind noteEntries
 * leaves out.
 */
const note = (over: Partial<DayNote>): DayNote => ({
  mood: "",
  well: "",
  mistakes: "",
  lessons: "",
  updatedAt: 1,
  ...over,
});

/**
 * One long contract bought at 1 and sold at 2, which the titles below show as +100.00. Its notes
 * are empty, so a test must supply some before the trade is listed.
 */
const trade = (over: Partial<Trade>): Trade => ({
  id: `t${Math.random()}`,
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
 * Puts a fresh in-memory storage in place, then loads the journal from it, so nothing carries over
 * from the test before. The screen state opens on the notes list unless ui says otherwise, as it
 * is spread last.
 */
function seed(dayNotes: Record<string, DayNote>, trades: Trade[], ui: Record<string, unknown> = {}): void {
  useKV(
    memoryKV({
      [KEYS.dayNotes.key]: JSON.stringify(dayNotes),
      [KEYS.trades.key]: JSON.stringify(trades),
      [KEYS.ui.key]: JSON.stringify({ tab: "cal", notes: true, sel: "2025-03-10", ...ui }),
    }),
  );
  loadJournal();
}

/**
 * The dates are out of order, so a missing sort would show. The note of March 4 has only a mood
 * and is listed with empty text; that of March 5 is blank and is dropped.
 */
const JOURNAL = {
  "2025-03-04": note({ mood: "🙂" }),
  "2025-02-27": note({ well: "Patient", lessons: "Wait for the open" }),
  "2025-03-05": note({}),
  "2025-03-10": note({ mistakes: "Revenge trade on meta" }),
};
/**
 * The second trade has no contract, so its title falls back to the ticker, and its exit at 0.5
 * makes it a loss of 50. The third has no notes and never appears.
 */
const TRADES = [
  trade({ date: "2025-03-10", contract: "META 600C", notes: "Faded the pop" }),
  trade({ date: "2025-03-04", ticker: "qqq", exit: 0.5, notes: "stopped\nout" }),
  trade({ date: "2025-03-03" }),
];

beforeAll(() => {
  document.body.innerHTML = `
    <nav id="nav"></nav>
    <main id="panes"><div id="left"></div><aside id="right"></aside></main>
    <button id="fab"></button><div id="snack"></div>`;
  installEvents();
  usePanes(panes);
});

// The clock is pinned to March 10, 2025 (months count from 0) and the window is narrow. The width
// is defined as configurable so that a test can redefine it, and this hook resets it for the next
// one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  useRoutes(buildRoutes(notesRoutes));
  Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
});
afterEach(() => vi.useRealTimers());

describe("entries", () => {
  it("gathers day journals with a mood or a text, then trade notes, newest first", () => {
    seed(JOURNAL, TRADES);
    // On March 10 and March 4 the journal precedes the trade: journals are collected first and the
    // stable sort keeps that order within a date.
    expect(filterNotes(noteEntries(), "")).toEqual([
      { date: "2025-03-10", title: "📒 Day journal", text: "⚠️ Revenge trade on meta" },
      { date: "2025-03-10", title: "🧾 META 600C +100.00", text: "Faded the pop" },
      { date: "2025-03-04", title: "🙂 Day journal", text: "" },
      { date: "2025-03-04", title: "🧾 qqq -50.00", text: "stopped\nout" },
      { date: "2025-02-27", title: "📒 Day journal", text: "✅ Patient\n💡 Wait for the open" },
    ]);
  });

  it("leaves out what the importer wrote, keeping the trader's words added to it", () => {
    seed({}, [
      trade({ date: "2025-03-10", notes: "Fees $0.65 · Imported from Webull" }),
      trade({
        date: "2025-03-07",
        notes: "Short: sold 2.5 / bought back 1 · Imported from Webull\nfaded it",
      }),
    ]);
    // The first trade held only the importer's text, so it yields no entry at all rather than an
    // empty one.
    expect(noteEntries()).toEqual([{ date: "2025-03-07", title: "🧾 SPY +100.00", text: "faded it" }]);
  });

  it("titles a trade note with the P&L after fees", () => {
    // The price gain is 100 and the fees are 1.30, which leaves 98.70.
    seed({}, [trade({ date: "2025-03-10", contract: "META 600C", notes: "x", fees: 1.3 })]);
    expect(noteEntries()[0]?.title).toBe("🧾 META 600C +98.70");
  });

  it.each([
    ["a query of spaces", "   ", 5],
    ["a date prefix", "2025-03", 4],
    ["the ticker in any case", "META", 2],
    ["a word of the text", "OPEN", 1],
    ["across title and text", "journal ✅", 1],
    ["nothing", "xyz", 0],
  ])("filters by %s", (_name, q, count) => {
    // Spaces trim to an empty query and keep all 5 entries. META keeps the trade by its title and
    // the March 10 journal by its text. The query with the check mark matches because title and
    // text are joined by one space before the search.
    seed(JOURNAL, TRADES);
    expect(filterNotes(noteEntries(), q)).toHaveLength(count);
  });
});

describe("marking", () => {
  // Queries are given already lower-cased, as findMatch expects. The fourth case is one the filter
  // can match across title and text, yet the title alone does not hold it, so nothing is marked
  // there. In the fifth, stan starts at 2 in the lower-cased text but at 1 in the original.
  it.each([
    ["META 600C", "meta", [0, 4]],
    ["a meta and META", "meta", [2, 6]],
    ["journal", "", undefined],
    ["📒 Day journal", "journal ✅", undefined],
    // Lower-casing İ gives two characters; the mark still covers the right letters.
    ["İSTANBUL trip", "stan", [1, 5]],
    ["İİ meta", "meta", [3, 7]],
  ] as const)("%j with %j", (text, q, at) => {
    expect(findMatch(text, q)).toEqual(at);
  });
});

describe("the list screen", () => {
  const left = () => document.getElementById("left") as HTMLElement;
  const titles = () => [...left().querySelectorAll(".nl-title")].map((t) => t.textContent);

  it("marks the first match in title and text, never in the date", () => {
    seed(JOURNAL, TRADES, { q: "meta" });
    render();
    const marks = [...left().querySelectorAll("mark")].map((m) => m.textContent);
    // The journal entry comes first with its lower-case word in the text, then the trade with its
    // title. Each mark shows the letters as written, not as typed in the query.
    expect(marks).toEqual(["meta", "META"]);
    // A date query keeps both entries of that day, but the date is displayed in another form and
    // never goes through marked, so no mark may appear.
    seed(JOURNAL, TRADES, { q: "2025-03-10" });
    render();
    expect(titles()).toHaveLength(2);
    expect(left().querySelector("mark")).toBeNull();
    expect(left().querySelector(".nl-date")?.textContent).toBe("Mar 10, 2025");
  });

  it("filters as the user types, keeping the field, its focus and the caret", () => {
    seed(JOURNAL, TRADES);
    render();
    const input = left().querySelector('input[aria-label="Search notes"]') as HTMLInputElement;
    input.focus();
    input.value = "qq";
    // Setting the value alone would leave the caret elsewhere, so it is placed between the two
    // letters to tell a kept caret from one moved to the end.
    input.setSelectionRange(1, 1);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(store.ui.q).toBe("qq");
    expect(titles()).toEqual(["🧾 qqq -50.00"]);
    // The field is looked up again because a redraw could have replaced the node; the checks then
    // hold for whatever field is on the page now.
    const now = left().querySelector('input[aria-label="Search notes"]') as HTMLInputElement;
    expect(document.activeElement).toBe(now);
    expect(now.selectionStart).toBe(1);
  });

  // The message depends on whether there are any entries before filtering, not on how many are
  // shown. The expected strings run together because textContent puts no space between elements.
  it.each([
    [
      "no entries at all",
      {},
      [],
      "",
      "📝No notes yetOpen any day and fill in the Day journal, or add notes to a trade.",
    ],
    ["entries but no match", JOURNAL, TRADES, "nope", "📝No notes match your search."],
  ])("empty state with %s", (_name, notes, trades, q, shown) => {
    seed(notes, trades, { q });
    render();
    expect(left().querySelector(".nl-empty")?.textContent).toBe(shown);
  });

  it("shows typed markup as text", () => {
    // Searching for img makes the mark split the typed tag in the middle, so this covers the
    // marked pieces as well as plain text. Joined again, they must read exactly as typed.
    seed({ "2025-03-10": note({ well: '<img src=x onerror="window.__x=1">' }) }, [], { q: "img" });
    render();
    expect(left().querySelector("img")).toBeNull();
    expect(left().querySelector(".nl-text")?.textContent).toBe('✅ <img src=x onerror="window.__x=1">');
  });
});

describe("actions", () => {
  it("an entry opens its day in the month view, as the full-screen panel on a narrow layout", () => {
    // The week period and the January cursor differ from the expected result, so the test fails if
    // the action leaves either unchanged.
    seed(JOURNAL, TRADES, { period: "week", cursor: "2025-01-02" });
    dispatch("nday", "2025-02-27");
    expect(store.ui).toMatchObject({
      sel: "2025-02-27",
      cursor: "2025-02-27",
      period: "month",
      notes: false,
      dayOpen: true,
    });
  });

  it("on a wide layout the day shows beside the calendar instead", () => {
    // Only the width differs from the test above; with room for both panes, dayOpen has to stay
    // false.
    Object.defineProperty(window, "innerWidth", { value: 1200, configurable: true });
    seed(JOURNAL, TRADES);
    dispatch("nday", "2025-02-27");
    expect(store.ui).toMatchObject({ notes: false, dayOpen: false });
  });

  it("the notes button opens the list and closes the day panel; back closes the list", () => {
    seed(JOURNAL, TRADES, { notes: false, dayOpen: true });
    // No render call is made here, so the heading check below also shows that the action redraws
    // the left pane itself.
    dispatch("notes");
    expect(store.ui).toMatchObject({ notes: true, dayOpen: false });
    expect(document.querySelector("#left h1")?.textContent).toBe("Notes");
    dispatch("closenotes");
    expect(store.ui.notes).toBe(false);
    expect(document.querySelector("#left .nl")).toBeNull();
  });
});

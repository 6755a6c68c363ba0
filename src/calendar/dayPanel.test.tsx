// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { JournalEvent } from "../core/journal";
import { memoryKV } from "../core/storage/kv";
import type { Trade } from "../core/types";
import { panes } from "../screens";
import { installEvents, redraw } from "../shell/events";
import { render, usePanes } from "../shell/render";
import { buildRoutes, dispatch, useRoutes } from "../shell/router";
import { hasNote, journal, KEYS, loadJournal, store, useKV } from "../shell/store";
import { dayRoutes } from "./dayRoutes";

const DAY = "2025-03-10"; // a Monday; 16 trading days are left in March from here
/**
 * Reassigned by `open`, so a test must call `open` before `storedNotes` can read anything.
 */
let kv: ReturnType<typeof memoryKV>;

/**
 * Entry and exit are equal, so an unchanged trade is flat and a test sets just the price it needs.
 * `over` is spread last, so even an explicit `side: undefined` replaces the default "long". A
 * profit is the price difference times 100 per contract: exit 3.5 gives (3.5 - 1) × 100 = +250.00.
 */
const trade = (over: Partial<Trade>): Trade => ({
  id: `t${Math.random()}`,
  updatedAt: 1,
  date: DAY,
  ticker: "SPY",
  contract: "",
  type: "Call",
  side: "long",
  qty: 1,
  entry: 1,
  exit: 1,
  notes: "",
  ...over,
});

/**
 * Puts a fresh storage behind the journal, loads it and draws the page. The order matters: the
 * storage must be in place before `loadJournal` reads it, and the width before `render` lays out
 * the panes. A test may call this again to start over with other trades or settings.
 */
function open(trades: Trade[], settings: Record<string, unknown> = {}, width = 1200): void {
  kv = memoryKV({
    [KEYS.trades.key]: JSON.stringify(trades),
    [KEYS.settings.key]: JSON.stringify(settings),
    [KEYS.ui.key]: JSON.stringify({ sel: DAY, cursor: DAY, tab: "cal", dayOpen: width < 840 }),
  });
  useKV(kv);
  loadJournal();
  // `configurable` lets the next call define the width anew; without it, a second `open` with
  // another width would throw.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  render();
}

/**
 * Uses the same limit of 840 as `dayOpen` in `open`; the two must change together, or the helpers
 * look for the panel in the wrong pane.
 */
const pane = () => (window.innerWidth >= 840 ? "#right" : "#left");
const panel = () => document.querySelector(`${pane()} .dp`) as HTMLElement;
/**
 * Null when the element is missing, which the tests use to tell "not drawn" from "drawn but
 * empty".
 */
const text = (sel: string) => panel().querySelector(sel)?.textContent ?? null;
const rows = () => [...panel().querySelectorAll(".dp-trade-detail")].map((r) => r.textContent);
/**
 * Reads what reached the storage, not the journal in memory. It gives null until the first save,
 * which is how the typing tests show that nothing has been written yet.
 */
const storedNotes = () => JSON.parse(kv.get(KEYS.dayNotes.key) ?? "null");

/**
 * Kept outside the tests so that `afterEach` can end the subscription; the journal is shared, and
 * a counter left over would go on listening in later tests.
 */
let unsubscribe: (() => void) | undefined;
/** Counts the finished day-journal saves, the changes whose follow-ups (the badge check) run. */
function followUps() {
  const ran = vi.fn();
  unsubscribe = journal.on((e: JournalEvent) => {
    if (e.type === "changed" && e.cause === "note") ran();
  });
  return ran;
}

/**
 * Replaces the whole text rather than adding to it, so a second call passes the full sentence. The
 * focus comes first because the redraw and blur tests depend on the field being the active
 * element. Setting `value` from code fires no event, hence the dispatched one, which bubbles as a
 * real keystroke's does.
 */
function type(field: string, value: string): HTMLTextAreaElement {
  const area = panel().querySelector(`#dj-${field}`) as HTMLTextAreaElement;
  area.focus();
  area.value = value;
  area.dispatchEvent(new Event("input", { bubbles: true }));
  return area;
}

beforeAll(() => {
  document.body.innerHTML = `
    <nav id="nav"></nav>
    <main id="panes"><div id="left"></div><aside id="right"></aside></main>
    <button id="fab"></button><div id="snack"></div>`;
  installEvents();
  usePanes(panes);
});

// The screens follow the journal's changes, as the app's start-up has them.
beforeAll(() => void journal.on(redraw));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10:00 local time on `DAY`. The clock then stands still until a
  // test moves it, which lets stamps be compared exactly with `Date.now()`.
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  useRoutes(buildRoutes(dayRoutes));
});

// The order matters: the blur saves a field still in use while timers are fake, then the pending
// pause is run out, and only then do real timers return. Otherwise a save waiting from one test
// would be left unfinished when the next begins.
afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur?.();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  unsubscribe?.();
  unsubscribe = undefined;
});

describe("day figures", () => {
  it("a day without trades shows its target and the hint, and no figures or winners", () => {
    open([]);
    expect(text(".dp-head h2")).toBe("Mon, Mar 10");
    expect(text(".dp-count")).toBe("No trades");
    expect(text(".dp-total")).toBe("–");
    expect(text(".dp-target")).toBe("🎯 Target $188");
    expect(text(".dp-empty")).toBe("Nothing logged for this day.");
    expect(panel().querySelector(".dp-figures")).toBeNull();
    expect(text(".dp-add")).toBe("+ Add trade on this day");
    expect(panel().querySelectorAll(".dp-journal textarea")).toHaveLength(3);
  });

  // The numbers are exit prices against an entry of 1, so 2 wins, 0.5 loses and 1 is flat. A flat
  // trade still counts in the total, giving 0/1, and rates are rounded to whole percents: 2/3
  // reads 67%.
  it.each([
    ["one winner, one loser", [2, 0.5], "1/2 winners · 50% win rate", "2 trades"],
    ["one winner in three", [2, 0.5, 0.9], "1/3 winners · 33% win rate", "3 trades"],
    ["two winners in three", [2, 1.5, 0.9], "2/3 winners · 67% win rate", "3 trades"],
    ["a flat trade is no winner", [1], "0/1 winners · 0% win rate", "1 trade"],
  ])("%s", (_name, exits, winners, count) => {
    open(exits.map((exit) => trade({ exit })));
    // Anchored at the end alone, since the text before the winners changes with the on-track mark.
    expect(text(".dp-target")).toMatch(new RegExp(` · ${winners}$`));
    expect(text(".dp-count")).toBe(count);
  });

  it("marks an on-track day before the target", () => {
    open([trade({ exit: 3.5 })]);
    expect(text(".dp-target")).toBe("★ On track · 🎯 Target $188 · 1/1 winners · 100% win rate");
    expect(text(".dp-total")).toBe("+250.00");
  });

  // The stop is inclusive: exit 0.5 loses exactly 50 and warns, while 0.5001 loses 49.99 and does
  // not. A stop of 0 turns the warning off even at a loss of 90. The loss is printed with two
  // decimals, the stop as it was entered.
  it.each([
    [
      "a day at minus the stop",
      50,
      0.5,
      "⚠️ Daily loss stop hit (-$50.00). Your rule: stop trading today at -$50.",
    ],
    [
      "a stop with cents",
      50.5,
      0.4,
      "⚠️ Daily loss stop hit (-$60.00). Your rule: stop trading today at -$50.5.",
    ],
    ["a loss short of the stop", 50, 0.5001, null],
    ["the stop turned off", 0, 0.1, null],
  ])("stop warning: %s", (_name, stop, exit, warning) => {
    open([trade({ exit })], { stop });
    expect(text(".dp-stop")).toBe(warning);
  });

  it("shows trade return and account percentage, or the link to set a balance", () => {
    open([trade({ exit: 1.5 })]);
    expect(text(".dp-figures")).toBe("Trade return+50.0%AccountSet starting balance");
    expect(panel().querySelector('.dp-figures [data-a="t"]')?.getAttribute("data-v")).toBe("set");
    // The gain of 50 on an account of 5000 is the 1.0% expected below.
    open([trade({ exit: 1.5 })], { account: 5000 });
    expect(text(".dp-figures")).toBe("Trade return+50.0%Account+1.0%");
  });
});

describe("trade rows", () => {
  // A short trade keeps its buying price in `entry` and its selling price in `exit`, so the row
  // swaps them to show the sale first. Its gain is (2.5 - 1) × 100 = 150, which is 60% of the 250
  // sold for. Trade "n" has no side: its note makes it read as short, but its prices stay in
  // stored order.
  it("list the day's trades in stored order, the price order following the side", () => {
    open([
      trade({ id: "s", side: "short", entry: 1, exit: 2.5, contract: "SPY 580C" }),
      trade({ id: "n", side: undefined, entry: 1, exit: 2.5, notes: "Short: sold 2.5 / bought back 1" }),
      trade({ id: "l", type: "Stock", ticker: "META", qty: 10, entry: 1250, exit: 1305.0525 }),
    ]);
    expect(rows()).toEqual([
      "Call short · 1 × $2.50 → $1.00",
      "Call short · 1 × $1.00 → $2.50 · Short: sold 2.5 / bought back 1",
      "Stock · 10 × $1,250.00 → $1,305.0525",
    ]);
    const first = panel().querySelector(".dp-trade") as HTMLElement;
    expect(first.dataset).toMatchObject({ a: "id", v: "s" });
    expect(first.querySelector(".dp-trade-name")?.textContent).toBe("SPY 580C");
    expect(first.querySelector(".dp-trade-pnl")?.textContent).toBe("+150.00 +60.0%");
    expect(panel().querySelectorAll(".dp-trade-name")[2]?.textContent).toBe("META");
  });

  it("show the importer's notes apart from the trader's, in a line of their own", () => {
    open([
      trade({ id: "i", notes: "Fees $0.65 · Imported from Webull · chased the open" }),
      trade({ id: "j", notes: "Imported from Webull" }),
    ]);
    expect(rows()).toEqual(["Call · 1 × $1.00 → $1.00 · chased the open", "Call · 1 × $1.00 → $1.00"]);
    const quiet = [...panel().querySelectorAll(".dp-trade-imported")].map((r) => r.textContent);
    expect(quiet).toEqual(["Fees $0.65 · Imported from Webull", "Imported from Webull"]);
    // The note marker of the tile follows the trader's words alone.
    expect(hasNote(DAY)).toBe(true);
    open([trade({ notes: "Imported from Webull" })]);
    expect(hasNote(DAY)).toBe(false);
  });

  it.each([
    ["after fees the loss stop is hit", {}, true],
    ["before fees it is not", { afterFees: false }, false],
  ])("%s", (_, settings, hit) => {
    // Gross -49, fees 2: -51 against a stop of 50.
    open([trade({ qty: 1, entry: 1, exit: 0.51, fees: 2 })], settings);
    expect(panel().querySelector(".dp-stop") !== null).toBe(hit);
  });

  // Gross is 2 × (1.5 - 1) × 100 = 100, and 1.30 of fees leave 98.70. On a cost of 200 that is
  // 49.4% after fees and 50.0% before. The second trade is flat, so it leaves the totals alone and
  // just checks that prices are cut to four decimals.
  it.each([
    ["after fees", {}, "+98.70", "+98.70 +49.4% gross +100.00", "Gross+100.00Fees$1.30"],
    ["before fees", { afterFees: false }, "+100.00", "+100.00 +50.0% net +98.70", "Gross+100.00Fees$1.30"],
  ])("an imported trade with fees, %s: the import's fees, gross and net", (_, settings, total, pnl, figs) => {
    open(
      [
        trade({
          id: "i",
          qty: 2,
          entry: 1,
          exit: 1.5,
          fees: 1.3,
          notes: "Imported from Schwab",
          imp: "k",
        }),
        trade({ id: "x", entry: 1 / 3, exit: 1 / 3 }),
      ],
      settings,
    );
    expect(rows()).toEqual(["Call · 2 × $1.00 → $1.50 · fees $1.30", "Call · 1 × $0.3333 → $0.3333"]);
    expect(text(".dp-total")).toBe(total);
    expect(text(".dp-trade-pnl")).toBe(pnl);
    expect(text(".dp-figures")).toContain(figs);
  });
});

describe("placement", () => {
  it("on a narrow layout the panel replaces the calendar with a back button that keeps the day", () => {
    open([trade({ exit: 2 })], {}, 400);
    expect(panel().querySelector('[aria-label="Back to calendar"]')).not.toBeNull();
    dispatch("back");
    expect(store.ui).toMatchObject({ dayOpen: false, sel: DAY });
    expect(document.querySelector("#left .dp")).toBeNull();
  });

  it("on a wide layout it stands in the right pane without a back button", () => {
    open([trade({ exit: 2 })]);
    expect(document.querySelector("#left .dp")).toBeNull();
    expect(panel().querySelector('[aria-label="Back to calendar"]')).toBeNull();
  });
});

describe("day journal", () => {
  // Joins each face with its pressed state, so one comparison also proves that no other mood stays
  // pressed.
  const moods = () =>
    [...panel().querySelectorAll(".dp-mood")].map((b) => `${b.textContent}${b.getAttribute("aria-pressed")}`);

  it("a mood tapped twice is cleared; the entry stays but the day has no note", () => {
    open([]);
    const ran = followUps();
    dispatch("mood", "🙂");
    expect(moods()).toEqual(["😀false", "🙂true", "😐false", "😕false", "😡false"]);
    expect(storedNotes()[DAY]).toMatchObject({ mood: "🙂", updatedAt: Date.now() });
    // Stamps never go back: taps within one millisecond would each add one, so the taps are a second apart.
    vi.setSystemTime(Date.now() + 1000);
    dispatch("mood", "😡");
    expect(storedNotes()[DAY].mood).toBe("😡");
    vi.setSystemTime(Date.now() + 1000);
    dispatch("mood", "😡");
    expect(storedNotes()[DAY]).toEqual({
      mood: "",
      well: "",
      mistakes: "",
      lessons: "",
      updatedAt: Date.now(),
      // The fields never written keep the stamp 0, so another device's words in them win the merge.
      wellAt: 0,
      mistakesAt: 0,
      lessonsAt: 0,
    });
    expect(hasNote(DAY)).toBe(false);
    // Each tap counts at once, with no pause to wait for, unlike typing.
    expect(ran).toHaveBeenCalledTimes(3);
  });

  it("typing keeps the text at once and stores it after a pause", () => {
    open([]);
    type("well", "Waited");
    expect(store.dayNotes[DAY]?.well).toBe("Waited");
    vi.advanceTimersByTime(300);
    type("well", "Waited for the open");
    // By now 699 ms have passed since the first keystroke but 399 since the second, so a pause
    // that did not restart would already have saved.
    vi.advanceTimersByTime(399);
    expect(storedNotes()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(storedNotes()[DAY].well).toBe("Waited for the open");
  });

  it("one pause serves all fields: the follow-ups run once, after the last keystroke", () => {
    open([]);
    const ran = followUps();
    type("well", "Waited");
    vi.advanceTimersByTime(300);
    // Moving to this field blurs the first one, which may store its text early; the test therefore
    // counts follow-ups instead of looking at the storage before the pause ends.
    type("lessons", "Size down");
    vi.advanceTimersByTime(399);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
    expect(storedNotes()[DAY]).toMatchObject({ well: "Waited", lessons: "Size down" });
  });

  it("a redraw while typing keeps the field, its focus and its text", () => {
    open([]);
    const area = type("mistakes", "Chased");
    render();
    // Compares the element itself, not its text: a redraw that replaced the textarea would lose
    // the focus and the caret.
    expect(panel().querySelector("#dj-mistakes")).toBe(area);
    expect(document.activeElement).toBe(area);
    expect(area.value).toBe("Chased");
  });

  it("leaving a field stores at once, and the pending pause stores once more", () => {
    open([]);
    const ran = followUps();
    const area = type("well", "Patient");
    area.blur();
    expect(storedNotes()[DAY].well).toBe("Patient");
    // The save on leaving is not reported as a finished note change; that comes with the pause,
    // 400 ms after the keystroke.
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(ran).toHaveBeenCalledOnce();
  });

  // The day's tile gains its note marker only when the calendar is redrawn.
  const dayTile = () => document.querySelector(`#left [data-v="${DAY}"]`) as HTMLElement;

  it("on a wide layout, leaving the journal redraws the calendar beside it but not the panel", () => {
    open([]);
    // Taken as a string before typing, because a redraw may update the same element in place.
    const before = dayTile().innerHTML;
    const area = type("well", "Patient");
    area.blur();
    // Runs the zero-delay timers without reaching the 400 ms pause, so the change in the tile
    // comes from leaving the field.
    vi.advanceTimersByTime(0);
    expect(dayTile().innerHTML).not.toBe(before);
    expect(panel().querySelector("#dj-well")).toBe(area);
  });

  it("moving to another journal field leaves the calendar alone", () => {
    open([]);
    const before = dayTile().innerHTML;
    type("well", "Patient");
    // The focus stays within the journal, so the tile keeps its old look although the note has
    // text by now.
    (panel().querySelector("#dj-lessons") as HTMLElement).focus();
    vi.advanceTimersByTime(0);
    expect(dayTile().innerHTML).toBe(before);
  });
});

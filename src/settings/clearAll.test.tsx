// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import type { Trade } from "../core/types";
import { journal, KEYS, loadJournal, store, useKV } from "../shell/store";
import { dialog } from "../ui/dialog";
import { clearDlg, clearGo, confirms } from "./clearAll";

const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

/**
 * Kept in a variable so that tests can look at what was stored, not only at the store in memory.
 */
let kv: ReturnType<typeof memoryKV>;
const trade = (id: string): Trade => ({
  id,
  updatedAt: 1,
  date: "2025-03-03",
  ticker: "SPY",
  contract: "",
  type: "Stock",
  qty: 1,
  entry: 1,
  exit: 2,
  notes: "",
});
/**
 * The setup puts a copy of this in the store, so the original stays fit to compare with after a
 * test.
 */
const note = { mood: "🙂" as const, well: "w", mistakes: "", lessons: "", updatedAt: 3 };

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still, which lets the tombstone stamps be compared with Date.now() exactly.
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = PAGE;
  kv = memoryKV();
  useKV(kv);
  loadJournal();
  store.trades = [trade("a"), trade("b")];
  store.dayNotes = { "2025-03-03": { ...note } };
  // Starts with the day open, so that clearing has something to close.
  journal.setUi({ dayOpen: true });
});
afterEach(() => vi.useRealTimers());

// The dialog is made once and kept by its module, even when a test replaces the page.
const dlg = () => dialog("clear");
/**
 * These look the element up at each call: every opening builds a new form, and an element held
 * from before would be the old one.
 */
const word = () => dlg()?.querySelector<HTMLInputElement>('input[name="word"]');
const box = () => dlg()?.querySelector<HTMLInputElement>('input[name="notes"]');
const go = () => dlg()?.querySelector<HTMLButtonElement>('[data-a="clrgo"]');
/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * button would keep its old disabled state.
 */
function type(text: string): void {
  const input = word();
  if (!input) throw new Error("no word field");
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}
/**
 * No event is needed here, since clearGo reads the box only when it runs.
 */
function untick(): void {
  const b = box();
  if (b) b.checked = false;
}
const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";

describe("the confirmation word", () => {
  it.each([
    ["CLEAR", true],
    ["clear", true],
    ["  Clear  ", true],
    ["CLEAR.", false],
    ["CLEARS", false],
    ["C LEAR", false],
    ["", false],
  ])("%j confirms: %s", (typed, yes) => {
    // The rule and the button are checked with the same text. "  Clear  " trims and uppercases to
    // CLEAR and passes; "C LEAR" keeps its inner space and fails.
    expect(confirms(typed)).toBe(yes);
    clearDlg();
    type(typed);
    expect(go()?.disabled).toBe(!yes);
  });
});

describe("clear-all", () => {
  it("Enter in the word field clears only once the word is right", () => {
    clearDlg();
    // Enter reaches clearGo through the field's key handler, without the button, so the half-typed
    // "clea" has to be stopped by clearGo's own check.
    const enter = () => word()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    type("clea");
    enter();
    expect(store.trades).toHaveLength(2);
    expect(dlg()?.open).toBe(true);
    type("clear");
    enter();
    expect(store.trades).toHaveLength(0);
    expect(dlg()?.open).toBe(false);
    expect(snackLine()).toBe("Calendar cleared");
  });

  it("opens with the counts, the box ticked and Clear all disabled, fresh at every opening", () => {
    clearDlg();
    expect(dlg()?.open).toBe(true);
    expect(dlg()?.textContent).toContain("This permanently deletes 2 trades from this device.");
    expect(dlg()?.textContent).toContain("Also clear day notes / journals (1)");
    type("clear");
    untick();
    // Opened again without closing first: the new key alone must bring back the empty word, the
    // ticked box and the disabled button.
    clearDlg();
    expect([word()?.value, box()?.checked, go()?.disabled]).toEqual(["", true, true]);
  });

  it("leaves a tombstone for every trade, empties the journal and its day notes, and says so", () => {
    clearDlg();
    type(" clear ");
    clearGo();
    expect(store.trades).toEqual([]);
    expect(store.dayNotes).toEqual({});
    expect(store.tombstones.map((t) => [t.id, t.updatedAt])).toEqual([
      ["a", Date.now()],
      ["b", Date.now()],
    ]);
    // The stored copy must be emptied too. A key that was never written parses to null here and
    // fails the comparison.
    expect(JSON.parse(kv.data.get(KEYS.trades.key) ?? "null")).toEqual([]);
    expect(JSON.parse(kv.data.get(KEYS.dayNotes.key) ?? "null")).toEqual({});
    expect([dlg()?.open, store.ui.dayOpen, snackLine()]).toEqual([false, false, "Calendar cleared"]);
    // Clearing offers no undo in its message.
    expect(document.querySelector("#snack .snack-undo")).toBeNull();
  });

  it("keeps the day journals when the box is unticked, and keeps the settings", () => {
    store.settings.goal = 1234;
    clearDlg();
    untick();
    type("CLEAR");
    clearGo();
    expect(store.trades).toEqual([]);
    expect(store.dayNotes).toEqual({ "2025-03-03": note });
    // The setup put the notes in memory only, so a key found here would mean that clearing had
    // written them.
    expect(kv.data.has(KEYS.dayNotes.key)).toBe(false);
    expect(store.settings.goal).toBe(1234);
  });

  it("does nothing without the word", () => {
    clearDlg();
    type("CLEAR.");
    // Called directly, past the disabled button: the trades stay, the dialog stays open and no
    // message appears.
    clearGo();
    expect([store.trades.length, dlg()?.open, snackLine()]).toEqual([2, true, ""]);
  });

  it("clearing an empty journal still says Calendar cleared", () => {
    store.trades = [];
    clearDlg();
    type("CLEAR");
    clearGo();
    expect(snackLine()).toBe("Calendar cleared");
  });
});

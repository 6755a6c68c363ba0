// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { pnlTrade } from "../core/testTrade";
import { usePlatform } from "../host/platform";
import { testingPlatform } from "../host/testing";
import { KEYS, loadJournal, store, useKV } from "../shell/store";
import { checkAch } from "./celebrate";

const tr = (id: string, date: string, pnl: number) => pnlTrade(date, pnl, { id });

let kv: ReturnType<typeof memoryKV>;
/**
 * The matchMedia stub reads this at each call, so a test can switch it on after the setup has run.
 */
let reduced = false;
const vibrate = vi.fn();

const message = (): string => document.querySelector("#snack .snack-msg")?.textContent ?? "";
const overlay = () => document.querySelector("canvas.confetti");
/**
 * Reads the raw stored text, past the store's own loading; null means that no check has written a
 * list yet.
 */
const seen = (): unknown => JSON.parse(kv.data.get(KEYS.achSeen.key) ?? "null");

// The fake clock comes first so that every later timer runs on it, and the empty store is in place
// before the journal loads from it. Months count from 0: the clock stands at 10 March 2025, after
// all the trade dates used below.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = '<div id="snack"></div>';
  kv = memoryKV();
  useKV(kv);
  loadJournal();
  reduced = false;
  vibrate.mockClear();
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: q.includes("reduce") && reduced }));
  usePlatform({ ...testingPlatform(), vibrate });
});
afterEach(() => {
  // Messages and frames still waiting run while the clock is fake, so they cannot fire into the
  // next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("checkAch", () => {
  // With no list stored there is nothing to compare with, so `checkAch` writes the list and
  // returns even though it was not asked to be silent.
  it("the first check records the earned badges and never celebrates", () => {
    store.trades = [tr("a", "2025-03-03", 10)];
    checkAch(false);
    vi.advanceTimersByTime(1000);
    expect(seen()).toEqual(["first_trade", "first_green"]);
    expect(message()).toBe("");
    expect(overlay()).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("a silent check records new badges without announcing them", () => {
    checkAch(true);
    store.trades = [tr("a", "2025-03-03", 10)];
    checkAch(true);
    vi.advanceTimersByTime(1000);
    expect(seen()).toEqual(["first_trade", "first_green"]);
    expect(message()).toBe("");
  });

  it("two badges earned by one save give one message in table order, 400 ms later, and one burst", () => {
    // Stores an empty list, which unlike a missing one is a baseline: the next check can then tell
    // new badges from old.
    checkAch(true);
    expect(seen()).toEqual([]);
    store.trades = [tr("a", "2025-03-03", 10)];
    checkAch(false);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("canvas.confetti")).toHaveLength(1);
    vi.advanceTimersByTime(399);
    expect(message()).toBe("");
    vi.advanceTimersByTime(1);
    expect(message()).toBe("🎉 Achievement unlocked: 🎯 First Trade, 🌱 First Green Day");
  });

  it("the confetti overlay lets touches through and is gone after its frames", () => {
    checkAch(true);
    // A losing trade earns First Trade alone, since no day is green.
    store.trades = [tr("a", "2025-03-03", -10)];
    checkAch(false);
    const canvas = overlay() as HTMLCanvasElement;
    expect(canvas.style.pointerEvents).toBe("none");
    expect(canvas.style.position).toBe("fixed");
    // Ample time for the 110 frames, which take under two seconds at 60 a second.
    vi.advanceTimersByTime(5000);
    expect(overlay()).toBeNull();
  });

  it("under reduced motion only the message and the tick come", () => {
    reduced = true;
    checkAch(true);
    store.trades = [tr("a", "2025-03-03", -10)];
    checkAch(false);
    expect(overlay()).toBeNull();
    // The tick comes before the reduced-motion test in `celebrate`, so it is kept.
    expect(vibrate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    expect(message()).toBe("🎉 Achievement unlocked: 🎯 First Trade");
  });

  it("a badge lost and earned again is announced again; one kept is not", () => {
    store.trades = [tr("a", "2025-03-03", -10)];
    checkAch(true);
    store.trades = [tr("a", "2025-03-03", -10), tr("b", "2025-03-04", 10)];
    checkAch(false);
    vi.advanceTimersByTime(400);
    expect(message()).toBe("🎉 Achievement unlocked: 🌱 First Green Day");

    // Each check replaces the stored list instead of adding to it, so losing the green day drops
    // its badge and makes it new again later.
    store.trades = [tr("a", "2025-03-03", -10)];
    checkAch(false);
    expect(seen()).toEqual(["first_trade"]);
    store.trades = [...store.trades, tr("c", "2025-03-05", 5)];
    // The second announcement has the same text as the first, so the old message is emptied to
    // prove that a new one came.
    document.querySelector("#snack")?.replaceChildren();
    checkAch(false);
    vi.advanceTimersByTime(400);
    expect(message()).toBe("🎉 Achievement unlocked: 🌱 First Green Day");
  });

  it("an unreadable announced list counts as none", () => {
    // Text that does not parse is handled like a missing list: nothing is announced, and a valid
    // list overwrites it.
    kv.data.set(KEYS.achSeen.key, "{not json");
    loadJournal();
    store.trades = [tr("a", "2025-03-03", 10)];
    checkAch(false);
    vi.advanceTimersByTime(400);
    expect(message()).toBe("");
    expect(seen()).toEqual(["first_trade", "first_green"]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import type { Trade } from "../core/types";
import { usePlatform } from "../host/platform";
import { testingPlatform } from "../host/testing";
import { KEYS, loadJournal, store, useKV } from "../shell/store";
import { dayCelebrate, goalCelebrate } from "./celebrate";
import { Fireworks } from "./fireworks";
import { goalToast } from "./toast";

/**
 * Looked up again on each call, because toast.ts creates the element on the first goalToast and
 * reuses it afterwards.
 */
const toast = () => document.getElementById("goal-toast");
/**
 * True through the fade as well: hide() removes the class only when its 300 ms fade timer fires.
 */
const shown = () => !!toast()?.classList.contains("show");
const text = () => toast()?.textContent;

/**
 * One unit entered at 100 and left at 100 + pnl, so the price difference is the P&L itself: 3100
 * gives an exit of 3200. The date doubles as the id, so two trades of one date would share an id.
 */
const trade = (date: string, pnl: number): Trade => ({
  id: date,
  updatedAt: 1,
  date,
  ticker: "SPY",
  contract: "",
  type: "Stock",
  qty: 1,
  entry: 100,
  exit: 100 + pnl,
  notes: "",
});

const onPlatform = (haptics: boolean) => {
  const p = testingPlatform({ haptics });
  usePlatform(p);
  return p;
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here, so this is 10 March 2025, the date the dayCelebrate cases treat
  // as today.
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  // The goal has to be in storage before loadJournal reads it. A single trade of 3100 is then
  // enough to meet the month's 3000.
  useKV(memoryKV({ [KEYS.settings.key]: JSON.stringify({ goal: 3000 }) }));
  loadJournal();
  vi.spyOn(Fireworks, "play").mockImplementation(() => {});
});

afterEach(() => {
  // Runs the toast's hide and fade timers and any late haptic taps while the clock is still fake.
  // The toast's element and timers live in its module and would otherwise carry over into the next
  // test.
  vi.advanceTimersByTime(10_000);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("goalToast", () => {
  // The date picks the title ending in a colon, amounts round to cents (523.404 reads +523.40),
  // and an unknown kind such as "weekly" falls back to the day's titles.
  it.each([
    [160, undefined, "day", "🏆Daily target hit! +160.00"],
    [523.404, "2025-03-03", "day", "🏆Daily target hit: +523.40 · Mar 3"],
    [5, undefined, "green", "🏆Green day! +5.00"],
    [42.5, "2025-09-30", "green", "🏆Green day: +42.50 · Sep 30"],
    [-12, undefined, "month", "🏆Monthly goal reached! -12.00"],
    [1234.5, "2025-12-01", "month", "🏆Monthly goal reached: +1,234.50 · Dec 1"],
    [80, undefined, "weekly", "🏆Daily target hit! +80.00"],
  ])("%s, %s, %s reads %s", (amount, date, kind, expected) => {
    goalToast(amount, date, kind);
    expect(text()).toBe(expected);
  });

  it("is one polite status, replaced by each call, hidden 3400 ms after the last one", () => {
    goalToast(160, undefined, "day");
    vi.advanceTimersByTime(2000);
    // This call comes at 2000 ms and restarts the hide timer, moving it from 3400 to 5400 ms.
    goalToast(3010, undefined, "month");
    expect(document.querySelectorAll("#goal-toast")).toHaveLength(1);
    expect(toast()?.getAttribute("role")).toBe("status");
    expect(toast()?.getAttribute("aria-live")).toBe("polite");
    expect(text()).toContain("Monthly goal reached!");
    vi.advanceTimersByTime(3399);
    expect(shown()).toBe(true);
    // Passes both the hide at 3400 ms and the removal of the class 300 ms later.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });
});

describe("goalCelebrate", () => {
  it("plays the fireworks, shows the toast and taps medium, then light twice", () => {
    const p = onPlatform(true);
    goalCelebrate(160, undefined, "day");
    expect(Fireworks.play).toHaveBeenCalledOnce();
    expect(text()).toBe("🏆Daily target hit! +160.00");
    const styles = () => p.calls.map((c) => `${c.method} ${c.arg}`);
    expect(styles()).toEqual(["haptics MEDIUM"]);
    // One millisecond short of the first light tap at 260 ms; the second is due at 520 ms.
    vi.advanceTimersByTime(259);
    expect(styles()).toEqual(["haptics MEDIUM"]);
    vi.advanceTimersByTime(1);
    expect(styles()).toEqual(["haptics MEDIUM", "haptics LIGHT"]);
    vi.advanceTimersByTime(260);
    expect(styles()).toEqual(["haptics MEDIUM", "haptics LIGHT", "haptics LIGHT"]);
    vi.advanceTimersByTime(5000);
    expect(styles()).toHaveLength(3);
  });

  it("vibrates 20-60-20 without a haptic service", () => {
    const p = onPlatform(false);
    goalCelebrate(160, undefined, "day");
    vi.advanceTimersByTime(1000);
    expect(p.calls).toEqual([{ method: "vibrate", arg: [20, 60, 20] }]);
  });
});

describe("dayCelebrate", () => {
  it.each([
    ["today", "2025-03-10", 504, [], "🏆Daily target hit! +504.00"],
    ["a past day", "2025-03-03", 523.4, [], "🏆Daily target hit: +523.40 · Mar 3"],
    [
      "a day after the goal was met",
      "2025-03-05",
      20,
      [trade("2025-03-04", 3100)],
      "🏆Green day: +20.00 · Mar 5",
    ],
    ["today after the goal was met", "2025-03-10", 20, [trade("2025-03-04", 3100)], "🏆Green day! +20.00"],
  ])("replays the fireworks and the toast for %s, without haptics", (_name, date, pnl, trades, expected) => {
    const p = onPlatform(true);
    // With 3100 against a goal of 3000 the target counts as met, so dayCelebrate picks "green"
    // instead of "day".
    store.trades = trades;
    dayCelebrate(date, pnl);
    expect(Fireworks.play).toHaveBeenCalledOnce();
    expect(text()).toBe(expected);
    // Beyond 520 ms, so a delayed tap would have shown up too.
    vi.advanceTimersByTime(600);
    expect(p.calls).toEqual([]);
  });

  it("swallows a failure", () => {
    vi.mocked(Fireworks.play).mockImplementation(() => {
      throw new Error("no canvas");
    });
    expect(() => dayCelebrate("2025-03-10", 200)).not.toThrow();
  });
});

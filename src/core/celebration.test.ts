/*
 * Checks the celebration decision twice: first as a pure function over a table of facts, then end
 * to end, with trades saved through the shared journal and the fired marks read back from storage.
 * The first suite overrides a default set of facts row by row. The second subscribes goalCheck to
 * the journal's tradeSaved event, so the `told` flag of a save reports whether something was
 * celebrated. Its cases call `start` before `save`, because `start` installs a fresh key-value
 * store and loads the journal from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goalCheck } from "../celebrate/celebrate";
import { goalToast } from "../celebrate/toast";
import { dayTarget } from "../shell/figures";
import { journal, KEYS, loadJournal, store, useKV } from "../shell/store";
import { type GoalFacts, goalKind } from "./celebration";
import { memoryKV } from "./storage/kv";
import type { TargetInfo } from "./targets";
import type { Trade } from "./types";

// A celebration shows as its toast; the fireworks stay out of a test without a screen.
vi.mock("../celebrate/toast", () => ({ goalToast: vi.fn() }));
// Vitest hoists both mocks above the imports, so goalCheck gets the stubs although it is imported
// earlier in the text.
vi.mock("../celebrate/fireworks", () => ({ Fireworks: { play: vi.fn() } }));

const TODAY = "2025-03-10";
/**
 * goalKind reads only `t` and `met`; the other numbers complete the type and do not sway a row.
 */
const target = (t: number): TargetInfo => ({ t, base: 142.86, met: false, prior: 0, left: 16 });
/**
 * With the goal met, goalKind ignores `t` and asks for a day above zero instead.
 */
const MET: TargetInfo = { t: 0, base: 142.86, met: true, prior: 3100, left: 16 };

/**
 * By default the day goes from 100 to 160, past a target of 156. The month before the save is
 * derived: 664 - (160 - 100) = 604, far below 3000. Overriding `before` or `after` therefore
 * shifts the month's earlier total too.
 */
const facts = (over: Partial<GoalFacts>): GoalFacts => ({
  date: TODAY,
  today: TODAY,
  goal: 3000,
  info: target(156),
  monthAfter: 664,
  before: 100,
  after: 160,
  firedDay: null,
  firedMonth: null,
  ...over,
});

describe("goalKind", () => {
  // The month rows rest on that derived total: 3010 - (110 - 50) = 2950 is below 3000 and counts
  // as a crossing, while 3100 - 60 = 3040 was already over it. When day and month cross together
  // the month wins, being tested first.
  it.each<[string, Partial<GoalFacts>, string | undefined]>([
    ["the first save that crosses today's target", {}, "day"],
    ["a save that lands exactly on the target", { after: 156, monthAfter: 660 }, "day"],
    ["a save that stops a cent short", { after: 155.99, monthAfter: 659.99 }, undefined],
    ["a second crossing the same day", { before: 120, after: 200, firedDay: TODAY }, undefined],
    ["a crossing after yesterday's celebration", { firedDay: "2025-03-07" }, "day"],
    ["a save when the day was already at the target", { before: 160, after: 200 }, undefined],
    ["a save that drops the day below the target", { before: 200, after: 100 }, undefined],
    ["a green day once the goal is met", { info: MET, monthAfter: 3105, before: -20, after: 5 }, "green"],
    ["a met goal and a day left at zero", { info: MET, monthAfter: 3100, before: -20, after: 0 }, undefined],
    ["a met goal and a day already green", { info: MET, monthAfter: 3110, before: 5, after: 10 }, undefined],
    [
      "the month crossing the goal while the day misses",
      { info: target(400), monthAfter: 3010, before: 50, after: 110 },
      "month",
    ],
    [
      "the month landing exactly on the goal",
      { info: target(400), monthAfter: 3000, before: 50, after: 100 },
      "month",
    ],
    ["the month crossing and the day crossing together", { monthAfter: 3010 }, "month"],
    [
      "the month crossing after the day's celebration",
      { monthAfter: 3010, firedDay: TODAY, before: 160, after: 220 },
      "month",
    ],
    [
      "the month crossing again in a month that celebrated",
      { info: target(400), monthAfter: 3010, before: 50, after: 110, firedMonth: "2025-03" },
      undefined,
    ],
    [
      "the month crossing after last month's celebration",
      { info: target(400), monthAfter: 3010, before: 50, after: 110, firedMonth: "2025-02" },
      "month",
    ],
    [
      "the month already over the goal before the save",
      { info: target(400), monthAfter: 3100, before: 50, after: 110 },
      undefined,
    ],
    ["a save of another day that crosses both", { date: "2025-03-07", monthAfter: 3010 }, undefined],
    ["goal 0", { goal: 0, info: undefined, monthAfter: 3010 }, undefined],
  ])("%s", (_name, over, kind) => {
    expect(goalKind(facts(over))).toBe(kind);
  });
});

describe("goalCheck against the journal", () => {
  let kv: ReturnType<typeof memoryKV>;
  // Not reset between tests, so each built trade has its own id and is saved as a new one.
  let n = 0;

  // A stock trade whose P&L is exactly `pnl`.
  const trade = (date: string, pnl: number): Trade => ({
    id: `t${n++}`,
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

  /** Saves a trade the way the trade dialog does, the goal check following it as at start-up. */
  const save = (date: string, pnl: number): boolean => {
    // The stamp is left out because the journal sets its own. A refused save returns undefined,
    // which reads as not told.
    const { updatedAt: _, ...fields } = trade(date, pnl);
    return journal.saveTrade(fields)?.told ?? false;
  };
  let unsubscribe = (): void => {};

  // Stored settings hold just the goal. The earlier trade is assigned after the load, as the store
  // has no trades to read, and it bypasses `save`, so it sets the month's total without a goal
  // check.
  const start = (goal: number, earlier: number): void => {
    kv = memoryKV({ [KEYS.settings.key]: JSON.stringify({ goal }) });
    useKV(kv);
    loadJournal();
    store.trades = [trade("2025-03-03", earlier)];
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March; the time is local, which keeps the device's day at 10
    // March in any time zone.
    vi.setSystemTime(new Date(2025, 2, 10, 10));
    vi.mocked(goalToast).mockClear();
    // The result of goalCheck is returned to the journal, which is how it ends up in `told`.
    unsubscribe = journal.on((e) =>
      e.type === "tradeSaved" ? goalCheck(e.trade.date, e.before, e.after) : undefined,
    );
  });
  // The journal is shared between tests: a listener left subscribed would answer the next test's
  // saves as well.
  afterEach(() => {
    unsubscribe();
    vi.useRealTimers();
  });

  it("celebrates today's target once, with the day's P&L, and stores the day as plain text", () => {
    // 3000 - 504 leaves 2496 over the 16 trading days from 10 March on, which is 156 a day.
    start(3000, 504);
    expect(dayTarget(TODAY)?.t).toBeCloseTo(156, 2);
    // The day runs 100, 160, 120, 200. The second save crosses 156; the fourth crosses it again,
    // but the day is already marked.
    expect([save(TODAY, 100), save(TODAY, 60), save(TODAY, -40), save(TODAY, 80)]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(vi.mocked(goalToast).mock.calls).toEqual([[160, undefined, "day"]]);
    expect(kv.data.get(KEYS.goalFired.key)).toBe(TODAY);
    expect(kv.data.has(KEYS.goalMonthFired.key)).toBe(false);
  });

  it("celebrates the month once, marks the day, and never the day's target after it", () => {
    start(3000, 2950);
    // The month runs 2950, 3010, 2860, 3160, so it crosses 3000 twice and celebrates the first
    // time. The last save also lifts the day from -90 to 210, where the day's mark keeps it quiet.
    expect([save(TODAY, 60), save(TODAY, -150), save(TODAY, 300)]).toEqual([true, false, false]);
    expect(vi.mocked(goalToast).mock.calls).toEqual([[60, undefined, "month"]]);
    expect(kv.data.get(KEYS.goalMonthFired.key)).toBe("2025-03");
    expect(kv.data.get(KEYS.goalFired.key)).toBe(TODAY);
  });

  it("never celebrates a save of another day or with the goal off", () => {
    start(3000, 2950);
    // 2950 + 100 would cross the goal, so the date alone holds this one back.
    expect(save("2025-03-07", 100)).toBe(false);
    start(0, 2950);
    expect(dayTarget(TODAY)).toBeUndefined();
    expect(save(TODAY, 5000)).toBe(false);
    expect(goalToast).not.toHaveBeenCalled();
    // `kv` is by now the store of the second `start`, so this looks at the run with the goal off.
    expect(kv.data.has(KEYS.goalFired.key)).toBe(false);
  });
});

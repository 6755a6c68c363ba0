// @vitest-environment happy-dom
import { type ComponentChild, render as draw } from "preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dayCelebrate } from "../celebrate/celebrate";
import { MGCalc } from "../core/calc";
import { memoryKV } from "../core/storage/kv";
import type { Period, Trade } from "../core/types";
import { openDlg } from "../entry/tradeDialog";
import { panes } from "../screens";
import { accPct } from "../shell/figures";
import { usePanes } from "../shell/render";
import { buildRoutes, dispatch, useRoutes } from "../shell/router";
import { DEFAULT_SETTINGS, journal, KEYS, loadJournal, store, useKV } from "../shell/store";
import { promptText } from "../ui/dialog";
import { calBody, calData, cards, empty, periodBar, ringPath, tile } from "./calendar";
import { calendarRoutes } from "./calendarRoutes";

// Vitest hoists these calls above the imports, so the modules under test already receive the
// replaced functions. Spreading the real module keeps its other exports working; only the one
// named function becomes a spy that returns undefined until a test says otherwise.
vi.mock(import("../entry/tradeDialog"), async (real) => ({ ...(await real()), openDlg: vi.fn() }));
vi.mock(import("../celebrate/celebrate"), async (real) => ({ ...(await real()), dayCelebrate: vi.fn() }));
vi.mock(import("../ui/dialog"), async (real) => ({ ...(await real()), promptText: vi.fn() }));

/**
 * The counter is not reset between tests, so no two trades built here share an id, even when one
 * test builds its list twice.
 */
let seq = 0;
/** A stock trade bought at 100 whose P&L is exactly `pnl` (so its trade return is `pnl` per cent). */
const trade = (date: string, pnl: number, notes = ""): Trade => ({
  id: `t${seq++}`,
  updatedAt: 0,
  date,
  ticker: "SPY",
  contract: "",
  type: "Stock",
  side: "long",
  qty: 1,
  entry: 100,
  exit: 100 + pnl,
  notes,
});

/**
 * Puts the calendar on a period and day directly in the UI state, selecting the cursor's day
 * unless told otherwise. It does not write to the key-value store, which the "all period" action
 * test relies on when it expects nothing saved.
 */
const show = (period: Period, cursor: string, sel = cursor): void => {
  journal.setUi({ period, cursor, sel });
};

/**
 * Each call draws into a new element outside the document, so a test that changes the store must
 * call it again to see the effect; an earlier host keeps its old markup. The action tests look in
 * `document` instead, since a dispatch redraws the real panes.
 */
const view = (node: ComponentChild): HTMLElement => {
  const host = document.createElement("div");
  draw(node, host);
  return host;
};
/**
 * Collapses runs of whitespace and turns a missing element into "", so expected strings can ignore
 * markup spacing. Texts of adjacent elements join without a gap: a tile with day 3, a star and its
 * amounts reads "3★+300.00+300.0%1 trade".
 */
const text = (el: Element | null | undefined): string => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Takes direct children only, one string per child, which keeps apart neighbours that `text` would
 * run together.
 */
const parts = (el: Element | null | undefined): string[] => [...(el?.children ?? [])].map(text);
const tileOf = (host: HTMLElement, date: string) =>
  host.querySelector<HTMLElement>(`.tile[data-v="${date}"]`);

// Amounts group by the device's locale: pin it rather than rely on the machine's.
const nativeToLocaleString = Number.prototype.toLocaleString;
// The native method is saved before the spy replaces it; calling it through the prototype here
// would recurse. A plain `function` is needed because the number being formatted arrives as
// `this`.
beforeAll(() => {
  vi.spyOn(Number.prototype, "toLocaleString").mockImplementation(function (
    this: number,
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) {
    // Only a missing locale is filled in, so a caller that names one still gets it.
    return nativeToLocaleString.call(this, locales ?? "en-US", options);
  });
});
// Puts the native number formatting back once the last test is done.
afterAll(() => {
  vi.restoreAllMocks();
});

let kv: ReturnType<typeof memoryKV>;
// The order matters: the clock is set and the new, empty store installed before the journal is
// loaded, so trades of an earlier test do not carry over. The view is set last, on top of the
// freshly loaded state.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in this constructor, so 2 is March. Local time at ten in the morning keeps
  // the calendar day the same in whatever zone the tests run.
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML =
    '<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>' +
    '<button id="fab"></button><div id="snack"></div>';
  kv = memoryKV();
  useKV(kv);
  loadJournal();
  // A copy, because tests assign to fields such as `store.settings.goal`; writing through to
  // `DEFAULT_SETTINGS` would change the start of each later test.
  store.settings = { ...DEFAULT_SETTINGS };
  show("month", "2025-03-10");
});
// The spies live as long as the module, so their recorded calls are cleared here; otherwise
// `not.toHaveBeenCalled` would see the calls of earlier tests.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(openDlg).mockClear();
  vi.mocked(dayCelebrate).mockClear();
});

// March 2025 (21 trading days, goal 3000, stop 50): base $143. Today is Monday 10 March.
const march = (): Trade[] => [
  trade("2025-03-03", 300),
  trade("2025-03-04", -20),
  trade("2025-03-05", -50, "chased the open"),
  trade("2025-03-06", 10),
  trade("2025-03-06", -10),
  trade("2025-03-07", 270),
  trade("2025-03-08", 50), // a Saturday: no tile while weekends are hidden
  trade("2025-03-10", 100),
  trade("2025-03-11", 12345.67),
  trade("2025-03-12", 1234.56),
];

describe("day tiles of a month", () => {
  // Runs after the file-level hook, which has just reset the store. The 13th gets a journal but no
  // trades, to tell a day with only a note from one with nothing at all.
  beforeEach(() => {
    store.trades = march();
    store.dayNotes["2025-03-13"] = { mood: "🙂", well: "", mistakes: "", lessons: "", updatedAt: 1 };
  });

  // A day's target is the goal less the month's earlier P&L, spread over the trading days from
  // that day on. For 4 March that is 3000 - 300 = 2700 over 20 days, or $135; for 6 March, 2770
  // over 18, or $154. A loss of exactly 50 already counts as stopped, and two trades that cancel
  // out make the day flat, not tradeless. From 12 March the earlier P&L exceeds the goal, so the
  // target is $0.
  it.each([
    [
      "2025-03-03",
      "tile ontrack",
      "On track: +300.00 · +300.0% · Target $143 (base $143)",
      "March 3: +300.00, +300.0% trade return, 1 trades, on track",
      "3★+300.00+300.0%1 trade",
    ],
    [
      "2025-03-04",
      "tile loss",
      "-20.00 · -20.0% · Target $135 (base $143)",
      "March 4: -20.00, -20.0% trade return, 1 trades",
      "4-20.00-20.0%1 trade",
    ],
    [
      "2025-03-05",
      "tile stopped",
      "Over daily stop ($50): -50.00 · -50.0% · Target $143 (base $143)",
      "March 5: -50.00, -50.0% trade return, 1 trades, over daily stop",
      "5⛔-50.00-50.0%1 trade",
    ],
    [
      "2025-03-06",
      "tile flat",
      "0.00 · 0.0% · Target $154 (base $143)",
      "March 6: 0.00, 0.0% trade return, 2 trades",
      "60.000.0%2 trades",
    ],
    [
      "2025-03-10",
      "tile win selected today",
      // The Saturday's 50 counts in the prior: 2450 over 16 trading days.
      "+100.00 · +100.0% · Target $153 (base $143)",
      "March 10: +100.00, +100.0% trade return, 1 trades",
      "10+100.00+100.0%1 trade",
    ],
    [
      "2025-03-12",
      "tile ontrack",
      "On track: +1,234.56 · +1.2k% · Goal hit, target $0",
      "March 12: +1,234.56, +1.2k% trade return, 1 trades, on track",
      "12★+1,234.56+1.2k%1 trade",
    ],
    ["2025-03-13", "tile notrades", "Goal hit, target $0", "March 13: no trades", "13–"],
  ])("%s: %s", (date, cls, tip, spoken, content) => {
    const host = view(calBody());
    const el = tileOf(host, date);
    expect(el?.className).toBe(cls);
    expect(el?.title).toBe(tip);
    expect(el?.getAttribute("aria-label")).toBe(spoken);
    expect(text(el)).toBe(content);
  });

  it("marks journal days with the note icon, other days with trades with the plain journal icon", () => {
    const host = view(calBody());
    // Gives one boolean per icon on the tile, true for the note variant. An empty list therefore
    // means no icon, which is different from `[false]`, the plain one.
    const icons = (date: string) =>
      [...(tileOf(host, date)?.querySelectorAll(".tile-ico") ?? [])].map((i) =>
        i.classList.contains("tile-note"),
      );
    expect(icons("2025-03-05")).toEqual([true]); // a trade note
    expect(icons("2025-03-13")).toEqual([true]); // a journal without trades
    expect(icons("2025-03-04")).toEqual([false]);
    expect(icons("2025-03-14")).toEqual([]);
  });

  // The size class follows the printed length, sign and separators included: 7 characters keep the
  // normal size, 9 get `sm` and 10 get `xs`.
  it.each([
    ["2025-03-10", "+100.00", ""],
    ["2025-03-12", "+1,234.56", " sm"],
    ["2025-03-11", "+12,345.67", " xs"],
  ])("sizes the P&L text %s by its length", (date, pnl, size) => {
    const el = tileOf(view(calBody()), date)?.querySelector(".tile-pnl");
    expect(el?.textContent).toBe(pnl);
    expect(el?.className).toBe(`tile-pnl num${size}`);
  });

  // 100 / 10550 is 0.948%, shown as 0.9%. Dividing by the bare starting balance would give 1.0%,
  // so the expected text proves that earlier P&L is part of the basis.
  it("speaks the account percentage in account mode", () => {
    store.settings = { ...store.settings, account: 10000, tilePct: "account" };
    // 10 March starts at 10000 + 550 of earlier P&L.
    expect(tileOf(view(calBody()), "2025-03-10")?.getAttribute("aria-label")).toBe(
      "March 10: +100.00, +0.9% of account, 1 trades",
    );
  });

  // The hero total of 14,230.23 includes Saturday's 50; without it the sum would be 14,180.23. The
  // weekend setting decides which tiles are drawn, not which trades are summed.
  it("has no tile for a hidden weekend day, whose trades still count in the hero", () => {
    const host = view(calBody());
    expect(tileOf(host, "2025-03-08")).toBeNull();
    store.settings.weekends = true;
    expect(tileOf(view(calBody()), "2025-03-08")?.className).toBe("tile win");
    expect(text(view(cards()).querySelector(".hero-total"))).toBe("+$14,230.23");
  });
});

describe("holidays", () => {
  // The holiday look applies only while the day has no trades. Once there are some, the class
  // follows the P&L as on other days, with -75 beyond the stop of 50, while the tooltip still
  // names the holiday in place of figures and target.
  it.each([
    [[], "tile holiday", "Market holiday", "April 18: no trades, market holiday", "18Closed"],
    [
      [20],
      "tile win",
      "Market holiday",
      "April 18: +20.00, +20.0% trade return, 1 trades",
      "18+20.00+20.0%1 trade",
    ],
    [
      [-75],
      "tile stopped",
      "Over daily stop ($50): Market holiday",
      "April 18: -75.00, -75.0% trade return, 1 trades, over daily stop",
      "18⛔-75.00-75.0%1 trade",
    ],
  ])("Good Friday 2025 with trades %j", (pnls, cls, tip, spoken, content) => {
    store.trades = pnls.map((p) => trade("2025-04-18", p));
    show("month", "2025-04-01");
    const el = tileOf(view(calBody()), "2025-04-18");
    expect(el?.className).toBe(cls);
    expect(el?.title).toBe(tip);
    expect(el?.getAttribute("aria-label")).toBe(spoken);
    expect(text(el)).toBe(content);
  });
});

describe("grids", () => {
  // Lists the grid in document order, with padding cells as "blank", so both the position and the
  // number of cells can be checked. Week totals are not among them.
  const cells = (host: HTMLElement) =>
    [...host.querySelectorAll(".tile, .tile-blank")].map((c) =>
      c.classList.contains("tile-blank") ? "blank" : (c.getAttribute("data-v") ?? ""),
    );
  const header = (host: HTMLElement) => [...host.querySelectorAll(".cal-wd")].map((h) => h.textContent);

  // 1 February 2027 is a Monday and the month has 28 days, so it needs padding at neither end.
  it("February 2027 is four whole weeks without a blank cell", () => {
    store.settings.weekends = true;
    show("month", "2027-02-14");
    const all = cells(view(calBody()));
    expect(all).toHaveLength(28);
    expect(all[0]).toBe("2027-02-01");
    expect(all.at(-1)).toBe("2027-02-28");
  });

  // 1 June 2025 is a Sunday: six blanks precede it and the 30th opens a sixth row. Hiding weekends
  // removes two cells from each row, 42 - 12 = 30, which leaves the first row with five blanks and
  // no date.
  it("June 2025 starts on Monday 26 May and has six weeks; hidden weekends drop their cells", () => {
    store.settings.weekends = true;
    show("month", "2025-06-15");
    let host = view(calBody());
    expect(header(host)).toEqual(["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN", "WEEK"]);
    let all = cells(host);
    expect(all).toHaveLength(42);
    expect(all.slice(0, 7)).toEqual([...Array(6).fill("blank"), "2025-06-01"]);
    expect(all.slice(-7)).toEqual(["2025-06-30", ...Array(6).fill("blank")]);

    store.settings.weekends = false;
    host = view(calBody());
    expect(header(host)).toEqual(["MON", "TUE", "WED", "THU", "FRI", "WEEK"]);
    all = cells(host);
    expect(all).toHaveLength(30);
    expect(all).not.toContain("2025-06-01");
    expect(host.querySelector(".cal-grid")?.className).toBe("cal-grid c5 wk");
  });

  describe("a month's rows end in the week's total of their tiles", () => {
    // March 2025: Sat 1 and Sun 2 close the first row; Mon 31 opens the last, beside April's blanks.
    const march = () => [
      trade("2025-03-01", 7),
      trade("2025-03-03", 100),
      trade("2025-03-04", -30.1),
      trade("2025-03-04", 0.1),
      trade("2025-03-09", 5),
      trade("2025-03-19", 0),
      trade("2025-03-31", -12.5),
    ];
    // What a screen reader hears: the visible "Week" label is for the narrow layout's strip.
    const totals = (host: HTMLElement) =>
      [...host.querySelectorAll(".cal-wk")].map((el) =>
        [...el.children]
          .filter((c) => c.getAttribute("aria-hidden") !== "true")
          .map(text)
          .join(" "),
      );
    // The second row sums to 100 - 30.1 + 0.1 + 5 = 75 with Sunday the 9th shown, and to 70 with
    // it hidden. A week with no trades reads "–", while one whose only trade made nothing reads
    // "0.00".
    it.each([
      [
        "with weekends",
        true,
        [
          "Week total: +7.00",
          "Week total: +75.00",
          "Week total: –",
          "Week total: 0.00",
          "Week total: –",
          "Week total: -12.50",
        ],
      ],
      // The first row is all blanks and folds away, its total too; a hidden Sunday's trade is no tile's.
      [
        "without weekends",
        false,
        [
          "",
          "Week total: +70.00",
          "Week total: –",
          "Week total: 0.00",
          "Week total: –",
          "Week total: -12.50",
        ],
      ],
    ])("%s", (_, weekends, want) => {
      store.settings.weekends = weekends;
      store.trades = march();
      show("month", "2025-03-10");
      const host = view(calBody());
      expect(totals(host)).toEqual(want);
      expect(host.querySelector(".cal-wk .neg")?.textContent).toBe("-12.50");
    });

    // The total closes the rows of a month only; a week is a single row whose sum the hero card
    // shows.
    it("a week's view has no total column", () => {
      show("week", "2025-03-10");
      expect(view(calBody()).querySelectorAll(".cal-wk")).toHaveLength(0);
    });
  });

  // Outside the month period no day is blanked for belonging to another month, so January's days
  // are real tiles beside December's.
  it("a week across the year end shows both months' days as tiles", () => {
    store.settings.weekends = true;
    show("week", "2025-12-31");
    expect(cells(view(calBody()))).toEqual([
      "2025-12-29",
      "2025-12-30",
      "2025-12-31",
      "2026-01-01",
      "2026-01-02",
      "2026-01-03",
      "2026-01-04",
    ]);
  });
});

describe("hero card", () => {
  const hero = () => view(cards());

  // Ten trades of 100 each make a cost of 1000, and 14230.23 on that is 1423%, printed as +1.4k%.
  // The ring stops at 100% although the month is at more than four times its goal. The four
  // on-track days are the 3rd, 7th, 11th and 12th; the 10th made 100 against a target of 153.
  it("sums the period and links to Settings while no starting balance is set", () => {
    store.trades = march();
    const host = hero();
    expect(text(host.querySelector(".hero-title"))).toBe("March 2025 P&L");
    expect(host.querySelector(".hero-total")?.className).toBe("hero-total num pos");
    expect(parts(host.querySelector(".hero-pcts"))).toEqual([
      "Trade return +1.4k%",
      "Account Set starting balance",
    ]);
    expect(host.querySelector(".hero-pcts button")?.getAttribute("data-a")).toBe("t");
    expect(text(host.querySelector(".hero-count"))).toBe("10 trades");
    expect(host.querySelector(".cal-ring")?.getAttribute("aria-label")).toBe(
      "Monthly goal 100% of $3,000. Tap to edit",
    );
    expect(text(host.querySelector(".hero-month"))).toBe("Mar P&L +$14,230.23 / $3,000");
    expect(text(host.querySelector(".hero-ontrack"))).toBe("★ 4 on-track days");
  });

  it.each<[string, Period, string, Trade[], number, string, string, string]>([
    [
      "a losing week",
      "week",
      "2025-03-05",
      [trade("2025-03-04", -50)],
      0,
      "Mar 3 – 9, 2025 P&L",
      "-$50.00",
      "1 trade",
    ],
    ["an empty month", "month", "2025-05-05", [], 0, "May 2025 P&L", "$0.00", "0 trades"],
    [
      "all time",
      "all",
      "2025-03-05",
      [trade("2024-01-02", 500)],
      10000,
      "All-time P&L",
      "+$500.00",
      "1 trade",
    ],
  ])("%s", (_, period, cursor, trades, account, title, total, count) => {
    store.trades = trades;
    store.settings.account = account;
    show(period, cursor);
    const host = hero();
    expect(text(host.querySelector(".hero-title"))).toBe(title);
    expect(text(host.querySelector(".hero-total"))).toBe(total);
    // Zero takes the positive colour: the empty month's "$0.00" must carry `pos`.
    expect(host.querySelector(".hero-total")?.classList.contains(total.startsWith("-") ? "neg" : "pos")).toBe(
      true,
    );
    expect(text(host.querySelector(".hero-count"))).toBe(count);
    // The percentages are left out altogether when the period has no trades, instead of being
    // shown as zero.
    expect(host.querySelector(".hero-pcts") === null).toBe(trades.length === 0);
  });

  // The basis is the starting balance plus all P&L before the period. 1000 - 1000 leaves 0, which
  // cannot be divided by; 1000 - 500 leaves 500, and 10 on that is 2.0%.
  it.each([
    // With the basis before the period at 0 or less, the link stands although a balance is set.
    [[trade("2025-02-03", -1000), trade("2025-03-03", 10)], 1000, "Account Set starting balance"],
    [[trade("2025-02-03", -500), trade("2025-03-03", 10)], 1000, "Account +2.0%"],
  ])("account percentage on the period's first day %#", (trades, account, expected) => {
    store.trades = trades;
    store.settings.account = account;
    expect(parts(hero().querySelector(".hero-pcts")).at(-1)).toBe(expected);
  });

  // The arrow compares today's target with the base of 3000 / 21 = $143. With 500 made, 2500 over
  // the 16 days left is $156, so it points up; with 2000 made, 1000 over 16 is $63, so it points
  // down. April also has 21 trading days because Good Friday is out, and February has 19, which
  // gives $158. A goal of 0 makes both figures equal, hence the level arrow.
  it.each<[string, string, number, Trade[], string]>([
    ["this month", "2025-03-10", 3000, march().slice(0, 6), "▲ Today's target $156 (was $143)"],
    ["ahead of pace", "2025-03-10", 3000, [trade("2025-03-03", 2000)], "▼ Today's target $63 (was $143)"],
    ["nothing logged yet", "2025-03-10", 3000, [], "▲ Today's target $188 (was $143)"],
    ["a future month", "2025-04-10", 3000, [], "→ Day 1 target $143 (was $143)"],
    ["a past month", "2025-02-10", 3000, [], "Base $158/day · month closed"],
    ["goal met", "2025-03-10", 3000, [trade("2025-03-03", 3000)], "🏆 Goal hit: any green day glows"],
    ["goal off", "2025-03-10", 0, [], "→ Today's target $0 (was $0)"],
  ])("target line, %s", (_, cursor, goal, trades, line) => {
    store.trades = trades;
    store.settings.goal = goal;
    show("month", cursor);
    expect(text(hero().querySelector(".cal-tline"))).toBe(line);
  });

  // With one trading day left the whole 3000 falls on it, which brings the warning sign. A raised
  // target is coloured as negative.
  it("flags a stretch target on the last trading day", () => {
    vi.setSystemTime(new Date(2025, 2, 31, 10));
    show("month", "2025-03-31");
    const line = hero().querySelector(".cal-tline");
    expect(text(line)).toBe("▲ Today's target $3,000 ⚠ (was $143)");
    expect(line?.querySelector(".neg")?.textContent).toBe("▲");
  });

  // A goal of 0 means switched off, not reached: the ring must not divide by it, and days that
  // beat a target of $0 must not count as on track.
  it("with the goal off the ring reads 0% and nothing glows", () => {
    store.trades = march();
    store.settings.goal = 0;
    const host = hero();
    expect(parts(host.querySelector(".ring-text"))).toEqual(["0%", "of goal"]);
    expect(host.querySelector(".ring-arc")).toBeNull();
    expect(text(host.querySelector(".hero-month"))).toBe("Mar P&L +$14,230.23 / $0");
    expect(text(host.querySelector(".hero-ontrack"))).toBe("★ 0 on-track days");
    expect(view(calBody()).querySelector(".ontrack")).toBeNull();
  });

  // 300 against the first day's target of $143 is on track, and 300 of 3000 fills the ring to 10%.
  it("counts one on-track day in the singular", () => {
    store.trades = [trade("2025-03-03", 300)];
    expect(text(hero().querySelector(".hero-ontrack"))).toBe("★ 1 on-track day");
    expect(parts(hero().querySelector(".ring-text"))).toEqual(["10%", "of goal"]);
  });

  it("dims the account switch and explains why while no starting balance is set", () => {
    // Pairs each switch with its pressed state, so a test sees at once that exactly one of the two
    // is on.
    const pressed = (host: HTMLElement) =>
      [...host.querySelectorAll(".cal-toggle")].map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    let host = hero();
    const account = host.querySelector<HTMLElement>('.cal-toggle[data-v="account"]');
    expect(account?.title).toBe("Set starting balance in Settings first");
    expect(account?.classList.contains("dim")).toBe(true);
    expect(pressed(host)).toEqual([
      ["Trade", "true"],
      ["Account", "false"],
    ]);
    store.settings = { ...store.settings, account: 5000, tilePct: "account" };
    host = hero();
    expect(host.querySelector<HTMLElement>('.cal-toggle[data-v="account"]')?.title).toBe("");
    expect(pressed(host)).toEqual([
      ["Trade", "false"],
      ["Account", "true"],
    ]);
  });
});

describe("goal ring", () => {
  // The last seven numbers belong to the final arc command: two radii, rotation, large-arc flag,
  // sweep flag and end point. Dropping the first three leaves the part that varies with the
  // percentage.
  const end = (path: string) => path.split(" ").slice(-7);
  // The circle has its centre at 48,48 and a radius of 40, so it starts at 48,8. A quarter turn
  // ends at the right edge, 88,48. The large-arc flag must switch to 1 beyond half; at 75% a 0
  // would describe the shorter arc instead.
  it.each([
    // [percent, large arc, sweep, end x, end y]: clockwise from twelve o'clock.
    [25, "0", "1", "88.000", "48.000"],
    [50, "0", "1", "48.000", "88.000"],
    [75, "1", "1", "8.000", "48.000"],
  ])("%s%% ends where a clock hand would", (p, large, sweep, x, y) => {
    const path = ringPath(p);
    expect(path.startsWith("M 48 8 A 40 40 0 ")).toBe(true);
    expect(end(path).slice(3)).toEqual([large, sweep, x, y]);
  });

  // SVG draws nothing for an arc whose start and end coincide, so the full circle is made of two
  // half turns by way of 48,88.
  it("closes the full ring", () => {
    expect(ringPath(100)).toBe("M 48 8 A 40 40 0 1 1 48 88 A 40 40 0 1 1 48 8");
  });
});

describe("month cards", () => {
  const cardTexts = (host: HTMLElement) =>
    [...host.querySelectorAll(".mcard")].map((c) => [...c.children].map((part) => text(part)).join(" | "));

  // March shows 280 on two trades of 100, which is 140%. A month without trades has no trade
  // return but still reads 0.0% of the account; with no balance set, the account part goes too.
  it("the year shows all twelve months, quiet ones with a dash", () => {
    store.trades = [trade("2025-01-15", -60), trade("2025-03-03", 300), trade("2025-03-04", -20)];
    store.settings.account = 10000;
    show("year", "2025-06-01");
    const texts = cardTexts(view(calBody()));
    expect(texts).toHaveLength(12);
    expect(texts.slice(0, 4)).toEqual([
      "January | -60.00 | -60.0% trade · -0.6% acct | 1 trades",
      "February | – | 0.0% acct | 0 trades",
      // The account basis of March is 10000 less January's 60.
      "March | +280.00 | +140.0% trade · +2.8% acct | 2 trades",
      "April | – | 0.0% acct | 0 trades",
    ]);
    store.settings.account = 0;
    expect(cardTexts(view(calBody()))[1]).toBe("February | – | 0 trades");
  });

  // The trades are given out of order, so newest first has to come from sorting by month and not
  // from the input. Here the names carry years, as the list can span several; each card's `data-v`
  // keeps the year-month key that the "month" action expects.
  it("all time shows the months with trades, newest first, with their years", () => {
    store.trades = [trade("2024-02-01", 5), trade("2025-03-03", 300), trade("2023-12-29", -5)];
    show("all", "2025-03-10");
    const host = view(calBody());
    expect(cardTexts(host).map((t) => t.split(" | ")[0])).toEqual([
      "March 2025",
      "February 2024",
      "December 2023",
    ]);
    expect([...host.querySelectorAll(".mcard")].map((c) => c.getAttribute("data-v"))).toEqual([
      "2025-03",
      "2024-02",
      "2023-12",
    ]);
    store.trades = [];
    expect(view(calBody()).innerHTML).toBe("");
  });
});

describe("account figures gathered once per redraw", () => {
  // Compares the running figures used for drawing with the slower definition worked out from the
  // trade list for each day. The days are shuffled and the amounts uneven, so a sum that relied on
  // input order or skipped a day would show.
  it("agree with the per-day definitions on a journal out of date order", () => {
    const days = ["2025-03-04", "2025-01-06", "2025-03-03", "2024-12-31", "2025-03-05", "2025-02-28"];
    store.trades = days.flatMap((d, i) => [trade(d, (i + 1) * 13.37), trade(d, -(i % 3) * 7.01)]);
    store.settings = { ...store.settings, account: 2500.5, tilePct: "account" };
    // Gathered after trades and settings are in place, because one result serves all the tiles
    // below.
    const cal = calData();
    for (const d of ["2025-03-03", "2025-03-04", "2025-03-05"]) {
      const day = cal.days.get(d);
      const el = view(tile(d, day, cal)).querySelector(".tile-pct");
      expect(el?.textContent).toBe(MGCalc.fmtPct(accPct(day?.pnl ?? 0, d)));
    }
    // Covers the first trade's own day, gaps between trades, days after the last one, and "0000",
    // which sorts before any real date. `toBe` allows no rounding difference between the two ways
    // of summing.
    for (const d of ["2024-12-31", "2025-01-01", "2025-03-06", "2025-12-01", "0000"])
      expect(cal.dayStart(d)).toBe(MGCalc.dayStartBal(d, 2500.5, store.trades));
  });
});

describe("period bar and empty hint", () => {
  // The arrows stay in the markup and are only marked `off`, so the title does not shift when the
  // period changes.
  it("keeps the arrows' place in the all period and can leave out Today", () => {
    show("all", "2025-03-10");
    const host = view(periodBar({ today: false }));
    expect(text(host.querySelector(".cal-title"))).toBe("All time");
    expect([...host.querySelectorAll(".cal-arrow")].map((a) => a.className)).toEqual([
      "cal-arrow off",
      "cal-arrow off",
    ]);
    expect(host.querySelector('[data-a="today"]')).toBeNull();
    expect(host.querySelector('.cal-pill[aria-pressed="true"]')?.textContent).toBe("All");
    expect(view(periodBar()).querySelector('[data-a="today"]')?.textContent).toBe("Today");
  });

  // The hint depends on the whole journal, not on the period in view: a single trade from 2020
  // removes it while March 2025 is shown.
  it("shows the hint only while the journal is empty", () => {
    const hint = view(empty());
    expect([...hint.querySelectorAll(".cal-empty > *")].map(text)).toEqual([
      "📒",
      "No trades logged yet",
      "Tap + or any day to log a trade.",
      "Teal tiles are winning days, orange are losing days inside your daily stop, glowing red means the daily loss stop was hit.",
    ]);
    expect(hint.querySelector("b")?.textContent).toBe("No trades logged yet");
    store.trades = [trade("2020-01-02", 1)];
    expect(view(empty()).innerHTML).toBe("");
  });
});

describe("calendar actions", () => {
  // A dispatch needs the route table to find its handler and the panes to redraw afterwards. Both
  // are installed after the file-level hook has rebuilt the page they draw into.
  beforeEach(() => {
    useRoutes(buildRoutes(calendarRoutes));
    usePanes(panes);
  });
  // Reads what has been written to storage rather than the live state, and gives null when nothing
  // was saved.
  const savedUi = () => JSON.parse(kv.get(KEYS.ui.key) ?? "null");

  // The steps build on each other. Changing the period keeps the cursor, a month card moves to the
  // first of its month and switches to the month period, and Today resets cursor and selection to
  // the fixed clock's date. The last check shows that the page was redrawn as well.
  it("period pills, arrows, Today and month cards move the calendar", () => {
    dispatch("p", "year");
    expect(savedUi()).toMatchObject({ period: "year", cursor: "2025-03-10" });
    dispatch("sh", "1");
    expect(savedUi().cursor).toBe("2026-03-10");
    dispatch("month", "2024-02");
    expect(savedUi()).toMatchObject({ period: "month", cursor: "2024-02-01" });
    dispatch("today");
    expect(savedUi()).toMatchObject({ period: "month", cursor: "2025-03-10", sel: "2025-03-10" });
    expect(document.querySelector("#left .cal-title")?.textContent).toBe("March 2025");
  });

  // A month step lands on the first, so leaving 31 January cannot overshoot February. A week step
  // adds seven days, across the year end too. A year step keeps month and day, and 29 February
  // rolls over to 1 March in a year without it.
  it.each<[Period, string, string, string]>([
    ["month", "2025-01-31", "1", "2025-02-01"],
    ["month", "2025-03-31", "-1", "2025-02-01"],
    ["week", "2025-12-31", "1", "2026-01-07"],
    ["year", "2024-02-29", "1", "2025-03-01"],
  ])("%s from %s by %s lands on %s", (period, cursor, step, expected) => {
    show(period, cursor);
    dispatch("sh", step);
    expect(savedUi().cursor).toBe(expected);
  });

  // `show` saves nothing by itself, so a null here proves that the dispatch ended without storing
  // anything.
  it("the all period has no neighbours: nothing moves, nothing redraws", () => {
    show("all", "2025-03-10");
    dispatch("sh", "1");
    expect(store.ui.cursor).toBe("2025-03-10");
    expect(savedUi()).toBeNull();
  });

  it("a day without trades is selected and offered to the trade dialog", () => {
    dispatch("day", "2025-03-14");
    expect(openDlg).toHaveBeenCalledWith(undefined, "2025-03-14", true);
    expect(savedUi()).toMatchObject({ sel: "2025-03-14", dayOpen: false });
  });

  // Both widths select the day and neither opens the trade dialog; only the narrow one also opens
  // the panel.
  it.each([
    [500, true],
    [1200, false],
  ])("a day with trades at %s px opens its panel: %s", (width, opens) => {
    // `configurable` lets the next row define the property again with another width.
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    store.trades = march();
    dispatch("day", "2025-03-04");
    expect(openDlg).not.toHaveBeenCalled();
    expect(savedUi()).toMatchObject({ sel: "2025-03-04", dayOpen: opens });
  });

  // The celebration is started from a timer, so nothing has been called until the pending timers
  // run. Of the two taps only 3 March qualifies, with 300 against a target of $143; the 4th lost
  // money.
  it("celebrates an on-track day right after the tap, and only such a day", () => {
    const celebrate = vi.mocked(dayCelebrate);
    store.trades = march();
    dispatch("day", "2025-03-03");
    dispatch("day", "2025-03-04");
    expect(celebrate).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(celebrate.mock.calls).toEqual([["2025-03-03", 300]]);
  });

  // Surrounding spaces are accepted, and a blank answer means 0, which turns the goal off. A
  // cancelled prompt (null), a negative number, a comma or an exponent leaves the goal as it was.
  it.each<[string | null, number]>([
    ["2500", 2500],
    ["  1200.5 ", 1200.5],
    ["", 0],
    ["   ", 0],
    ["0", 0],
    ["-5", 3000],
    ["abc", 3000],
    ["1,5", 3000],
    ["3,000", 3000],
    ["1e3", 3000],
    [null, 3000],
  ])("goal prompt answer %j leaves the goal at %s", async (answer, goal) => {
    vi.mocked(promptText).mockResolvedValueOnce(answer);
    dispatch("goal");
    // The handler goes on after the prompt's promise resolves. Yielding a few microtasks lets it
    // finish; waiting on `setTimeout` would hang, because the timers are faked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(promptText).toHaveBeenLastCalledWith("Monthly goal ($)", "3000", "decimal");
    expect(store.settings.goal).toBe(goal);
    const saved = JSON.parse(kv.get(KEYS.settings.key) ?? "null");
    // A rejected answer must not write the settings at all. An accepted one is stamped with the
    // current time, which can be compared exactly because the clock stands still.
    if (goal === 3000) expect(saved).toBeNull();
    else expect(saved).toMatchObject({ goal, updatedAt: Date.now() });
  });
});

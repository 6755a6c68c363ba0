/*
 * Drives the store facade against an in-memory key-value store while the clock stands still at one
 * moment. A test that touches the journal begins with start(), which loads it afresh; the test
 * then assigns collections through store, calls the save functions, and compares the raw text in
 * the key-value store, the journal's events, or both. The journal is one module-level object
 * shared by the tests, so state and listeners would carry over without start() and the clean-up
 * after each test. Storage reports arrive a microtask late, so tests await settled() before
 * counting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JournalEvent } from "../core/journal";
import { memoryKV } from "../core/storage/kv";
import type { Trade } from "../core/types";
import {
  byDay,
  DEFAULT_SETTINGS,
  hasNote,
  isoDate,
  journal,
  KEYS,
  load,
  loadJournal,
  newId,
  parseIsoDate,
  readText,
  saveDayNotes,
  saveSettings,
  saveTombstones,
  saveTrades,
  saveUiState,
  store,
  useKV,
  write,
} from "./store";

/**
 * Months count from 0, so this is 10 March 2025, 10:00 local time; the "2025-03-10" dates below
 * depend on it in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0);

/**
 * With entry 0, quantity 1 and type Stock, a trade's profit equals its exit price, so a test can
 * set a result through exit alone.
 */
const trade = (over: Partial<Trade>): Trade => ({
  id: "t",
  updatedAt: 1,
  date: "2025-03-10",
  ticker: "SPY",
  contract: "",
  type: "Stock",
  qty: 1,
  entry: 0,
  exit: 0,
  notes: "",
  ...over,
});

/**
 * The recording set goes in before the journal gets the store, so writes made by loading itself
 * are counted; the seeded data is not.
 */
function start(data: Record<string, string> = {}) {
  const kv = memoryKV(data);
  const writes: string[] = [];
  const set = kv.set;
  kv.set = (k, v) => {
    writes.push(k);
    set(k, v);
  };
  useKV(kv);
  loadJournal();
  return { kv, writes };
}

// The report of a refused save waits for the action that saved to finish.
const settled = () => Promise.resolve();

/**
 * Holds a single subscription, so a test subscribes once at most. The journal outlives the test,
 * and a listener left on it would hear the next one.
 */
let unsubscribe: (() => void) | undefined;
/** Every journal event from now until the end of the test. */
function events(): JournalEvent[] {
  const seen: JournalEvent[] = [];
  // The void drops the number push returns, so the listener returns nothing.
  unsubscribe = journal.on((e) => void seen.push(e));
  return seen;
}
const changes = (seen: JournalEvent[]) => seen.filter((e) => e.type === "changed");
/**
 * Only failures count here; a storage event with ok true reports a recovery.
 */
const refusals = (seen: JournalEvent[]) => seen.filter((e) => e.type === "storage" && !e.ok);

// Fixing the clock makes new update times equal NOW exactly. Fake timers leave native promises
// alone, so awaiting settled() still works.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  unsubscribe?.();
  unsubscribe = undefined;
});

describe("loadJournal", () => {
  it("starts an empty store with the defaults, on the calendar month of today", () => {
    const { writes } = start();
    expect(store.trades).toEqual([]);
    expect(store.dayNotes).toEqual({});
    expect(store.tombstones).toEqual([]);
    expect(store.settings).toEqual(DEFAULT_SETTINGS);
    expect(store.ui).toEqual({
      tab: "cal",
      period: "month",
      cursor: "2025-03-10",
      sel: "2025-03-10",
      dayOpen: false,
      notes: false,
      q: "",
    });
    // Defaults live in memory until something is saved; loading an empty store must not write
    // them.
    expect(writes).toEqual([]);
  });

  it("lays settings from an older version over the defaults", () => {
    start({ [KEYS.settings.key]: JSON.stringify({ stop: 100, goal: 5000, account: 2500, theme: "dark" }) });
    expect(store.settings).toEqual({
      ...DEFAULT_SETTINGS,
      stop: 100,
      goal: 5000,
      account: 2500,
      theme: "dark",
    });
    // Spelled out because the comparison above would follow a changed DEFAULT_SETTINGS without
    // failing.
    expect(store.settings.tilePct).toBe("trade");
    expect(store.settings.sound).toBe(true);
  });

  // Both dates lie before NOW, so a load that moved them to today would fail here.
  it("keeps a stored period, cursor and selection from an earlier day", () => {
    start({
      [KEYS.ui.key]: JSON.stringify({ tab: "ana", period: "week", cursor: "2025-03-03", sel: "2025-03-04" }),
    });
    expect(store.ui).toMatchObject({ tab: "ana", period: "week", cursor: "2025-03-03", sel: "2025-03-04" });
  });

  // An unknown tab name becomes "set", while a missing UI record gives "cal", as in the first
  // test.
  it("loads an unknown tab as Settings", () => {
    start({ [KEYS.ui.key]: JSON.stringify({ tab: "nowhere" }) });
    expect(store.ui.tab).toBe("set");
  });

  it("gives trades without id or update time both, writes once, and a second start writes nothing", () => {
    // Three cases: neither id nor update time, an update time of 0 that counts as missing, and a
    // complete record that must stay as it is.
    const legacy = [
      { date: "2025-03-03", ticker: "SPY", type: "Call", qty: 1, entry: 1, exit: 2 },
      { id: "keep", updatedAt: 0, date: "2025-03-04", ticker: "QQQ", type: "Put", qty: 1, entry: 1, exit: 2 },
      {
        id: "old",
        updatedAt: 5,
        date: "2025-03-05",
        ticker: "IWM",
        type: "Stock",
        qty: 1,
        entry: 1,
        exit: 2,
      },
    ];
    // Subscribed before the load, so an event raised by the repair would be seen.
    const seen = events();
    const first = start({ [KEYS.trades.key]: JSON.stringify(legacy) });
    // Two repaired trades cost one write, because the list is stored whole.
    expect(first.writes).toEqual([KEYS.trades.key]);
    // Filling in ids and times is not announced as a change of data.
    expect(changes(seen)).toEqual([]);
    const [a, b, c] = store.trades;
    expect(a?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a?.updatedAt).toBe(NOW.getTime());
    expect(b).toMatchObject({ id: "keep", updatedAt: NOW.getTime() });
    expect(c).toMatchObject({ id: "old", updatedAt: 5 });

    // Starts again from what the first run left behind. Had the new id not been stored, the first
    // trade would get a different one at each start.
    const again = start(Object.fromEntries(first.kv.data));
    expect(again.writes).toEqual([]);
    expect(store.trades.map((t) => t.id)).toEqual([a?.id, "keep", "old"]);
  });

  // Broken JSON, valid JSON of the wrong shape, and lists whose records lack a usable id and date.
  const garbage = [
    "{",
    "null",
    "42",
    '"text"',
    "[1,2]",
    '{"a":1}',
    "true",
    "[null]",
    "",
    "[{}]",
    '[{"id":5,"date":5}]',
  ];
  it.each(Object.values(KEYS).map((k) => k.key))("reads garbage under %s as its default", (key) => {
    for (const text of garbage) {
      // Loading again for each text replaces the whole state, and all five collections are checked
      // because garbage under one key must not disturb the others.
      start({ [key]: text });
      expect(store.trades).toEqual([]);
      expect(store.dayNotes).toEqual({});
      expect(store.settings).toEqual(DEFAULT_SETTINGS);
      expect(store.ui).toMatchObject({
        tab: "cal",
        period: "month",
        cursor: "2025-03-10",
        sel: "2025-03-10",
      });
      expect(store.tombstones).toEqual([]);
    }
  });

  it("drops fields of the wrong kind but keeps the rest of a record", () => {
    start({
      [KEYS.settings.key]: JSON.stringify({
        stop: "lots",
        goal: 4000,
        theme: "purple",
        sound: "yes",
        tilePct: 1,
      }),
      [KEYS.ui.key]: JSON.stringify({ tab: "ach", period: "decade", cursor: "yesterday", q: 5 }),
      [KEYS.dayNotes.key]: JSON.stringify({ "2025-03-03": { well: "calm", mood: 3 }, "2025-03-04": "x" }),
    });
    // Of the stored fields only goal is usable: 4000 stays and the other four fall back to their
    // defaults.
    expect(store.settings).toEqual({ ...DEFAULT_SETTINGS, goal: 4000 });
    expect(store.ui).toMatchObject({ tab: "ach", period: "month", cursor: "2025-03-10", q: "" });
    // A day whose value is not an object is dropped whole; a day with one bad field keeps its
    // other text, and the numeric mood becomes empty.
    expect(Object.keys(store.dayNotes)).toEqual(["2025-03-03"]);
    expect(store.dayNotes["2025-03-03"]).toMatchObject({ well: "calm", mood: "" });
  });

  it("keeps the usable records of a list and sets aside those without their date or id text", () => {
    const ok = trade({ id: "ok" });
    start({
      [KEYS.trades.key]: JSON.stringify([{ ticker: "SPY" }, ok, { id: "x", date: 20250310 }]),
      [KEYS.tombstones.key]: JSON.stringify([{ updatedAt: 1 }, { id: "gone", updatedAt: 2 }]),
    });
    expect(store.trades).toEqual([ok]);
    // A trade lacking only its id is given one, as tested above; here the date is missing or a
    // number. Both trades are kept in aside, while the tombstone without an id is dropped with no
    // entry there.
    expect(journal.aside.map((a) => a.key)).toEqual([KEYS.trades.key, KEYS.trades.key]);
    expect(store.tombstones).toEqual([{ id: "gone", updatedAt: 2 }]);
  });
});

describe("saving", () => {
  it("writes each collection whole and announces a change of data, not of the UI state", () => {
    const { kv } = start();
    const seen = events();
    // Assigning changes memory only and raises no event, so the three changes expected below come
    // from the save calls.
    store.trades = [trade({ id: "a" })];
    saveTrades();
    expect(JSON.parse(kv.get(KEYS.trades.key) ?? "")).toEqual(store.trades);
    store.dayNotes["2025-03-10"] = { mood: "🙂", well: "", mistakes: "", lessons: "", updatedAt: 1 };
    saveDayNotes();
    saveSettings();
    journal.setUi({ q: "spy" });
    saveUiState();
    expect(kv.get(KEYS.ui.key)).toContain("spy");
    // The UI save adds no entry to this list. The type check inside map is for the compiler, since
    // the filter does not narrow the event type.
    expect(changes(seen).map((e) => (e.type === "changed" ? [...e.kinds] : []))).toEqual([
      ["trades"],
      ["dayNotes"],
      ["settings"],
    ]);
  });

  it("keeps a refused write in memory, reports it, and writes it at the next save", async () => {
    const { kv } = start();
    const seen = events();
    const set = kv.set;
    kv.set = () => {
      throw new Error("QuotaExceededError");
    };
    store.trades = [trade({ id: "a" })];
    saveTrades();
    await settled();
    expect(refusals(seen)).toHaveLength(1);
    expect(kv.get(KEYS.trades.key)).toBeNull();
    expect(store.trades).toHaveLength(1);

    kv.set = set;
    store.dayNotes["2025-03-10"] = { mood: "🙂", well: "", mistakes: "", lessons: "", updatedAt: 1 };
    // Only the day notes are saved here, yet the trades refused earlier are written along with
    // them.
    saveDayNotes();
    await settled();
    expect(refusals(seen)).toHaveLength(1);
    // The recovery is reported late like the refusal, which makes it the last event.
    expect(seen.at(-1)).toEqual({ type: "storage", ok: true });
    expect(JSON.parse(kv.get(KEYS.trades.key) ?? "[]")).toHaveLength(1);
    expect(kv.get(KEYS.dayNotes.key)).toContain("🙂");
  });
});

describe("a device that refuses writes", () => {
  // Applied after start(), so loading goes through and only the save under test fails.
  const refuse = (kv: ReturnType<typeof memoryKV>) => {
    kv.set = () => {
      throw new Error("QuotaExceededError");
    };
  };

  // The second column follows isDataKey in useKV: the trader's own data is reported when refused,
  // while UI state and badge bookkeeping fail silently.
  it.each([
    ["trades", true, saveTrades],
    ["day journals", true, saveDayNotes],
    ["settings", true, saveSettings],
    ["tombstones", true, saveTombstones],
    [
      "UI state",
      false,
      () => {
        journal.setUi({ q: "spy" });
        saveUiState();
      },
    ],
    ["badge bookkeeping", false, () => write(KEYS.achSeen.key, "[]")],
  ])("a refused save of the %s is reported: %s", async (_, reported, save) => {
    const { kv } = start();
    const seen = events();
    refuse(kv);
    save();
    await settled();
    expect(refusals(seen)).toHaveLength(reported ? 1 : 0);
  });

  it("reports a refused save after the message of the action that saved", async () => {
    const { kv } = start();
    const lines: string[] = [];
    unsubscribe = journal.on((e) => {
      if (e.type === "storage" && !e.ok) lines.push("not saved");
    });
    refuse(kv);
    saveTrades();
    // Stands for the action's own message: it runs synchronously, before the microtask that
    // carries the report.
    lines.push("Trade saved");
    await settled();
    expect(lines).toEqual(["Trade saved", "not saved"]);
  });

  it("reads back what it refused, until a later write gets it through", () => {
    const { kv } = start({ [KEYS.goalFired.key]: "2025-03-07" });
    const set = kv.set;
    refuse(kv);
    write(KEYS.goalFired.key, "2025-03-10");
    write(KEYS.achSeen.key, '["first"]');
    // The store still holds "2025-03-07"; the refused, newer text wins when read.
    expect(readText(KEYS.goalFired.key)).toBe("2025-03-10");
    expect(load(KEYS.achSeen.key, [])).toEqual(["first"]);
    kv.set = set;
    journal.setUi({ q: "spy" });
    // Saving an unrelated key is enough to carry both waiting texts through.
    saveUiState();
    expect(kv.get(KEYS.goalFired.key)).toBe("2025-03-10");
    expect(kv.get(KEYS.achSeen.key)).toBe('["first"]');
  });
});

describe("byDay", () => {
  it("rounds each day's total to cents after adding rounded trades", () => {
    start();
    // Added as plain floating-point numbers, 0.1 + 0.2 + 0.4 gives 0.7000000000000001, so the
    // exact 0.7 below needs the rounding. The call loses 0.5 on 3 contracts of 100 shares: -0.5 ×
    // 3 × 100 = -150.
    store.trades = [
      trade({ id: "a", exit: 0.1 }),
      trade({ id: "b", exit: 0.2 }),
      trade({ id: "c", exit: 0.4 }),
      trade({ id: "d", date: "2025-03-11", type: "Call", entry: 1.2, exit: 0.7, qty: 3 }),
    ];
    const days = byDay();
    expect(days.get("2025-03-10")).toMatchObject({ pnl: 0.7, n: 3 });
    expect(days.get("2025-03-10")?.list.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(days.get("2025-03-11")?.pnl).toBe(-150);
    // A day without trades has no entry at all, not a summary of zeros.
    expect(days.has("2025-03-12")).toBe(false);
  });
});

describe("hasNote", () => {
  it.each([
    [
      "an erased journal with the mood tapped off",
      { mood: "", well: "", mistakes: "", lessons: "" },
      "",
      false,
    ],
    ["a mood only", { mood: "😐", well: "", mistakes: "", lessons: "" }, "", true],
    ["a lesson only", { mood: "", well: "", mistakes: "", lessons: "size down" }, "", true],
    ["no journal but a trade note", undefined, "chased", true],
    ["nothing at all", undefined, "", false],
  ] as const)("%s", (_, note, tradeNotes, expected) => {
    start();
    // With no journal record, or one whose four texts are empty, the answer rests on the trade's
    // notes; the trade's default date is the day asked about.
    if (note) store.dayNotes["2025-03-10"] = { ...note, updatedAt: 1 };
    store.trades = [trade({ notes: tradeNotes })];
    expect(hasNote("2025-03-10")).toBe(expected);
  });
});

describe("dates and ids", () => {
  it.each([
    ["2025-03-10", 2025, 2, 10],
    ["2024-02-29", 2024, 1, 29],
  ])("%s round-trips through a local date", (text, y, m, d) => {
    const date = parseIsoDate(text);
    // Hour 0 shows the text is read as local midnight. Date's own parser takes such text as UTC,
    // which falls on the previous day west of Greenwich.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([y, m, d, 0]);
    expect(isoDate(date)).toBe(text);
  });

  it("falls back to a time-based id without randomUUID", () => {
    const real = globalThis.crypto;
    // A crypto object without randomUUID sends newId down its fallback path.
    vi.stubGlobal("crypto", {});
    const id = newId();
    vi.stubGlobal("crypto", real);
    // The time takes 8 base-36 digits and the random tail 8 more; the pattern asks only for
    // something beyond the time.
    expect(id).toMatch(/^[0-9a-z]{9,}$/);
    expect(id.startsWith(NOW.getTime().toString(36))).toBe(true);
    // The real crypto is back by now, so these two ids come from randomUUID.
    expect(newId()).not.toBe(newId());
  });
});

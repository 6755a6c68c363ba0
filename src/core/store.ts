// The journal store: five collections held in memory, loaded once and written back whole.

import { MGCalc, roundCents } from "./calc";
import { type KV, memoryKV } from "./kv";
import type { DayNote, DaySummary, Settings, Tombstone, Trade, UiState } from "./types";

type Owner = "journal" | "badges" | "celebration" | "import" | "screenshot" | "sign-in" | "sync";

/** Every persistent key of the program. JSON values are records; plain values are bare text. */
export const KEYS = {
  trades: { key: "tj_trades_v1", value: "json", owner: "journal" },
  dayNotes: { key: "tj_daynotes_v1", value: "json", owner: "journal" },
  settings: { key: "tj_settings_v1", value: "json", owner: "journal" },
  ui: { key: "tj_ui_v1", value: "json", owner: "journal" },
  tombstones: { key: "mg_tombstones_v1", value: "json", owner: "journal" },
  achSeen: { key: "tj_ach_seen", value: "json", owner: "badges" },
  goalFired: { key: "mg_goal_fired", value: "plain", owner: "celebration" },
  goalMonthFired: { key: "mg_goal_month_fired", value: "plain", owner: "celebration" },
  csvMaps: { key: "mg_csv_maps", value: "json", owner: "import" },
  shotOk: { key: "mg_shot_ok", value: "plain", owner: "screenshot" },
  syncAuth: { key: "mg_sync_auth", value: "json", owner: "sign-in" },
  pkce: { key: "mg_pkce", value: "json", owner: "sign-in" },
  syncSince: { key: "mg_sync_since", value: "plain", owner: "sync" },
  syncLast: { key: "mg_sync_last", value: "plain", owner: "sync" },
  syncErr: { key: "mg_sync_err", value: "plain", owner: "sync" },
  deviceId: { key: "mg_device_id", value: "plain", owner: "sync" },
} as const satisfies Record<string, { key: string; value: "json" | "plain"; owner: Owner }>;

export type KeyName = (typeof KEYS)[keyof typeof KEYS]["key"];

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  stop: 50,
  goal: 3000,
  account: 0,
  tilePct: "trade",
  weekends: false,
  theme: "system",
  sound: true,
};

export const store = {
  trades: [] as Trade[],
  dayNotes: {} as Record<string, DayNote>,
  settings: { ...DEFAULT_SETTINGS } as Settings,
  ui: defaultUi(),
  tombstones: [] as Tombstone[],
};

/** Hooks other layers plug in: the sync client's scheduler, and the report of a refused journal save. */
export const storeHooks = {
  schedule: (): void => {},
  writeFailed: (): void => {},
};

// Writes the device refused: read back from here, and tried again at every later write.
const unsaved = new Map<string, string>();

let kv: KV = memoryKV();
export const useKV = (next: KV): void => {
  kv = next;
  unsaved.clear();
};

/** Writes text under a key; false when the device refuses (the text is kept for reads and a retry). */
export function write(key: KeyName, text: string): boolean {
  unsaved.set(key, text);
  let ok = true;
  for (const [k, v] of unsaved) {
    try {
      kv.set(k, v);
      unsaved.delete(k);
    } catch {
      ok = false;
    }
  }
  return ok;
}

/** A journal save; a refused one is reported (the UI state and the bookkeeping keys stay silent). */
function saveData(key: KeyName, value: unknown): void {
  if (write(key, JSON.stringify(value))) return;
  // Reported once the action that saved is done, so its own message cannot hide the failure.
  void Promise.resolve().then(() => storeHooks.writeFailed());
}

/** The latest text under a key, counting a write the device refused. */
export const readText = (key: KeyName): string | null => unsaved.get(key) ?? kv.get(key);
export const removeKey = (key: KeyName): void => {
  unsaved.delete(key);
  kv.remove(key);
};

/** The parsed JSON under a key; the default when missing, unreadable or null. */
export function load<T>(key: KeyName, def: T): T {
  const text = readText(key);
  if (text == null) return def;
  try {
    const value = JSON.parse(text);
    return value == null ? def : (value as T);
  } catch {
    return def;
  }
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Lays the stored fields over the defaults, keeping only those of the default's kind. */
function overlay<T extends object>(def: T, stored: unknown, extra: (keyof T)[] = []): T {
  const out = { ...def };
  if (!isObj(stored)) return out;
  for (const [k, v] of Object.entries(stored)) {
    const d = (def as Record<string, unknown>)[k];
    if (
      (d !== undefined && typeof v === typeof d) ||
      (extra.includes(k as keyof T) && typeof v === "number")
    ) {
      (out as Record<string, unknown>)[k] = v;
    }
  }
  return out;
}

function defaultUi(): UiState {
  return { tab: "cal", period: "month", cursor: "", sel: "", dayOpen: false, notes: false, q: "" };
}

const PERIODS = ["week", "month", "year", "all"];
const THEMES = ["system", "light", "dark"];

function readSettings(): Settings {
  const s = overlay<Settings>({ ...DEFAULT_SETTINGS }, load(KEYS.settings.key, null), ["updatedAt"]);
  for (const k of ["stop", "goal", "account"] as const)
    if (!Number.isFinite(s[k])) s[k] = DEFAULT_SETTINGS[k];
  if (!THEMES.includes(s.theme)) s.theme = DEFAULT_SETTINGS.theme;
  if (s.tilePct !== "account") s.tilePct = "trade";
  return s;
}

function readUi(): UiState {
  const ui = overlay(defaultUi(), load(KEYS.ui.key, null));
  if (!PERIODS.includes(ui.period)) ui.period = "month";
  if (!DATE_RE.test(ui.cursor)) ui.cursor = TODAY();
  if (!DATE_RE.test(ui.sel)) ui.sel = TODAY();
  return ui;
}

function readDayNotes(): Record<string, DayNote> {
  const raw = load<unknown>(KEYS.dayNotes.key, {});
  const out: Record<string, DayNote> = {};
  if (!isObj(raw)) return out;
  const blank: DayNote = { mood: "", well: "", mistakes: "", lessons: "", updatedAt: 0 };
  for (const [date, note] of Object.entries(raw)) if (isObj(note)) out[date] = overlay(blank, note);
  return out;
}

/** A stored list, without the records that lack the text field they are used by. */
function readList<T>(key: KeyName, needs: "date" | "id"): T[] {
  const raw = load<unknown>(key, []);
  return Array.isArray(raw) ? (raw.filter((v) => isObj(v) && typeof v[needs] === "string") as T[]) : [];
}

/** The start-up load, with the one-time migration of records without id or update time. */
export function loadJournal(): void {
  // Every screen groups trades by day: one without a date text would break them all.
  store.trades = readList<Trade>(KEYS.trades.key, "date");
  store.dayNotes = readDayNotes();
  store.settings = readSettings();
  store.ui = readUi();
  const now = Date.now();
  let changed = false;
  for (const t of store.trades) {
    if (typeof t.id !== "string" || !t.id) {
      t.id = newId();
      changed = true;
    }
    if (!t.updatedAt) {
      t.updatedAt = now;
      changed = true;
    }
  }
  if (changed) saveData(KEYS.trades.key, store.trades);
  // A tombstone without an id deletes nothing.
  store.tombstones = readList<Tombstone>(KEYS.tombstones.key, "id");
}

export function saveTrades(): void {
  saveData(KEYS.trades.key, store.trades);
  storeHooks.schedule();
}

export function saveDayNotes(): void {
  saveData(KEYS.dayNotes.key, store.dayNotes);
  storeHooks.schedule();
}

export function saveSettings(): void {
  saveData(KEYS.settings.key, store.settings);
  storeHooks.schedule();
}

/** Marks the settings as changed now, before they are saved, so sync keeps the newer record. */
export function stampSettings(): void {
  store.settings.updatedAt = Date.now();
}

export function saveUiState(): void {
  write(KEYS.ui.key, JSON.stringify(store.ui));
}

export function saveTombstones(): void {
  saveData(KEYS.tombstones.key, store.tombstones);
}

export function addTombstones(ids: readonly string[]): void {
  const now = Date.now();
  for (const id of ids) store.tombstones.push({ id, updatedAt: now });
  saveTombstones();
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

export const isoDate = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export function parseIsoDate(text: string): Date {
  const [y, m, d] = text.split("-").map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y ?? 0, (m ?? 1) - 1, d ?? 1);
  return date;
}

export const TODAY = (): string => isoDate(new Date());

interface CryptoLike {
  randomUUID?: () => string;
}

export function newId(): string {
  const c = (globalThis as { crypto?: CryptoLike }).crypto;
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  let tail = "";
  for (let i = 0; i < 8; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}

export function byDay(): Map<string, DaySummary> {
  const days = new Map<string, DaySummary>();
  for (const t of store.trades) {
    let day = days.get(t.date);
    if (!day) {
      day = { pnl: 0, n: 0, list: [] };
      days.set(t.date, day);
    }
    day.pnl += MGCalc.pnl(t);
    day.n++;
    day.list.push(t);
  }
  for (const day of days.values()) day.pnl = roundCents(day.pnl);
  return days;
}

export function hasNote(date: string): boolean {
  const n = store.dayNotes[date];
  if (n && (n.mood || n.well || n.mistakes || n.lessons)) return true;
  return store.trades.some((t) => t.date === date && !!t.notes);
}

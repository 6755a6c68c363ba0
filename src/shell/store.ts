// The stable facade over the Journal: the collections, the key table, the text keys and the date helpers.
// Every change of the journal goes through `journal`; the save functions here write a collection whole, for
// tools and tests that set a journal up by hand.

import { TODAY } from "../core/dates";
import { Journal, type Journal as JournalClass } from "../core/journal";
import { isDataKey, KEY_NAMES, KEYS, type KeyName } from "../core/keys";
import { type KV, memoryKV } from "../core/storage/kv";
import { kvSink, kvSnapshot } from "../core/storage/kvJournal";
import type { Snapshot } from "../core/storageTypes";
import type { DayNote, DaySummary, Settings, Tombstone, Trade, UiState } from "../core/types";

export { isoDate, parseIsoDate, TODAY } from "../core/dates";
export { DEFAULT_SETTINGS } from "../core/records";
/** Every persistent key of the program: the storage layer's registry. */
export { KEY_NAMES, KEYS, type KeyName };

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

/** The program's one journal. */
export const journal: JournalClass = new Journal({ now: () => Date.now(), today: TODAY, newId });

/** The collections, read from the journal. Assigning replaces them in memory only (tests and tools). */
export const store = {
  get trades(): Trade[] {
    return journal.trades;
  },
  set trades(list: Trade[]) {
    journal.replace({ trades: list });
  },
  get dayNotes(): Record<string, DayNote> {
    return journal.dayNotes;
  },
  set dayNotes(notes: Record<string, DayNote>) {
    journal.replace({ dayNotes: notes });
  },
  get settings(): Settings {
    return journal.settings;
  },
  set settings(s: Settings) {
    journal.replace({ settings: s });
  },
  get ui(): Readonly<UiState> {
    return journal.ui;
  },
  set ui(ui: UiState) {
    journal.replace({ ui });
  },
  get tombstones(): Tombstone[] {
    return journal.tombstones;
  },
  set tombstones(list: Tombstone[]) {
    journal.replace({ tombstones: list });
  },
};

let kv: KV = memoryKV();

/**
 * Puts the journal on a synchronous key-value store in the key table's layout (tests, tools, and the
 * fallback where IndexedDB is missing); a refused journal write is reported once the action is done.
 */
export function useKV(next: KV): void {
  kv = next;
  // Reported once the action that saved is done, so its own message cannot hide the failure.
  const later = (ok: boolean) => void Promise.resolve().then(() => journal.reportStorage(ok));
  journal.useSink(
    kvSink(
      kv,
      journal,
      (key) => {
        if (isDataKey(key)) later(false);
      },
      () => later(true),
    ),
  );
}

let flushWrites: () => Promise<unknown> = async () => {};

/** Hands the store the way to write out every change still waiting (the device store's write queue). */
export function useFlush(flush: () => Promise<unknown>): void {
  flushWrites = flush;
}

/** Resolves once every change made so far is written to the device, before the page may be left. */
export const writeOut = (): Promise<unknown> => flushWrites();

/** The start-up load: from the snapshot storage gave, or else from the key-value store in use. */
export function loadJournal(snap: Snapshot = kvSnapshot(kv, KEY_NAMES)): void {
  journal.load(snap);
}

/** The latest text under a key, counting a write the device refused. */
export const readText = (key: KeyName): string | null => journal.getText(key);

/** Stores text under a key. */
export const write = (key: KeyName, text: string): void => journal.setText(key, text);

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

export const saveTrades = (): void => journal.rewrite("trades");
export const saveDayNotes = (): void => journal.rewrite("dayNotes");
export const saveSettings = (): void => journal.rewrite("settings");
export const saveTombstones = (): void => journal.rewrite("tombstones");
export const saveUiState = (): void => journal.saveUi();

export const byDay = (): ReadonlyMap<string, DaySummary> => journal.index.days;

/** True when the date's journal has a mood or text, or one of its trades carries the trader's own notes. */
export function hasNote(date: string): boolean {
  const n = journal.dayNotes[date];
  if (n && (n.mood || n.well || n.mistakes || n.lessons)) return true;
  return journal.index.tradeNotes(date);
}

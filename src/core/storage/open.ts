// Chooses where the journal lives at start-up: IndexedDB when it opens, else localStorage, else memory whose
// writes are refused. The first start with IndexedDB moves a localStorage journal into it.

import { ASIDE_KEY, JOURNAL_KEYS, STORE_MARKER_KEY, TEXT_KEYS } from "../keys";
import type { Changes, JournalStorage, Snapshot } from "../storageTypes";
import { type IdbStorage, openIdbStorage } from "./idb";
import { localStorageStorage, type StorageEventSource, type StorageLike } from "./local";
import { memoryStorage } from "./memory";

/** The parts of a window this needs; every one may be missing or throw when touched. */
export interface StorageHost extends Partial<StorageEventSource> {
  indexedDB?: unknown;
  localStorage?: StorageLike;
}

export interface OpenOptions {
  /** The IndexedDB database's name. */
  name?: string;
  /** How long opening IndexedDB may take before we fall back. */
  timeoutMs?: number;
}

const MIGRATED = "migrated";
export const NO_STORAGE = "This browser keeps no data for this page";
export const DATABASE_UNAVAILABLE = "The journal's database could not be opened";

function localStorageOf(win: StorageHost): StorageLike | null {
  try {
    const ls = win.localStorage;
    // Touching it once: where site data is blocked, reading throws.
    ls?.getItem(STORE_MARKER_KEY);
    return ls ?? null;
  } catch {
    return null;
  }
}

const getItem = (ls: StorageLike | null, key: string): string | null => {
  try {
    return ls?.getItem(key) ?? null;
  } catch {
    return null;
  }
};

const refusing = (reason: string): JournalStorage => {
  const store = memoryStorage();
  store.refuseWrites(reason);
  return store;
};

export async function openStorage(
  win: StorageHost = globalThis as StorageHost,
  options: OpenOptions = {},
): Promise<JournalStorage> {
  const ls = localStorageOf(win);
  const events = win.addEventListener && win.removeEventListener ? (win as StorageEventSource) : undefined;
  let idb: IdbStorage | null = null;
  try {
    if (win.indexedDB) idb = await openIdbStorage(options.name, options.timeoutMs);
  } catch {}
  if (idb) {
    const opened = await startIndexedDb(idb, ls, events);
    if (opened) return opened;
  }
  // The journal moved into IndexedDB earlier: a localStorage journal now would split it in two.
  if (getItem(ls, STORE_MARKER_KEY) === "indexeddb") return refusing(DATABASE_UNAVAILABLE);
  if (ls) return localStorageStorage(ls, events);
  return refusing(NO_STORAGE);
}

/** The IndexedDB store, after moving a localStorage journal into it; null when it cannot be used. */
async function startIndexedDb(
  idb: IdbStorage,
  ls: StorageLike | null,
  events: StorageEventSource | undefined,
): Promise<JournalStorage | null> {
  try {
    if (await idb.getMeta(MIGRATED)) {
      markMoved(ls);
      return idb;
    }
    if (getItem(ls, STORE_MARKER_KEY) === "indexeddb") {
      // The journal was here and the browser dropped the database but kept localStorage: say so, and do not
      // bring back the stale localStorage copy over it.
      const wiped = await idb.isEmpty();
      await idb.setMeta(MIGRATED, true);
      return wiped ? reportingWiped(idb) : idb;
    }
    if (ls && JOURNAL_KEYS.some((key) => getItem(ls, key) !== null)) {
      if (!(await migrate(idb, ls, events))) {
        idb.close();
        return null;
      }
    }
    await idb.setMeta(MIGRATED, true);
    markMoved(ls);
    return idb;
  } catch {
    idb.close();
    return null;
  }
}

/** Copies the localStorage journal into IndexedDB, checks the copy, and only then removes it from localStorage. */
async function migrate(idb: IdbStorage, ls: StorageLike, events?: StorageEventSource): Promise<boolean> {
  const local = localStorageStorage(ls, events);
  const snap = await local.read();
  local.close();
  const changes: Changes = {
    clearTrades: true,
    clearDayNotes: true,
    putTrades: snap.trades,
    putDayNotes: snap.dayNotes,
    texts: Object.keys(TEXT_KEYS).map((key) => [key, snap.texts.get(key) ?? null]),
  };
  // Texts localStorage could not read travel along, kept aside.
  const aside = [...(snap.aside ?? []), ...snap.unreadable];
  await idb.write(changes, aside);
  if (!sameJournal(snap, await idb.read(), aside.length)) return false;
  await idb.setMeta(MIGRATED, true);
  for (const key of [...JOURNAL_KEYS, ASIDE_KEY]) {
    try {
      ls.removeItem(key);
    } catch {}
  }
  return true;
}

function sameJournal(from: Snapshot, to: Snapshot, asideCount: number): boolean {
  const ids = (s: Snapshot) => s.trades.map((t) => t.id).join("\n");
  const dates = (s: Snapshot) =>
    s.dayNotes
      .map(([d]) => d)
      .sort()
      .join("\n");
  return (
    from.trades.length === to.trades.length &&
    ids(from) === ids(to) &&
    dates(from) === dates(to) &&
    from.texts.size === to.texts.size &&
    [...from.texts].every(([key, text]) => to.texts.get(key) === text) &&
    (to.aside?.length ?? 0) >= asideCount
  );
}

/** Leaves the marker a later start reads to tell a wiped database from a first start. */
function markMoved(ls: StorageLike | null): void {
  try {
    if (ls && ls.getItem(STORE_MARKER_KEY) !== "indexeddb") ls.setItem(STORE_MARKER_KEY, "indexeddb");
  } catch {}
}

/** The store whose first read says the browser wiped the journal. */
function reportingWiped(idb: IdbStorage): IdbStorage {
  let told = false;
  return {
    ...idb,
    async read() {
      const snap = await idb.read();
      if (told) return snap;
      told = true;
      return { ...snap, wiped: true };
    },
  };
}

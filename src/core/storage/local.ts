// The journal in localStorage, in the layout the app has always used: one JSON list of trades, one JSON object
// of day notes, every other key its text. What was read stays in memory, so a write rewrites only the keys it
// touches. A text that cannot be read is copied aside before anything replaces it.

import { ASIDE_KEY, DAY_NOTES_KEY, parseShape, TEXT_KEYS, TRADES_KEY } from "../keys";
import type { Changes, JournalStorage, Snapshot, StoredTrade, Unreadable } from "../storageTypes";
import { applyChanges, emptyImage, type Image, snapshotOf, sortedTrades, touches } from "./image";
import { TOMBSTONES_KEY, WAITING_KEY } from "./perRecord";
import { tradesFromList } from "./standIn";

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of a window's "storage" event we use. */
export interface StorageEventLike {
  key: string | null;
  newValue: string | null;
  storageArea?: unknown;
}

export interface StorageEventSource {
  addEventListener(type: "storage", listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: "storage", listener: (event: StorageEventLike) => void): void;
}

const getItem = (storage: StorageLike, key: string): string | null => {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
};

type Decoded =
  | { kind: "trades"; trades: StoredTrade[] }
  | { kind: "dayNotes"; notes: [string, unknown][] }
  | { kind: "text"; text: string }
  | { kind: "unreadable"; reason: string };

/** One stored text as the store holds it in memory. */
function decode(key: string, text: string): Decoded {
  if (key === TRADES_KEY) {
    const parsed = parseShape(text, "list");
    return "reason" in parsed
      ? { kind: "unreadable", reason: parsed.reason }
      : {
          kind: "trades",
          trades: tradesFromList(parsed.value as unknown[]),
        };
  }
  if (key === DAY_NOTES_KEY) {
    const parsed = parseShape(text, "object");
    return "reason" in parsed
      ? { kind: "unreadable", reason: parsed.reason }
      : {
          kind: "dayNotes",
          notes: Object.entries(parsed.value as object),
        };
  }
  const parsed = parseShape(text, TEXT_KEYS[key] ?? "text");
  return "reason" in parsed ? { kind: "unreadable", reason: parsed.reason } : { kind: "text", text };
}

/** The entries kept aside so far; a text there that is not a list is itself kept as an entry. */
export function readAside(text: string | null): Unreadable[] {
  if (text === null) return [];
  const parsed = parseShape(text, "list");
  if ("reason" in parsed) return [{ key: ASIDE_KEY, text, reason: parsed.reason }];
  return parsed.value as Unreadable[];
}

export function localStorageStorage(storage: StorageLike, win?: StorageEventSource): JournalStorage {
  let image: Image = emptyImage();
  // Unreadable texts still in place, by key: copied aside before their key is next written.
  const unreadable = new Map<string, Unreadable>();
  const listeners = new Set<(changes: Changes) => void>();

  const take = (key: string, text: string | null, into: Image): void => {
    unreadable.delete(key);
    if (text === null) {
      if (key === TRADES_KEY) into.trades = new Map();
      else if (key === DAY_NOTES_KEY) into.dayNotes = new Map();
      else into.texts.delete(key);
      return;
    }
    const d = decode(key, text);
    if (d.kind === "unreadable") unreadable.set(key, { key, text, reason: d.reason });
    else if (d.kind === "trades") into.trades = new Map(d.trades.map((t) => [t.id, t]));
    else if (d.kind === "dayNotes") into.dayNotes = new Map(d.notes);
    else into.texts.set(key, d.text);
  };

  /** The texts a change set writes, in order: the aside list first when something unreadable is replaced. */
  const textsFor = (next: Image, changes: Changes): [string, string | null][] => {
    const t = touches(changes);
    const out: [string, string | null][] = [];
    if (t.trades)
      out.push([TRADES_KEY, JSON.stringify(sortedTrades(next.trades.values()).map((x) => x.value))]);
    if (t.dayNotes) out.push([DAY_NOTES_KEY, JSON.stringify(Object.fromEntries(next.dayNotes))]);
    for (const key of new Set(t.texts)) out.push([key, next.texts.get(key) ?? null]);
    const replaced = out.flatMap(([key]) => unreadable.get(key) ?? []);
    if (replaced.length) {
      out.unshift([ASIDE_KEY, JSON.stringify([...readAside(getItem(storage, ASIDE_KEY)), ...replaced])]);
    }
    return out;
  };

  /** Writes every text or none: a refusal puts back the ones already written. */
  const writeAll = (texts: [string, string | null][]): void => {
    const done: [string, string | null][] = [];
    try {
      for (const [key, text] of texts) {
        const before = getItem(storage, key);
        if (text === null) storage.removeItem(key);
        else storage.setItem(key, text);
        done.push([key, before]);
      }
    } catch (err) {
      for (const [key, before] of done.reverse()) {
        try {
          if (before === null) storage.removeItem(key);
          else storage.setItem(key, before);
        } catch {}
      }
      throw err;
    }
  };

  const onStorage = (event: StorageEventLike): void => {
    if (event.storageArea !== undefined && event.storageArea !== storage) return;
    const key = event.key;
    if (key === null || !(key === TRADES_KEY || key === DAY_NOTES_KEY || key in TEXT_KEYS)) return;
    // The journal never removes these two keys, a move of the journal into IndexedDB does: not a deletion.
    if (event.newValue === null && (key === TRADES_KEY || key === DAY_NOTES_KEY)) return;
    const next: Image = { ...image, texts: new Map(image.texts) };
    take(key, event.newValue, next);
    const changes = diff(image, next, key);
    image = next;
    if (changes) for (const listener of listeners) listener(changes);
  };

  return {
    kind: "localStorage",
    async read(): Promise<Snapshot> {
      const next = emptyImage();
      for (const key of [TRADES_KEY, DAY_NOTES_KEY, ...Object.keys(TEXT_KEYS)]) {
        take(key, getItem(storage, key), next);
      }
      image = next;
      return {
        ...snapshotOf(image, { unreadable: [...unreadable.values()], wiped: false }),
        aside: readAside(getItem(storage, ASIDE_KEY)),
      };
    },
    async write(changes) {
      // Another tab may have added tombstones or waiting records since: laid over what is stored now.
      if (changes.stones?.length || changes.waiting?.length) {
        const texts = new Map(image.texts);
        for (const key of [TOMBSTONES_KEY, WAITING_KEY]) {
          const now = getItem(storage, key);
          if (now === null) texts.delete(key);
          else texts.set(key, now);
        }
        image = { ...image, texts };
      }
      const next = applyChanges(image, changes);
      const texts = textsFor(next, changes);
      writeAll(texts);
      for (const [key] of texts) unreadable.delete(key);
      image = next;
    },
    onRemote(listener) {
      if (listeners.size === 0) win?.addEventListener("storage", onStorage);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) win?.removeEventListener("storage", onStorage);
      };
    },
    close() {
      listeners.clear();
      win?.removeEventListener("storage", onStorage);
    },
  };
}

/** What another tab changed under one key, as a change set; null when nothing we hold changed. */
function diff(before: Image, after: Image, key: string): Changes | null {
  if (key === TRADES_KEY) {
    if (after.trades === before.trades) return null;
    const putTrades = [...after.trades.values()].filter((t) => {
      const old = before.trades.get(t.id);
      return !old || old.pos !== t.pos || JSON.stringify(old.value) !== JSON.stringify(t.value);
    });
    const delTrades = [...before.trades.keys()].filter((id) => !after.trades.has(id));
    return putTrades.length || delTrades.length ? { putTrades, delTrades } : null;
  }
  if (key === DAY_NOTES_KEY) {
    if (after.dayNotes === before.dayNotes) return null;
    const gone = [...before.dayNotes.keys()].some((date) => !after.dayNotes.has(date));
    const putDayNotes = [...after.dayNotes].filter(
      ([date, note]) => gone || JSON.stringify(before.dayNotes.get(date)) !== JSON.stringify(note),
    );
    if (gone) return { clearDayNotes: true, putDayNotes };
    return putDayNotes.length ? { putDayNotes } : null;
  }
  const text = after.texts.get(key) ?? null;
  return text === (before.texts.get(key) ?? null) ? null : { texts: [[key, text]] };
}

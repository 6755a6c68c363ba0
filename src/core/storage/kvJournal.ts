// The journal on a synchronous key-value store, in the key table's own layout: each collection one JSON
// text, rewritten whole. Used where writes must land at once (tests, tools) and by the storage fallback.

import type { Journal, JournalSink } from "../journal";
import { ASIDE_KEY, DAYNOTES_KEY, DIRTY_KEY, dirtyText, TOMBSTONES_KEY, TRADES_KEY } from "../journal";
import { isObj } from "../records";
import type { Changes, Snapshot, Unreadable } from "../storageTypes";
import type { KV } from "./kv";

/** Reads the whole journal; texts that do not parse as their collection are reported, not dropped. */
export function kvSnapshot(kv: KV, keys: readonly string[]): Snapshot {
  const unreadable: Unreadable[] = [];
  const parse = (key: string): unknown => {
    const text = kv.get(key);
    if (text == null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      unreadable.push({ key, text, reason: "not valid JSON" });
      return undefined;
    }
  };
  const list = parse(TRADES_KEY);
  const notes = parse(DAYNOTES_KEY);
  if (list != null && !Array.isArray(list))
    unreadable.push({ key: TRADES_KEY, text: kv.get(TRADES_KEY) ?? "", reason: "not a list" });
  if (notes != null && !isObj(notes))
    unreadable.push({ key: DAYNOTES_KEY, text: kv.get(DAYNOTES_KEY) ?? "", reason: "not a record" });
  const texts = new Map<string, string>();
  for (const key of keys) {
    if (key === TRADES_KEY || key === DAYNOTES_KEY) continue;
    const text = kv.get(key);
    if (text != null) texts.set(key, text);
  }
  return {
    trades: Array.isArray(list)
      ? list.map((value, pos) => ({
          id: isObj(value) && typeof value.id === "string" ? value.id : "",
          pos,
          value,
        }))
      : [],
    dayNotes: isObj(notes) ? Object.entries(notes) : [],
    texts,
    unreadable,
    wiped: false,
  };
}

const touched = (c: Changes, key: string): boolean =>
  key === TRADES_KEY
    ? !!(c.clearTrades || c.putTrades || c.delTrades)
    : key === DAYNOTES_KEY
      ? !!(c.clearDayNotes || c.putDayNotes)
      : (key === TOMBSTONES_KEY && !!c.stones?.length) ||
        (key === DIRTY_KEY && !!c.waiting?.length) ||
        !!c.texts?.some(([k]) => k === key);

/**
 * Writes each change at once: a touched collection is written whole from the journal's memory.
 * A refused write is kept and tried again with the next one; `failed` hears of each refused key,
 * `stored` of the write that finally got everything through.
 */
export function kvSink(
  kv: KV,
  journal: Journal,
  failed: (key: string) => void,
  stored: () => void,
): JournalSink & { unsaved: Map<string, string> } {
  const unsaved = new Map<string, string>();
  let behind = false;
  return {
    unsaved,
    push(c) {
      if (c.clearTrades || c.putTrades || c.delTrades)
        unsaved.set(TRADES_KEY, JSON.stringify(journal.trades));
      if (c.clearDayNotes || c.putDayNotes) unsaved.set(DAYNOTES_KEY, JSON.stringify(journal.dayNotes));
      if (c.stones?.length) unsaved.set(TOMBSTONES_KEY, JSON.stringify(journal.tombstones));
      if (c.waiting?.length) unsaved.set(DIRTY_KEY, dirtyText(journal.dirty));
      const removed: string[] = [];
      for (const [key, text] of c.texts ?? []) {
        if (text === null) {
          unsaved.delete(key);
          removed.push(key);
        } else unsaved.set(key, text);
      }
      for (const key of removed) kv.remove(key);
      const refused = new Set<string>();
      // Records set aside are stored before the collections that leave them, or not at all.
      const order = [...unsaved].sort(([a], [b]) => Number(b === ASIDE_KEY) - Number(a === ASIDE_KEY));
      for (const [key, text] of order) {
        if (refused.has(ASIDE_KEY) && (key === TRADES_KEY || key === DAYNOTES_KEY)) {
          refused.add(key);
          continue;
        }
        try {
          kv.set(key, text);
          unsaved.delete(key);
        } catch {
          refused.add(key);
        }
      }
      // Only a key refused by this change is news; one refused before was reported then.
      for (const key of refused) if (touched(c, key)) failed(key);
      if (behind && !unsaved.size) stored();
      behind = unsaved.size > 0;
    },
  };
}

// A store's content held in memory, and how a change set applies to it. Shared by the memory and localStorage stores.

import type { Changes, Snapshot, StoredTrade } from "../storageTypes";
import { TOMBSTONES_KEY, WAITING_KEY, withStones, withWaiting } from "./perRecord";

export interface Image {
  trades: Map<string, StoredTrade>;
  dayNotes: Map<string, unknown>;
  texts: Map<string, string>;
}

export const emptyImage = (): Image => ({ trades: new Map(), dayNotes: new Map(), texts: new Map() });

/** Journal order: ascending `pos`, ties by id. */
export const byPos = (a: StoredTrade, b: StoredTrade): number =>
  a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export const sortedTrades = (trades: Iterable<StoredTrade>): StoredTrade[] => [...trades].sort(byPos);

/** What a change set touches, so a store rewrites only that. */
export function touches(changes: Changes): { trades: boolean; dayNotes: boolean; texts: string[] } {
  return {
    trades: !!(changes.clearTrades || changes.putTrades?.length || changes.delTrades?.length),
    dayNotes: !!(changes.clearDayNotes || changes.putDayNotes?.length),
    texts: [
      ...(changes.texts ?? []).map(([key]) => key),
      ...(changes.stones?.length ? [TOMBSTONES_KEY] : []),
      ...(changes.waiting?.length ? [WAITING_KEY] : []),
    ],
  };
}

/**
 * The image after the change set, leaving the given one as it was (a collection it does not touch is shared).
 * Applied in this order: clears, deletions, puts.
 */
export function applyChanges(image: Image, changes: Changes): Image {
  const next = { ...image };
  const t = touches(changes);
  if (t.trades) {
    const trades = changes.clearTrades ? new Map<string, StoredTrade>() : new Map(image.trades);
    for (const id of changes.delTrades ?? []) trades.delete(id);
    for (const trade of changes.putTrades ?? []) trades.set(trade.id, trade);
    next.trades = trades;
  }
  if (t.dayNotes) {
    const notes = changes.clearDayNotes ? new Map<string, unknown>() : new Map(image.dayNotes);
    for (const [date, note] of changes.putDayNotes ?? []) notes.set(date, note);
    next.dayNotes = notes;
  }
  if (t.texts.length) {
    const texts = new Map(image.texts);
    for (const [key, text] of changes.texts ?? []) {
      if (text === null) texts.delete(key);
      else texts.set(key, text);
    }
    // Laid over the list as it stands: these keys hold one record per tombstone and per waiting record.
    if (changes.stones?.length)
      texts.set(TOMBSTONES_KEY, withStones(texts.get(TOMBSTONES_KEY), changes.stones));
    if (changes.waiting?.length) texts.set(WAITING_KEY, withWaiting(texts.get(WAITING_KEY), changes.waiting));
    next.texts = texts;
  }
  return next;
}

export function snapshotOf(image: Image, extra: Pick<Snapshot, "unreadable" | "wiped">): Snapshot {
  return {
    trades: sortedTrades(image.trades.values()),
    dayNotes: [...image.dayNotes],
    texts: new Map(image.texts),
    ...extra,
  };
}

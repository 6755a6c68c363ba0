// Merging change sets that wait to be written: the result writes what the later one says wherever they overlap.

import type { Changes, StoredTrade } from "./types";

/** One change set equal to writing `older` and then `newer`. */
export function mergeChanges(older: Changes, newer: Changes): Changes {
  const out: Changes = {};

  const clearTrades = newer.clearTrades || older.clearTrades;
  // A clear drops whatever came before it.
  const base = newer.clearTrades ? {} : older;
  const puts = new Map<string, StoredTrade>((base.putTrades ?? []).map((t) => [t.id, t]));
  const dels = new Set(base.delTrades ?? []);
  for (const id of newer.delTrades ?? []) {
    puts.delete(id);
    dels.add(id);
  }
  for (const trade of newer.putTrades ?? []) {
    dels.delete(trade.id);
    puts.set(trade.id, trade);
  }
  if (clearTrades) out.clearTrades = true;
  if (puts.size) out.putTrades = [...puts.values()];
  if (dels.size) out.delTrades = [...dels];

  const clearDayNotes = newer.clearDayNotes || older.clearDayNotes;
  const notes = new Map(newer.clearDayNotes ? [] : (older.putDayNotes ?? []));
  for (const [date, note] of newer.putDayNotes ?? []) notes.set(date, note);
  if (clearDayNotes) out.clearDayNotes = true;
  if (notes.size) out.putDayNotes = [...notes];

  const texts = new Map([...(older.texts ?? []), ...(newer.texts ?? [])]);
  if (texts.size) out.texts = [...texts];
  return out;
}

export const isEmptyChanges = (c: Changes): boolean =>
  !c.clearTrades &&
  !c.clearDayNotes &&
  !c.putTrades?.length &&
  !c.delTrades?.length &&
  !c.putDayNotes?.length &&
  !c.texts?.length;

// Merging change sets that wait to be written: the result writes what the later one says wherever they overlap.

import type { Changes, StoredTrade } from "../storageTypes";

/** Change sets added in turn, held merged; adding costs the size of what is added, not of what waits. */
export interface PendingChanges {
  add(changes: Changes): void;
  /** The merged change set, leaving this empty. */
  take(): Changes;
  readonly empty: boolean;
}

export function pendingChanges(): PendingChanges {
  let clearTrades = false;
  let clearDayNotes = false;
  let puts = new Map<string, StoredTrade>();
  let dels = new Set<string>();
  let notes = new Map<string, unknown>();
  let texts = new Map<string, string | null>();
  let stones = new Map<string, { id: string; updatedAt: number } | null>();
  let waiting = new Map<string, boolean>();
  let empty = true;

  return {
    add(c) {
      // A clear drops whatever came before it.
      if (c.clearTrades) {
        clearTrades = true;
        puts = new Map();
        dels = new Set();
      }
      for (const id of c.delTrades ?? []) {
        puts.delete(id);
        dels.add(id);
      }
      for (const trade of c.putTrades ?? []) {
        dels.delete(trade.id);
        puts.set(trade.id, trade);
      }
      if (c.clearDayNotes) {
        clearDayNotes = true;
        notes = new Map();
      }
      for (const [date, note] of c.putDayNotes ?? []) notes.set(date, note);
      for (const [key, text] of c.texts ?? []) texts.set(key, text);
      for (const [id, stone] of c.stones ?? []) stones.set(id, stone);
      for (const [ref, waits] of c.waiting ?? []) waiting.set(ref, waits);
      empty =
        !clearTrades &&
        !clearDayNotes &&
        !puts.size &&
        !dels.size &&
        !notes.size &&
        !texts.size &&
        !stones.size &&
        !waiting.size;
    },
    take() {
      const out: Changes = {};
      if (clearTrades) out.clearTrades = true;
      if (puts.size) out.putTrades = [...puts.values()];
      if (dels.size) out.delTrades = [...dels];
      if (clearDayNotes) out.clearDayNotes = true;
      if (notes.size) out.putDayNotes = [...notes];
      if (texts.size) out.texts = [...texts];
      if (stones.size) out.stones = [...stones];
      if (waiting.size) out.waiting = [...waiting];
      clearTrades = clearDayNotes = false;
      puts = new Map();
      dels = new Set();
      notes = new Map();
      texts = new Map();
      stones = new Map();
      waiting = new Map();
      empty = true;
      return out;
    },
    get empty() {
      return empty;
    },
  };
}

/** One change set equal to writing `older` and then `newer`. */
export function mergeChanges(older: Changes, newer: Changes): Changes {
  const merged = pendingChanges();
  merged.add(older);
  merged.add(newer);
  return merged.take();
}

export const isEmptyChanges = (c: Changes): boolean =>
  !c.clearTrades &&
  !c.clearDayNotes &&
  !c.putTrades?.length &&
  !c.delTrades?.length &&
  !c.putDayNotes?.length &&
  !c.texts?.length &&
  !c.stones?.length &&
  !c.waiting?.length;

// What waits for the sync server and what it refused: the journal's sync bookkeeping. It holds marks and
// stamps only; the journal asks it what to store and hands it the stamps its records have now.

import type { Dirty, Refusal } from "./readSnapshot";

/** A synced record as the sync server names it: "trade" and an id, "dayNote" and a date, or the settings. */
export interface RecordRef {
  kind: "trade" | "dayNote" | "settings";
  key: string;
}

export const refKey = (r: RecordRef): string => `${r.kind}:${r.key}`;

/** The versions a sync sent, by record: what it may acknowledge. */
export interface Sent {
  trades: ReadonlyMap<string, number>;
  dayNotes: ReadonlyMap<string, number>;
  settings?: number;
  lots?: ReadonlyMap<string, number>;
}

/** The stamps the journal's records have now, asked when a sync is acknowledged. */
export interface Stamps {
  trade(id: string): number;
  dayNote(date: string): number | undefined;
  settings(): number | undefined;
  lots(): ReadonlyMap<string, number>;
}

/** One stored waiting record: its reference and whether it waits. */
export type WaitingRecord = [ref: string, waits: boolean];

const noneWaiting = (): Dirty => ({
  trades: new Set(),
  dayNotes: new Set(),
  settings: false,
  lots: new Set(),
});

// Kept lots are named only when some wait, so a journal without them writes what it always wrote.
export const dirtyText = (d: Dirty): string =>
  JSON.stringify({
    trades: [...d.trades],
    dayNotes: [...d.dayNotes],
    settings: d.settings,
    ...(d.lots.size ? { lots: [...d.lots] } : {}),
  });

export class SyncMarks {
  /** Records waiting for the sync server, kept with the journal so a restart forgets none. */
  dirty: Dirty = noneWaiting();
  /** Records the sync server refused, by `refKey`: not sent again until they change. */
  refused = new Map<string, Refusal>();
  /** Waiting marks of keystrokes, stored with the next stored change. */
  private readonly unstored = new Set<string>();
  /** The waiting set's text is written out only when read: at 100,000 waiting trades it costs milliseconds. */
  private stale = false;

  /** Takes what storage held. */
  reset(dirty: Dirty, refused: Map<string, Refusal>): void {
    this.dirty = dirty;
    this.refused = refused;
    this.stale = false;
  }

  /**
   * Marks records as changed here. With `store`, gives every mark not yet stored (keystrokes' marks too),
   * one record per waiting record so a tab's marks never replace another's; undefined when none is to store.
   */
  mark(
    trades: Iterable<string>,
    dates: Iterable<string>,
    settings: boolean,
    store: boolean,
    lots: Iterable<string>,
  ): WaitingRecord[] | undefined {
    for (const id of trades) {
      this.dirty.trades.add(id);
      this.unstored.add(`trade:${id}`);
    }
    for (const d of dates) {
      this.dirty.dayNotes.add(d);
      this.unstored.add(`dayNote:${d}`);
    }
    if (settings) {
      this.dirty.settings = true;
      this.unstored.add("settings");
    }
    for (const id of lots) {
      this.dirty.lots.add(id);
      this.unstored.add(`lot:${id}`);
    }
    if (!store || !this.unstored.size) return undefined;
    this.stale = true;
    const out = [...this.unstored].map((ref): WaitingRecord => [ref, true]);
    this.unstored.clear();
    return out;
  }

  /**
   * Clears the marks of what a sync sent and the server took, leaving every record changed again while the
   * request was out (its stamp is no longer the one sent). Gives the cleared records to store.
   */
  acknowledge(sent: Sent, now: Stamps): WaitingRecord[] {
    const cleared: WaitingRecord[] = [];
    for (const [id, at] of sent.trades)
      if (now.trade(id) === at && this.dirty.trades.delete(id)) cleared.push([`trade:${id}`, false]);
    for (const [date, at] of sent.dayNotes)
      if (now.dayNote(date) === at && this.dirty.dayNotes.delete(date))
        cleared.push([`dayNote:${date}`, false]);
    if (sent.settings !== undefined && now.settings() === sent.settings && this.dirty.settings) {
      this.dirty.settings = false;
      cleared.push(["settings", false]);
    }
    if (sent.lots) {
      const at = now.lots();
      for (const [id, stamp] of sent.lots)
        if (at.get(id) === stamp && this.dirty.lots.delete(id)) cleared.push([`lot:${id}`, false]);
    }
    if (cleared.length) this.stale = true;
    return cleared;
  }

  /** A record the server took is no longer aside; true when some were. */
  unrefuse(sent: Sent): boolean {
    const before = this.refused.size;
    for (const id of sent.trades.keys()) this.refused.delete(refKey({ kind: "trade", key: id }));
    for (const date of sent.dayNotes.keys()) this.refused.delete(refKey({ kind: "dayNote", key: date }));
    if (sent.settings !== undefined) this.refused.delete(refKey({ kind: "settings", key: "settings" }));
    return this.refused.size !== before;
  }

  /** Sets a record aside at its present stamp, with the reason, until it changes. */
  refuse(r: RecordRef, at: number, reason: string): void {
    this.refused.set(refKey(r), { updatedAt: at, reason });
  }

  /** True when the record waits aside at the stamp it has now. */
  isRefused(r: RecordRef, at: number): boolean {
    return this.refused.get(refKey(r))?.updatedAt === at;
  }

  /** The refused records as they are stored. */
  refusedText(): string {
    return JSON.stringify(Object.fromEntries(this.refused));
  }

  /** Forgets every mark; gives the stored waiting records to clear. */
  forget(): WaitingRecord[] {
    const waiting: WaitingRecord[] = [
      ...[...this.dirty.trades].map((id): WaitingRecord => [`trade:${id}`, false]),
      ...[...this.dirty.dayNotes].map((date): WaitingRecord => [`dayNote:${date}`, false]),
      ...(this.dirty.settings ? [["settings", false] as WaitingRecord] : []),
      ...[...this.dirty.lots].map((id): WaitingRecord => [`lot:${id}`, false]),
    ];
    this.dirty = noneWaiting();
    this.unstored.clear();
    this.stale = true;
    return waiting;
  }

  // Another tab's waiting records join ours: sending one twice is harmless, forgetting one is not.

  /** Joins the waiting records another tab stored one by one. */
  joinRecords(records: readonly WaitingRecord[]): void {
    for (const [ref, waits] of records) {
      if (!waits) continue;
      if (ref.startsWith("trade:")) this.dirty.trades.add(ref.slice(6));
      else if (ref.startsWith("dayNote:")) this.dirty.dayNotes.add(ref.slice(8));
      else if (ref === "settings") this.dirty.settings = true;
      else if (ref.startsWith("lot:")) this.dirty.lots.add(ref.slice(4));
    }
  }

  /** Joins the waiting set another tab stored whole. */
  join(theirs: Dirty): void {
    for (const id of theirs.trades) this.dirty.trades.add(id);
    for (const d of theirs.dayNotes) this.dirty.dayNotes.add(d);
    for (const id of theirs.lots) this.dirty.lots.add(id);
    this.dirty.settings ||= theirs.settings;
  }

  /** The waiting set's text when it changed since it was last written out, else undefined. */
  takeText(): string | undefined {
    if (!this.stale) return undefined;
    this.stale = false;
    return dirtyText(this.dirty);
  }
}

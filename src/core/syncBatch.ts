// A batch of records received from the sync server or another tab, checked whole before the journal takes it.

import { DATE_RE } from "./dates";
import { isObj, readDayNote, readEntry, readOpenLot, readSettings, readTombstone } from "./records";
import type { DayNote, OpenLot, Settings, Tombstone, Trade } from "./types";

/** A batch of received records, already decided as winners, applied all at once or not at all. */
export interface Batch {
  trades?: readonly unknown[];
  deletions?: readonly { id: string; updatedAt: number }[];
  dayNotes?: readonly (readonly [date: string, note: unknown])[];
  settings?: unknown;
  lots?: readonly unknown[];
}

/** A batch whose every record passed the checks a stored record passes. */
export interface CheckedBatch {
  trades: Trade[];
  deletions: Tombstone[];
  notes: [string, DayNote][];
  lots: OpenLot[];
  settings: Settings | undefined;
}

/** Checks every record of a batch; the first bad one refuses the whole batch. */
export const readBatch = (
  batch: Batch,
): { ok: true; value: CheckedBatch } | { ok: false; reason: string } => {
  const trades: Trade[] = [];
  for (const raw of batch.trades ?? []) {
    const t = readEntry(raw);
    if (!t.ok) return { ok: false, reason: `trade: ${t.reason}` };
    if (!t.value.id || !t.value.updatedAt) return { ok: false, reason: "trade: no id or stamp" };
    trades.push(t.value);
  }
  const deletions: Tombstone[] = [];
  for (const raw of batch.deletions ?? []) {
    const s = readTombstone(raw);
    if (!s.ok) return { ok: false, reason: `deletion: ${s.reason}` };
    deletions.push(s.value);
  }
  const notes: [string, DayNote][] = [];
  for (const [date, raw] of batch.dayNotes ?? []) {
    const n = readDayNote(raw);
    if (!n.ok || !DATE_RE.test(date)) return { ok: false, reason: `day journal ${date}: invalid` };
    notes.push([date, n.value]);
  }
  const lots: OpenLot[] = [];
  for (const raw of batch.lots ?? []) {
    const l = readOpenLot(raw);
    if (!l.ok) return { ok: false, reason: `open lot: ${l.reason}` };
    lots.push(l.value);
  }
  let settings: Settings | undefined;
  if (batch.settings !== undefined) {
    if (!isObj(batch.settings)) return { ok: false, reason: "settings: not a record" };
    settings = readSettings(batch.settings);
  }
  return { ok: true, value: { trades, deletions, notes, lots, settings } };
};

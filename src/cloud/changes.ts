// What a sync sends: the records stamped after the mark and every record still waiting for the server,
// one version per trade id (a deletion and a live copy of one id never travel together).

import type { Dirty, RecordRef, Sent } from "../core/journal";
import type { DayNote, OpenLot, Settings, Tombstone, Trade } from "../core/types";
import {
  compareVersions,
  LIMITS,
  type OpenLotChange,
  type SyncRequest,
  type TradeData,
  type TradeDeletion,
} from "./wire";

/** What the change set reads of the journal. */
export interface Local {
  trades: readonly Trade[];
  tombstones: readonly Tombstone[];
  dayNotes: Readonly<Record<string, DayNote>>;
  settings: Settings;
  dirty: Dirty;
  openLots: readonly OpenLot[];
  get(id: string): Trade | undefined;
  /** True for a record the server refused at this stamp: it waits aside until it changes. */
  isRefused(r: RecordRef, at: number): boolean;
}

/** The latest tombstone stamp of each deleted id, in stored order. */
export function stoneStamps(stones: readonly Tombstone[]): Map<string, number> {
  const at = new Map<string, number>();
  for (const s of stones) at.set(s.id, Math.max(at.get(s.id) ?? -1, s.updatedAt));
  return at;
}

/** A tombstone beats the live copy it was stamped at or after. */
const deletionWins = (t: Trade | undefined, stoneAt: number | undefined): boolean =>
  stoneAt !== undefined &&
  (!t || compareVersions({ updatedAt: stoneAt, deleted: true }, { updatedAt: t.updatedAt, data: t }) > 0);

/** Records of the change set that did not fit in this request: they wait for the next one. */
export interface Left {
  trades: string[];
  dayNotes: string[];
  lots: string[];
}

/**
 * The change set of one request: at most `limit` trades and `limit` day journals, the server's limit per
 * request. What does not fit is named in `left`, for the journal to keep waiting.
 */
export function changeSet(
  local: Local,
  mark: number,
  limit: number = LIMITS.records,
  done?: Sent,
): { changes: SyncRequest["changes"]; sent: Sent; left: Left } {
  // Versions an earlier request of this sync already delivered are not sent again.
  const delivered = (m: ReadonlyMap<string, number> | undefined, key: string, at: number) =>
    m?.get(key) === at;
  const { dirty } = local;
  const stones = stoneStamps(local.tombstones);
  const sentTrades = new Map<string, number>();
  const trades: (TradeData | TradeDeletion)[] = [];
  for (const t of local.trades) {
    if (deletionWins(t, stones.get(t.id))) continue;
    if (local.isRefused({ kind: "trade", key: t.id }, t.updatedAt)) continue;
    if ((t.updatedAt > mark || dirty.trades.has(t.id)) && !delivered(done?.trades, t.id, t.updatedAt)) {
      trades.push(t as unknown as TradeData);
      sentTrades.set(t.id, t.updatedAt);
    }
  }
  for (const [id, at] of stones) {
    if (!deletionWins(local.get(id), at) || local.isRefused({ kind: "trade", key: id }, at)) continue;
    if ((at > mark || dirty.trades.has(id)) && !delivered(done?.trades, id, at)) {
      trades.push({ id, updatedAt: at, deleted: 1 });
      sentTrades.set(id, at);
    }
  }
  const dayNotes: SyncRequest["changes"]["dayNotes"] = [];
  const sentNotes = new Map<string, number>();
  for (const [date, n] of Object.entries(local.dayNotes)) {
    const at = n.updatedAt ?? 0;
    if (local.isRefused({ kind: "dayNote", key: date }, at)) continue;
    if ((at > mark || dirty.dayNotes.has(date)) && !delivered(done?.dayNotes, date, at)) {
      dayNotes.push({ date, data: n as unknown as Record<string, unknown>, updatedAt: at });
      sentNotes.set(date, at);
    }
  }
  const lots: OpenLotChange[] = [];
  const sentLots = new Map<string, number>();
  for (const l of local.openLots) {
    if ((l.updatedAt > mark || dirty.lots.has(l.id)) && !delivered(done?.lots, l.id, l.updatedAt)) {
      lots.push({ id: l.id, data: l as unknown as Record<string, unknown>, updatedAt: l.updatedAt });
      sentLots.set(l.id, l.updatedAt);
    }
  }
  const left: Left = {
    trades: trades.splice(limit).map((t) => t.id),
    dayNotes: dayNotes.splice(limit).map((n) => n.date),
    lots: lots.splice(limit).map((l) => l.id),
  };
  for (const id of left.trades) sentTrades.delete(id);
  for (const date of left.dayNotes) sentNotes.delete(date);
  for (const id of left.lots) sentLots.delete(id);
  const s = local.settings;
  const settingsAt = s.updatedAt ?? 0;
  const sendSettings =
    (settingsAt > mark || dirty.settings) &&
    !local.isRefused({ kind: "settings", key: "settings" }, settingsAt);
  const sent: Sent = { trades: sentTrades, dayNotes: sentNotes };
  if (sendSettings) sent.settings = settingsAt;
  if (sentLots.size) sent.lots = sentLots;
  const changes: SyncRequest["changes"] = {
    trades,
    dayNotes,
    settings: sendSettings ? { data: s as unknown as Record<string, unknown>, updatedAt: settingsAt } : null,
  };
  // Named only when there are some: a journal without kept lots sends what it always sent.
  if (lots.length) changes.lots = lots;
  return { changes, sent, left };
}

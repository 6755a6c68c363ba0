// A /sync reply: checked whole, then turned into the records that win over this device's, record by record.
// The merge decides with the server's own rule (later stamp, a deletion winning a tie, then the data's
// canonical text), so every device keeps the version the server keeps.
import type { Batch } from "../core/journal";
import { mergeNotes } from "../core/noteMerge";
import { type Checked, isObj } from "../core/records";
import { type Local, stoneStamps } from "./changes";
import { canonicalJson, checkSyncReply, compareVersions, type SyncReply } from "./wire";

export interface CheckedReply {
  reply: SyncReply;
  /** False when the reply gave no `now`: the mark then stays where it was. */
  hasNow: boolean;
}

/** The reply of a /sync sent with mark `since`, refused whole when it breaks the contract. */
export function checkReply(body: Record<string, unknown>, since: number): Checked<CheckedReply> {
  const hasNow = body.now !== undefined;
  // Without a `now` the device's own clock would become the mark: the check reads the old mark instead.
  const checked = checkSyncReply(hasNow ? body : { ...body, now: since });
  if (!checked.ok) return checked;
  const reply = checked.value;
  if (reply.now < since) return { ok: false, reason: "now is before the mark sent" };
  const ids = new Set<string>();
  for (const e of reply.trades) {
    if (ids.has(e.id)) return { ok: false, reason: `trade ${e.id} appears twice` };
    ids.add(e.id);
  }
  const dates = new Set<string>();
  for (const n of reply.dayNotes) {
    if (dates.has(n.date)) return { ok: false, reason: `day journal ${n.date} appears twice` };
    dates.add(n.date);
  }
  // The reply's check already refused a lot named twice.
  return { ok: true, value: { reply, hasNow } };
}

/** The received records that win over the device's, ready for the journal's atomic batch. */
export function mergePlan(reply: SyncReply, local: Local): Batch {
  const stones = stoneStamps(local.tombstones);
  const trades: unknown[] = [];
  const deletions: { id: string; updatedAt: number }[] = [];
  for (const e of reply.trades) {
    const mine = local.get(e.id);
    if ("deleted" in e) {
      // Kept as a tombstone even without a local copy, so a late echo of older data cannot revive the trade.
      if (mine ? mine.updatedAt <= e.updatedAt : (stones.get(e.id) ?? -1) < e.updatedAt)
        deletions.push({ id: e.id, updatedAt: e.updatedAt });
      continue;
    }
    const theirs = { updatedAt: e.updatedAt, data: e.data };
    const wins = mine
      ? compareVersions(theirs, { updatedAt: mine.updatedAt, data: mine }) > 0
      : (stones.get(e.id) ?? -1) < e.updatedAt;
    if (wins) trades.push({ ...e.data, id: e.id, updatedAt: e.updatedAt });
  }
  // Day journals merge field by field, so an edit only replaces an edit of the same field.
  const dayNotes: [string, unknown][] = [];
  for (const n of reply.dayNotes) {
    const mine = local.dayNotes[n.date];
    const theirs = { ...n.data, updatedAt: n.updatedAt };
    const merged = mine ? mergeNotes(mine, theirs) : theirs;
    if (!mine || canonicalJson(merged) !== canonicalJson(mine)) dayNotes.push([n.date, merged]);
  }
  const batch: Batch = { trades, deletions, dayNotes };
  if (reply.lots?.length) {
    const mine = new Map(local.openLots.map((l) => [l.id, l]));
    const lots: unknown[] = [];
    for (const l of reply.lots) {
      const have = mine.get(l.id);
      const theirs = { updatedAt: l.updatedAt, data: l.data };
      if (!have || compareVersions(theirs, { updatedAt: have.updatedAt, data: have }) > 0)
        lots.push({ ...l.data, id: l.id, updatedAt: l.updatedAt });
    }
    if (lots.length) batch.lots = lots;
  }
  const s = reply.settings;
  if (s && isObj(s.data)) {
    const mine = local.settings;
    if (
      compareVersions(
        { updatedAt: s.updatedAt, data: s.data },
        { updatedAt: mine.updatedAt ?? 0, data: mine },
      ) > 0
    ) {
      const next: Record<string, unknown> = { ...mine, ...s.data, updatedAt: s.updatedAt };
      // "Show P&L after fees" is stored only while off: its absence in the later record turns it back on.
      if (!Object.hasOwn(s.data, "afterFees")) delete next.afterFees;
      batch.settings = next;
    }
  }
  return batch;
}

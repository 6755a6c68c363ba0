// What the journal holds after a start-up, read from what storage gave: every record checked, unusable ones
// kept aside, trades without id or stamp mended, and the write that puts the mended records back.
// Pure: the journal takes the result as it stands.

import { KEYS } from "./keys";
import {
  type Checked,
  isObj,
  readDayNote,
  readOpenLot,
  readSettings,
  readTombstone,
  readTrade,
  readUi,
} from "./records";
import type { Changes, Snapshot, StoredTrade, Unreadable } from "./storageTypes";
import type { DayNote, OpenLot, Settings, Tombstone, UiState } from "./types";

/** Records changed on this device that the sync server has not yet acknowledged. */
export interface Dirty {
  /** Trade ids: saved, deleted or put back. */
  trades: Set<string>;
  dayNotes: Set<string>;
  settings: boolean;
  /** Kept lot ids. */
  lots: Set<string>;
}

/** A record the sync server refused, at the stamp it had then: it waits aside until it changes. */
export interface Refusal {
  updatedAt: number;
  reason: string;
}

export interface Loaded {
  /** The usable trades in order, at their places (ascending). */
  trades: StoredTrade[];
  dayNotes: Record<string, DayNote>;
  texts: Map<string, string>;
  settings: Settings;
  ui: UiState;
  tombstones: Tombstone[];
  openLots: OpenLot[];
  wiped: boolean;
  dirty: Dirty;
  refused: Map<string, Refusal>;
  aside: Unreadable[];
  /** What to write back at once (mended trades, records moved aside); undefined when nothing. */
  changes: Changes | undefined;
}

export interface LoadDeps {
  now: number;
  today: string;
  newId: () => string;
}

const byPos = (a: StoredTrade, b: StoredTrade): number =>
  a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function readSnapshot(snap: Snapshot, deps: LoadDeps): Loaded {
  const aside: Unreadable[] = [...snap.unreadable];
  const keep = <T>(key: string, raw: unknown, checked: Checked<T>): T | undefined => {
    if (checked.ok) return checked.value;
    aside.push({ key, text: safeJson(raw), reason: checked.reason });
    return undefined;
  };
  const mended: StoredTrade[] = [];
  const dropped: string[] = [];
  const trades: StoredTrade[] = [];
  const ids = new Set<string>();
  let last = -Infinity;
  for (const rec of [...snap.trades].sort(byPos)) {
    const t = keep(KEYS.trades.key, rec.value, readTrade(rec.value));
    if (!t) {
      dropped.push(rec.id);
      continue;
    }
    let fixed = false;
    if (!t.id || ids.has(t.id)) {
      t.id = deps.newId();
      fixed = true;
    }
    if (!t.updatedAt) {
      t.updatedAt = deps.now;
      fixed = true;
    }
    const p = rec.pos > last ? rec.pos : last + 1;
    last = p;
    ids.add(t.id);
    trades.push({ id: t.id, pos: p, value: t });
    if (fixed || t.id !== rec.id || p !== rec.pos) {
      if (rec.id && rec.id !== t.id) dropped.push(rec.id);
      mended.push({ id: t.id, pos: p, value: t });
    }
  }
  const dayNotes: Record<string, DayNote> = Object.create(null);
  for (const [date, raw] of snap.dayNotes) {
    const n = keep(`${KEYS.dayNotes.key}/${date}`, raw, readDayNote(raw));
    if (n) dayNotes[date] = n;
  }
  const texts = new Map(snap.texts);
  const text = (key: string) => texts.get(key) ?? "";
  const json = (key: string) => parseJson(texts.get(key));
  const settings = json(KEYS.settings.key);
  const stones = json(KEYS.tombstones.key);
  const lots = json(KEYS.openLots.key);
  // The next write would replace a text that does not read as its record: keep it aside first.
  if (text(KEYS.settings.key) && !isObj(settings))
    aside.push({ key: KEYS.settings.key, text: text(KEYS.settings.key), reason: "not a record" });
  if (text(KEYS.tombstones.key) && !Array.isArray(stones))
    aside.push({ key: KEYS.tombstones.key, text: text(KEYS.tombstones.key), reason: "not a list" });
  if (text(KEYS.openLots.key) && !Array.isArray(lots))
    aside.push({ key: KEYS.openLots.key, text: text(KEYS.openLots.key), reason: "not a list" });

  const kept = [...(snap.aside ?? []), ...readAside(texts.get(KEYS.aside.key))];
  const fresh = aside.filter((a) => !kept.some((b) => b.key === a.key && b.text === a.text));
  const changes: Changes = {};
  if (fresh.length) {
    kept.push(...fresh);
    const asideText = JSON.stringify(kept);
    changes.texts = [[KEYS.aside.key, asideText]];
    texts.set(KEYS.aside.key, asideText);
  }
  // Mended records are written back at once; records moved aside leave the trade list in the same write.
  if (mended.length) changes.putTrades = mended;
  if (dropped.length) changes.delTrades = dropped.filter((id) => !ids.has(id));
  return {
    trades,
    dayNotes,
    texts,
    settings: readSettings(settings),
    ui: readUi(json(KEYS.ui.key), deps.today),
    tombstones: readStones(stones),
    openLots: readLots(lots),
    wiped: snap.wiped,
    dirty: readDirty(json(KEYS.syncDirty.key)),
    refused: readRefused(json(KEYS.syncRefused.key)),
    aside: kept,
    changes: changes.texts || changes.putTrades || changes.delTrades?.length ? changes : undefined,
  };
}

/** One tombstone per id, the latest, in the order the ids first came, as storage keeps them. */
function readStones(raw: unknown): Tombstone[] {
  const byId = new Map<string, Tombstone>();
  if (Array.isArray(raw))
    for (const r of raw) {
      const s = readTombstone(r);
      if (!s.ok) continue;
      const old = byId.get(s.value.id);
      if (!old) byId.set(s.value.id, { id: s.value.id, updatedAt: s.value.updatedAt });
      else if (old.updatedAt < s.value.updatedAt) old.updatedAt = s.value.updatedAt;
    }
  return [...byId.values()];
}

export function readRefused(raw: unknown): Map<string, Refusal> {
  const out = new Map<string, Refusal>();
  if (!isObj(raw)) return out;
  for (const [key, v] of Object.entries(raw))
    if (isObj(v) && typeof v.updatedAt === "number" && typeof v.reason === "string")
      out.set(key, { updatedAt: v.updatedAt, reason: v.reason });
  return out;
}

export function readDirty(raw: unknown): Dirty {
  const list = (v: unknown): string[] =>
    Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  const o = isObj(raw) ? raw : {};
  return {
    trades: new Set(list(o.trades)),
    dayNotes: new Set(list(o.dayNotes)),
    settings: o.settings === true,
    lots: new Set(list(o.lots)),
  };
}

/** The usable kept lots of a stored list; one that cannot be read is left out. */
export function readLots(raw: unknown): OpenLot[] {
  const out: OpenLot[] = [];
  if (Array.isArray(raw))
    for (const r of raw) {
      const l = readOpenLot(r);
      if (l.ok) out.push(l.value);
    }
  return out;
}

export function parseJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function safeJson(v: unknown): string {
  try {
    return typeof v === "string" ? v : (JSON.stringify(v) ?? String(v));
  } catch {
    return String(v);
  }
}

function readAside(text: string | undefined): Unreadable[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (a): a is Unreadable =>
        isObj(a) && typeof a.key === "string" && typeof a.text === "string" && typeof a.reason === "string",
    );
  } catch {
    return [];
  }
}

// The Journal: the one owner of trades, day journals, settings, UI state, tombstones and the bookkeeping keys.
// Every change goes through it: it keeps the id index and the order, stamps records so a stamp never goes
// backwards, bumps the version, hands the changed records to storage and tells its listeners what changed.

import { JournalIndex } from "./journalIndex";
import { KEYS } from "./keys";
import { boundNote, editNote, type NoteField } from "./noteMerge";
import { type Dirty, parseJson, type Refusal, readDirty, readLots, readSnapshot } from "./readSnapshot";
import {
  defaultUi,
  readDayNote,
  readEntry,
  readOpenLot,
  readSettings,
  readTombstone,
  readTrade,
} from "./records";
import type { Changes, Snapshot, StoredTrade, Unreadable } from "./storageTypes";
import { type Batch, readBatch } from "./syncBatch";
import { type RecordRef, type Sent, SyncMarks } from "./syncMarks";
import { TradeList } from "./tradeList";
import type { DayNote, OpenLot, Settings, Tombstone, Trade, UiState } from "./types";

export type { Batch } from "./syncBatch";
export { dirtyText, type RecordRef, refKey, type Sent } from "./syncMarks";
export type { Dirty, Refusal };

export type Kind = "trades" | "dayNotes" | "settings" | "tombstones" | "lots";
export type Cause =
  | "edit"
  | "delete"
  | "undo"
  | "note"
  /** A keystroke in a day journal: a finished "note" change follows when the typing pauses. */
  | "typing"
  | "settings"
  | "clear"
  | "restore"
  | "import"
  | "sync"
  | "remote";

export type JournalEvent =
  /** A trade saved through the trade dialog; the day's P&L before and after the save. */
  | { type: "tradeSaved"; trade: Trade; editing: boolean; before: number; after: number }
  /** Any change of the synced collections; `silent` changes announce nothing (badges are recorded quietly). */
  | { type: "changed"; kinds: ReadonlySet<Kind>; cause: Cause; silent: boolean }
  /** Storage refused a change (false) or stored everything waiting (true). */
  | { type: "storage"; ok: boolean };

/** A listener may answer true to say it has told the user about the change itself. */
export type Listener = (event: JournalEvent) => unknown;

/** Where the journal's changes go: the storage's write queue. */
export interface JournalSink {
  push(changes: Changes): void;
}

/** A kept lot to store after an import: one without an id is new. */
export type LotPut = Omit<OpenLot, "id" | "updatedAt"> & { id?: string };

/** What a delete leaves for its undo. */
export interface Deleted {
  trade: Trade;
  pos: number;
}

export const TRADES_KEY = KEYS.trades.key;
export const DAYNOTES_KEY = KEYS.dayNotes.key;
export const SETTINGS_KEY = KEYS.settings.key;
export const UI_KEY = KEYS.ui.key;
export const TOMBSTONES_KEY = KEYS.tombstones.key;
export const ASIDE_KEY = KEYS.aside.key;
export const DIRTY_KEY = KEYS.syncDirty.key;
export const REFUSED_KEY = KEYS.syncRefused.key;
export const LOTS_KEY = KEYS.openLots.key;

/** A stamp after both the clock and the record's previous stamp. */
export const nextStamp = (now: number, previous = 0): number => Math.max(now, previous + 1);

export interface JournalDeps {
  now: () => number;
  today: () => string;
  newId: () => string;
}

export class Journal {
  private readonly list = new TradeList();
  dayNotes: Record<string, DayNote> = Object.create(null);
  settings: Settings = readSettings(undefined);
  private screen: UiState;
  tombstones: Tombstone[] = [];
  /** The lots and closes imports left for later files, closed ones included (quantity 0). */
  openLots: OpenLot[] = [];
  /** Bumped by every change of trades, day journals or settings. */
  version = 0;
  /** Kinds a download in parts changed so far, told with its last part. */
  private held = new Set<Kind>();
  /** Bumped by every change of the trades: the index follows it. */
  tradesVersion = 0;
  /** Records that could not be used, kept aside under their own key for the user to export. */
  aside: Unreadable[] = [];
  /** The storage reported that the browser wiped a journal it once held. */
  wiped = false;
  /** What waits for the sync server and what it refused. */
  private readonly marks = new SyncMarks();

  private readonly texts = new Map<string, string>();
  private readonly listeners: Listener[] = [];
  private sink: JournalSink = { push: () => {} };
  private lastUi = "";
  private stoneIndex: { list: Tombstone[]; size: number; byId: Map<string, Tombstone> } | undefined;
  private built: JournalIndex | undefined;
  private readonly packCache = new WeakMap<Trade, string>();

  /** Where this tab stands: its screen, period and selected day. Each tab keeps its own; `setUi` changes it. */
  get ui(): Readonly<UiState> {
    return this.screen;
  }

  /** The one writer of the screen state. It is no change of the journal: no version, no event, no sync. */
  setUi(patch: Partial<UiState>): void {
    Object.assign(this.screen, patch);
  }

  /** Records waiting for the sync server, kept with the journal so a restart forgets none. */
  get dirty(): Readonly<Dirty> {
    return this.marks.dirty;
  }

  /** Records the sync server refused, by `refKey`: not sent again until they change. */
  get refused(): ReadonlyMap<string, Refusal> {
    return this.marks.refused;
  }

  /** The trades in their stored order. */
  get trades(): Trade[] {
    return this.list.items;
  }

  constructor(private readonly deps: JournalDeps) {
    this.screen = defaultUi(deps.today());
  }

  useSink(sink: JournalSink): void {
    this.sink = sink;
  }

  on(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Tells every listener; true when one of them told the user itself. */
  private emit(event: JournalEvent): boolean {
    let told = false;
    for (const listener of [...this.listeners]) {
      try {
        if (listener(event) === true) told = true;
      } catch {
        // A failing follow-up must not undo or hide the change that did happen.
      }
    }
    return told;
  }

  /**
   * Bumps the version, and the trades' own version when trades changed: `step` then carries the index
   * of the previous trades over in place, where that is simple.
   */
  private changed(
    kinds: Kind[],
    cause: Cause,
    silent: boolean,
    step?: (index: JournalIndex) => JournalIndex,
    tell = true,
  ): void {
    this.version++;
    if (kinds.includes("trades")) {
      const current =
        this.built?.version === this.tradesVersion && this.built.afterFees === this.afterFees()
          ? this.built
          : undefined;
      this.tradesVersion++;
      this.built = current && step ? step(current) : undefined;
    }
    if (tell) this.emit({ type: "changed", kinds: new Set(kinds), cause, silent });
  }

  /** Tells the listeners whether storage keeps up. */
  reportStorage(ok: boolean): void {
    this.emit({ type: "storage", ok });
  }

  /** Writes one collection whole as it stands in memory (tools and tests that changed it by hand). */
  rewrite(kind: Kind): void {
    const changes: Changes = {};
    if (kind === "trades") {
      this.replace({ trades: [...this.trades] });
      changes.clearTrades = true;
      changes.putTrades = this.trades.map((t) => this.list.stored(t));
    } else if (kind === "dayNotes") {
      changes.clearDayNotes = true;
      changes.putDayNotes = Object.entries(this.dayNotes);
    } else if (kind === "settings") changes.texts = [[SETTINGS_KEY, this.settingsText()]];
    else if (kind === "lots") changes.texts = [this.lotsText()];
    else changes.texts = [[TOMBSTONES_KEY, this.stonesText()]];
    this.sink.push(changes);
    this.changed([kind], kind === "settings" ? "settings" : kind === "dayNotes" ? "note" : "edit", true);
  }

  /** The per-day and per-month figures of the current trades, built on first use. */
  get index(): JournalIndex {
    const afterFees = this.afterFees();
    if (this.built?.version !== this.tradesVersion || this.built.afterFees !== afterFees)
      this.built = new JournalIndex(this.trades, this.tradesVersion, afterFees);
    return this.built;
  }

  /** "Show P&L after fees", on unless turned off. */
  private afterFees(): boolean {
    return this.settings.afterFees !== false;
  }

  get(id: string): Trade | undefined {
    return this.list.get(id);
  }

  // ---- loading --------------------------------------------------------------------------------------------

  /** Takes everything storage holds. Unusable records are kept aside; trades without id or stamp are mended. */
  load(snap: Snapshot): void {
    const loaded = readSnapshot(snap, {
      now: this.deps.now(),
      today: this.deps.today(),
      newId: this.deps.newId,
    });
    this.list.reset();
    for (const rec of loaded.trades) this.list.insert(rec.value as Trade, rec.pos);
    this.dayNotes = loaded.dayNotes;
    this.texts.clear();
    for (const [k, v] of loaded.texts) this.texts.set(k, v);
    this.settings = loaded.settings;
    this.screen = loaded.ui;
    this.lastUi = this.texts.get(UI_KEY) ?? "";
    this.tombstones = loaded.tombstones;
    this.openLots = loaded.openLots;
    this.wiped = loaded.wiped;
    this.marks.reset(loaded.dirty, loaded.refused);
    this.aside = loaded.aside;
    if (loaded.changes) this.sink.push(loaded.changes);
    this.version++;
    this.tradesVersion++;
  }

  private json(key: string): unknown {
    return parseJson(this.texts.get(key));
  }

  // ---- plain and JSON keys ----------------------------------------------------------------------------------

  getText(key: string): string | null {
    if (key === DIRTY_KEY) {
      const text = this.marks.takeText();
      if (text !== undefined) this.texts.set(DIRTY_KEY, text);
    }
    return this.texts.get(key) ?? null;
  }

  setText(key: string, text: string | null): void {
    if (text === null) this.texts.delete(key);
    else this.texts.set(key, text);
    this.sink.push({ texts: [[key, text]] });
  }

  /** Writes the UI state when it differs from what was last written. */
  saveUi(): void {
    const text = JSON.stringify(this.ui);
    if (text === this.lastUi) return;
    this.lastUi = text;
    this.setText(UI_KEY, text);
  }

  // ---- trades ---------------------------------------------------------------------------------------------

  /** Why the trade dialog's fields cannot be saved, or undefined when they can. */
  tradeProblem(fields: Omit<Trade, "updatedAt">): string | undefined {
    const checked = readEntry({ ...fields, id: fields.id || "new", updatedAt: 1 });
    return checked.ok ? undefined : checked.reason;
  }

  /** Saves a trade from the trade dialog: replaces the one with its id in place, or appends it; a record
   * the check refuses is not saved. */
  saveTrade(fields: Omit<Trade, "updatedAt">): { trade: Trade; told: boolean } | undefined {
    const old = fields.id ? this.list.get(fields.id) : undefined;
    const editing = !!old;
    // Stored as the dialog built it (a backup keeps its bytes); the check is the one every stored trade passes.
    const trade: Trade = { ...fields, id: fields.id || this.deps.newId(), updatedAt: 0 };
    trade.updatedAt = nextStamp(this.deps.now(), old?.updatedAt);
    if (!readEntry(trade).ok) return undefined;
    const before = this.index.days.get(trade.date)?.pnl ?? 0;
    if (old) this.list.swap(trade);
    else this.list.insert(trade, this.list.nextPlace());
    this.sink.push({ putTrades: [this.list.stored(trade)] });
    this.markDirty([trade.id]);
    this.changed(["trades"], "edit", false, (index) =>
      index.withTrade(old, trade, this.trades, this.tradesVersion),
    );
    const after = this.index.days.get(trade.date)?.pnl ?? 0;
    const told = this.emit({ type: "tradeSaved", trade, editing, before, after });
    return { trade, told };
  }

  /** Deletes trades, leaving tombstones; what it returns puts them back. */
  deleteTrades(ids: readonly string[]): Deleted[] {
    const gone: Deleted[] = [];
    const now = this.deps.now();
    for (const id of ids) {
      const t = this.list.get(id);
      if (!t) continue;
      const p = this.list.remove(id) ?? 0;
      gone.push({ trade: t, pos: p });
      this.putStone({ id, updatedAt: nextStamp(now, t.updatedAt) });
    }
    if (!gone.length) return gone;
    const goneIds = gone.map((d) => d.trade.id);
    this.sink.push({ delTrades: goneIds, stones: this.stoneChanges(goneIds) });
    this.markDirty(goneIds);
    const only = gone.length === 1 ? gone[0]?.trade : undefined;
    this.changed(["trades", "tombstones"], "delete", false, (index) =>
      only
        ? index.withTrade(only, undefined, this.trades, this.tradesVersion)
        : new JournalIndex(this.trades, this.tradesVersion),
    );
    return gone;
  }

  /** Puts deleted trades back at their old places; their tombstones go, and a newer stamp wins over them. */
  undoDelete(gone: readonly Deleted[]): void {
    const back = gone.filter((d) => !this.list.has(d.trade.id));
    if (!back.length) return;
    const now = this.deps.now();
    const ids = new Set(back.map((d) => d.trade.id));
    const stamps = new Map<string, number>();
    this.tombstones = this.tombstones.filter((s) => {
      if (!ids.has(s.id)) return true;
      stamps.set(s.id, Math.max(stamps.get(s.id) ?? 0, s.updatedAt));
      return false;
    });
    const put: StoredTrade[] = [];
    for (const d of back) {
      const t = {
        ...d.trade,
        updatedAt: nextStamp(now, Math.max(d.trade.updatedAt, stamps.get(d.trade.id) ?? 0)),
      };
      this.list.insert(t, d.pos);
      put.push(this.list.stored(t));
    }
    this.sink.push({ putTrades: put, stones: this.stoneChanges(ids) });
    this.markDirty(back.map((d) => d.trade.id));
    this.changed(["trades", "tombstones"], "undo", false);
  }

  private lotsText(): [string, string] {
    const text = JSON.stringify(this.openLots);
    this.texts.set(LOTS_KEY, text);
    return [LOTS_KEY, text];
  }

  /** Lays kept lots over those with the same id (or adds them). */
  private putLots(list: readonly OpenLot[], cause: Cause, silent: boolean): void {
    const at = new Map(this.openLots.map((l, i) => [l.id, i]));
    for (const lot of list) {
      const i = at.get(lot.id);
      if (i === undefined) {
        at.set(lot.id, this.openLots.length);
        this.openLots.push(lot);
      } else this.openLots[i] = lot;
    }
    this.markDirty(
      [],
      [],
      false,
      true,
      list.map((l) => l.id),
    );
    this.sink.push({ texts: [this.lotsText()] });
    this.changed(["lots"], cause, silent);
  }

  /** Stores how an import changed the kept lots: new ones get an id, every one a fresh stamp. */
  settleLots(changes: readonly LotPut[]): void {
    if (!changes.length) return;
    const now = this.deps.now();
    const old = new Map(this.openLots.map((l) => [l.id, l]));
    const list: OpenLot[] = [];
    for (const c of changes) {
      const before = c.id ? old.get(c.id) : undefined;
      const checked = readOpenLot({
        ...c,
        id: before?.id ?? this.deps.newId(),
        updatedAt: nextStamp(now, before?.updatedAt),
      });
      if (checked.ok) list.push(checked.value);
    }
    if (list.length) this.putLots(list, "import", true);
  }

  /** "I closed this elsewhere": the lot keeps its record with nothing open, so its file opens it no more. */
  removeLot(id: string): void {
    const lot = this.openLots.find((l) => l.id === id);
    if (!lot || lot.qty === 0) return;
    const updatedAt = nextStamp(this.deps.now(), lot.updatedAt);
    this.putLots([{ ...lot, out: lot.out + lot.qty, qty: 0, updatedAt }], "edit", false);
  }

  private stonesText(): string {
    const text = JSON.stringify(this.tombstones);
    this.texts.set(TOMBSTONES_KEY, text);
    return text;
  }

  /** The tombstone of an id, found through an index of the list as it stands. */
  private stoneOf(id: string): Tombstone | undefined {
    const list = this.tombstones;
    if (this.stoneIndex?.list !== list || this.stoneIndex.size !== list.length) {
      const byId = new Map<string, Tombstone>();
      for (const s of list) if (!byId.has(s.id)) byId.set(s.id, s);
      this.stoneIndex = { list, size: list.length, byId };
    }
    return this.stoneIndex.byId.get(id);
  }

  /** Keeps one tombstone per id: a newer one takes the place of the old. */
  private putStone(stone: Tombstone): void {
    const old = this.stoneOf(stone.id);
    if (old) {
      old.updatedAt = stone.updatedAt;
      return;
    }
    const copy = { id: stone.id, updatedAt: stone.updatedAt };
    this.tombstones.push(copy);
    if (this.stoneIndex) {
      this.stoneIndex.byId.set(copy.id, copy);
      this.stoneIndex.size++;
    }
  }

  /** The tombstones of these ids as storage keeps them, one record each (null where none is left). */
  private stoneChanges(ids: Iterable<string>): NonNullable<Changes["stones"]> {
    const out: NonNullable<Changes["stones"]> = [];
    for (const id of new Set(ids)) {
      const s = this.stoneOf(id);
      out.push([id, s ? { id: s.id, updatedAt: s.updatedAt } : null]);
    }
    this.stonesText();
    return out;
  }

  /** Appends imported trades with fresh ids (those the record check refuses are left out); badges are
   * recorded quietly and nothing celebrates. */
  importTrades(list: readonly Omit<Trade, "id" | "updatedAt">[]): Trade[] {
    const now = this.deps.now();
    const added: Trade[] = [];
    let p = this.list.nextPlace();
    for (const fields of list) {
      // The one check every stored trade passes: what it refuses would only be put aside at the next start.
      const checked = readEntry({ ...fields, id: this.deps.newId(), updatedAt: now });
      if (!checked.ok) continue;
      this.list.insert(checked.value, p++);
      added.push(checked.value);
    }
    if (!added.length) return added;
    this.sink.push({ putTrades: added.map((t) => this.list.stored(t)) });
    this.markDirty(added.map((t) => t.id));
    this.changed(["trades"], "import", true);
    return added;
  }

  /** Empties the journal: a tombstone for every trade, and the day journals too when asked. */
  clearAll(withNotes: boolean): void {
    const now = this.deps.now();
    for (const t of this.trades) this.putStone({ id: t.id, updatedAt: nextStamp(now, t.updatedAt) });
    const ids = this.trades.map((t) => t.id);
    this.markDirty(ids);
    this.list.reset();
    const changes: Changes = { clearTrades: true, stones: this.stoneChanges(ids) };
    const kinds: Kind[] = ["trades", "tombstones"];
    // With the trades gone, no lot stays paired or open: the files can be imported again from the start.
    const live = this.openLots.filter((l) => l.qty !== 0 || l.out !== 0);
    if (live.length) {
      this.openLots = this.openLots.map((l) =>
        l.qty !== 0 || l.out !== 0 ? { ...l, qty: 0, out: 0, updatedAt: nextStamp(now, l.updatedAt) } : l,
      );
      this.markDirty(
        [],
        [],
        false,
        true,
        live.map((l) => l.id),
      );
      changes.texts = [...(changes.texts ?? []), this.lotsText()];
      kinds.push("lots");
    }
    if (withNotes) {
      this.dayNotes = Object.create(null);
      changes.clearDayNotes = true;
      kinds.push("dayNotes");
    }
    this.sink.push(changes);
    this.changed(kinds, "clear", true);
  }

  /**
   * Takes the journal off this device without deleting it anywhere else: no tombstones are made and nothing
   * waits for the server. Settings stay, unstamped, so an account's own settings win the next sync.
   */
  forget(): void {
    const stones = this.tombstones.map((t): [string, null] => [t.id, null]);
    const waiting = this.marks.forget();
    const hadLots = this.openLots.length > 0;
    this.openLots = [];
    this.list.reset();
    this.dayNotes = Object.create(null);
    this.tombstones = [];
    this.stonesText();
    const { updatedAt: _, ...values } = this.settings;
    this.settings = readSettings(values);
    this.sink.push({
      clearTrades: true,
      clearDayNotes: true,
      stones,
      waiting,
      texts: [[SETTINGS_KEY, this.settingsText()], ...(hadLots ? [this.lotsText()] : [])],
    });
    this.changed(
      ["trades", "dayNotes", "tombstones", "settings", ...(hadLots ? ["lots" as const] : [])],
      "clear",
      true,
    );
  }

  /**
   * Lays a backup over the journal: trades with new ids are appended, day journals merged field by field,
   * settings laid over. Every record was checked by the caller.
   */
  restore(
    trades: readonly Trade[],
    notes: Record<string, Partial<DayNote>>,
    settings: Partial<Settings>,
    lots: readonly OpenLot[] = [],
  ): number {
    const now = this.deps.now();
    const put: StoredTrade[] = [];
    let p = this.list.nextPlace();
    for (const t of trades) {
      if (this.list.has(t.id)) continue;
      const copy = { ...t, updatedAt: t.updatedAt || now };
      this.list.insert(copy, p++);
      put.push(this.list.stored(copy));
    }
    const notePuts: [string, DayNote][] = [];
    for (const [date, fields] of Object.entries(notes)) {
      const merged = readDayNote({ ...this.dayNotes[date], ...fields });
      if (!merged.ok) continue;
      this.dayNotes[date] = merged.value;
      notePuts.push([date, merged.value]);
    }
    this.settings = readSettings({ ...this.settings, ...settings });
    this.markDirty(
      put.map((t) => t.id),
      notePuts.map(([d]) => d),
      true,
    );
    // A kept lot of the file replaces this device's copy only when it is the later one.
    const mine = new Map(this.openLots.map((l) => [l.id, l]));
    const newer = lots.filter((l) => (mine.get(l.id)?.updatedAt ?? -1) < l.updatedAt);
    this.sink.push({
      putTrades: put,
      putDayNotes: notePuts,
      texts: [[SETTINGS_KEY, this.settingsText()]],
    });
    this.changed(["trades", "dayNotes", "settings"], "restore", true);
    if (newer.length) this.putLots(newer, "restore", true);
    return put.length;
  }

  // ---- day journals and settings -----------------------------------------------------------------------------

  /** Changes fields of a day's journal, creating it on first use; `typing` keeps a keystroke in memory only. */
  setDayNote(date: string, patch: Partial<Record<NoteField, string>>, typing = false): void {
    const old = this.dayNotes[date];
    // Only the fields edited take the new stamp: another device's edit of another field survives the merge.
    const edited = editNote(old, patch, nextStamp(this.deps.now(), old?.updatedAt));
    const note = (readDayNote(edited) as { ok: true; value: DayNote }).value;
    this.dayNotes[date] = note;
    // Keystrokes stay in memory; the finished change that follows the typing writes the note.
    this.markDirty([], [date], false, !typing);
    if (!typing) this.sink.push({ putDayNotes: [[date, note]] });
    this.changed(["dayNotes"], typing ? "typing" : "note", typing);
  }

  /** Writes a day's journal as it stands in memory while its typing goes on (a field was left). */
  storeDayNote(date: string): void {
    const note = this.dayNotes[date];
    if (note) this.sink.push({ putDayNotes: [[date, note]] });
  }

  /** Changes settings; the one commit of every setting, stamped for sync. */
  setSettings(patch: Partial<Omit<Settings, "updatedAt" | "afterFees">> & { afterFees?: boolean }): void {
    const { afterFees, ...rest } = patch;
    const next: Settings = { ...this.settings, ...rest };
    // Stored only while off, so a journal that never turned it off keeps the settings it had.
    if (afterFees === false) next.afterFees = false;
    else if (afterFees === true) delete next.afterFees;
    next.updatedAt = nextStamp(this.deps.now(), this.settings.updatedAt);
    this.settings = next;
    this.markDirty([], [], true);
    this.sink.push({ texts: [[SETTINGS_KEY, this.settingsText()]] });
    this.changed(["settings"], "settings", false);
  }

  private settingsText(): string {
    const text = JSON.stringify(this.settings);
    this.texts.set(SETTINGS_KEY, text);
    return text;
  }

  /**
   * Every trade with its place, as one JSON list of [id, pos, trade]: the packed copy a fast start reads.
   * A trade's text is kept while the record stays the same object, so packing again costs little.
   */
  packedTrades(): string {
    return `[${this.packedEntries(0, this.trades.length).join(",")}]`;
  }

  /** The packed entries of the trades from `from` up to `to` in journal order, so a large copy is made in parts. */
  packedEntries(from: number, to: number): string[] {
    const parts: string[] = [];
    for (const t of this.trades.slice(from, to)) {
      let text = this.packCache.get(t);
      if (text === undefined) {
        text = JSON.stringify(t);
        this.packCache.set(t, text);
      }
      parts.push(`[${JSON.stringify(t.id)},${this.list.place(t.id) ?? 0},${text}]`);
    }
    return parts;
  }

  // ---- waiting for the sync server ----------------------------------------------------------------------------

  /** Marks records as changed here; `store` false keeps the mark in memory until the next stored change. */
  private markDirty(
    trades: Iterable<string>,
    dates: Iterable<string> = [],
    settings = false,
    store = true,
    lots: Iterable<string> = [],
  ): void {
    const waiting = this.marks.mark(trades, dates, settings, store, lots);
    if (waiting) this.sink.push({ waiting });
  }

  /** Marks records as waiting for the server without a change of their own (a sync sends them later). */
  wait(trades: readonly string[], dates: readonly string[], lots: readonly string[] = []): void {
    this.markDirty(trades, dates, false, true, lots);
  }

  /**
   * Clears the marks of what a sync sent and the server took, leaving every record changed again while the
   * request was out (its stamp is no longer the one sent).
   */
  acknowledge(sent: Sent): void {
    // A deleted id may hold several tombstones (deleted, received again, deleted again): a sync sends the latest.
    const stones = new Map<string, number>();
    for (const s of this.tombstones) stones.set(s.id, Math.max(stones.get(s.id) ?? -1, s.updatedAt));
    const cleared = this.marks.acknowledge(sent, {
      trade: (id) => Math.max(this.list.get(id)?.updatedAt ?? -1, stones.get(id) ?? -1),
      dayNote: (date) => this.dayNotes[date]?.updatedAt,
      settings: () => this.settings.updatedAt,
      lots: () => new Map(this.openLots.map((l) => [l.id, l.updatedAt])),
    });
    if (cleared.length) this.sink.push({ waiting: cleared });
    // A record the server took is no longer aside.
    if (this.marks.unrefuse(sent)) this.setText(REFUSED_KEY, this.marks.refusedText());
  }

  /** The stamp a synced record has here now, or undefined when there is none. */
  stampOf(r: RecordRef): number | undefined {
    if (r.kind === "dayNote") return this.dayNotes[r.key]?.updatedAt;
    if (r.kind === "settings") return this.settings.updatedAt;
    let at = this.list.get(r.key)?.updatedAt;
    for (const s of this.tombstones) if (s.id === r.key) at = Math.max(at ?? -1, s.updatedAt);
    return at;
  }

  /** Sets records the server refused aside at their present stamps, with the reasons, until they change. */
  setAside(list: readonly (RecordRef & { reason: string })[]): void {
    for (const r of list) {
      const at = this.stampOf(r);
      if (at !== undefined) this.marks.refuse(r, at, r.reason);
    }
    this.setText(REFUSED_KEY, this.marks.refusedText());
  }

  /** True when the record waits aside at the stamp it has now. */
  isRefused(r: RecordRef, at: number): boolean {
    return this.marks.isRefused(r, at);
  }

  /**
   * Takes the stamps the server stored instead of the ones sent (this device's clock ran ahead of the
   * server's): a record still at the stamp it was sent with takes the server's. Gives what was sent, restamped.
   */
  adoptStamps(
    clamped: readonly { kind: RecordRef["kind"] | "lot"; key: string; updatedAt: number }[],
    sent: Sent,
  ): Sent {
    const trades = new Map(sent.trades);
    const dayNotes = new Map(sent.dayNotes);
    const lots = sent.lots ? new Map(sent.lots) : undefined;
    let lotsMoved = false;
    let settingsAt = sent.settings;
    const changes: Changes = {};
    const puts: StoredTrade[] = [];
    const notePuts: [string, DayNote][] = [];
    const restamped: string[] = [];
    const kinds = new Set<Kind>();
    for (const c of clamped) {
      if (c.kind === "trade" && trades.has(c.key)) {
        const was = trades.get(c.key);
        const t = this.list.get(c.key);
        if (t && t.updatedAt === was) {
          const next = { ...t, updatedAt: c.updatedAt };
          this.list.swap(next);
          puts.push(this.list.stored(next));
          kinds.add("trades");
        }
        const stone = this.stoneOf(c.key);
        if (stone && stone.updatedAt === was) {
          stone.updatedAt = c.updatedAt;
          restamped.push(c.key);
          kinds.add("tombstones");
        }
        trades.set(c.key, c.updatedAt);
      } else if (c.kind === "dayNote" && dayNotes.has(c.key)) {
        const n = this.dayNotes[c.key];
        if (n && n.updatedAt === dayNotes.get(c.key)) {
          const next = readDayNote(boundNote(n, c.updatedAt));
          if (next.ok) {
            this.dayNotes[c.key] = next.value;
            notePuts.push([c.key, next.value]);
            kinds.add("dayNotes");
          }
        }
        dayNotes.set(c.key, c.updatedAt);
      } else if (c.kind === "settings" && settingsAt !== undefined) {
        if (this.settings.updatedAt === settingsAt) {
          this.settings = { ...this.settings, updatedAt: c.updatedAt };
          changes.texts = [[SETTINGS_KEY, this.settingsText()]];
          kinds.add("settings");
        }
        settingsAt = c.updatedAt;
      } else if (c.kind === "lot" && lots?.has(c.key)) {
        const i = this.openLots.findIndex((l) => l.id === c.key);
        const lot = this.openLots[i];
        if (lot && lot.updatedAt === lots.get(c.key)) {
          this.openLots[i] = { ...lot, updatedAt: c.updatedAt };
          lotsMoved = true;
          kinds.add("lots");
        }
        lots.set(c.key, c.updatedAt);
      }
    }
    if (lotsMoved) changes.texts = [...(changes.texts ?? []), this.lotsText()];
    if (puts.length) changes.putTrades = puts;
    if (notePuts.length) changes.putDayNotes = notePuts;
    if (restamped.length) changes.stones = this.stoneChanges(restamped);
    if (kinds.size) {
      this.sink.push(changes);
      this.changed([...kinds], "sync", true);
    }
    const out: Sent = { trades, dayNotes };
    if (lots) out.lots = lots;
    if (settingsAt !== undefined) out.settings = settingsAt;
    return out;
  }

  // ---- received records ---------------------------------------------------------------------------------------

  /**
   * Applies records received from the sync server (or another tab), all or nothing: every record is
   * checked first, and one bad record leaves the journal as it was.
   */
  applyBatch(
    batch: Batch,
    cause: "sync" | "remote" = "sync",
    more = false,
  ): { ok: true } | { ok: false; reason: string } {
    const checked = readBatch(batch);
    if (!checked.ok) return checked;
    const { trades, deletions, notes, lots, settings } = checked.value;

    const kinds = new Set<Kind>();
    const changes: Changes = {};
    if (trades.length) {
      const put: StoredTrade[] = [];
      for (const t of trades) {
        const old = this.list.get(t.id);
        if (old) {
          this.list.swap(t);
        } else this.list.insert(t, this.list.nextPlace());
        put.push(this.list.stored(t));
      }
      changes.putTrades = put;
      kinds.add("trades");
    }
    if (deletions.length) {
      const del: string[] = [];
      for (const s of deletions) {
        if (this.list.has(s.id)) {
          this.list.remove(s.id);
          del.push(s.id);
        }
        if (!((this.stoneOf(s.id)?.updatedAt ?? -1) >= s.updatedAt)) this.putStone(s);
      }
      changes.delTrades = del;
      changes.stones = this.stoneChanges(deletions.map((s) => s.id));
      kinds.add("trades").add("tombstones");
    }
    if (notes.length) {
      for (const [date, n] of notes) this.dayNotes[date] = n;
      changes.putDayNotes = notes;
      kinds.add("dayNotes");
    }
    if (settings) {
      this.settings = settings;
      changes.texts = [...(changes.texts ?? []), [SETTINGS_KEY, this.settingsText()]];
      kinds.add("settings");
    }
    if (lots.length) {
      const at = new Map(this.openLots.map((l, i) => [l.id, i]));
      for (const lot of lots) {
        const i = at.get(lot.id);
        if (i === undefined) this.openLots.push(lot);
        else this.openLots[i] = lot;
      }
      changes.texts = [...(changes.texts ?? []), this.lotsText()];
      kinds.add("lots");
    }
    // A download in parts (`more`) tells its listeners once, with its last part: the redraw and the
    // badge check then run once for the whole download, not once per part.
    if (!kinds.size && (more || !this.held.size)) return { ok: true };
    // Changes from another tab are already stored: only the memory follows them.
    if (cause === "sync" && kinds.size) this.sink.push(changes);
    for (const k of this.held) kinds.add(k);
    if (more) for (const k of kinds) this.held.add(k);
    else this.held.clear();
    this.changed([...kinds], cause, true, undefined, !more);
    return { ok: true };
  }

  /** Follows a change set another tab wrote to the shared storage. */
  followRemote(c: Changes): void {
    if (c.clearTrades) {
      this.list.reset();
    }
    for (const id of c.delTrades ?? []) this.list.remove(id);
    for (const rec of c.putTrades ?? []) {
      const t = readTrade(rec.value);
      if (!t.ok || !t.value.id) continue;
      if (this.list.has(t.value.id)) this.list.remove(t.value.id);
      this.list.insert(t.value, rec.pos);
    }
    if (c.clearDayNotes) this.dayNotes = Object.create(null);
    for (const [date, raw] of c.putDayNotes ?? []) {
      const n = readDayNote(raw);
      if (n.ok) this.dayNotes[date] = n.value;
    }
    const kinds = new Set<Kind>();
    if (c.clearTrades || c.delTrades?.length || c.putTrades?.length) kinds.add("trades");
    for (const [id, stone] of c.stones ?? []) {
      if (stone) this.putStone({ id, updatedAt: stone.updatedAt });
      else this.tombstones = this.tombstones.filter((s) => s.id !== id);
      kinds.add("tombstones");
    }
    if (c.stones?.length) this.stonesText();
    // Another tab's waiting records join ours.
    this.marks.joinRecords(c.waiting ?? []);
    if (c.clearDayNotes || c.putDayNotes?.length) kinds.add("dayNotes");
    for (const [key, text] of c.texts ?? []) {
      if (key === UI_KEY) continue; // each tab keeps its own place
      if (key === DIRTY_KEY) {
        this.marks.join(readDirty(parseJson(text)));
        continue;
      }
      if (text === null) this.texts.delete(key);
      else this.texts.set(key, text);
      if (key === SETTINGS_KEY) {
        this.settings = readSettings(this.json(SETTINGS_KEY));
        kinds.add("settings");
      } else if (key === LOTS_KEY) {
        this.openLots = readLots(this.json(LOTS_KEY));
        kinds.add("lots");
      } else if (key === TOMBSTONES_KEY) {
        this.tombstones = [];
        const stones = this.json(TOMBSTONES_KEY);
        if (Array.isArray(stones))
          for (const raw of stones) {
            const s = readTombstone(raw);
            if (s.ok) this.tombstones.push(s.value);
          }
        kinds.add("tombstones");
      }
    }
    if (kinds.size) this.changed([...kinds], "remote", true);
  }

  // ---- tests and tools --------------------------------------------------------------------------------------

  /** Replaces collections in memory only, without writing: for tests and benchmarks that set up a journal. */
  replace(
    part: Partial<
      Pick<Journal, "trades" | "dayNotes" | "settings" | "tombstones" | "openLots"> & { ui: UiState }
    >,
  ): void {
    if (part.trades) {
      this.list.reset();
      part.trades.forEach((t, i) => {
        this.list.insert(t, i);
      });
    }
    if (part.dayNotes) this.dayNotes = part.dayNotes;
    if (part.settings) this.settings = part.settings;
    if (part.ui) this.screen = part.ui;
    if (part.tombstones) this.tombstones = part.tombstones;
    if (part.openLots) this.openLots = part.openLots;
    this.version++;
    this.tradesVersion++;
  }
}

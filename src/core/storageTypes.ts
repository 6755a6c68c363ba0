// The journal's persistent storage, behind one asynchronous contract: IndexedDB, localStorage or memory.
// Records come back raw: the Journal validates them. Values written are plain JSON-safe records.

/** A trade as stored: its place in the journal's order beside the record itself. */
export interface StoredTrade {
  id: string;
  /** Journal order: trades are listed by ascending `pos`, ties by id. */
  pos: number;
  value: unknown;
}

/** A stored text that could not be read back, kept aside instead of being overwritten. */
export interface Unreadable {
  /** The logical key it was stored under ("tj_trades_v1", or the key of one record). */
  key: string;
  text: string;
  reason: string;
}

/** Everything stored, as read at start-up. */
export interface Snapshot {
  trades: StoredTrade[];
  /** Day journals by date, raw. */
  dayNotes: [date: string, note: unknown][];
  /** Every other key of the key table, as its stored text. */
  texts: Map<string, string>;
  /** Stored texts that could not be parsed. */
  unreadable: Unreadable[];
  /** Unreadable texts copied aside by earlier writes (oldest first), still there to be exported. */
  aside?: Unreadable[];
  /** True when this store once held a journal that the browser has since wiped. */
  wiped: boolean;
}

/** One set of changes, written together or not at all. */
export interface Changes {
  /** Drops every trade first (clear-all, restore). */
  clearTrades?: boolean;
  putTrades?: StoredTrade[];
  delTrades?: string[];
  /** Drops every day journal first. */
  clearDayNotes?: boolean;
  putDayNotes?: [date: string, note: unknown][];
  /** Plain and JSON keys: the text to store, or null to remove the key. */
  texts?: [key: string, text: string | null][];
  /** Tombstones by trade id, one per id: the one to keep, or null to drop it. */
  stones?: [id: string, stone: { id: string; updatedAt: number } | null][];
  /** Records waiting for the sync server ("trade:id", "dayNote:date", "settings"): true while one waits. */
  waiting?: [ref: string, waits: boolean][];
}

export type StorageKind = "indexeddb" | "localStorage" | "memory";

export interface JournalStorage {
  readonly kind: StorageKind;
  read(): Promise<Snapshot>;
  /** Writes one set of changes atomically; rejects when the device refuses it (full, blocked). */
  write(changes: Changes): Promise<void>;
  /**
   * Keeps a packed copy of every trade (a JSON list of [id, pos, trade]) for a fast start; false when the
   * trades changed since this storage last read or wrote them. Only storage that benefits has it.
   */
  pack?(text: string): Promise<boolean>;
  /** Where there is a packed copy: whether the last read took the trades from it. */
  readonly packed?: boolean;
  /** Changes another tab of the app wrote; returns the unsubscribe. */
  onRemote(listener: (changes: Changes) => void): () => void;
  close(): void;
}

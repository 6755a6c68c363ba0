// The store tests use: everything in memory, with writes that can be refused on demand.

import type { Changes, JournalStorage, Snapshot, StoredTrade, Unreadable } from "../storageTypes";
import { applyChanges, emptyImage, type Image, snapshotOf } from "./image";

export interface MemoryStorage extends JournalStorage {
  /** From now on writes reject with this reason; null accepts them again. */
  refuseWrites(reason: string | null): void;
  /** Plays a change set as if another tab had written it: stored, then told to the listeners. */
  remoteWrite(changes: Changes): void;
  /** Every change set written, in order. */
  readonly written: Changes[];
}

export interface MemoryInitial {
  trades?: StoredTrade[];
  dayNotes?: [string, unknown][];
  texts?: Record<string, string> | Map<string, string>;
  unreadable?: Unreadable[];
  wiped?: boolean;
}

export function memoryStorage(initial: MemoryInitial = {}): MemoryStorage {
  let image: Image = {
    ...emptyImage(),
    trades: new Map((initial.trades ?? []).map((t) => [t.id, structuredClone(t)])),
    dayNotes: new Map(structuredClone(initial.dayNotes ?? [])),
    texts: new Map(initial.texts instanceof Map ? initial.texts : Object.entries(initial.texts ?? {})),
  };
  let refusal: string | null = null;
  const listeners = new Set<(changes: Changes) => void>();
  const written: Changes[] = [];

  // Values are copied on the way in and out, as a real store would: a caller never shares objects with it.
  const apply = (changes: Changes): void => {
    image = applyChanges(image, structuredClone(changes));
  };

  return {
    kind: "memory",
    written,
    async read(): Promise<Snapshot> {
      return structuredClone(
        snapshotOf(image, { unreadable: initial.unreadable ?? [], wiped: initial.wiped ?? false }),
      );
    },
    async write(changes) {
      if (refusal !== null) throw new Error(refusal);
      apply(changes);
      written.push(structuredClone(changes));
    },
    onRemote(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      listeners.clear();
    },
    refuseWrites(reason) {
      refusal = reason;
    },
    remoteWrite(changes) {
      apply(changes);
      for (const listener of listeners) listener(structuredClone(changes));
    },
  };
}

// The journal on the device's storage: the start-up read, the write queue under the journal, changes from
// other tabs, and the flush when the page goes away.
import type { Journal } from "./journal";
import { askPersistence, nearQuota } from "./storage/quota";
import { writeQueue } from "./storage/queue";
import type { JournalStorage, Snapshot } from "./storage/types";

export interface Persisted {
  snapshot: Snapshot;
  /** Writes everything waiting; true when all of it is stored. */
  flush(): Promise<boolean>;
}

/**
 * Puts the journal on the storage: every change is queued for a write right after the action that made it
 * (one write per action), a refused write is kept and retried, and the journal hears whether storage keeps up.
 * `writing` marks the page while a write is waiting, so tools can tell when the device has caught up.
 */
export async function persist(journal: Journal, storage: JournalStorage, writing: (busy: boolean) => void): Promise<Persisted> {
  const snapshot = await storage.read();
  const queue = writeQueue(storage, {
    delayMs: 0,
    onStatus: (s) => journal.reportStorage(s.ok),
    onWritten: writing,
  });
  journal.useSink({
    push(changes) {
      queue.push(changes);
      writing(true);
    },
  });
  storage.onRemote((changes) => journal.followRemote(changes));
  return { snapshot, flush: () => queue.flush() };
}

/** Asks the browser to keep the journal's storage, and tells when it is nearly full. */
export async function guardQuota(nav: Navigator, nearlyFull: () => void): Promise<void> {
  await askPersistence(nav);
  if (await nearQuota(nav)) nearlyFull();
}

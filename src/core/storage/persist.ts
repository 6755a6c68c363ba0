// The journal on the device's storage: the start-up read, the write queue under the journal, changes from
// other tabs, and the flush when the page goes away.

import type { Journal } from "../journal";
import { isDataKey } from "../keys";
import type { Changes, JournalStorage, Snapshot } from "../storageTypes";
import { writeQueue } from "./queue";
import { askPersistence, nearQuota } from "./quota";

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
export async function persist(
  journal: Journal,
  storage: JournalStorage,
  writing: (busy: boolean) => void,
): Promise<Persisted> {
  const snapshot = await storage.read();
  // The user hears of a refused write that held journal data (not of the UI state or bookkeeping alone),
  // once, and again when a later write gets everything through.
  let told = false;
  const watched: JournalStorage = {
    kind: storage.kind,
    read: () => storage.read(),
    onRemote: (fn) => storage.onRemote(fn),
    close: () => storage.close(),
    async write(changes) {
      try {
        await storage.write(changes);
      } catch (err) {
        if (!told && holdsData(changes)) {
          told = true;
          journal.reportStorage(false);
        }
        throw err;
      }
      if (told) {
        told = false;
        journal.reportStorage(true);
      }
    },
  };
  // A packed copy of the trades for the next fast start, taken once the writes have settled.
  let packTimer: ReturnType<typeof setTimeout> | undefined;
  const repack = (): void => {
    if (!storage.pack) return;
    clearTimeout(packTimer);
    packTimer = setTimeout(() => {
      if (queue.pending) return repack();
      void packWhenIdle().catch(() => {});
    }, PACK_AFTER_MS);
  };
  // Packing reads every trade once: done in parts while the page is idle, and again later if the trades
  // change meanwhile.
  const packWhenIdle = async (): Promise<void> => {
    const version = journal.tradesVersion;
    const parts: string[] = [];
    for (let i = 0; i === 0 || i < journal.trades.length; i += PACK_SLICE) {
      await idle();
      if (journal.tradesVersion !== version) return repack();
      parts.push(...journal.packedEntries(i, i + PACK_SLICE));
    }
    await storage.pack?.(`[${parts.join(",")}]`);
  };
  let tradesWritten = false;
  const queue = writeQueue(watched, {
    delayMs: 0,
    onWritten: (pending) => {
      writing(pending);
      if (!pending && tradesWritten) {
        tradesWritten = false;
        repack();
      }
    },
  });
  journal.useSink({
    push(changes) {
      if (changes.clearTrades || changes.putTrades?.length || changes.delTrades?.length) tradesWritten = true;
      queue.push(changes);
      writing(true);
    },
  });
  storage.onRemote((changes) => journal.followRemote(changes));
  // A start that had to read the trades one by one leaves a packed copy for the next.
  if (storage.packed === false && snapshot.trades.length > 0) repack();
  return { snapshot, flush: () => queue.flush() };
}

/** How long the writes must have settled before the packed copy is taken. */
const PACK_AFTER_MS = 2000;
/** Trades packed in one idle moment. */
const PACK_SLICE = 5000;

const idle = (): Promise<void> =>
  new Promise((resolve) =>
    (globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0)))(() => resolve()),
  );

const holdsData = (c: Changes): boolean =>
  !!(
    c.clearTrades ||
    c.putTrades?.length ||
    c.delTrades?.length ||
    c.clearDayNotes ||
    c.putDayNotes?.length ||
    c.stones?.length
  ) || !!c.texts?.some(([key]) => isDataKey(key));

/** Asks the browser to keep the journal's storage, and tells when it is nearly full. */
export async function guardQuota(nav: Navigator, nearlyFull: () => void): Promise<void> {
  await askPersistence(nav);
  if (await nearQuota(nav)) nearlyFull();
}

// Coalesces the journal's change sets and writes them one at a time, keeping every change until a write succeeds.

import type { Changes, JournalStorage } from "../storageTypes";
import { isEmptyChanges, pendingChanges } from "./merge";

export interface WriteStatus {
  ok: boolean;
  error?: string;
}

export interface WriteQueueOptions {
  /** Wait after a push before writing, so a burst of changes becomes one write. */
  delayMs?: number;
  /** Called when writing starts failing and when it works again; not on every write. */
  onStatus?: (status: WriteStatus) => void;
  /** Called after each write attempt, with whether changes still wait. */
  onWritten?: (pending: boolean) => void;
  /** First wait before retrying a refused write; doubled at each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

export interface WriteQueue {
  push(changes: Changes): void;
  /** Writes everything waiting now; true when all of it is stored. */
  flush(): Promise<boolean>;
  /** True while some change is not yet stored. */
  readonly pending: boolean;
  /** Stops the timers; what is waiting stays waiting (flush first to keep it). */
  close(): void;
}

const messageOf = (err: unknown): string =>
  (err instanceof Error ? err.message : String(err)) || "write failed";

export function writeQueue(storage: JournalStorage, options: WriteQueueOptions = {}): WriteQueue {
  const { delayMs = 300, onStatus, onWritten, retryMs = 1000, maxRetryMs = 30_000 } = options;
  const waiting = pendingChanges();
  let writing: Promise<boolean> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerIsRetry = false;
  let failures = 0;
  let ok = true;
  let closed = false;

  const setStatus = (next: WriteStatus): void => {
    if (next.ok === ok) return;
    ok = next.ok;
    onStatus?.(next);
  };

  let soon = false;
  const schedule = (ms: number, retry: boolean): void => {
    if (closed) return;
    // No delay: the changes of one action are written together right after it, without a timer.
    if (ms === 0 && !retry) {
      if (soon) return;
      soon = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      queueMicrotask(() => {
        soon = false;
        if (!closed) void writeOnce();
      });
      return;
    }
    // A push keeps a sooner write already planned, but brings a backoff retry forward.
    if (soon || (timer !== null && !(timerIsRetry && !retry))) return;
    if (timer !== null) clearTimeout(timer);
    timerIsRetry = retry;
    timer = setTimeout(() => {
      timer = null;
      void writeOnce();
    }, ms);
  };

  const writeOnce = (): Promise<boolean> => {
    if (writing) return writing;
    if (waiting.empty) return Promise.resolve(true);
    const batch = waiting.take();
    writing = (async () => {
      try {
        // Through a promise, so a store that throws at once is handled like one that rejects.
        await Promise.resolve().then(() => storage.write(batch));
        failures = 0;
        setStatus({ ok: true });
        return true;
      } catch (err) {
        // Newer changes stay on top of the ones that failed.
        const newer = waiting.take();
        waiting.add(batch);
        waiting.add(newer);
        failures++;
        setStatus({ ok: false, error: messageOf(err) });
        return false;
      } finally {
        writing = null;
        onWritten?.(!waiting.empty);
      }
    })();
    void writing.then((stored) => {
      if (waiting.empty) return;
      if (stored) schedule(delayMs, false);
      else schedule(Math.min(retryMs * 2 ** (failures - 1), maxRetryMs), true);
    });
    return writing;
  };

  return {
    push(changes) {
      if (isEmptyChanges(changes)) return;
      waiting.add(changes);
      schedule(delayMs, false);
    },
    async flush() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      // One pass for a write already running, one for what was pushed meanwhile.
      if (writing) await writing;
      if (waiting.empty) return true;
      return writeOnce();
    },
    get pending() {
      return !waiting.empty || writing !== null;
    },
    close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/*
 * Drives writeQueue through pushes, flushes and refused writes on a fake clock, with memory
 * storage or a small override of its write in place of a device. Each case pushes change sets,
 * moves the clock to the moment a write is due, then compares what the storage received with the
 * statuses reported. The clock has to be faked before a queue plans its first timer, so it is
 * installed ahead of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Changes, JournalStorage } from "../storageTypes";
import { memoryStorage } from "./memory";
import { type WriteStatus, writeQueue } from "./queue";

/**
 * The id picks the record and `v` tells its versions apart, so t("a", 1) and t("a", 2) are two
 * edits of one trade.
 */
const t = (id: string, v: unknown = id) => ({ id, pos: 1, value: { v } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(opts: { retryMs?: number } = {}) {
  const storage = memoryStorage();
  const statuses: WriteStatus[] = [];
  const queue = writeQueue(storage, { delayMs: 100, onStatus: (s) => statuses.push(s), ...opts });
  return { storage, statuses, queue };
}

describe("writeQueue", () => {
  it("coalesces a burst of pushes into one write after the delay", async () => {
    const { storage, queue } = setUp();
    queue.push({ putTrades: [t("a", 1)] });
    await vi.advanceTimersByTimeAsync(50);
    // A later push does not restart the wait: the timer set at 0 ms still fires at 100 ms, not at
    // 150.
    queue.push({ putTrades: [t("a", 2), t("b")] });
    queue.push({ delTrades: ["b"], texts: [["mg_goal_fired", "2026-05-01"]] });
    expect(storage.written).toEqual([]);
    expect(queue.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(storage.written).toEqual([
      { putTrades: [t("a", 2)], delTrades: ["b"], texts: [["mg_goal_fired", "2026-05-01"]] },
    ]);
    expect(queue.pending).toBe(false);
  });

  it("flush writes at once, waits for a write already running, then writes what came meanwhile", async () => {
    let release = (): void => {};
    const written: Changes[] = [];
    const slow: JournalStorage = {
      ...memoryStorage(),
      write: (c) =>
        new Promise<void>((resolve) => {
          written.push(c);
          // Each write replaces `release`, so it ends only the latest write to have started.
          release = resolve;
        }),
    };
    const queue = writeQueue(slow, { delayMs: 100 });
    queue.push({ putTrades: [t("a")] });
    const first = queue.flush();
    // The queue calls the store from a microtask; advancing by 0 ms lets that run, so `release`
    // belongs to the first write.
    await vi.advanceTimersByTimeAsync(0);
    queue.push({ putTrades: [t("b")] });
    const second = queue.flush();
    await vi.advanceTimersByTimeAsync(0);
    // One write at a time: the second waits for the first.
    expect(written).toEqual([{ putTrades: [t("a")] }]);
    release();
    await first;
    // Lets the second write start before the next release, which would otherwise resolve the
    // finished first write and leave `second` hanging.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(2);
    release();
    expect(await second).toBe(true);
    expect(written[1]).toEqual({ putTrades: [t("b")] });
  });

  it("keeps a refused write, merged under newer changes, and retries with backoff", async () => {
    const { storage, statuses, queue } = setUp({ retryMs: 1000 });
    storage.refuseWrites("QuotaExceededError");
    queue.push({ putTrades: [t("a", "old"), t("b")] });
    await vi.advanceTimersByTimeAsync(100);
    expect(statuses).toEqual([{ ok: false, error: "QuotaExceededError" }]);
    // The newer edit of "a" and the delete of "b" win over the failed batch.
    queue.push({ putTrades: [t("a", "new")], delTrades: ["b"] });
    // The push brings the retry forward to 200 ms. That second failure doubles the wait to 2000,
    // so the next try fails at 2200 and plans another 4000 later, at 6200.
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2000);
    // Still failing: the status was said once.
    expect(statuses).toHaveLength(1);
    expect(queue.pending).toBe(true);
    storage.refuseWrites(null);
    await vi.advanceTimersByTimeAsync(4000);
    expect(storage.written).toEqual([{ putTrades: [t("a", "new")], delTrades: ["b"] }]);
    expect(statuses).toEqual([{ ok: false, error: "QuotaExceededError" }, { ok: true }]);
    expect(queue.pending).toBe(false);
  });

  it("a push after a refusal retries at once after the delay, not at the end of the backoff", async () => {
    const { storage, queue } = setUp({ retryMs: 60_000 });
    storage.refuseWrites("blocked");
    queue.push({ putTrades: [t("a")] });
    await vi.advanceTimersByTimeAsync(100);
    storage.refuseWrites(null);
    queue.push({ putTrades: [t("b")] });
    // Without the push the retry would be due only at 60,100 ms; now both trades go out together
    // at 200 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(storage.written).toEqual([{ putTrades: [t("a"), t("b")] }]);
  });

  it("flush reports a refusal and loses nothing; a store that throws at once counts as refusing", async () => {
    const storage = memoryStorage();
    let throwNow = true;
    const throwing: JournalStorage = {
      ...storage,
      // Not async, so the error is thrown during the call instead of arriving as a rejected
      // promise.
      write: (c) => {
        if (throwNow) throw new Error("SecurityError");
        return storage.write(c);
      },
    };
    const statuses: WriteStatus[] = [];
    const queue = writeQueue(throwing, { delayMs: 100, onStatus: (s) => statuses.push(s) });
    queue.push({ clearTrades: true, putTrades: [t("a")] });
    expect(await queue.flush()).toBe(false);
    expect(queue.pending).toBe(true);
    throwNow = false;
    expect(await queue.flush()).toBe(true);
    expect(storage.written).toEqual([{ clearTrades: true, putTrades: [t("a")] }]);
    expect(statuses.map((s) => s.ok)).toEqual([false, true]);
  });

  it("ignores empty change sets and flushes nothing when nothing waits", async () => {
    const { storage, statuses, queue } = setUp();
    queue.push({});
    // Empty lists count as no change, so no timer starts and `pending` stays false.
    queue.push({ putTrades: [], texts: [] });
    expect(queue.pending).toBe(false);
    expect(await queue.flush()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.written).toEqual([]);
    expect(statuses).toEqual([]);
  });
});

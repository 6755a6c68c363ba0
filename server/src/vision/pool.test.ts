/*
 * Drives the recogniser pool with fakes, so queueing, time limits, failed starts and closing can
 * be checked without real recognition. A fake read stays open until the test calls its finish,
 * which lets a test keep a recogniser busy. The made list shows which recognisers were ended; the
 * pending list shows which one took a read, and in what order.
 */
import { describe, expect, it } from "vitest";
import type { Recogniser } from "./ocr";
import { createPool, ReadTimeout } from "./pool";

/** Recognisers whose reads finish only when the test says so. */
function fakes() {
  const made: { id: number; ended: boolean }[] = [];
  const pending: { id: number; finish: () => void }[] = [];
  const make = async (): Promise<Recogniser> => {
    const me = { id: made.length, ended: false };
    made.push(me);
    return {
      recognise: () =>
        new Promise((resolve) =>
          pending.push({ id: me.id, finish: () => resolve({ words: [], reread: async () => [] }) }),
        ),
      terminate: async () => {
        me.ended = true;
      },
    };
  };
  return { made, pending, make };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe("recogniser pool", () => {
  it("reads on as many recognisers as it has and queues the rest", async () => {
    const { made, pending, make } = fakes();
    const pool = await createPool({ size: 2, timeoutMs: 10_000, make });
    const reads = [1, 2, 3].map(() => pool.run((r) => r.recognise(new Uint8Array())));
    await tick();
    expect(made).toHaveLength(2);
    // Idle recognisers are taken from the end of the list, so of 0 and 1 the first read gets 1 and
    // the second gets 0; the third is still queued and not pending.
    expect(pending.map((p) => p.id)).toEqual([1, 0]);
    pending.shift()?.finish();
    await tick();
    // The third read has taken the recogniser the first one freed.
    expect(pending.map((p) => p.id)).toEqual([0, 1]);
    for (const p of pending.splice(0)) p.finish();
    await expect(Promise.all(reads)).resolves.toHaveLength(3);
    await pool.close();
  });

  it("ends a recogniser that overruns the time limit and reads on with a fresh one", async () => {
    const { made, pending, make } = fakes();
    const pool = await createPool({ size: 1, timeoutMs: 20, make });
    await expect(pool.run((r) => r.recognise(new Uint8Array()))).rejects.toBeInstanceOf(ReadTimeout);
    await tick();
    expect(made.map((m) => m.ended)).toEqual([true, false]);
    const next = pool.run((r) => r.recognise(new Uint8Array()));
    await tick();
    // The read that overran is still first in pending, as ending its fake does not settle it. The
    // last entry is the one on the fresh recogniser, and it has to finish inside the same 20 ms
    // limit.
    pending.at(-1)?.finish();
    await expect(next).resolves.toEqual(expect.objectContaining({ words: [] }));
    await pool.close();
  });

  it("gives the recogniser back after a read that failed", async () => {
    const { make } = fakes();
    const pool = await createPool({ size: 1, timeoutMs: 1000, make });
    await expect(pool.run(() => Promise.reject(new Error("not a picture")))).rejects.toThrow("not a picture");
    await expect(pool.run(async () => "read")).resolves.toBe("read");
    await pool.close();
  });

  it("ends the recognisers that started when another could not", async () => {
    const { made, make } = fakes();
    let calls = 0;
    const flaky = () => (++calls === 2 ? Promise.reject(new Error("no thread")) : make());
    await expect(createPool({ size: 3, timeoutMs: 1000, make: flaky })).rejects.toThrow("no thread");
    // The second call rejects before it reaches make, so three starts leave two recognisers, and
    // both must be ended.
    expect(made.map((m) => m.ended)).toEqual([true, true]);
  });

  it("turns away queued and later reads once closed", async () => {
    const { made, make } = fakes();
    const pool = await createPool({ size: 1, timeoutMs: 10_000, make });
    // This read holds the only recogniser and is not finished, so the next one has to queue.
    // Closing does not settle it; its timer may still reject it later, and the catch keeps that
    // from going unhandled.
    void pool.run((r) => r.recognise(new Uint8Array())).catch(() => undefined);
    const queued = pool.run(async () => "never");
    await pool.close();
    await expect(queued).rejects.toThrow("closed");
    await expect(pool.run(async () => "late")).rejects.toThrow("closed");
    expect(made.every((m) => m.ended)).toBe(true);
  });
});

// A fixed number of recognisers, each on its own thread, so reads never hold up the server's other requests.
// A read waits for a free recogniser; one that takes longer than the time limit is ended and replaced, as a
// recogniser cannot be interrupted in the middle of a page.

import type { Recogniser } from "./ocr";

export interface PoolOptions {
  size: number;
  timeoutMs: number;
  make: () => Promise<Recogniser>;
}

export interface Pool {
  /** Runs one read on a free recogniser, within the time limit. */
  run<T>(job: (r: Recogniser) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export class ReadTimeout extends Error {
  constructor(ms: number) {
    super(`The screenshot was not read within ${ms} ms`);
  }
}

export async function createPool({ size, timeoutMs, make }: PoolOptions): Promise<Pool> {
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, size) }, make));
  const idle = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    // Those that did start would otherwise keep their threads alive.
    await Promise.all(idle.map((r) => r.terminate().catch(() => undefined)));
    throw failed.reason;
  }
  const all = new Set(idle);
  const waiting: { resolve: (r: Recogniser) => void; reject: (e: Error) => void }[] = [];
  let closed = false;

  const release = (r: Recogniser) => {
    const next = waiting.shift();
    if (next) next.resolve(r);
    else idle.push(r);
  };
  const acquire = () =>
    new Promise<Recogniser>((resolve, reject) => {
      const free = idle.pop();
      if (free) resolve(free);
      else if (all.size === 0) reject(new Error("The screenshot reader has no recogniser left"));
      else waiting.push({ resolve, reject });
    });
  const failWaiting = (message: string) => {
    for (const w of waiting.splice(0)) w.reject(new Error(message));
  };

  /** Ends a recogniser that overran and puts a fresh one in its place. */
  const replace = (r: Recogniser) => {
    all.delete(r);
    void r.terminate().catch(() => undefined);
    if (closed) return;
    make().then(
      (fresh) => {
        if (closed) return void fresh.terminate();
        all.add(fresh);
        release(fresh);
      },
      // Without a replacement the pool is one smaller; the remaining recognisers go on serving.
      () => {
        if (all.size === 0) failWaiting("The screenshot reader has no recogniser left");
      },
    );
  };

  return {
    async run(job) {
      if (closed) throw new Error("The screenshot reader is closed");
      const r = await acquire();
      let timer: NodeJS.Timeout | undefined;
      const overrun = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new ReadTimeout(timeoutMs)), timeoutMs);
      });
      try {
        const result = await Promise.race([job(r), overrun]);
        release(r);
        return result;
      } catch (error) {
        if (error instanceof ReadTimeout) replace(r);
        else release(r);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      closed = true;
      failWaiting("The screenshot reader is closed");
      idle.length = 0;
      await Promise.all([...all].map((r) => r.terminate().catch(() => undefined)));
      all.clear();
    },
  };
}

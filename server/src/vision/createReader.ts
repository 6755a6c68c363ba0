import { createOcrReader } from "./ocrReader";
import type { FillReader } from "./reader";

/** A whole number from the environment, or the default when unset or not a positive whole number. */
const setting = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/**
 * The server's screenshot reader. VISION_WORKERS sets how many screenshots are read at once, each on a thread
 * of its own (about 55 MB each when idle, and while reading some 40 MB more for a phone screenshot, 120 MB for a
 * desktop one, which is enlarged first); further reads wait their turn.
 * VISION_TIMEOUT_MS is the time limit of one read (a read takes one to three seconds on this machine).
 */
export function createReader(): Promise<FillReader> {
  return createOcrReader({
    workers: setting("VISION_WORKERS", 2),
    timeoutMs: setting("VISION_TIMEOUT_MS", 30_000),
    minConfidence: 70,
  });
}

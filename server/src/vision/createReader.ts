import { createOcrReader } from "./ocrReader";
import type { FillReader } from "./reader";

/** A whole number from the environment, or the default when unset or not a positive whole number. */
const setting = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/**
 * The server's screenshot reader. VISION_WORKERS sets how many screenshots are read at once (each costs a
 * thread and about MEMORY of memory), VISION_TIMEOUT_MS the time limit of one read.
 */
export function createReader(): Promise<FillReader> {
  return createOcrReader({
    workers: setting("VISION_WORKERS", 2),
    timeoutMs: setting("VISION_TIMEOUT_MS", 60_000),
    minConfidence: 70,
  });
}

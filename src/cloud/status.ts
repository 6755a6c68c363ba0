// The one-line sync status, read from the sync client's stored bookkeeping.
import { KEYS, readText } from "../core/store";

/** The status text for a stored failure, a stored time of the last success, or neither. */
export function statusText(error: string | null, last: string | null, locale?: string): string {
  if (error) return error.startsWith("Account error") ? error : `Sync failed: ${error}`;
  const at = last === null ? Number.NaN : Number(last);
  if (Number.isFinite(at) && last !== "")
    return `Last sync: ${new Date(at).toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit" })}`;
  return "Not synced yet";
}

export const status = (): string => statusText(readText(KEYS.syncErr.key), readText(KEYS.syncLast.key));

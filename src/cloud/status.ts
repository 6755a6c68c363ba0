// The one-line sync status, read from the sync client's stored bookkeeping.
import { plural } from "../core/calc";
import { journal, KEYS, readText } from "../shell/store";

/** The status text for a stored failure, a stored time of the last success, or neither. */
export function statusText(error: string | null, last: string | null, locale?: string, refused = 0): string {
  if (error) return error.startsWith("Account error") ? error : `Sync failed: ${error}`;
  const at = last === null ? Number.NaN : Number(last);
  // Records the server refused wait aside until they are edited: the line keeps saying so.
  const aside = refused > 0 ? ` · ${plural(refused, "record")} refused by the server, not synced` : "";
  if (Number.isFinite(at) && last !== "")
    return `Last sync: ${new Date(at).toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit" })}${aside}`;
  return `Not synced yet${aside}`;
}

export const status = (): string =>
  statusText(readText(KEYS.syncErr.key), readText(KEYS.syncLast.key), undefined, journal.refused.size);

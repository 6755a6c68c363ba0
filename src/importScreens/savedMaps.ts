// The column mappings kept on this device, one per header signature; neither backup nor sync carries them.

import type { ColumnMap, MapField } from "../importer/analyze";
import { KEYS, load, write } from "../shell/store";

/** A mapping as stored: its columns and, for those saved since, the header it was made on. */
export type StoredMap = ColumnMap & { header?: string[] };

// The screens read saved maps without loading the import engine; the compiler holds this to its fields.
const FIELDS: Readonly<Record<MapField, true>> = {
  date: true,
  symbol: true,
  side: true,
  qty: true,
  price: true,
  entry: true,
  exit: true,
  fees: true,
};

/** The fields of a stored map, each a column index or empty, and its date order, as the import engine reads them. */
export function mapOf(stored: unknown): ColumnMap {
  const map = {} as ColumnMap;
  for (const f of Object.keys(FIELDS) as MapField[]) {
    const raw = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>)[f] : "";
    const v = typeof raw === "string" || typeof raw === "number" ? String(raw).trim() : "";
    map[f] = /^\d+$/.test(v) ? String(Number(v)) : "";
  }
  const { amount, dates } =
    typeof stored === "object" && stored !== null ? (stored as Partial<ColumnMap>) : {};
  if (typeof amount === "string" && /^\d+$/.test(amount.trim())) map.amount = String(Number(amount));
  // The date order the dialog asked for stays with the mapping, for the next file like it.
  if (dates === "month" || dates === "day") map.dates = dates;
  return map;
}

export function savedMaps(): Record<string, StoredMap> {
  const v = load<unknown>(KEYS.csvMaps.key, {});
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, StoredMap>) : {};
}

// A refused write is still read back by `savedMaps`, so the file imports either way.
const keep = (all: Record<string, StoredMap>): void => write(KEYS.csvMaps.key, JSON.stringify(all));

/** Keeps the map with the header it was made on, so Settings can show and edit it without the file. */
export function rememberMap(sig: string, map: ColumnMap, header: readonly string[]): void {
  keep({ ...savedMaps(), [sig]: { ...mapOf(map), header: [...header] } });
}

export function forgetMap(sig: string): void {
  const all = savedMaps();
  if (!Object.hasOwn(all, sig)) return;
  delete all[sig];
  keep(all);
}

/**
 * The header a saved mapping names its columns by: the stored one, else (saved before headers were kept)
 * the signature's cells; long enough for every column the mapping chose.
 */
export function headerOf(sig: string, stored: StoredMap): string[] {
  const kept = stored.header;
  const cells = Array.isArray(kept) && kept.every((c) => typeof c === "string") ? [...kept] : sig.split("|");
  for (const v of Object.values(mapOf(stored))) {
    const at = v === "" ? -1 : Number(v);
    while (cells.length <= at) cells.push("");
  }
  return cells;
}

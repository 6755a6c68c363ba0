// The tombstones and the records waiting for the sync server are kept one record at a time, as trades are:
// a change names the records it adds or drops, so two tabs that delete at once keep both deletions. Where a
// store keeps them as one text (localStorage, memory, the key table's own layout) a change is laid over the
// text as it stands.
import type { Changes } from "../storageTypes";

export const TOMBSTONES_KEY = "mg_tombstones_v1";
export const WAITING_KEY = "mg_sync_dirty";

export interface StoneRecord {
  id: string;
  updatedAt: number;
}

const parse = (text: string | null | undefined): unknown => {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The tombstones of a stored text, in order. */
export function stonesOf(text: string | null | undefined): StoneRecord[] {
  const list = parse(text);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (s): s is StoneRecord => isObj(s) && typeof s.id === "string" && typeof s.updatedAt === "number",
  );
}

/** The refs of a stored waiting set: "trade:id", "dayNote:date" and "settings". */
export function waitingOf(text: string | null | undefined): string[] {
  const o = parse(text);
  if (!isObj(o)) return [];
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);
  return [
    ...list(o.trades).map((id) => `trade:${id}`),
    ...list(o.dayNotes).map((d) => `dayNote:${d}`),
    ...(o.settings === true ? ["settings"] : []),
    ...list(o.lots).map((id) => `lot:${id}`),
  ];
}

/** The waiting set's text from its refs. */
export function waitingText(refs: Iterable<string>): string {
  const trades: string[] = [];
  const dayNotes: string[] = [];
  const lots: string[] = [];
  let settings = false;
  for (const ref of refs) {
    if (ref.startsWith("trade:")) trades.push(ref.slice(6));
    else if (ref.startsWith("dayNote:")) dayNotes.push(ref.slice(8));
    else if (ref === "settings") settings = true;
    else if (ref.startsWith("lot:")) lots.push(ref.slice(4));
  }
  // Kept lots are named only when some wait, so a journal without them writes what it always wrote.
  return JSON.stringify({ trades, dayNotes, settings, ...(lots.length ? { lots } : {}) });
}

/** The tombstone list's text after a change's tombstones, one per id, laid over it. */
export function withStones(text: string | null | undefined, stones: Changes["stones"]): string {
  const byId = new Map(stonesOf(text).map((s) => [s.id, s]));
  for (const [id, stone] of stones ?? []) {
    if (stone) byId.set(id, stone);
    else byId.delete(id);
  }
  return JSON.stringify([...byId.values()]);
}

/** The waiting set's text after a change's marks laid over it. */
export function withWaiting(text: string | null | undefined, waiting: Changes["waiting"]): string {
  const refs = new Set(waitingOf(text));
  for (const [ref, waits] of waiting ?? []) {
    if (waits) refs.add(ref);
    else refs.delete(ref);
  }
  return waitingText(refs);
}

// Journal order and ids for a list of trades as older versions stored them: one JSON list, ids not guaranteed.

import type { StoredTrade } from "../storageTypes";

/**
 * Each trade at its list position. A trade without a usable id, or repeating one already seen, is listed under
 * a stand-in id (unlike its value's id), so no trade is lost; the Journal gives it a real one.
 */
export function tradesFromList(list: unknown[]): StoredTrade[] {
  const seen = new Set<string>();
  return list.map((value, pos) => {
    const own = (value as { id?: unknown } | null)?.id;
    let id = typeof own === "string" && own !== "" && !seen.has(own) ? own : `~pos${pos}`;
    while (seen.has(id)) id = `~${id}`;
    seen.add(id);
    return { id, pos, value };
  });
}

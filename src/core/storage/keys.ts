// The logical keys of the journal's storage and what a readable text under each looks like.

export const TRADES_KEY = "tj_trades_v1";
export const DAY_NOTES_KEY = "tj_daynotes_v1";
/** Texts that could not be read, copied here before anything replaces them. */
export const ASIDE_KEY = "mg_aside_v1";
/** Left in localStorage once the journal lives in IndexedDB. */
export const STORE_MARKER_KEY = "mg_store";

type Shape = "list" | "object" | "text";

/** Every other key of the journal, with the JSON it holds ("text" for bare text). */
export const TEXT_KEYS: Readonly<Record<string, Shape>> = {
  tj_settings_v1: "object",
  tj_ui_v1: "object",
  mg_tombstones_v1: "list",
  mg_open_lots_v1: "list",
  tj_ach_seen: "list",
  mg_goal_fired: "text",
  mg_goal_month_fired: "text",
  mg_csv_maps: "object",
  mg_shot_ok: "text",
  mg_sync_auth: "object",
  mg_pkce: "object",
  mg_sync_since: "text",
  mg_sync_last: "text",
  mg_sync_err: "text",
  mg_device_id: "text",
  mg_sync_refused: "object",
  mg_sync_dirty: "object",
};

export const JOURNAL_KEYS: readonly string[] = [TRADES_KEY, DAY_NOTES_KEY, ...Object.keys(TEXT_KEYS)];

/** The parsed text, or why it cannot be read as the given shape. */
export function parseShape(text: string, shape: Shape): { value: unknown } | { reason: string } {
  if (shape === "text") return { value: text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { reason: "not valid JSON" };
  }
  const isList = Array.isArray(value);
  const isObject = typeof value === "object" && value !== null && !isList;
  if (shape === "list" && !isList) return { reason: "not a JSON list" };
  if (shape === "object" && !isObject) return { reason: "not a JSON object" };
  return { value };
}

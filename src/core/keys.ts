// Every persistent key of the program, in one typed registry: the storage layer, the localStorage fallback,
// the move into IndexedDB and the tests all iterate it, so a key added here is stored by all of them.

/** How a readable text under a key looks: a JSON list, a JSON object, or bare text. */
export type Shape = "list" | "object" | "text";

/** The part of the program that writes the key. */
export type Owner =
  "journal" | "badges" | "celebration" | "import" | "screenshot" | "sign-in" | "sync" | "storage";

export interface KeyEntry {
  readonly key: string;
  readonly shape: Shape;
  readonly owner: Owner;
}

export const KEYS = {
  trades: { key: "tj_trades_v1", shape: "list", owner: "journal" },
  dayNotes: { key: "tj_daynotes_v1", shape: "object", owner: "journal" },
  settings: { key: "tj_settings_v1", shape: "object", owner: "journal" },
  ui: { key: "tj_ui_v1", shape: "object", owner: "journal" },
  tombstones: { key: "mg_tombstones_v1", shape: "list", owner: "journal" },
  /** The lots and closes imports left for later files. */
  openLots: { key: "mg_open_lots_v1", shape: "list", owner: "journal" },
  achSeen: { key: "tj_ach_seen", shape: "list", owner: "badges" },
  goalFired: { key: "mg_goal_fired", shape: "text", owner: "celebration" },
  goalMonthFired: { key: "mg_goal_month_fired", shape: "text", owner: "celebration" },
  csvMaps: { key: "mg_csv_maps", shape: "object", owner: "import" },
  shotOk: { key: "mg_shot_ok", shape: "text", owner: "screenshot" },
  syncAuth: { key: "mg_sync_auth", shape: "object", owner: "sign-in" },
  /** A sign-in on its way, where the tab's own store is missing (it normally lives there). */
  pkce: { key: "mg_pkce", shape: "object", owner: "sign-in" },
  /** The account the journal on this device was last synced with. */
  syncOwner: { key: "mg_sync_owner", shape: "object", owner: "sign-in" },
  syncSince: { key: "mg_sync_since", shape: "text", owner: "sync" },
  syncLast: { key: "mg_sync_last", shape: "text", owner: "sync" },
  syncErr: { key: "mg_sync_err", shape: "text", owner: "sync" },
  deviceId: { key: "mg_device_id", shape: "text", owner: "sync" },
  /** Records changed here and not yet acknowledged by the server. */
  syncDirty: { key: "mg_sync_dirty", shape: "object", owner: "sync" },
  /** Records the server refused, kept with their reasons. */
  syncRefused: { key: "mg_sync_refused", shape: "object", owner: "sync" },
  /** Texts that could not be read, copied here before anything replaces them. */
  aside: { key: "mg_aside_v1", shape: "list", owner: "storage" },
  /** How many records kept aside the user has been told of. */
  asideTold: { key: "mg_aside_told", shape: "text", owner: "storage" },
} as const satisfies Record<string, KeyEntry>;

export type KeyName = (typeof KEYS)[keyof typeof KEYS]["key"];

/** The keys whose refused write loses journal data (the UI state and the bookkeeping are not reported). */
const DATA_KEYS: ReadonlySet<string> = new Set([
  KEYS.trades.key,
  KEYS.dayNotes.key,
  KEYS.settings.key,
  KEYS.tombstones.key,
  KEYS.openLots.key,
]);
export const isDataKey = (key: string): boolean => DATA_KEYS.has(key);

/** Every key of the registry. */
export const REGISTRY: readonly KeyEntry[] = Object.values(KEYS);
export const KEY_NAMES: readonly KeyName[] = Object.values(KEYS).map((k) => k.key);

export const TRADES_KEY = KEYS.trades.key;
export const DAY_NOTES_KEY = KEYS.dayNotes.key;
export const ASIDE_KEY = KEYS.aside.key;
/** Left in localStorage once the journal lives in IndexedDB; the storage's own mark, not journal data. */
export const STORE_MARKER_KEY = "mg_store";

/** The keys stored as one text each: all but the two collections and the aside list, which have their own homes. */
export const TEXT_KEYS: Readonly<Record<string, Shape>> = Object.fromEntries(
  REGISTRY.filter((e) => e.key !== TRADES_KEY && e.key !== DAY_NOTES_KEY && e.key !== ASIDE_KEY).map((e) => [
    e.key,
    e.shape,
  ]),
);

/** The keys whose presence in localStorage means a journal lives there. */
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

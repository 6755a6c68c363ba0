// Journals for the storage tests: one value under every key, and trades as this and older versions stored them.

import { type Shape, TEXT_KEYS } from "../keys";
import type { StoredTrade } from "../storageTypes";

export const trade = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `t${n}`,
  updatedAt: 1_767_000_000_000 + n,
  date: `2026-0${1 + (n % 9)}-1${n % 10}`,
  ticker: ["SPY", "QQQ", "AAPL"][n % 3],
  contract: `${400 + (n % 50)}C`,
  type: n % 4 === 0 ? "Stock" : "Call",
  side: "long",
  qty: 1 + (n % 5),
  entry: 1.25,
  exit: 1.5 + (n % 7) / 100,
  notes: n % 11 === 0 ? `note ${n}: waited for the open` : "",
  ...extra,
});

export const stored = (n: number, pos = n, extra: Record<string, unknown> = {}): StoredTrade => ({
  id: `t${n}`,
  pos,
  value: trade(n, extra),
});

export const note = (text: string) => ({ mood: "🙂", well: text, mistakes: "", lessons: "", updatedAt: 5 });

const SAMPLES: Record<string, string> = {
  tj_settings_v1: JSON.stringify({ stop: 75, goal: 2000, account: 10000, tilePct: "account", sound: false }),
  tj_ui_v1: JSON.stringify({ tab: "ana", period: "year", cursor: "2026-02-03", sel: "2026-02-03" }),
  mg_tombstones_v1: JSON.stringify([{ id: "gone", updatedAt: 9 }]),
  tj_ach_seen: JSON.stringify(["first", "streak5"]),
  mg_goal_fired: "2026-02-03",
  mg_goal_month_fired: "2026-02",
  mg_csv_maps: JSON.stringify({ "date|sym|pnl": { date: 0, ticker: 1 } }),
  mg_shot_ok: "1",
  mg_sync_auth: JSON.stringify({ token: "abc", email: "me@example.org" }),
  mg_pkce: JSON.stringify({ verifier: "v", state: "s" }),
  mg_sync_owner: JSON.stringify({ provider: "google", email: "me@example.org" }),
  mg_sync_since: "1767000000000",
  mg_sync_last: "1767000000123",
  mg_sync_err: "Network error",
  mg_device_id: "0f8fad5b-d9cb-469f-a165-70867728950e",
  mg_sync_dirty: JSON.stringify({ trades: ["t1"], dayNotes: [], settings: false }),
  mg_aside_told: "2",
};

const sampleOf: Record<Shape, string> = { list: "[]", object: "{}", text: "x" };

/** A readable text for a key of that shape. */
export const sampleText = (key: string, shape: Shape): string => SAMPLES[key] ?? sampleOf[shape];

/** A readable text for every key of the registry other than trades, day notes and the aside list. */
export const everyText: [string, string][] = Object.entries(TEXT_KEYS).map(([key, shape]) => [
  key,
  sampleText(key, shape),
]);

/** Trades in the shapes older versions wrote: no id, no update time, a zero time, extra or missing fields. */
export const olderShapes: unknown[] = [
  { date: "2025-03-03", ticker: "SPY", contract: "500C", type: "Call", qty: 1, entry: 1, exit: 2, notes: "" },
  { id: "a1", date: "2025-03-04", ticker: "TSLA", type: "Stock", qty: 10, entry: 200, exit: 201, notes: "x" },
  { id: "a2", updatedAt: 0, date: "2025-03-05", ticker: "QQQ", contract: "400P", type: "Put", qty: 2 },
  { id: "a2", date: "2025-03-06", ticker: "QQQ", note: "the same id twice" },
  { id: "", date: "2025-03-07", pnl: 12.5 },
];

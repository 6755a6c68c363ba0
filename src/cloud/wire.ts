// What the app and the sync server say to each other: the sign-in messages, the checks of a sync request and
// reply (their shapes and bounds are `wireSchema`'s), and the one rule that decides between two versions of
// a record. Pure: no DOM, no Node.
import type { TObject } from "@sinclair/typebox";
import type { Checked } from "../core/records";
import {
  type ClampedRecord,
  CURSOR_MAX,
  type DayNoteChange,
  DayNoteFields,
  isClampedKind,
  isDayText,
  isDeviceStamp,
  isId,
  isKind,
  isStamp,
  LIMITS,
  LotFields,
  type OpenLotChange,
  type PageRequest,
  type RecordKind,
  type RefusedRecord,
  recordProblem,
  type SettingsChange,
  SettingsFields,
  type SyncReply,
  type SyncRequest,
  type TradeData,
  type TradeDeletion,
  type TradeEntry,
  TradeFields,
} from "./wireSchema";

export type {
  ClampedRecord,
  DayNoteChange,
  ErrorReply,
  OpenLotChange,
  PageRequest,
  RecordKind,
  RefusedRecord,
  RefusedReply,
  SettingsChange,
  SyncReply,
  SyncRequest,
  TradeData,
  TradeDeletion,
  TradeEntry,
} from "./wireSchema";
export type { Checked };
export { LIMITS };

export type Provider = "google" | "microsoft";
export const PROVIDERS: readonly Provider[] = ["google", "microsoft"];

/** POST /auth/oauth */
export interface OAuthRequest {
  provider: Provider;
  code: string;
  code_verifier: string;
  device_id: string;
  device_name: string;
}

/** POST /refresh */
export interface RefreshRequest {
  token: string;
  /** The device renewing: one that shows a token it rotated moments ago is not taken for a thief. */
  device_id?: string;
}

/** The reply of /auth/oauth and /refresh on success. */
export interface TokenReply {
  token: string;
  /** Expiry in milliseconds since the epoch. */
  exp: number;
  email: string;
  provider: Provider;
}

/** How far past its own clock the server takes a device's stamp; a later one is brought back to this. */
export const STAMP_SKEW_MS = 60_000;

/** POST /vision/fills */
export interface VisionRequest {
  image: string;
  device_id: string;
}

// ---- Paging of the /sync reply ----
// A device that asks for pages gets the records changed since its mark in pages of at most `size`
// records, in the server's stamp order. The first page's request carries the device's changes; each
// later one carries none and the `next` cursor of the page before. Every page names the same `now`,
// which the device takes as its mark only after the last page.

export const PAGE_MAX = 5000;

/** The `page` of a request: absent, or a size and an optional cursor. */
export function checkPage(v: unknown): Checked<PageRequest | undefined> {
  if (v === undefined) return { ok: true, value: undefined };
  if (!isObject(v)) return fail("page is malformed");
  if (typeof v.size !== "number" || !Number.isSafeInteger(v.size) || v.size < 1)
    return fail("page.size is malformed");
  if (v.cursor === undefined) return { ok: true, value: { size: v.size } };
  if (typeof v.cursor !== "string" || !v.cursor || v.cursor.length > CURSOR_MAX)
    return fail("page.cursor is malformed");
  return { ok: true, value: { size: v.size, cursor: v.cursor } };
}

// ---- The tie-break ----

/** One version of a synced record, as the merge sees it. */
export interface Version {
  updatedAt: number;
  deleted?: boolean;
  data?: unknown;
}

/** JSON text with every object's keys in sorted order, so equal records give equal text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(obj[k])}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * Which of two versions of one record wins: positive when `a` does, negative when `b` does, 0 when they
 * are the same version. The later `updatedAt` wins; at equal stamps a deletion wins; two live versions
 * with equal stamps are ordered by their data's canonical JSON text, the greater text winning (plain
 * UTF-16 code-unit order, as `<` on strings). Every device and the server apply this same rule, so all
 * of them keep the same version.
 */
export function compareVersions(a: Version, b: Version): number {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt ? 1 : -1;
  const ad = a.deleted === true;
  const bd = b.deleted === true;
  if (ad || bd) return ad === bd ? 0 : ad ? 1 : -1;
  const at = canonicalJson(a.data);
  const bt = canonicalJson(b.data);
  return at === bt ? 0 : at > bt ? 1 : -1;
}

// ---- Checks: a value or a problem, never an exception ----

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function checkTrade(v: unknown, what: string): Checked<TradeData | TradeDeletion> {
  if (!isObject(v)) return fail(`${what} is not an object`);
  if (!isId(v.id)) return fail(`${what}.id is malformed`);
  if (!isDeviceStamp(v.updatedAt)) return fail(`${what}.updatedAt is malformed`);
  if ("deleted" in v) {
    if (v.deleted !== 1 || Object.keys(v).length !== 3) return fail(`${what} is a malformed deletion`);
    return { ok: true, value: { id: v.id, updatedAt: v.updatedAt, deleted: 1 } };
  }
  if (v.updatedAt === 0) return fail(`${what}.updatedAt is malformed`);
  const problem = recordProblem(v, TradeFields, what);
  return problem ? fail(problem) : { ok: true, value: v as unknown as TradeData };
}

function checkStamped(
  v: unknown,
  what: string,
  fields: TObject,
  stamp: (v: unknown) => v is number,
): Checked<{ data: Record<string, unknown>; updatedAt: number }> {
  if (!isObject(v)) return fail(`${what} is not an object`);
  if (!stamp(v.updatedAt)) return fail(`${what}.updatedAt is malformed`);
  const data = v.data as Record<string, unknown>;
  const problem =
    recordProblem(v.data, fields, `${what}.data`, what) ??
    ("updatedAt" in data && !stamp(data.updatedAt) ? `${what}.data.updatedAt is malformed` : undefined);
  if (problem) return fail(problem);
  return { ok: true, value: { data, updatedAt: v.updatedAt } };
}

/** A list of kept lots, each once: absent counts as none. */
function checkLots(
  list: unknown,
  what: string,
  stamp: (v: unknown) => v is number,
): Checked<OpenLotChange[]> {
  if (list === undefined) return { ok: true, value: [] };
  if (!Array.isArray(list) || list.length > LIMITS.records) return fail(`${what} is malformed`);
  const out: OpenLotChange[] = [];
  const ids = new Set<string>();
  for (const [i, l] of list.entries()) {
    const at = `${what}[${i}]`;
    if (!isObject(l) || !isId(l.id)) return fail(`${at}.id is malformed`);
    if (ids.has(l.id)) return fail(`${at}.id appears twice`);
    const r = checkStamped(l, at, LotFields, stamp);
    if (!r.ok) return r;
    ids.add(l.id);
    out.push({ id: l.id, ...r.value });
  }
  return { ok: true, value: out };
}

/** A request refused whole, or for the records it names (the device can send the rest again without them). */
export type RequestChecked =
  { ok: true; value: SyncRequest } | { ok: false; reason: string; refused?: RefusedRecord[] };

/** The whole /sync request, checked before any of it is applied. */
export function checkSyncRequest(body: unknown): RequestChecked {
  if (!isObject(body)) return fail("the request is not an object");
  if (!isStamp(body.since)) return fail("since is malformed");
  const c = body.changes;
  if (!isObject(c)) return fail("changes is missing");
  const tradesIn = c.trades ?? [];
  const notesIn = c.dayNotes ?? [];
  if (!Array.isArray(tradesIn) || tradesIn.length > LIMITS.records)
    return fail("changes.trades is malformed");
  if (!Array.isArray(notesIn) || notesIn.length > LIMITS.records)
    return fail("changes.dayNotes is malformed");

  // A record that names itself but breaks a rule is refused on its own, so the device can set it aside.
  const refused: RefusedRecord[] = [];
  const trades: (TradeData | TradeDeletion)[] = [];
  const ids = new Set<string>();
  for (const [i, t] of tradesIn.entries()) {
    const r = checkTrade(t, `changes.trades[${i}]`);
    const id = isObject(t) ? t.id : undefined;
    if (!isId(id)) {
      if (!r.ok) return r;
      continue;
    }
    if (ids.has(id)) return fail(`changes.trades[${i}].id appears twice`);
    ids.add(id);
    if (r.ok) trades.push(r.value);
    else refused.push({ kind: "trade", key: id, reason: fieldOf(r.reason) });
  }
  const dayNotes: DayNoteChange[] = [];
  const dates = new Set<string>();
  for (const [i, n] of notesIn.entries()) {
    const what = `changes.dayNotes[${i}]`;
    if (!isObject(n) || !isDayText(n.date)) return fail(`${what}.date is malformed`);
    if (dates.has(n.date)) return fail(`${what}.date appears twice`);
    dates.add(n.date);
    const r = checkStamped(n, what, DayNoteFields, isDeviceStamp);
    if (r.ok) dayNotes.push({ date: n.date, ...r.value });
    else refused.push({ kind: "dayNote", key: n.date, reason: fieldOf(r.reason) });
  }
  let settings: SettingsChange | null = null;
  if (c.settings !== null && c.settings !== undefined) {
    const r = checkStamped(c.settings, "changes.settings", SettingsFields, isDeviceStamp);
    if (r.ok) settings = r.value;
    else refused.push({ kind: "settings", key: "settings", reason: fieldOf(r.reason) });
  }
  const first = refused[0];
  if (first) return { ok: false, reason: `${recordName(first)}: ${first.reason}`, refused };
  const lots = checkLots(c.lots, "changes.lots", isDeviceStamp);
  if (!lots.ok) return lots;
  const changes: SyncRequest["changes"] = { trades, dayNotes, settings };
  if (lots.value.length) changes.lots = lots.value;
  const page = checkPage(body.page);
  if (!page.ok) return page;
  const request: SyncRequest = { since: body.since, changes };
  if (page.value) {
    const none = !trades.length && !dayNotes.length && !settings && !lots.value.length;
    if (page.value.cursor && !none) return fail("a later page's request carries no changes");
    request.page = page.value;
  }
  return { ok: true, value: request };
}

/** A problem of one record without the path to it: "notes holds ..." for "changes.trades[2].notes holds ...". */
const fieldOf = (problem: string): string =>
  problem.replace(/^changes\.(?:trades|dayNotes)\[\d+\]\.(?:data\.)?|^changes\.settings\.(?:data\.)?/, "");

/** How a message names a record: "trade a1", "day journal 2026-06-01", "settings". */
export const recordName = (r: { kind: RecordKind; key: string }): string =>
  r.kind === "trade" ? `trade ${r.key}` : r.kind === "dayNote" ? `day journal ${r.key}` : "settings";

/** The records a 400 reply says were refused; empty when it names none (or names them wrongly). */
export function refusedOf(body: Record<string, unknown>): RefusedRecord[] {
  if (!Array.isArray(body.refused)) return [];
  return body.refused.filter(
    (r): r is RefusedRecord =>
      isObject(r) && isKind(r.kind) && typeof r.key === "string" && typeof r.reason === "string",
  );
}

/** A /sync reply as the app's merge reads it; a reply that breaks the contract is refused whole. */
export function checkSyncReply(body: unknown): Checked<SyncReply> {
  if (!isObject(body)) return fail("the reply is not an object");
  if (!isStamp(body.now)) return fail("now is malformed");
  if (!Array.isArray(body.trades) || !Array.isArray(body.dayNotes)) return fail("the reply lacks its lists");
  const trades: TradeEntry[] = [];
  for (const [i, e] of body.trades.entries()) {
    const what = `trades[${i}]`;
    if (!isObject(e) || !isId(e.id) || !isStamp(e.updatedAt)) return fail(`${what} is malformed`);
    if (e.deleted === 1 || e.deleted === true) {
      trades.push({ id: e.id, updatedAt: e.updatedAt, deleted: 1 });
      continue;
    }
    const problem = recordProblem(e.data, TradeFields, `${what}.data`, what);
    if (problem) return fail(problem);
    trades.push({ id: e.id, updatedAt: e.updatedAt, data: e.data as unknown as TradeData });
  }
  const dayNotes: DayNoteChange[] = [];
  for (const [i, n] of body.dayNotes.entries()) {
    const what = `dayNotes[${i}]`;
    if (!isObject(n) || !isDayText(n.date)) return fail(`${what}.date is malformed`);
    const r = checkStamped(n, what, DayNoteFields, isStamp);
    if (!r.ok) return r;
    dayNotes.push({ date: n.date, ...r.value });
  }
  const reply: SyncReply = { trades, dayNotes, now: body.now };
  const lots = checkLots(body.lots, "lots", isStamp);
  if (!lots.ok) return lots;
  if (lots.value.length) reply.lots = lots.value;
  if (body.settings !== undefined && body.settings !== null) {
    const r = checkStamped(body.settings, "settings", SettingsFields, isStamp);
    if (!r.ok) return r;
    reply.settings = r.value;
  }
  if (body.clamped !== undefined) {
    if (!Array.isArray(body.clamped)) return fail("clamped is malformed");
    const clamped: ClampedRecord[] = [];
    for (const c of body.clamped) {
      if (!isObject(c) || typeof c.key !== "string" || !isStamp(c.updatedAt))
        return fail("clamped is malformed");
      if (!isClampedKind(c.kind)) return fail("clamped is malformed");
      clamped.push({ kind: c.kind, key: c.key, updatedAt: c.updatedAt });
    }
    reply.clamped = clamped;
  }
  if (body.next !== undefined) {
    if (typeof body.next !== "string" || !body.next || body.next.length > CURSOR_MAX)
      return fail("next is malformed");
    reply.next = body.next;
  }
  if (body.total !== undefined) {
    if (!isStamp(body.total)) return fail("total is malformed");
    reply.total = body.total;
  }
  return { ok: true, value: reply };
}

/** The image of /vision/fills: a base64 JPEG data URL. Gives the decoded bytes. */
export function jpegDataUrlBytes(url: string): Checked<Uint8Array> {
  const m = /^data:image\/jpeg;base64,([A-Za-z0-9+/]*={0,2})$/.exec(url);
  if (!m?.[1] || m[1].length % 4 !== 0) return fail("The image is not a JPEG data URL");
  const bin = atob(m[1]);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return fail("The image is not a JPEG");
  return { ok: true, value: bytes };
}

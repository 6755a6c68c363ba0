// What the app and the sync server say to each other: request and reply shapes, their validators,
// and the one rule that decides between two versions of a record. Pure: no DOM, no Node.
import { amountProblem, feesProblem, isDay } from "../core/calc";
import { NOTE_FIELDS, stampName } from "../core/noteMerge";
import { textProblem } from "../core/text";
import { isClock, tagsProblem } from "../core/tradeTime";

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

/** Every failure reply. Texts beginning "Account error" are shown to the user unchanged. */
export interface ErrorReply {
  error: string;
}

/** A trade as the app stores it; fields beyond these travel along untouched. */
export type TradeData = { id: string; updatedAt: number } & Record<string, unknown>;
export interface TradeDeletion {
  id: string;
  updatedAt: number;
  deleted: 1;
}
export interface DayNoteChange {
  date: string;
  data: Record<string, unknown>;
  updatedAt: number;
}
export interface SettingsChange {
  data: Record<string, unknown>;
  updatedAt: number;
}
/** A lot an import left open, kept by id; it travels like a day journal, the later stamp winning. */
export interface OpenLotChange {
  id: string;
  data: Record<string, unknown>;
  updatedAt: number;
}

/** POST /sync */
export interface SyncRequest {
  since: number;
  changes: {
    trades: (TradeData | TradeDeletion)[];
    dayNotes: DayNoteChange[];
    settings: SettingsChange | null;
    /** Present only when there are some. */
    lots?: OpenLotChange[];
  };
  /** Asks for the reply in pages; absent, the reply holds everything at once. */
  page?: PageRequest;
}

export type TradeEntry =
  { id: string; updatedAt: number; deleted: 1 } | { id: string; updatedAt: number; data: TradeData };

/** The kinds of synced record, as a refusal or a bounded stamp names them. */
export type RecordKind = "trade" | "dayNote" | "settings";

/** A record of a request the server refused, and why: the reply of 400 lists every one. */
export interface RefusedRecord {
  kind: RecordKind;
  /** The trade's id, the day journal's date, or "settings". */
  key: string;
  reason: string;
}

/** A record whose stamp lay beyond the server's clock: it was stored with this stamp instead. */
export interface ClampedRecord {
  kind: RecordKind | "lot";
  key: string;
  updatedAt: number;
}

/** How far past its own clock the server takes a device's stamp; a later one is brought back to this. */
export const STAMP_SKEW_MS = 60_000;

export interface SyncReply {
  trades: TradeEntry[];
  dayNotes: DayNoteChange[];
  settings?: SettingsChange;
  lots?: OpenLotChange[];
  /** The server's mark: the next request's `since`. */
  now: number;
  /** Records of the request stored with a bounded stamp; absent when there were none. */
  clamped?: ClampedRecord[];
  /** Paged replies only: the cursor of the following page, absent on the last one. */
  next?: string;
  /** Paged replies only: the records of the whole download, all pages together. */
  total?: number;
}

/** The body of a 400 that refused records of the request: nothing of the request was stored. */
export interface RefusedReply extends ErrorReply {
  refused: RefusedRecord[];
}

/** POST /vision/fills */
export interface VisionRequest {
  image: string;
  device_id: string;
}

export const LIMITS = {
  id: 128,
  text: 20_000,
  deviceName: 200,
  code: 4096,
  token: 128,
  /** Records of one kind in one /sync request. */
  records: 50_000,
  fields: 64,
} as const;

// ---- Paging of the /sync reply ----
// A device that asks for pages gets the records changed since its mark in pages of at most `size`
// records, in the server's stamp order. The first page's request carries the device's changes; each
// later one carries none and the `next` cursor of the page before. Every page names the same `now`,
// which the device takes as its mark only after the last page.

export interface PageRequest {
  /** Records per page the device wants; the server gives at most `PAGE_MAX`. */
  size: number;
  /** The `next` of the previous page; absent for the first page. */
  cursor?: string;
}

export const PAGE_MAX = 5000;
const CURSOR_MAX = 64;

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

// ---- Validators: a value or a problem, never an exception ----

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isStamp = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
/** A device's stamp: any time at all; the server bounds it to its own clock before it counts. */
const isDeviceStamp = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const isText = (v: unknown, max: number): v is string => typeof v === "string" && v.length <= max;
const isId = (v: unknown): v is string =>
  typeof v === "string" && v.length > 0 && v.length <= LIMITS.id && !textProblem(v);
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** A flat record: known keys only, no prototype keys, values plain JSON scalars. */
function flatRecord(v: unknown, what: string): string | undefined {
  if (!isObject(v) || Object.getPrototypeOf(v) !== Object.prototype) return `${what} is not an object`;
  const keys = Object.keys(v);
  if (keys.length > LIMITS.fields) return `${what} has too many fields`;
  for (const k of keys) {
    if (FORBIDDEN_KEYS.has(k) || k.length > LIMITS.id || textProblem(k))
      return `${what} has a forbidden field`;
    const x = v[k];
    if (typeof x === "number" && !Number.isFinite(x)) return `${what}.${k} is not a finite number`;
    if (typeof x === "string" && x.length > LIMITS.text) return `${what}.${k} is too long`;
    const problem = typeof x === "string" ? textProblem(x) : undefined;
    if (problem) return `${what}.${k} ${problem}`;
    if (x !== null && typeof x !== "string" && typeof x !== "number" && typeof x !== "boolean")
      return `${what}.${k} is not a plain value`;
  }
  return undefined;
}

type FieldRule = [name: string, test: (v: unknown) => boolean, required: boolean];
const finite = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const text = (v: unknown) => isText(v, LIMITS.text);
const bool = (v: unknown) => typeof v === "boolean";

const TRADE_FIELDS: FieldRule[] = [
  // The app's own rules for a stored trade: a record it would refuse must never reach a device.
  ["date", isDay, true],
  ["ticker", text, true],
  ["contract", text, true],
  ["type", text, true],
  ["side", (v) => v === "long" || v === "short", false],
  ["qty", finite, true],
  ["entry", finite, true],
  ["exit", finite, true],
  ["fees", (v) => finite(v) && feesProblem(v as number) === undefined, false],
  ["notes", text, true],
  ["imp", text, false],
  ["opened", isClock, false],
  ["closed", isClock, false],
];

/** A trade's tags, the one list a trade record holds: short texts, as the app keeps them. */
const isTags = (v: unknown): boolean =>
  Array.isArray(v) &&
  v.every((x) => typeof x === "string" && !textProblem(x)) &&
  tagsProblem(v as string[]) === undefined;
// Each text field of a day journal may carry its own stamp beside it ("wellAt"), so two devices that wrote
// different fields of one day both keep theirs.
const NOTE_RULES: FieldRule[] = [
  ...NOTE_FIELDS.map((f): FieldRule => [f, text, false]),
  ...NOTE_FIELDS.map((f): FieldRule => [stampName(f), isDeviceStamp, false]),
];
const SETTINGS_FIELDS: FieldRule[] = [
  ["stop", finite, false],
  ["goal", finite, false],
  ["account", finite, false],
  ["tilePct", text, false],
  ["weekends", bool, false],
  ["theme", text, false],
  ["sound", bool, false],
  ["afterFees", bool, false],
];

const count = (v: unknown) => finite(v) && (v as number) >= 0;
// The data's own stamp is checked as the record's: a device's may run past the safe range.
const LOT_FIELDS: FieldRule[] = [
  ["id", isId, false],
  ["book", text, true],
  ["account", text, false],
  ["key", text, true],
  ["label", text, true],
  ["ticker", text, true],
  ["type", text, true],
  ["exp", text, false],
  ["strike", finite, false],
  ["side", (v) => v === "buy" || v === "sell", true],
  ["d", isDay, true],
  ["t", text, true],
  ["price", count, true],
  ["q0", count, true],
  ["qty", count, true],
  ["out", count, true],
  ["fees", count, true],
  ["cash", finite, false],
  ["closing", bool, false],
];

function fields(v: Record<string, unknown>, rules: FieldRule[], what: string): string | undefined {
  for (const [name, test, required] of rules) {
    if (!(name in v)) {
      if (required) return `${what}.${name} is missing`;
    } else if (!test(v[name])) return `${what}.${name} is malformed`;
  }
  return undefined;
}

function checkTrade(v: unknown, what: string): Checked<TradeData | TradeDeletion> {
  if (!isObject(v)) return fail(`${what} is not an object`);
  if (!isId(v.id)) return fail(`${what}.id is malformed`);
  if (!isDeviceStamp(v.updatedAt)) return fail(`${what}.updatedAt is malformed`);
  if ("deleted" in v) {
    if (v.deleted !== 1 || Object.keys(v).length !== 3) return fail(`${what} is a malformed deletion`);
    return { ok: true, value: { id: v.id, updatedAt: v.updatedAt, deleted: 1 } };
  }
  if (v.updatedAt === 0) return fail(`${what}.updatedAt is malformed`);
  const { tags, ...flat } = v;
  const problem =
    ("tags" in v && !isTags(tags) ? `${what}.tags is malformed` : undefined) ??
    flatRecord(flat, what) ??
    fields(v, TRADE_FIELDS, what) ??
    amountProblem(v.qty as number, v.entry as number, v.exit as number);
  return problem ? fail(problem) : { ok: true, value: v as TradeData };
}

function checkStamped(
  v: unknown,
  what: string,
  rules: FieldRule[],
  stamp: (v: unknown) => v is number,
): Checked<{ data: Record<string, unknown>; updatedAt: number }> {
  if (!isObject(v)) return fail(`${what} is not an object`);
  if (!stamp(v.updatedAt)) return fail(`${what}.updatedAt is malformed`);
  const data = v.data as Record<string, unknown>;
  const problem =
    flatRecord(v.data, `${what}.data`) ??
    fields(data, rules, what) ??
    ("updatedAt" in data && !stamp(data.updatedAt) ? `${what}.data.updatedAt is malformed` : undefined);
  if (problem) return fail(problem);
  return { ok: true, value: { data: v.data as Record<string, unknown>, updatedAt: v.updatedAt } };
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
    const r = checkStamped(l, at, LOT_FIELDS, stamp);
    if (!r.ok) return r;
    ids.add(l.id);
    out.push({ id: l.id, ...r.value });
  }
  return { ok: true, value: out };
}

/** A request refused whole, or for the records it names (the device can send the rest again without them). */
export type RequestChecked =
  { ok: true; value: SyncRequest } | { ok: false; error: string; refused?: RefusedRecord[] };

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
    else refused.push({ kind: "trade", key: id, reason: fieldOf(r.error) });
  }
  const dayNotes: DayNoteChange[] = [];
  const dates = new Set<string>();
  for (const [i, n] of notesIn.entries()) {
    const what = `changes.dayNotes[${i}]`;
    if (!isObject(n) || !isDay(n.date)) return fail(`${what}.date is malformed`);
    if (dates.has(n.date)) return fail(`${what}.date appears twice`);
    dates.add(n.date);
    const r = checkStamped(n, what, NOTE_RULES, isDeviceStamp);
    if (r.ok) dayNotes.push({ date: n.date, ...r.value });
    else refused.push({ kind: "dayNote", key: n.date, reason: fieldOf(r.error) });
  }
  let settings: SettingsChange | null = null;
  if (c.settings !== null && c.settings !== undefined) {
    const r = checkStamped(c.settings, "changes.settings", SETTINGS_FIELDS, isDeviceStamp);
    if (r.ok) settings = r.value;
    else refused.push({ kind: "settings", key: "settings", reason: fieldOf(r.error) });
  }
  const first = refused[0];
  if (first) return { ok: false, error: `${recordName(first)}: ${first.reason}`, refused };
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
      isObject(r) &&
      (r.kind === "trade" || r.kind === "dayNote" || r.kind === "settings") &&
      typeof r.key === "string" &&
      typeof r.reason === "string",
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
    const data = e.data as Record<string, unknown>;
    const problem =
      flatRecord(e.data, `${what}.data`) ??
      fields(data, TRADE_FIELDS, what) ??
      amountProblem(data.qty as number, data.entry as number, data.exit as number);
    if (problem) return fail(problem);
    trades.push({ id: e.id, updatedAt: e.updatedAt, data: e.data as TradeData });
  }
  const dayNotes: DayNoteChange[] = [];
  for (const [i, n] of body.dayNotes.entries()) {
    const what = `dayNotes[${i}]`;
    if (!isObject(n) || !isDay(n.date)) return fail(`${what}.date is malformed`);
    const r = checkStamped(n, what, NOTE_RULES, isStamp);
    if (!r.ok) return r;
    dayNotes.push({ date: n.date, ...r.value });
  }
  const reply: SyncReply = { trades, dayNotes, now: body.now };
  const lots = checkLots(body.lots, "lots", isStamp);
  if (!lots.ok) return lots;
  if (lots.value.length) reply.lots = lots.value;
  if (body.settings !== undefined && body.settings !== null) {
    const r = checkStamped(body.settings, "settings", SETTINGS_FIELDS, isStamp);
    if (!r.ok) return r;
    reply.settings = r.value;
  }
  if (body.clamped !== undefined) {
    if (!Array.isArray(body.clamped)) return fail("clamped is malformed");
    const clamped: ClampedRecord[] = [];
    for (const c of body.clamped) {
      if (!isObject(c) || typeof c.key !== "string" || !isStamp(c.updatedAt))
        return fail("clamped is malformed");
      if (c.kind !== "trade" && c.kind !== "dayNote" && c.kind !== "settings" && c.kind !== "lot")
        return fail("clamped is malformed");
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

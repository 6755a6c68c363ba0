// The sync wire described once: every message and record shape with its bounds. The server's route schemas,
// the wire's TypeScript types and both record checks (the server's of a request, the app's of a reply) come
// from here. What JSON schema cannot say (text problems, amounts from qty and prices) is `recordProblem`'s,
// shared by both checks. Pure: no DOM, no Node.
import {
  FormatRegistry,
  type Static,
  Array as TArray,
  Boolean as TBoolean,
  Integer as TInteger,
  Literal as TLiteral,
  Null as TNull,
  Number as TNumber,
  Object as TObj,
  type TObject,
  Optional as TOptional,
  type TSchema,
  String as TString,
  Union as TUnion,
} from "@sinclair/typebox";
import { amountProblem, isDay, MAX_FEES } from "../core/calc";
import { NOTE_FIELDS, stampName } from "../core/noteMerge";
import { textProblem } from "../core/text";
import { CLOCK, MAX_TAG_LENGTH, MAX_TAGS } from "../core/tradeTime";
import type { Trade } from "../core/types";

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

// A real day of the years the calendar shows: more than a pattern can say.
FormatRegistry.Set("day", (v) => isDay(v));

// ---- Parts ----

/** A stamp the server gives: a whole number of milliseconds. */
const Stamp = TInteger({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** A device's stamp: any time at all; the server bounds it to its own clock before it counts. */
const DeviceStamp = TNumber({ minimum: 0 });
const Text = TString({ maxLength: LIMITS.text });
const Id = TString({ minLength: 1, maxLength: LIMITS.id });
const Day = TString({ format: "day" });
const Clock = TString({ pattern: CLOCK.source });
const Kind = TUnion([TLiteral("trade"), TLiteral("dayNote"), TLiteral("settings")]);
/** A bounded stamp may be a kept lot's too. */
const ClampedKind = TUnion([...Kind.anyOf, TLiteral("lot")]);
const opt = TOptional;

/** Marks a record the server checks one by one (refusing it alone, with its reason), not with its message;
 * a reply's records are written as they are stored. */
const RECORD = "mgRecord";
const record = <T extends TSchema>(schema: T): T => Object.assign(schema, { [RECORD]: true });

// ---- Records: fields in the order they are checked; fields beyond these travel along untouched ----

/** A trade's fields: the journal's own rules for a stored trade, so one it would refuse never reaches a device. */
export const TradeFields = TObj({
  date: Day,
  ticker: Text,
  contract: Text,
  type: Text,
  side: opt(TUnion([TLiteral("long"), TLiteral("short")])),
  qty: TNumber(),
  entry: TNumber(),
  exit: TNumber(),
  fees: opt(TNumber({ minimum: 0, maximum: MAX_FEES })),
  notes: Text,
  imp: opt(Text),
  opened: opt(Clock),
  closed: opt(Clock),
  tags: opt(TArray(TString({ minLength: 1, maxLength: MAX_TAG_LENGTH }), { maxItems: MAX_TAGS })),
});

// Each text field of a day journal may carry its own stamp beside it ("wellAt"), so two devices that wrote
// different fields of one day both keep theirs.
export const DayNoteFields = TObj({
  ...Object.fromEntries(NOTE_FIELDS.map((f) => [f, opt(Text)])),
  ...Object.fromEntries(NOTE_FIELDS.map((f) => [stampName(f), opt(DeviceStamp)])),
});

export const SettingsFields = TObj({
  stop: opt(TNumber()),
  goal: opt(TNumber()),
  account: opt(TNumber()),
  tilePct: opt(Text),
  weekends: opt(TBoolean()),
  theme: opt(Text),
  sound: opt(TBoolean()),
  afterFees: opt(TBoolean()),
});

const Count = TNumber({ minimum: 0 });
// The data's own stamp is checked as the record's: a device's may run past the safe range.
export const LotFields = TObj({
  id: opt(Id),
  book: Text,
  account: opt(Text),
  key: Text,
  label: Text,
  ticker: Text,
  type: Text,
  exp: opt(Text),
  strike: opt(TNumber()),
  side: TUnion([TLiteral("buy"), TLiteral("sell")]),
  d: Day,
  t: Text,
  price: Count,
  q0: Count,
  qty: Count,
  out: Count,
  fees: Count,
  cash: opt(TNumber()),
  closing: opt(TBoolean()),
});

/** Values of a record's fields the schema does not name: plain JSON scalars. */
const Scalar = TUnion([TNull(), TString(), TNumber(), TBoolean()]);
const data = <T extends TObject>(fields: T) =>
  record(TObj(fields.properties, { additionalProperties: Scalar, maxProperties: LIMITS.fields }));

const TradeData = data(TObj({ id: Id, updatedAt: DeviceStamp, ...TradeFields.properties }));
const TradeDeletion = TObj(
  { id: Id, updatedAt: DeviceStamp, deleted: TLiteral(1) },
  { additionalProperties: false },
);
const stamped = <T extends TObject>(fields: T, stamp: TSchema) =>
  TObj({ updatedAt: stamp, data: data(fields) }, { additionalProperties: false });
const dayNoteChange = (stamp: TSchema) =>
  TObj({ date: Day, ...stamped(DayNoteFields, stamp).properties }, { additionalProperties: false });
const settingsChange = (stamp: TSchema) => stamped(SettingsFields, stamp);
const lotChange = (stamp: TSchema) =>
  TObj({ id: Id, ...stamped(LotFields, stamp).properties }, { additionalProperties: false });

// ---- Messages: one schema each ----

/** POST /sync */
/** Most characters of a page's cursor. */
export const CURSOR_MAX = 64;

/** A request's `page`: records per page the device wants, and the `next` of the previous page. */
const PageRequestSchema = TObj(
  { size: TInteger({ minimum: 1 }), cursor: opt(TString({ minLength: 1, maxLength: CURSOR_MAX })) },
  { additionalProperties: false },
);

export const SyncRequestSchema = TObj({
  since: TInteger({ minimum: 0 }),
  changes: TObj({
    trades: opt(TArray(record(TUnion([TradeDeletion, TradeData])), { maxItems: LIMITS.records })),
    dayNotes: opt(TArray(record(dayNoteChange(DeviceStamp)), { maxItems: LIMITS.records })),
    settings: opt(TUnion([record(settingsChange(DeviceStamp)), TNull()])),
    /** Present only when there are some. */
    lots: opt(TArray(record(lotChange(DeviceStamp)), { maxItems: LIMITS.records })),
  }),
  /** Asks for the reply in pages; absent, the reply holds everything at once. */
  page: opt(PageRequestSchema),
});

const ClampedRecord = TObj(
  { kind: ClampedKind, key: TString(), updatedAt: Stamp },
  { additionalProperties: false },
);
const RefusedRecord = TObj(
  { kind: Kind, key: TString(), reason: TString() },
  { additionalProperties: false },
);

/** A trade of the reply: its deletion or its data, the stamp the server keeps for it. */
const TradeEntry = TObj(
  { id: Id, updatedAt: Stamp, deleted: opt(TLiteral(1)), data: opt(TradeData) },
  { additionalProperties: false },
);

export const SyncReplySchema = TObj(
  {
    trades: TArray(TradeEntry),
    dayNotes: TArray(dayNoteChange(Stamp)),
    settings: opt(settingsChange(Stamp)),
    lots: opt(TArray(lotChange(Stamp))),
    /** The server's mark: the next request's `since`. */
    now: Stamp,
    /** Records of the request stored with a bounded stamp; absent when there were none. */
    clamped: opt(TArray(ClampedRecord)),
    /** Paged replies only: the cursor of the following page, absent on the last one. */
    next: opt(TString({ minLength: 1, maxLength: CURSOR_MAX })),
    /** Paged replies only: the records of the whole download, all pages together. */
    total: opt(Stamp),
  },
  { additionalProperties: false },
);

/** Every failure reply. Texts beginning "Account error" are shown to the user unchanged. */
export const ErrorReplySchema = TObj({ error: TString() }, { additionalProperties: false });

/** The body of a 400 that refused records of the request: nothing of the request was stored. */
export const RefusedReplySchema = TObj(
  { error: TString(), refused: opt(TArray(RefusedRecord)) },
  { additionalProperties: false },
);

// ---- Types ----

/** A trade as the journal keeps it; fields beyond these travel along untouched. */
export type TradeData = Trade;
// The wire's trade is the journal's: the compiler holds the schema and the record to one shape.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tradeIsTrade: Same<Static<typeof TradeFields> & { id: string; updatedAt: number }, Trade> = true;
void tradeIsTrade;
export type TradeDeletion = Static<typeof TradeDeletion>;
export type DayNoteChange = { date: string; data: Record<string, unknown>; updatedAt: number };
export type SettingsChange = { data: Record<string, unknown>; updatedAt: number };
/** A lot an import left open, kept by id; it travels like a day journal, the later stamp winning. */
export type OpenLotChange = { id: string; data: Record<string, unknown>; updatedAt: number };
export type RecordKind = Static<typeof Kind>;
/** A record of a request the server refused, and why: the reply of 400 lists every one. */
export type RefusedRecord = Static<typeof RefusedRecord>;
/** A record whose stamp lay beyond the server's clock: it was stored with this stamp instead. */
export type ClampedRecord = Static<typeof ClampedRecord>;
export type TradeEntry =
  { id: string; updatedAt: number; deleted: 1 } | { id: string; updatedAt: number; data: TradeData };

/** POST /sync, as checked: every list present, records typed. */
export interface SyncRequest {
  since: number;
  changes: {
    trades: (TradeData | TradeDeletion)[];
    dayNotes: DayNoteChange[];
    settings: SettingsChange | null;
    lots?: OpenLotChange[];
  };
  page?: PageRequest;
}
export type PageRequest = Static<typeof PageRequestSchema>;
/** POST /sync as a device sends it. */
export type SyncRequestBody = Static<typeof SyncRequestSchema>;

export interface SyncReply {
  trades: TradeEntry[];
  dayNotes: DayNoteChange[];
  settings?: SettingsChange;
  lots?: OpenLotChange[];
  now: number;
  clamped?: ClampedRecord[];
  next?: string;
  total?: number;
}
export type ErrorReply = Static<typeof ErrorReplySchema>;
export type RefusedReply = Static<typeof RefusedReplySchema>;

// ---- Route schemas ----

/**
 * A message's schema as the server's route takes it: each record is only an object there, so the check can
 * refuse it alone, with its reason, and a reply's records are written as they are stored.
 */
export function routeSchema(schema: TSchema): Record<string, unknown> {
  const open = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(open);
    if (node === null || typeof node !== "object") return node;
    const o = node as Record<string, unknown>;
    if (o[RECORD]) return { type: "object", additionalProperties: true };
    return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, open(v)]));
  };
  return open(schema) as Record<string, unknown>;
}

// ---- The one check of a record ----

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

type Test = (v: unknown) => boolean;
const tests = new WeakMap<TSchema, Test>();

/**
 * A schema's check as a plain function, built once: the kinds the wire uses, with TypeBox's own meaning
 * (a test holds the two to the same answers), at the speed of a hand-written check, and without `eval`,
 * which the app's page does not allow.
 */
export function testOf(schema: TSchema): Test {
  let t = tests.get(schema);
  if (!t) {
    t = build(schema);
    tests.set(schema, t);
  }
  return t;
}

function build(s: TSchema): Test {
  if (Array.isArray(s.anyOf)) {
    const members = s.anyOf as TSchema[];
    // Plain kinds of value only (a scalar): one look at the value's kind.
    if (members.every((m) => Object.keys(m).length === 1 && m.type !== "integer")) {
      const kinds = new Set(members.map((m) => m.type as string));
      return (v) =>
        v === null
          ? kinds.has("null")
          : typeof v === "number"
            ? kinds.has("number") && Number.isFinite(v)
            : kinds.has(typeof v);
    }
    const any = members.map(testOf);
    if (any.length === 2) {
      const [a, b] = any as [Test, Test];
      return (v) => a(v) || b(v);
    }
    return (v) => {
      for (const t of any) if (t(v)) return true;
      return false;
    };
  }
  if ("const" in s) return (v) => v === s.const;
  const min = (s.minimum ?? s.minLength ?? Number.NEGATIVE_INFINITY) as number;
  const max = (s.maximum ?? s.maxLength ?? s.maxItems ?? Number.POSITIVE_INFINITY) as number;
  switch (s.type) {
    case "string": {
      const pattern = typeof s.pattern === "string" ? new RegExp(s.pattern) : undefined;
      const format = typeof s.format === "string" ? FormatRegistry.Get(s.format) : undefined;
      if (s.format !== undefined && !format) break;
      return (v) =>
        typeof v === "string" &&
        v.length >= min &&
        v.length <= max &&
        (!pattern || pattern.test(v)) &&
        (!format || format(v));
    }
    case "number":
      return (v) => typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
    case "integer":
      return (v) => typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
    case "boolean":
      return (v) => typeof v === "boolean";
    case "null":
      return (v) => v === null;
    case "array": {
      const item = testOf(s.items as TSchema);
      return (v) => Array.isArray(v) && v.length <= max && v.every(item);
    }
  }
  // The wire uses no other kind; TypeBox's own checker would add 9 KB to what the start page loads.
  throw new Error(`no test for a schema of type ${String(s.type)}`);
}

const stampTest = testOf(Stamp);
const deviceStampTest = testOf(DeviceStamp);
const idTest = testOf(Id);
const dayTest = testOf(Day);
const kindTest = testOf(Kind);
export const isStamp = (v: unknown): v is number => stampTest(v);
export const isDeviceStamp = (v: unknown): v is number => deviceStampTest(v);
export const isId = (v: unknown): v is string => idTest(v) && !textProblem(v as string);
export const isDayText = (v: unknown): v is string => dayTest(v);
export const isKind = (v: unknown): v is RecordKind => kindTest(v);
const clampedKindTest = testOf(ClampedKind);
export const isClampedKind = (v: unknown): v is ClampedRecord["kind"] => clampedKindTest(v);

interface Rule {
  name: string;
  test: Test;
  required: boolean;
  list: boolean;
}
const rulesOf = new WeakMap<TObject, { rules: Rule[]; byName: Map<string, Rule> }>();

/** A record schema's fields in order, each with its check. */
function rules(fields: TObject): { rules: Rule[]; byName: Map<string, Rule> } {
  let r = rulesOf.get(fields);
  if (!r) {
    const required = new Set(fields.required ?? []);
    const list = Object.entries(fields.properties).map(([name, schema]) => ({
      name,
      test: testOf(schema),
      required: required.has(name),
      list: schema.type === "array",
    }));
    r = { rules: list, byName: new Map(list.map((x) => [x.name, x])) };
    rulesOf.set(fields, r);
  }
  return r;
}

/**
 * What a record breaks, or undefined: a plain object, no prototype keys, texts a device can keep, values
 * plain unless the schema names a list, each field as its schema says (missing or malformed, in order),
 * and for a trade the amounts of a real trade. `what` names the record, `at` where its fields are named.
 */
export function recordProblem(v: unknown, fields: TObject, what: string, at = what): string | undefined {
  if (!isObject(v) || Object.getPrototypeOf(v) !== Object.prototype) return `${what} is not an object`;
  const keys = Object.keys(v);
  if (keys.length > LIMITS.fields) return `${what} has too many fields`;
  const { rules: known, byName } = rules(fields);
  for (const k of keys) {
    // A field the schema names is a fine key as it stands.
    const rule = byName.get(k);
    if (!rule && (FORBIDDEN_KEYS.has(k) || k.length > LIMITS.id || textProblem(k)))
      return `${what} has a forbidden field`;
    const x = v[k];
    if (typeof x === "number" && !Number.isFinite(x)) return `${what}.${k} is not a finite number`;
    if (typeof x === "string") {
      if (x.length > LIMITS.text) return `${what}.${k} is too long`;
      const problem = textProblem(x);
      if (problem) return `${what}.${k} ${problem}`;
    } else if (x !== null && typeof x !== "number" && typeof x !== "boolean") {
      // Only a list the schema names may hold more than a plain value (the Scalar of the schema).
      if (!Array.isArray(x) || !rule?.list) return `${what}.${k} is not a plain value`;
      for (const item of x) {
        const problem = typeof item === "string" ? textProblem(item) : undefined;
        if (problem) return `${what}.${k} ${problem}`;
      }
    }
  }
  for (const { name, test, required } of known) {
    if (!(name in v)) {
      if (required) return `${at}.${name} is missing`;
    } else if (!test(v[name])) return `${at}.${name} is malformed`;
  }
  if (fields === TradeFields) return amountProblem(v.qty as number, v.entry as number, v.exit as number);
  return undefined;
}

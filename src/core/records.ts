// The one validator of records read from storage, a backup or the sync server. Each reader builds a fresh
// plain object from the fields it knows, so a stored "__proto__" or any unknown field never reaches the journal.
// A record that cannot be used comes back as the reason, never as an exception.

import { amountProblem, FIRST_YEAR, feesProblem, isDay, LAST_YEAR, MAX_PRICE, MAX_QTY } from "./calc";
import { NOTE_FIELDS, stampName } from "./noteMerge";
import { textFieldProblem, textProblem } from "./text";
import { cleanTag, isClock, tagsProblem } from "./tradeTime";
import type { DayNote, Mood, OpenLot, Period, Settings, Tab, Tombstone, Trade, UiState } from "./types";
import { MOODS } from "./types";

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = <T>(reason: string): Checked<T> => ({ ok: false, reason });

export const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const own = (o: Record<string, unknown>, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);

export { amountProblem, FIRST_YEAR, feesProblem, isDay, LAST_YEAR, MAX_PRICE, MAX_QTY };

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v)
    ? v
    : typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))
      ? Number(v)
      : undefined;
const stamp = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;

/**
 * A trade record. Trades without an id or update time are kept (the start-up load mends them);
 * a trade without a date text or with numbers that are not numbers is refused with its reason.
 */
export function readTrade(raw: unknown): Checked<Trade> {
  if (!isObj(raw)) return bad("not a record");
  const date = own(raw, "date");
  if (!isDay(date)) return bad(`date ${String(date)} is not a day`);
  const qty = num(own(raw, "qty"));
  const entry = num(own(raw, "entry"));
  const exit = num(own(raw, "exit"));
  if (qty === undefined) return bad("quantity is not a number");
  if (entry === undefined || exit === undefined) return bad("price is not a number");
  const problem = amountProblem(qty, entry, exit);
  if (problem) return bad(problem);
  const feesRaw = own(raw, "fees");
  const fees = feesRaw === undefined ? 0 : num(feesRaw);
  if (fees === undefined) return bad("fees are not a number");
  const feeProblem = feesProblem(fees);
  if (feeProblem) return bad(feeProblem);
  const type = own(raw, "type");
  const side = own(raw, "side");
  const imp = own(raw, "imp");
  const opened = own(raw, "opened");
  const closed = own(raw, "closed");
  if (opened !== undefined && !isClock(opened)) return bad(`open time ${String(opened)} is not HH:MM:SS`);
  if (closed !== undefined && !isClock(closed)) return bad(`close time ${String(closed)} is not HH:MM:SS`);
  const tagsRaw = own(raw, "tags");
  if (tagsRaw !== undefined && !(Array.isArray(tagsRaw) && tagsRaw.every((x) => typeof x === "string")))
    return bad("tags are not a list of texts");
  const tags = [...new Set((tagsRaw ?? []).map(cleanTag).filter(Boolean))];
  const tagProblem = tagsProblem(tags) ?? tags.map(textProblem).find(Boolean);
  if (tagProblem) return bad(tagProblem);
  // Fields in the stored order, so a record written back reads the same as it was.
  const t: Trade = {
    id: text(own(raw, "id")),
    updatedAt: stamp(own(raw, "updatedAt")),
    date,
    ticker: text(own(raw, "ticker")),
    contract: text(own(raw, "contract")),
    // A trade stored without a type keeps none: it is priced as an option, as it always was.
    ...((typeof type === "string" ? { type } : {}) as { type: string }),
    ...(side === "long" || side === "short" ? { side } : {}),
    qty,
    entry,
    exit,
    ...(fees > 0 ? { fees } : {}),
    notes: text(own(raw, "notes")),
    ...(typeof imp === "string" && imp ? { imp } : {}),
    ...(opened !== undefined ? { opened } : {}),
    ...(closed !== undefined ? { closed } : {}),
    ...(tags.length ? { tags } : {}),
  };
  return ok(t);
}

export const BLANK_NOTE: Readonly<DayNote> = { mood: "", well: "", mistakes: "", lessons: "", updatedAt: 0 };

export function readDayNote(raw: unknown): Checked<DayNote> {
  if (!isObj(raw)) return bad("not a record");
  const mood = own(raw, "mood");
  const note: DayNote = {
    mood: MOODS.includes(mood as Mood) ? (mood as Mood) : "",
    well: text(own(raw, "well")),
    mistakes: text(own(raw, "mistakes")),
    lessons: text(own(raw, "lessons")),
    updatedAt: stamp(own(raw, "updatedAt")),
  };
  // A field's own stamp is kept where it says something: before the journal's (a later one is the journal's).
  for (const f of NOTE_FIELDS) {
    const at = own(raw, stampName(f));
    if (typeof at === "number" && Number.isFinite(at) && at >= 0 && at < note.updatedAt)
      note[stampName(f)] = Math.floor(at);
  }
  return ok(note);
}

/**
 * A trade typed, imported, restored or received: the stored trade's check, and text the sync server can
 * keep (a stored trade from before is only refused by the server, and set aside there).
 */
export function readEntry(raw: unknown): Checked<Trade> {
  const t = readTrade(raw);
  if (!t.ok) return t;
  const problem = textFieldProblem(t.value as unknown as Record<string, unknown>, ENTRY_TEXTS);
  return problem ? bad(problem) : t;
}

const ENTRY_TEXTS = ["id", "ticker", "contract", "type", "notes", "imp"] as const;

export function readTombstone(raw: unknown): Checked<Tombstone> {
  if (!isObj(raw)) return bad("not a record");
  const id = own(raw, "id");
  if (typeof id !== "string" || !id) return bad("no id");
  return ok({ id, updatedAt: stamp(own(raw, "updatedAt")) });
}

/** A kept lot: every field of its kind, or the reason it cannot be used. */
export function readOpenLot(raw: unknown): Checked<OpenLot> {
  if (!isObj(raw)) return bad("not a record");
  const id = own(raw, "id");
  if (typeof id !== "string" || !id) return bad("no id");
  const d = own(raw, "d");
  if (!isDay(d)) return bad(`date ${String(d)} is not a day`);
  const side = own(raw, "side");
  if (side !== "buy" && side !== "sell") return bad("side is neither buy nor sell");
  const numbers: Record<"price" | "q0" | "qty" | "out" | "fees", number> = {
    price: 0,
    q0: 0,
    qty: 0,
    out: 0,
    fees: 0,
  };
  for (const k of ["price", "q0", "qty", "out", "fees"] as const) {
    const v = own(raw, k);
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return bad(`${k} is not a number`);
    numbers[k] = v;
  }
  const exp = own(raw, "exp");
  const strike = own(raw, "strike");
  const account = own(raw, "account");
  const cash = own(raw, "cash");
  const lot: OpenLot = {
    id,
    updatedAt: stamp(own(raw, "updatedAt")),
    book: text(own(raw, "book")),
    ...(typeof account === "string" && account !== "" ? { account } : {}),
    key: text(own(raw, "key")),
    label: text(own(raw, "label")),
    ticker: text(own(raw, "ticker")),
    type: text(own(raw, "type")) || "Stock",
    ...(typeof exp === "string" ? { exp } : {}),
    ...(typeof strike === "number" && Number.isFinite(strike) ? { strike } : {}),
    side,
    d,
    t: text(own(raw, "t")),
    ...numbers,
    ...(typeof cash === "number" && Number.isFinite(cash) ? { cash } : {}),
    ...(own(raw, "closing") === true ? { closing: true } : {}),
  };
  return ok(lot);
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  stop: 50,
  goal: 3000,
  account: 0,
  tilePct: "trade",
  weekends: false,
  theme: "system",
  sound: true,
};

const THEMES = ["system", "light", "dark"] as const;

/** The defaults with every usable stored field laid over them. */
export function readSettings(raw: unknown): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  if (!isObj(raw)) return s;
  for (const k of ["stop", "goal", "account"] as const) {
    const v = own(raw, k);
    if (typeof v === "number" && Number.isFinite(v)) s[k] = v;
  }
  for (const k of ["weekends", "sound"] as const) {
    const v = own(raw, k);
    if (typeof v === "boolean") s[k] = v;
  }
  const theme = own(raw, "theme");
  if (THEMES.includes(theme as Settings["theme"])) s.theme = theme as Settings["theme"];
  if (own(raw, "tilePct") === "account") s.tilePct = "account";
  if (own(raw, "afterFees") === false) s.afterFees = false;
  const at = stamp(own(raw, "updatedAt"));
  if (at) s.updatedAt = at;
  return s;
}

export const TABS: readonly Tab[] = ["cal", "log", "ana", "ach", "set", "signin"];
const PERIODS: readonly Period[] = ["week", "month", "year", "all"];

export function defaultUi(today: string): UiState {
  return { tab: "cal", period: "month", cursor: today, sel: today, dayOpen: false, notes: false, q: "" };
}

/** The defaults with the stored record laid over them; dates still missing become today. */
export function readUi(raw: unknown, today: string): UiState {
  const ui = defaultUi(today);
  if (!isObj(raw)) return ui;
  const tab = own(raw, "tab");
  // Any other stored tab shows the Settings screen, as it always has.
  if (typeof tab === "string") ui.tab = TABS.includes(tab as Tab) ? (tab as Tab) : "set";
  const period = own(raw, "period");
  if (PERIODS.includes(period as Period)) ui.period = period as Period;
  for (const k of ["cursor", "sel"] as const) {
    const v = own(raw, k);
    // Only a real day of the years the calendar shows: any other date would send its month builder astray.
    if (isDay(v)) ui[k] = v;
  }
  for (const k of ["dayOpen", "notes"] as const) {
    const v = own(raw, k);
    if (typeof v === "boolean") ui[k] = v;
  }
  const q = own(raw, "q");
  if (typeof q === "string") ui.q = q;
  return ui;
}

// The two export files (full JSON backup, trades CSV), the restore of a backup, and the one routine
// that hands a produced file to the user on every platform.
import { APP_NAME } from "../config";
import { defuseCell, MGCalc, plainNumber, typeOf } from "../core/calc";

export { plainNumber };

import { amountProblem, feesProblem, isDay, readOpenLot, readTrade } from "../core/records";
import { textFieldProblem } from "../core/text";
import { isClock } from "../core/tradeTime";
import type { DayNote, OpenLot, Settings, Trade } from "../core/types";
import { type Delivery, platform } from "../host/platform";
import { snack } from "../shell/feedback";
import type { Route } from "../shell/router";
import { journal, newId, store, TODAY } from "../shell/store";

export function backupJSON(): string {
  const file = {
    app: APP_NAME,
    version: 1,
    exported: new Date().toISOString(),
    trades: store.trades,
    dayNotes: store.dayNotes,
    settings: store.settings,
    // Only a journal that keeps lots names them: any other backup stays as it always was.
    ...(journal.openLots.length ? { openLots: journal.openLots } : {}),
  };
  return JSON.stringify(file, null, 1);
}

function cell(v: unknown): string {
  const text = typeof v === "number" ? plainNumber(v) : v == null ? "" : defuseCell(String(v));
  return `"${text.replaceAll('"', '""')}"`;
}

// Newer columns come last (fees, then the times of day and tags), so a reader that knows only the first
// columns reads the file as before.
const CSV_HEADER = "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees,Opened,Closed,Tags";

/** Tags in one cell, as the trades CSV reader splits them again. */
export const TAG_SEPARATOR = "; ";

export function tradesCSV(): string {
  const lines = [CSV_HEADER];
  for (const t of store.trades) {
    const row = [
      t.date,
      t.ticker,
      t.contract,
      typeOf(t),
      MGCalc.isShort(t) ? "short" : "long",
      t.qty,
      t.entry,
      t.exit,
      MGCalc.pnl(t),
      t.notes,
      MGCalc.fees(t),
      t.opened ?? "",
      t.closed ?? "",
      (t.tags ?? []).join(TAG_SEPARATOR),
    ];
    lines.push(row.map(cell).join(","));
  }
  return lines.join("\n");
}

export const exportJSON = (): Promise<boolean> =>
  deliverFile(`trade-journal-backup-${TODAY()}.json`, backupJSON(), "application/json", "Backup");

export const exportCSV = (): Promise<boolean> =>
  deliverFile(`trades-${TODAY()}.csv`, tradesCSV(), "text/csv", "CSV export");

function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === "string" && m !== "" ? m : String(err);
}

/** What the snack bar says when a file reached the user; nothing after a cancellation. */
function delivered(how: Delivery, what: string, name: string): string | undefined {
  switch (how) {
    case "saved":
      return `${what} saved`;
    case "offered":
      return `${what} ready: pick where to save or send it (${name})`;
    case "toDownloads":
      return `${what} saved to Downloads: ${name}`;
    case "shared":
      return `${what} shared`;
    case "downloaded":
      return `${what} downloaded: ${name}`;
    case "cancelled":
      return undefined;
  }
}

/**
 * Hands a produced file to the user by the first way the platform offers; never rejects, and says whether
 * the file reached the user. The file's text
 * may be built here, so that a failure to build it is reported like a failure to deliver it.
 */
export async function deliverFile(
  name: string,
  content: string | (() => string),
  mime: string,
  what: string,
): Promise<boolean> {
  try {
    const data = typeof content === "string" ? content : content();
    const line = delivered(
      await platform().deliverFile({ name, data, mime }, `${APP_NAME} ${what}`),
      what,
      name,
    );
    if (line) snack(line);
    return line !== undefined;
  } catch (err) {
    snack(`Could not export ${what.toLowerCase()}: ${messageOf(err)}`);
    return false;
  }
}

// ---- Restore ----

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
/** Optional members: absent or null counts as not given. */
const given = (v: unknown): boolean => v !== undefined && v !== null;
const optText = (v: unknown): boolean => !given(v) || isText(v);

/** Why a trade of the file cannot be restored, or nothing when it can (the journal's own check follows). */
function tradeProblem(t: unknown): string | undefined {
  if (!isRec(t)) return "a trade is not a record";
  if (!isDay(t.date)) return `date ${String(t.date)} is not a day`;
  if (!isText(t.ticker)) return "a trade has no ticker";
  if (!isNum(t.qty) || !isNum(t.entry) || !isNum(t.exit))
    return "a trade's quantity or price is not a number";
  const amounts = amountProblem(t.qty, t.entry, t.exit);
  if (amounts) return amounts;
  if (given(t.fees)) {
    if (!isNum(t.fees)) return "a trade's fees are not a number";
    const fees = feesProblem(t.fees);
    if (fees) return fees;
  }
  for (const k of ["type", "id", "contract", "notes", "imp"] as const)
    if (!optText(t[k])) return `a trade's ${k} is not text`;
  if (given(t.side) && t.side !== "long" && t.side !== "short")
    return `side ${String(t.side)} is neither long nor short`;
  for (const k of ["opened", "closed"] as const)
    if (given(t[k]) && !isClock(t[k])) return `a trade's ${k} time ${String(t[k])} is not HH:MM:SS`;
  if (given(t.tags) && !(Array.isArray(t.tags) && t.tags.every(isText)))
    return "a trade's tags are not texts";
  const text = textFieldProblem(t, TRADE_TEXTS);
  return text ? `a trade's ${text}` : undefined;
}

const TRADE_TEXTS = ["id", "ticker", "contract", "type", "notes", "imp"] as const;

/** A stamp from the file as the journal may keep it: a whole number of milliseconds, never after now. */
const boundStamp = (v: number, now: number): number => Math.max(0, Math.min(Math.floor(v), now));

const NOTE_TEXTS = ["mood", "well", "mistakes", "lessons"] as const;

/** The known fields the file's note gives, or undefined when one is of the wrong kind. */
function noteFields(n: unknown, now: number): Partial<DayNote> | undefined {
  if (!isRec(n)) return undefined;
  const out: Rec = {};
  for (const k of NOTE_TEXTS) {
    if (!given(n[k])) continue;
    if (!isText(n[k])) return undefined;
    out[k] = n[k];
  }
  if (given(n.updatedAt)) {
    if (!isNum(n.updatedAt)) return undefined;
    out.updatedAt = boundStamp(n.updatedAt, now);
  }
  return out as Partial<DayNote>;
}

const SETTING_OK: { [K in keyof Settings]-?: (v: unknown) => boolean } = {
  stop: (v) => isNum(v) && v >= 0,
  goal: (v) => isNum(v) && v >= 0,
  account: (v) => isNum(v) && v >= 0,
  tilePct: (v) => v === "trade" || v === "account",
  weekends: (v) => typeof v === "boolean",
  theme: (v) => v === "system" || v === "light" || v === "dark",
  sound: (v) => typeof v === "boolean",
  afterFees: (v) => typeof v === "boolean",
  updatedAt: isNum,
};

interface Backup {
  /** The file's trade records as they stand, checked one by one by the restore. */
  trades: unknown[];
  dayNotes: [string, Partial<DayNote>][];
  settings: Partial<Settings>;
  openLots: OpenLot[];
  /** Why each record besides the trades that the file holds but cannot give was left out, in file order. */
  skipped: string[];
}

/**
 * The file read whole before anything is applied: a file that is not a backup (not JSON, not an object, or
 * a list or record where one belongs) is refused (undefined); a record inside it that cannot be used is
 * left out with its reason, and the rest is restored.
 */
function readBackup(text: string, now: number): Backup | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return undefined;
  }
  if (!isRec(doc)) return undefined;
  const list = given(doc.trades) ? doc.trades : [];
  const notes = given(doc.dayNotes) ? doc.dayNotes : {};
  const stored = given(doc.settings) ? doc.settings : {};
  const lots = given(doc.openLots) ? doc.openLots : [];
  if (!Array.isArray(list) || !isRec(notes) || !isRec(stored) || !Array.isArray(lots)) return undefined;
  const skipped: string[] = [];
  const dayNotes: [string, Partial<DayNote>][] = [];
  for (const [date, note] of Object.entries(notes)) {
    const fields = noteFields(note, now);
    const text = fields && textFieldProblem(fields, NOTE_TEXTS);
    if (!isDay(date)) skipped.push(`day journal date ${date} is not a day`);
    else if (!fields) skipped.push(`the day journal of ${date} is not readable`);
    else if (text) skipped.push(`the day journal of ${date}: ${text}`);
    else dayNotes.push([date, fields]);
  }
  const settings: Rec = {};
  for (const [k, ok] of Object.entries(SETTING_OK)) {
    if (!given(stored[k])) continue;
    if (ok(stored[k])) settings[k] = k === "updatedAt" ? boundStamp(stored[k] as number, now) : stored[k];
    else skipped.push(`setting ${k} ${JSON.stringify(stored[k]) ?? ""} is not usable`);
  }
  const openLots: OpenLot[] = [];
  for (const raw of lots) {
    const lot = readOpenLot(raw);
    if (lot.ok) openLots.push(lot.value);
    else skipped.push(`an open position: ${lot.reason}`);
  }
  return { trades: list, dayNotes, settings: settings as Partial<Settings>, openLots, skipped };
}

function restoredTrade(rec: Rec, id: string, now: number): Trade {
  const t: Rec = { ...rec, id, updatedAt: now };
  // Screens read these as text; a file without them gets empty ones.
  if (!isText(t.contract)) t.contract = "";
  if (!isText(t.notes)) t.notes = "";
  for (const k of ["type", "side", "imp", "fees", "opened", "closed", "tags"]) if (!given(t[k])) delete t[k];
  return t as unknown as Trade;
}

/** Trades checked between two breaths of a large restore. */
const SLICE = 1_000;

/** Lets the page draw a frame, saying how far the restore got. */
function breathe(done: number, total: number): Promise<void> {
  snack(`Restoring ${done.toLocaleString("en-US")} of ${total.toLocaleString("en-US")} trades…`);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Merges a backup into the journal; a file it cannot read changes nothing. A large file is checked a slice
 * at a time, with a progress line; one of at most `SLICE` trades is restored before this returns.
 */
export async function restoreBackup(text: string): Promise<void> {
  const now = Date.now();
  const backup = readBackup(text, now);
  if (!backup) {
    snack("Could not read that backup file");
    return;
  }
  const today = TODAY();
  const trades: Trade[] = [];
  const tradeSkips: string[] = [];
  // One id names one trade: a second record under an id the file already gave is not the same trade.
  const ids = new Set<string>();
  let future = 0;
  const list = backup.trades;
  for (let i = 0; i < list.length; i++) {
    // A large file breathes once it is read, then after every slice.
    if (i % SLICE === 0 && list.length > SLICE) await breathe(i, list.length);
    const raw = list[i];
    const problem = tradeProblem(raw);
    const id = isRec(raw) && isText(raw.id) ? raw.id : "";
    if (problem) tradeSkips.push(problem);
    else if (id && ids.has(id)) tradeSkips.push(`trade id ${id} appears more than once in the file`);
    else {
      if (id) ids.add(id);
      const rec = raw as Rec;
      if (String(rec.date) > today) future++;
      if (id && journal.get(id)) continue;
      const t = readTrade(restoredTrade(rec, id || newId(), now));
      if (t.ok) trades.push(t.value);
    }
  }
  const skipped = [...tradeSkips, ...backup.skipped];
  const left = skipped.length ? `; ${skipped.length} skipped: ${skipped[0]}` : "";
  if (trades.length === 0 && holdsAlready(backup)) {
    snack(`${NOTHING_NEW}${left}`);
    return;
  }
  const added = journal.restore(
    trades,
    Object.fromEntries(backup.dayNotes),
    backup.settings,
    backup.openLots,
  );
  // The journal's own work and what follows a large restore are two tasks.
  if (list.length > SLICE) await new Promise((resolve) => setTimeout(resolve, 0));
  const warn = future ? ` · ⚠ ${future} dated in the future` : "";
  snack(`Restored ${added} trades and ${backup.dayNotes.length} day journals${left}${warn}`);
}

export const NOTHING_NEW = "Nothing new in that backup: your journal already holds it";

/** True when every day journal field and setting of the backup is already the journal's own. */
function holdsAlready(backup: Pick<Backup, "dayNotes" | "settings" | "openLots">): boolean {
  const notes = backup.dayNotes.every(([date, fields]) => {
    const n = journal.dayNotes[date];
    return n !== undefined && Object.entries(fields).every(([k, v]) => n[k as keyof DayNote] === v);
  });
  const settings = Object.entries(backup.settings).every(
    ([k, v]) => journal.settings[k as keyof Settings] === v,
  );
  const mine = new Map(journal.openLots.map((l) => [l.id, l.updatedAt]));
  const lots = backup.openLots.every((l) => (mine.get(l.id) ?? -1) >= l.updatedAt);
  return notes && settings && lots;
}

/** The records the journal could not read, exactly as they were found. */
export const exportAside = (): Promise<boolean> =>
  deliverFile(
    `marigrove-unreadable-${TODAY()}.json`,
    () => JSON.stringify(journal.aside, null, 1),
    "application/json",
    "Unreadable records",
  );

export const backupRoutes: Route[] = [
  ["expj", () => void exportJSON()],
  ["expaside", () => void exportAside()],
  ["exp", () => void exportCSV()],
];

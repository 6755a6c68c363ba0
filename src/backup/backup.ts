// The two export files (full JSON backup, trades CSV), the restore of a backup, and the one routine
// that hands a produced file to the user on every platform.
import { APP_NAME } from "../config";
import { MGCalc, typeOf } from "../core/calc";
import { snack } from "../core/feedback";
import { readTrade } from "../core/records";
import { render } from "../core/render";
import type { Route } from "../core/router";
import { journal, newId, store, TODAY } from "../core/store";
import type { DayNote, Settings, Trade } from "../core/types";
import { type Delivery, platform } from "../host/platform";
import { applyTheme } from "../host/theme";

export function backupJSON(): string {
  const file = {
    app: APP_NAME,
    version: 1,
    exported: new Date().toISOString(),
    trades: store.trades,
    dayNotes: store.dayNotes,
    settings: store.settings,
  };
  return JSON.stringify(file, null, 1);
}

/** Shortest decimal text that reads back to the same number, never in exponent form. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  const text = String(n + 0); // + 0 turns -0 into 0
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mant = text.slice(sign.length, e);
  const point = mant.indexOf(".");
  const digits = mant.replace(".", "");
  const intLen = (point < 0 ? mant.length : point) + Number(text.slice(e + 1));
  if (intLen <= 0) return `${sign}0.${"0".repeat(-intLen)}${digits}`;
  if (intLen >= digits.length) return `${sign}${digits}${"0".repeat(intLen - digits.length)}`;
  return `${sign}${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
}

function cell(v: unknown): string {
  const text = typeof v === "number" ? plainNumber(v) : v == null ? "" : String(v);
  return `"${text.replaceAll('"', '""')}"`;
}

const CSV_HEADER = "date,ticker,contract,type,side,qty,entry,exit,pnl,notes";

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
    ];
    lines.push(row.map(cell).join(","));
  }
  return lines.join("\n");
}

export const exportJSON = (): Promise<void> =>
  deliverFile(`trade-journal-backup-${TODAY()}.json`, backupJSON(), "application/json", "Backup");

export const exportCSV = (): Promise<void> =>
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

/** Hands a produced file to the user by the first way the platform offers; never rejects. */
export async function deliverFile(name: string, data: string, mime: string, what: string): Promise<void> {
  try {
    const line = delivered(
      await platform().deliverFile({ name, data, mime }, `${APP_NAME} ${what}`),
      what,
      name,
    );
    if (line) snack(line);
  } catch (err) {
    snack(`Could not export ${what.toLowerCase()}: ${messageOf(err)}`);
  }
}

// ---- Restore ----

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
/** Optional members: absent or null counts as not given. */
const given = (v: unknown): boolean => v !== undefined && v !== null;
const optText = (v: unknown): boolean => !given(v) || isText(v);

function validTrade(t: unknown): t is Rec {
  return (
    isRec(t) &&
    isText(t.date) &&
    DATE_RE.test(t.date) &&
    isText(t.ticker) &&
    optText(t.type) &&
    isNum(t.qty) &&
    isNum(t.entry) &&
    isNum(t.exit) &&
    optText(t.id) &&
    optText(t.contract) &&
    optText(t.notes) &&
    optText(t.imp) &&
    (!given(t.side) || t.side === "long" || t.side === "short")
  );
}

const NOTE_TEXTS = ["mood", "well", "mistakes", "lessons"] as const;

/** The known fields the file's note gives, or undefined when one is of the wrong kind. */
function noteFields(n: unknown): Partial<DayNote> | undefined {
  if (!isRec(n)) return undefined;
  const out: Rec = {};
  for (const k of NOTE_TEXTS) {
    if (!given(n[k])) continue;
    if (!isText(n[k])) return undefined;
    out[k] = n[k];
  }
  if (given(n.updatedAt)) {
    if (!isNum(n.updatedAt)) return undefined;
    out.updatedAt = n.updatedAt;
  }
  return out as Partial<DayNote>;
}

const SETTING_OK: { [K in keyof Settings]-?: (v: unknown) => boolean } = {
  stop: isNum,
  goal: isNum,
  account: isNum,
  tilePct: (v) => v === "trade" || v === "account",
  weekends: (v) => typeof v === "boolean",
  theme: (v) => v === "system" || v === "light" || v === "dark",
  sound: (v) => typeof v === "boolean",
  updatedAt: isNum,
};

/** The known settings the file gives, or undefined when one is of the wrong kind. */
function settingFields(s: unknown): Partial<Settings> | undefined {
  if (!isRec(s)) return undefined;
  const out: Rec = {};
  for (const [k, ok] of Object.entries(SETTING_OK)) {
    if (!given(s[k])) continue;
    if (!ok(s[k])) return undefined;
    out[k] = s[k];
  }
  return out as Partial<Settings>;
}

interface Backup {
  trades: Rec[];
  dayNotes: [string, Partial<DayNote>][];
  settings: Partial<Settings>;
}

/** The whole file checked before anything is applied: undefined refuses it. */
function readBackup(text: string): Backup | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return undefined;
  }
  if (!isRec(doc)) return undefined;
  const trades = given(doc.trades) ? doc.trades : [];
  if (!Array.isArray(trades) || !trades.every(validTrade)) return undefined;
  const notes = given(doc.dayNotes) ? doc.dayNotes : {};
  if (!isRec(notes)) return undefined;
  const dayNotes: [string, Partial<DayNote>][] = [];
  for (const [date, note] of Object.entries(notes)) {
    const fields = noteFields(note);
    if (!DATE_RE.test(date) || !fields) return undefined;
    dayNotes.push([date, fields]);
  }
  const settings = given(doc.settings) ? settingFields(doc.settings) : {};
  if (!settings) return undefined;
  return { trades, dayNotes, settings };
}

function restoredTrade(rec: Rec, id: string, now: number): Trade {
  const t: Rec = { ...rec, id, updatedAt: now };
  // Screens read these as text; a file without them gets empty ones.
  if (!isText(t.contract)) t.contract = "";
  if (!isText(t.notes)) t.notes = "";
  for (const k of ["type", "side", "imp"]) if (!given(t[k])) delete t[k];
  return t as unknown as Trade;
}

/** Merges a backup into the journal; a file it cannot read changes nothing. */
export function restoreBackup(text: string): void {
  const backup = readBackup(text);
  if (!backup) {
    snack("Could not read that backup file");
    return;
  }
  const now = Date.now();
  const today = TODAY();
  const trades: Trade[] = [];
  let future = 0;
  for (const rec of backup.trades) {
    if (String(rec.date) > today) future++;
    const id = isText(rec.id) ? rec.id : "";
    if (id && journal.get(id)) continue;
    const t = readTrade(restoredTrade(rec, id || newId(), now));
    if (t.ok) trades.push(t.value);
  }
  const added = journal.restore(trades, Object.fromEntries(backup.dayNotes), backup.settings);
  applyTheme();
  const warn = future ? ` · ⚠ ${future} dated in the future` : "";
  snack(`Restored ${added} trades and ${backup.dayNotes.length} day journals${warn}`);
  render();
}

/** The records the journal could not read, exactly as they were found. */
export const exportAside = (): Promise<void> =>
  deliverFile(
    `marigrove-unreadable-${TODAY()}.json`,
    JSON.stringify(journal.aside, null, 1),
    "application/json",
    "Unreadable records",
  );

export const backupRoutes: Route[] = [
  ["expj", () => void exportJSON()],
  ["expaside", () => void exportAside()],
  ["exp", () => void exportCSV()],
];

// The preview's pure half: which offered rows the journal already holds, the counts and the texts.
// It takes the journal's trades as an argument and touches no screen or storage.
import { amountText, type Figure, MGCalc, plural, roundCents } from "../core/calc";
import { readEntry } from "../core/records";
import type { Trade } from "../core/types";
import type { ColumnMap, MapField, Unread } from "./analyze";
import type { ImportedTrade } from "./fills";
import type { ImportOutcome } from "./pairing";

/**
 * Pairing's how-text on a trade it made up, an option lot closed by its expiry with no record of it; matched as
 * text, so the preview does not load the import engine.
 */
const ASSUMED = "Expired (assumed, no closing record)";

export const MAP_MESSAGE = "Pick date, symbol, quantity, and either side + price or entry + exit";

export { plural };

/** The key that finds a second copy of a row in the same file. */
export function fileKey(t: ImportedTrade): string {
  if (t.imp) return t.imp;
  return [t.date, t.contract, t.ticker, t.entry, t.exit, t.qty]
    .map((v) => (v == null ? "" : String(v)))
    .join("|");
}

type Priced = Pick<ImportedTrade, "date" | "ticker" | "contract" | "entry" | "exit" | "qty">;

/** Date, contract, ticker and the numeric values; undefined when a number is unreadable (it equals nothing). */
function contentKey(t: Priced): string | undefined {
  const nums = [Number(t.entry), Number(t.exit), Number(t.qty)];
  if (nums.some(Number.isNaN)) return undefined;
  // A control character no field holds keeps the joined parts apart.
  return `${t.date}\u0001${t.contract ?? ""}\u0001${t.ticker}\u0001${nums.join("\u0001")}`;
}

/** Counts of one key, indexed once so a preview of thousands of rows stays linear. */
class Tally {
  private n = new Map<string, number>();
  add(k: string): number {
    const v = (this.n.get(k) ?? 0) + 1;
    this.n.set(k, v);
    return v;
  }
  of(k: string): number {
    return this.n.get(k) ?? 0;
  }
}

/**
 * A duplicate test against one journal, for the rows of one file taken in order. The k-th row with a given
 * key is a duplicate only when the journal holds at least k trades with that key, so two real part-closes
 * with the same prices are both new on a first import and both known on the second.
 */
export function dupTest(journal: readonly Trade[]): (t: ImportedTrade) => boolean {
  const imps = new Tally();
  const contents = new Tally();
  for (const j of journal) {
    if (j.imp) imps.add(j.imp);
    const k = contentKey(j);
    if (k !== undefined) contents.add(k);
  }
  const seenImps = new Tally();
  const seenContents = new Tally();
  return (t) => {
    const byImp = t.imp ? seenImps.add(t.imp) <= imps.of(t.imp) : false;
    const k = contentKey(t);
    const byContent = k !== undefined && seenContents.add(k) <= contents.of(k);
    return byImp || byContent;
  };
}

/** A row of the file the journal would refuse, and why. */
export interface LeftOut {
  t: ImportedTrade;
  reason: string;
}

/**
 * The rows the journal's own record check keeps, and those it would refuse with the reason: the preview
 * offers only what an import stores.
 */
export function entryCheck(trades: readonly ImportedTrade[]): { kept: ImportedTrade[]; left: LeftOut[] } {
  const kept: ImportedTrade[] = [];
  const left: LeftOut[] = [];
  for (const t of trades) {
    const checked = readEntry({ ...t, id: "import", updatedAt: 1 });
    if (checked.ok) kept.push(t);
    else left.push({ t, reason: checked.reason });
  }
  return { kept, left };
}

export interface PreviewRow {
  t: ImportedTrade;
  dup: boolean;
  future: boolean;
  /** Made up by the import (an expiry with no closing record), not read from the file. */
  assumed: boolean;
}

export interface Counts {
  /** Neither duplicate, nor in the future, nor assumed: ticked at the start. */
  fresh: number;
  /** In the future and not duplicates. */
  future: number;
  dup: number;
}

export function markRows(
  trades: readonly ImportedTrade[],
  journal: readonly Trade[],
  today: string,
): { rows: PreviewRow[]; counts: Counts } {
  const inJournal = dupTest(journal);
  const counts: Counts = { fresh: 0, future: 0, dup: 0 };
  const rows = trades.map((t) => {
    const dup = inJournal(t);
    const future = t.date > today;
    const assumed = t.notes?.includes(ASSUMED) === true;
    if (dup) counts.dup++;
    else if (future) counts.future++;
    else if (!assumed) counts.fresh++;
    return { t, dup, future, assumed };
  });
  return { rows, counts };
}

export function summaryLine(broker: string, trades: number, dups: number, skipped: number, left = 0): string {
  let s = `${broker} · ${plural(trades, "closed trade")}`;
  if (dups > 0) s += ` · ${dups} already in your journal`;
  if (skipped > 0) s += ` · ${plural(skipped, "non-trade row")} skipped`;
  if (left > 0) s += ` · ${left} left out`;
  return s;
}

export function futureAlert(n: number, today: string): { text: string; link: string } {
  return n === 1
    ? {
        text: `⚠ 1 trade is dated in the future (after ${today}). It is skipped unless you tick it. Check the dates before importing.`,
        link: "Include it anyway",
      }
    : {
        text: `⚠ ${n} trades are dated in the future (after ${today}). They are skipped unless you tick them. Check the dates before importing.`,
        link: "Include them anyway",
      };
}

export const futureQuestion = (k: number): string =>
  k === 1
    ? "1 selected trade is dated in the future. Import it anyway?"
    : `${k} selected trades are dated in the future. Import them anyway?`;

export const importedText = (n: number): string =>
  n === 0 ? "Nothing imported" : `Imported ${plural(n, "trade")}`;

/** The snack when a saved mapping reads nothing from a file; the mapping dialog then opens again. */
export const SAVED_UNREAD = "No trades read with your saved mapping: check its columns";

/** Why a mapping read no trade from a file, for the mapping dialog opened again on it. */
export function unreadText(u: Unread, saved: boolean): string {
  const who = saved ? "Your saved mapping" : "These columns";
  if (u.rows === 0) return `${who} found no rows under the header of this file.`;
  const { date, side, qty, price } = u.why;
  const parts: string[] = [];
  if (date > 0) parts.push(`${date} without a date it could read`);
  if (side > 0) parts.push(`${side} without a buy or sell side`);
  if (qty > 0) parts.push(`${qty} without a usable quantity`);
  if (price > 0) parts.push(`${price} with a price or fee out of range`);
  let s = `${who} read no trades from this file.`;
  const skipped = date + side + qty + price;
  if (skipped > 0) s += ` ${plural(skipped, "row")} skipped: ${parts.join(", ")}.`;
  if (u.fills > 0) s += ` ${plural(u.fills, "fill")} read, but none closes a trade.`;
  return `${s} Check the columns below.`;
}

const SHORT_NAMES: Readonly<Record<MapField, string>> = {
  date: "Date",
  symbol: "Symbol",
  side: "Side",
  qty: "Quantity",
  price: "Price",
  entry: "Entry",
  exit: "Exit",
  fees: "Fees",
};

/** "Date: Trade Date · Symbol: Sym · …": the chosen columns of a mapping by their header text. */
export function mapSummary(map: ColumnMap, header: readonly string[]): string {
  const parts: string[] = [];
  for (const [f, name] of Object.entries(SHORT_NAMES) as [MapField, string][]) {
    const v = map[f];
    if (v === "") continue;
    const h = header[Number(v)] ?? "";
    parts.push(`${name}: ${h !== "" ? h : `(column ${Number(v) + 1})`}`);
  }
  return parts.join(" · ");
}

/** Date, symbol and quantity, and either side (or a signed amount) with price or entry with exit. */
export function mapComplete(m: ColumnMap): boolean {
  const set = (v: string) => v !== "";
  return (
    set(m.date) &&
    set(m.symbol) &&
    set(m.qty) &&
    (((set(m.side) || set(m.amount ?? "")) && set(m.price)) || (set(m.entry) && set(m.exit)))
  );
}

/** Whole cents of a trade's P&L, so a running total over thousands of ticks stays exact. */
export const pnlCents = (t: ImportedTrade, of: Figure = MGCalc.pnl): number => {
  const c = Math.round(of(t) * 100);
  return Number.isFinite(c) ? c : 0;
};

/** True when the trades' dates fall in more than one year: the rows then show their year. */
export function spansYears(trades: readonly ImportedTrade[]): boolean {
  const first = trades[0]?.date.slice(0, 4);
  return trades.some((t) => t.date.slice(0, 4) !== first);
}

export const rowDate = (date: string, withYear: boolean): string => (withYear ? date : date.slice(5));

/** The latest date among the trades, or empty text when there are none. */
export function newestDate(trades: readonly Pick<ImportedTrade, "date">[]): string {
  let newest = "";
  for (const t of trades) if (t.date > newest) newest = t.date;
  return newest;
}

/** The first values of a chosen column in the file's first rows, as shown under its choice. */
export function sampleLine(samples: readonly (readonly string[])[], column: string): string {
  if (!/^\d+$/.test(column)) return "";
  const at = Number(column);
  const values: string[] = [];
  for (const row of samples) {
    const v = (row[at] ?? "").trim();
    if (v !== "") values.push(v);
  }
  return values.join(" · ");
}

/** The broker's cash for a file's closed trades against their net P&L, and what can explain a gap. */
export interface Reconciliation {
  cash: number;
  net: number;
  /** True when the two agree within a cent per trade. */
  agrees: boolean;
  skipped: number;
  open: number;
  assumed: number;
  /** Trades with a row that gave no cash amount. */
  noCash: number;
}

/** The reconciliation of an import, or none when no row of the file gave a cash amount. */
export function reconcile(r: Pick<ImportOutcome, "trades" | "open" | "skipped">): Reconciliation | undefined {
  let cash = 0;
  let net = 0;
  let withCash = 0;
  let assumed = 0;
  for (const t of r.trades) {
    net += MGCalc.net(t);
    if (t.cash !== undefined) {
      cash += t.cash;
      withCash++;
    }
    if (t.notes.includes(ASSUMED)) assumed++;
  }
  if (withCash === 0) return undefined;
  cash = roundCents(cash);
  net = roundCents(net);
  const n = r.trades.length;
  return {
    cash,
    net,
    agrees: n === withCash && Math.abs(cash - net) <= 0.01 * n + 1e-9,
    skipped: r.skipped,
    open: r.open.length,
    assumed,
    noCash: n - withCash,
  };
}

const signedMoney = (v: number): string => `${v > 0 ? "+" : v < 0 ? "-" : ""}$${amountText(v)}`;

/** "Broker cash for these trades +$4,645.92 · Marigrove net +$4,645.92 ✓", or the gap and its causes. */
export function reconciliationLine(c: Reconciliation): string {
  const head = `Broker cash for these trades ${signedMoney(c.cash)} · Marigrove net ${signedMoney(c.net)}`;
  if (c.agrees) return `${head} ✓`;
  const why: string[] = [];
  if (c.skipped > 0) why.push(`${plural(c.skipped, "row")} skipped`);
  if (c.open > 0) why.push(`${plural(c.open, "position")} still open`);
  if (c.assumed > 0) why.push(`${plural(c.assumed, "assumed expiry").replace(/expirys$/, "expiries")}`);
  if (c.noCash > 0) why.push(`${plural(c.noCash, "trade")} with rows without a cash amount`);
  const gap = `differs by $${amountText(c.cash - c.net)}`;
  return `${head} · ${gap}${why.length ? `: ${why.join(", ")}` : ""}`;
}

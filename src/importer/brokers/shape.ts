// The one shape every broker entry has, and the checks the entries share.
import { isRows, type Row, str } from "../csv";
import type { Fill, ImportedTrade } from "../fills";
import type { OptionContract } from "../options";

export interface FillParse {
  fills: Fill[];
  skipped: number;
  /** What the parser passed over that the user should hear about, before pairing's own warnings. */
  warnings?: string[];
}

export interface TradeParse {
  trades: ImportedTrade[];
  skipped: number;
}

interface Base {
  /** Display name, written into the notes of paired trades. */
  name: string;
  /** Header names that must all stand as whole cells in one row. */
  need?: readonly string[];
  /** Look for the `need` header in every row, not just the first 40. */
  anyRow?: boolean;
  /** A test over all rows, used instead of `need`. */
  test?: (rows: readonly Row[]) => boolean;
}

export interface FillParser extends Base {
  round?: false;
  parse(rows: readonly Row[], h: number): FillParse;
}

export interface TradeParser extends Base {
  /** Rows are whole trades that skip pairing. */
  round: true;
  parse(rows: readonly Row[], h: number): TradeParse;
}

export type BrokerParser = FillParser | TradeParser;

/** A contract assembled from separate cells is usable only with an expiry and a strike above 0. */
export function usable(c: OptionContract | undefined): OptionContract | undefined {
  return c && c.exp !== "" && c.strike > 0 ? c : undefined;
}

/** The header row index a parser was handed, made safe to walk from. */
export function startOf(h: unknown): number {
  return typeof h === "number" && Number.isInteger(h) && h >= 0 ? h : 0;
}

/** A number that is readable and not 0 (signed cells lose their sign in the fill). */
export function nonZero(n: number): boolean {
  return n !== 0 && !Number.isNaN(n);
}

/** What a parser makes of one row: a fill, a row skipped (and counted), or nothing (passed over). */
export type RowReading = Fill | typeof SKIP | undefined;
export const SKIP = "skip";

/**
 * The common frame of the parsers: the header is row h, and every row after it is read in order by
 * `read` through the columns `columns` found in that header.
 */
export function walkRows<C>(
  rows: unknown,
  h: unknown,
  columns: (header: Row | undefined) => C,
  read: (row: Row, ix: C) => RowReading,
): FillParse {
  const fills: Fill[] = [];
  let skipped = 0;
  if (!isRows(rows)) return { fills, skipped };
  const start = startOf(h);
  const ix = columns(rows[start]);
  for (let r = start + 1; r < rows.length; r++) {
    const got = read(rows[r] as Row, ix);
    if (got === SKIP) skipped++;
    else if (got) fills.push(got);
  }
  return { fills, skipped };
}

/** Marks a fill with the account its row or file names; a blank one names none. */
export function inAccount(f: Fill, account: string): Fill {
  const a = account.trim();
  if (a !== "") f.account = a;
  return f;
}

/** The account a title line above the header names (the pattern's first group), or "". */
export function titledAccount(rows: readonly Row[], h: number, pattern: RegExp): string {
  for (let r = 0; r < h && r < rows.length; r++) {
    const row: unknown = rows[r];
    if (!Array.isArray(row)) continue;
    const m = pattern.exec(row.map(str).join(" "));
    if (m) return (m[1] ?? "").trim();
  }
  return "";
}

// The one shape every broker entry has, and the checks the entries share.
import type { Row } from "../csv";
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

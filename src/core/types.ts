// The journal's records, as stored (JSON field names are the stored names).

export type TradeType = "Call" | "Put" | "Stock";
export type Side = "long" | "short";

export interface Trade {
  id: string;
  updatedAt: number;
  date: string;
  ticker: string;
  contract: string;
  /** "Call", "Put" or "Stock"; anything but exactly "Stock" is priced as an option. */
  type: string;
  side?: Side;
  qty: number;
  entry: number;
  exit: number;
  /** Commissions and fees of the whole round trip in dollars; absent means 0, and 0 is never stored. */
  fees?: number;
  notes: string;
  imp?: string;
  /** Exchange time (US Eastern, "HH:MM:SS") of the first opening fill. */
  opened?: string;
  /** Exchange time (US Eastern, "HH:MM:SS") of the last closing fill. */
  closed?: string;
  /** Short labels the trader gives a trade: setups ("ORB") and mistakes ("FOMO"). Absent when none. */
  tags?: string[];
}

export type Mood = "😀" | "🙂" | "😐" | "😕" | "😡";
export const MOODS: readonly Mood[] = ["😀", "🙂", "😐", "😕", "😡"];

export interface DayNote {
  mood: Mood | "";
  well: string;
  mistakes: string;
  lessons: string;
  updatedAt: number;
  /** A field's own stamp, where it differs from `updatedAt` (the last change of any field). */
  moodAt?: number;
  wellAt?: number;
  mistakesAt?: number;
  lessonsAt?: number;
}

export type Theme = "system" | "light" | "dark";
export type TilePct = "trade" | "account";

export interface Settings {
  stop: number;
  goal: number;
  account: number;
  tilePct: TilePct;
  weekends: boolean;
  theme: Theme;
  sound: boolean;
  /** "Show P&L after fees": on unless stored as false, so a journal that never turned it off stores nothing. */
  afterFees?: false;
  updatedAt?: number;
}

export type Tab = "cal" | "log" | "ana" | "ach" | "set" | "signin";
export type Period = "week" | "month" | "year" | "all";

export interface UiState {
  tab: Tab;
  period: Period;
  cursor: string;
  sel: string;
  dayOpen: boolean;
  notes: boolean;
  q: string;
}

/**
 * `updatedAt` is the time of the deletion, not the last edit of the trade that had this id.
 */
export interface Tombstone {
  id: string;
  updatedAt: number;
}

export interface DaySummary {
  pnl: number;
  n: number;
  list: Trade[];
}

/**
 * A lot an import left open, or a close that found nothing open, kept so a later file's fills pair with
 * it as if the files were one. A lot that was closed or removed stays with quantity 0, so importing its
 * file again opens nothing twice.
 */
export interface OpenLot {
  id: string;
  updatedAt: number;
  /** The broker's file layout. */
  book: string;
  /** The account, where the file names one: lots of two accounts never pair. Absent: the broker's only. */
  account?: string;
  /** The position it belongs to (ticker, and the contract of an option), and its label for the screen. */
  key: string;
  label: string;
  ticker: string;
  /** "Call", "Put" or "Stock". */
  type: string;
  exp?: string;
  strike?: number;
  /** The fill it came from. */
  side: "buy" | "sell";
  d: string;
  t: string;
  price: number;
  /** The fill's whole quantity. */
  q0: number;
  /** Still open, or still waiting for its opening. */
  qty: number;
  /** Of the fill's quantity: paired with another file's fills, or removed by hand. */
  out: number;
  /** The fill's fees and broker cash (signed, net of fees) still to be booked with what is open. */
  fees: number;
  cash?: number;
  /** A close waiting for the opening an earlier file holds. */
  closing?: boolean;
}

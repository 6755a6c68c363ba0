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
  notes: string;
  imp?: string;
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
  updatedAt?: number;
}

export type Tab = "cal" | "ana" | "ach" | "set" | "signin";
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

export interface Tombstone {
  id: string;
  updatedAt: number;
}

export interface DaySummary {
  pnl: number;
  n: number;
  list: Trade[];
}

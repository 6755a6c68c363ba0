// The fifteen badges, XP and levels, recomputed from the whole journal. Pure: the journal comes in as arguments.

import { roundCents } from "./calc";
import { addDays, ymd } from "./dates";
import { hasOwnNotes } from "./importNotes";
import type { DayFacts } from "./journalIndex";
import { monday, monthAbbr } from "./period";
import type { Targets } from "./targets";
import type { DayNote, DaySummary } from "./types";

/** What the badges are computed from: the journal's day summaries and day journals, the goal and stop. */
export interface AchInput {
  days: ReadonlyMap<string, DayFacts>;
  /** The dates of `days` in order. */
  dates: readonly string[];
  dayNotes: Readonly<Record<string, DayNote>>;
  /** Whether a day's trades carry the trader's own notes, where it is kept already (else read per trade). */
  tradeNotes?: (date: string) => boolean;
  goal: number;
  stop: number;
  targets: Targets;
}

export interface Achievement {
  id: BadgeId;
  icon: string;
  title: string;
  desc: string;
  goal: number;
  xp: number;
  prog: number;
  /** The day the badge was first earned; undefined while locked. */
  date?: string;
  pct: number;
}

export interface AchResult {
  list: Achievement[];
  xp: number;
  lvl: number;
  /** XP at which the level starts. */
  lo: number;
  /** XP at which the next level starts. */
  hi: number;
}

type Def = Pick<Achievement, "icon" | "title" | "desc" | "goal" | "xp">;

export const BADGES = {
  first_trade: { icon: "🎯", title: "First Trade", desc: "Log your first trade", goal: 1, xp: 50 },
  first_green: { icon: "🌱", title: "First Green Day", desc: "Finish a day in profit", goal: 1, xp: 50 },
  on_track: { icon: "⭐", title: "On Track", desc: "Hit your daily target (glowing day)", goal: 1, xp: 100 },
  streak3: { icon: "🔥", title: "Hot Streak", desc: "3 green days in a row", goal: 3, xp: 100 },
  streak5: { icon: "🔥", title: "On Fire", desc: "5 green days in a row", goal: 5, xp: 200 },
  streak10: { icon: "☄️", title: "Unstoppable", desc: "10 green days in a row", goal: 10, xp: 500 },
  goal: { icon: "🏆", title: "Goal Crusher", desc: "Hit your monthly goal", goal: 1, xp: 400 },
  stop: {
    icon: "🛑",
    title: "Discipline",
    desc: "Hit the daily stop and stopped trading that day",
    goal: 1,
    xp: 150,
  },
  t10: { icon: "📈", title: "Getting Started", desc: "Log 10 trades", goal: 10, xp: 50 },
  t50: { icon: "📊", title: "Committed", desc: "Log 50 trades", goal: 50, xp: 150 },
  t100: { icon: "💯", title: "Centurion", desc: "Log 100 trades", goal: 100, xp: 300 },
  pf: {
    icon: "⚖️",
    title: "Edge Found",
    desc: "A month (5+ trades) with profit factor above 1.5",
    goal: 1.5,
    xp: 250,
  },
  journal7: {
    icon: "📓",
    title: "Reflective Trader",
    desc: "Journal 7 trading days in a row",
    goal: 7,
    xp: 200,
  },
  comeback: {
    icon: "🔄",
    title: "Comeback Kid",
    desc: "A day that went red, then closed green",
    goal: 1,
    xp: 150,
  },
  noloss: { icon: "🛡️", title: "Clean Week", desc: "A week (3+ days) with no red days", goal: 1, xp: 250 },
} as const satisfies Record<string, Def>;

export type BadgeId = keyof typeof BADGES;

/** Badge ids in table order: the order of the list, of the screen's tie-break and of announcements. */
export const BADGE_IDS = Object.keys(BADGES) as BadgeId[];

const LEVEL_NAMES = ["Rookie", "Apprentice", "Trader", "Pro", "Veteran", "Expert", "Master", "Legend"];

export const levelName = (lvl: number): string =>
  LEVEL_NAMES[Math.min(Math.max(lvl, 1), LEVEL_NAMES.length) - 1] as string;

/** Level = ⌊√(xp / 100)⌋ + 1, with the level's first XP and the next level's first XP. */
export function level(xp: number): { lvl: number; lo: number; hi: number } {
  let lvl = Math.floor(Math.sqrt(Math.max(0, xp) / 100)) + 1;
  // The square root may land a hair off a perfect square; settle on whole numbers.
  while (lvl * lvl * 100 <= xp) lvl++;
  while (lvl > 1 && (lvl - 1) * (lvl - 1) * 100 > xp) lvl--;
  return { lvl, lo: (lvl - 1) ** 2 * 100, hi: lvl ** 2 * 100 };
}

const XP_PER_TRADE = 10;
const XP_PER_GREEN_DAY = 25;

/** Same answer as hasNote, from the day's own trades instead of a scan of the whole journal. */
function journaled(input: AchInput, date: string, day: DaySummary): boolean {
  const n = input.dayNotes[date];
  if (n && (n.mood || n.well || n.mistakes || n.lessons)) return true;
  return input.tradeNotes ? input.tradeNotes(date) : day.list.some((t) => hasOwnNotes(t.notes));
}

interface Week {
  days: number;
  red: number;
  last: string;
}
interface Month {
  profit: number;
  loss: number;
  n: number;
  last: string;
}

export function computeAch(input: AchInput): AchResult {
  const list: Achievement[] = BADGE_IDS.map((id) => ({ id, ...BADGES[id], prog: 0, pct: 0 }));
  const b = Object.fromEntries(list.map((a) => [a.id, a])) as Record<BadgeId, Achievement>;
  const earn = (a: Achievement, date: string): void => {
    a.date ??= date;
  };
  const { goal, stop, targets } = input;
  const counts = [b.t10, b.t50, b.t100];
  const streaks = [b.streak3, b.streak5, b.streak10];

  let trades = 0;
  let greenRun = 0;
  let greenDays = 0;
  let journalRun = 0;
  const monthNet = new Map<string, number>();
  const weeks = new Map<string, Week>();
  const months = new Map<string, Month>();
  let wk = "";
  let weekEnd = "";

  for (const k of input.dates) {
    const day = input.days.get(k) as DayFacts;
    const key = k.slice(0, 7);
    trades += day.n;
    earn(b.first_trade, k);
    for (const a of counts) {
      a.prog = trades;
      if (trades >= a.goal) earn(a, k);
    }

    if (day.pnl > 0) {
      earn(b.first_green, k);
      greenRun++;
      greenDays++;
    } else greenRun = 0;
    for (const a of streaks) {
      a.prog = Math.max(a.prog, greenRun);
      if (greenRun >= a.goal) earn(a, k);
    }

    // Only a green day can be on track, and only the first one counts: the months after it need no targets.
    if (!b.on_track.date && day.pnl > 0 && targets.onTrack(k, day.pnl)) earn(b.on_track, k);

    // The running P&L, in cents trade by trade: the stop is reached by the day's last trade, not before it.
    const month = months.get(key) ?? { profit: 0, loss: 0, n: 0, last: k };
    month.profit += day.profit;
    month.loss += day.loss;
    if (day.close <= -stop && day.lowBeforeLast > -stop) earn(b.stop, k);
    if (day.low < 0 && day.pnl > 0) earn(b.comeback, k);

    journalRun = journaled(input, k, day) ? journalRun + 1 : 0;
    b.journal7.prog = Math.max(b.journal7.prog, journalRun);
    if (journalRun >= b.journal7.goal) earn(b.journal7, k);

    const net = roundCents((monthNet.get(key) ?? 0) + day.pnl);
    monthNet.set(key, net);
    if (goal > 0 && net >= goal) earn(b.goal, k);
    b.goal.prog = Math.max(b.goal.prog, goal > 0 ? net / goal : 0);

    // Dates come in ascending order, so a week's Monday is worked out once per week.
    if (k > weekEnd) {
      wk = monday(k);
      weekEnd = addDays(wk, 6);
    }
    const week = weeks.get(wk) ?? { days: 0, red: 0, last: k };
    week.days++;
    if (day.pnl < 0) week.red++;
    week.last = k;
    weeks.set(wk, week);

    month.n += day.n;
    month.last = k;
    months.set(key, month);
  }

  for (const week of weeks.values()) if (week.days >= 3 && week.red === 0) earn(b.noloss, week.last);

  for (const m of months.values()) {
    if (m.n < 5) continue;
    const profit = roundCents(m.profit);
    const loss = roundCents(m.loss);
    const factor = loss > 0 ? profit / loss : profit > 0 ? 99 : 0;
    b.pf.prog = Math.max(b.pf.prog, factor);
    if (factor > 1.5) earn(b.pf, m.last);
  }

  let xp = trades * XP_PER_TRADE + greenDays * XP_PER_GREEN_DAY;
  for (const a of list) {
    if (a.date !== undefined) {
      a.prog = a.goal;
      xp += a.xp;
    }
    a.pct = Math.min(100, Math.max(0, (a.prog / a.goal) * 100));
  }
  return { list, xp, ...level(xp) };
}

/** "Jan 5, 2025" */
const longDay = (date: string): string => {
  const [y, m, d] = ymd(date);
  return `${monthAbbr(m)} ${d}, ${y}`;
};

/** The one line under a badge's bar. */
export function progressLine(a: Achievement): string {
  if (a.date !== undefined) return `Unlocked ${longDay(a.date)}`;
  if (a.id === "pf") return `Best ${roundCents(a.prog).toFixed(2)} / 1.5`;
  if (a.goal > 1) return `${Math.floor(a.prog)} / ${a.goal}`;
  if (a.id === "goal") return `${Math.round(a.prog * 100)}% of goal`;
  return "Locked";
}

/** Earned first, then by progress from high to low; equal ones keep table order. */
export const sortBadges = (list: readonly Achievement[]): Achievement[] =>
  [...list].sort((a, b) => Number(b.date !== undefined) - Number(a.date !== undefined) || b.pct - a.pct);

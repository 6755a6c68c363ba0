// The calendar's actions: period pills and arrows, "Today", month cards, day tiles, the goal ring.

import { dayCelebrate } from "../celebrate/celebrate";
import { DATE_RE } from "../core/dates";
import type { Period } from "../core/types";
import { openDlg } from "../entry/tradeDialog";
import { scrollToTop } from "../shell/dom";
import { buzz } from "../shell/feedback";
import { onTrack, shiftCursor } from "../shell/figures";
import { isWide } from "../shell/layout";
import { render, show } from "../shell/render";
import type { Route } from "../shell/router";
import { byDay, journal, store, TODAY } from "../shell/store";
import { promptText } from "../ui/dialog";

const PERIODS: readonly string[] = ["week", "month", "year", "all"];
const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;
// Digits with at most one point; a comma is never a decimal point here, nor a thousands separator.
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The goal prompt's answer: a plain decimal number of 0 or more (blank reads as 0); else undefined. */
export function readGoal(answer: string): number | undefined {
  const text = answer.trim();
  if (text === "") return 0;
  if (!PLAIN_DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n + 0 : undefined;
}

async function askGoal(): Promise<void> {
  const answer = await promptText("Monthly goal ($)", String(store.settings.goal), "decimal");
  if (answer === null) return;
  const goal = readGoal(answer);
  if (goal === undefined) return;
  journal.setSettings({ goal });
}

function tapDay(date: string): void {
  if (!DATE_RE.test(date)) return;
  buzz();
  const day = byDay().get(date);
  const wide = isWide();
  show(day && !wide ? { sel: date, dayOpen: true } : { sel: date });
  if (!day) openDlg(undefined, date, true);
  if (!day) return;
  if (!wide) scrollToTop();
  if (onTrack(date, day.pnl)) setTimeout(() => dayCelebrate(date, day.pnl), 0);
}

/** The day panel of a day, in the calendar's place on a narrow layout, with the focus in its journal. */
function journalDay(date: string): void {
  if (!DATE_RE.test(date)) return;
  show(isWide() ? { sel: date } : { sel: date, dayOpen: true });
  if (!isWide()) scrollToTop();
  document.getElementById("dj-well")?.focus();
}

export const calendarRoutes: Route[] = [
  [
    "p",
    (period) => {
      if (!PERIODS.includes(period)) return;
      show({ period: period as Period });
      buzz();
    },
  ],
  [
    "sh",
    (step) => {
      if (shiftCursor(Number(step) < 0 ? -1 : 1)) {
        buzz();
        render();
      }
    },
  ],
  [
    "today",
    () => {
      const today = TODAY();
      show({ cursor: today, sel: today });
      buzz();
    },
  ],
  [
    "month",
    (month) => {
      if (!MONTH_RE.test(month)) return;
      show({ period: "month", cursor: `${month}-01` });
    },
  ],
  ["day", tapDay],
  ["jday", journalDay],
  ["goal", () => void askGoal()],
];

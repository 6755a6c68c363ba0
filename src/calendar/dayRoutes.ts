// The day panel's actions: the mood buttons, the journal fields as they are typed and left, and "back".
import { render as draw } from "preact";
import { MOODS, type Mood } from "../core/types";
import { el } from "../shell/dom";
import { buzz } from "../shell/feedback";
import { isWide } from "../shell/layout";
import { show } from "../shell/render";
import type { Route } from "../shell/router";
import { journal } from "../shell/store";
import { calView } from "./calendar";

export type JournalField = "well" | "mistakes" | "lessons";

const SAVE_PAUSE_MS = 400;

/** Tapping the stored mood clears it; any other mood replaces it. */
export function toggleMood(mood: string): void {
  if (!MOODS.includes(mood as Mood)) return;
  settle();
  const date = journal.ui.sel;
  const now = journal.dayNotes[date]?.mood;
  buzz();
  journal.setDayNote(date, { mood: now === mood ? "" : (mood as Mood) });
}

let pause: ReturnType<typeof setTimeout> | undefined;
let typed: string | undefined;

/** Ends a typing spell: the journal stores the day's text as one finished change. */
export function settle(): void {
  clearTimeout(pause);
  const date = typed;
  typed = undefined;
  if (date !== undefined) journal.setDayNote(date, {});
}

/** Keeps the text in the journal at each keystroke; the follow-ups of a finished change wait for a pause. */
export function journalInput(field: JournalField, text: string): void {
  const date = journal.ui.sel;
  if (typed !== undefined && typed !== date) settle();
  journal.setDayNote(date, { [field]: text }, true);
  typed = date;
  clearTimeout(pause);
  pause = setTimeout(settle, SAVE_PAUSE_MS);
}

const JOURNAL = "[data-journal]";

/**
 * Stores what was typed at once; the pause keeps running and ends the typing spell. On a wide layout
 * the calendar beside the panel is brought up to date.
 */
export function journalLeave(): void {
  if (typed !== undefined) journal.storeDayNote(typed);
  if (!isWide()) return;
  // Wait for the focus to settle on its new element before deciding.
  setTimeout(() => {
    if (document.activeElement?.closest?.(JOURNAL)) return;
    const { ui } = journal;
    if (ui.tab !== "cal" || ui.notes || !isWide()) return;
    // Only the left pane is redrawn, so the panel, its focus and its scroll stay as they are.
    const left = el.left();
    const top = left.scrollTop;
    draw(calView(), left);
    left.scrollTop = top;
  }, 0);
}

export const dayRoutes: Route[] = [
  [
    "back",
    () => {
      show({ dayOpen: false });
    },
  ],
  ["mood", toggleMood],
];

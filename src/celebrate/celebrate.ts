// A celebration: fireworks, the goal toast and, for a save, a short haptic pattern.

import { roundCents } from "../core/calc";
import { goalKind, type Kind } from "../core/celebration";
import { platform } from "../host/platform";
import { dayTarget, monthNet, targets } from "../shell/figures";
import { journal, KEYS, readText, TODAY, write } from "../shell/store";
import { Fireworks } from "./fireworks";
import { goalToast } from "./toast";

function hapticPattern(): void {
  const { haptics, vibrate } = platform();
  if (!haptics) {
    vibrate([20, 60, 20]);
    return;
  }
  haptics("MEDIUM");
  for (const ms of [260, 520]) setTimeout(() => haptics("LIGHT"), ms);
}

/** The celebration of a save; the date, when given, goes into the toast. */
export function goalCelebrate(amount: number, date: string | undefined, kind: Kind): void {
  Fireworks.play();
  goalToast(amount, date, kind);
  hapticPattern();
}

/** The replay for a tapped on-track tile: no haptics and no bookkeeping, so every tap replays. */
export function dayCelebrate(date: string, pnl: number): void {
  try {
    Fireworks.play();
    goalToast(pnl, date === TODAY() ? undefined : date, targets().info(date).met ? "green" : "day");
  } catch {}
}

/** After a save of the trade dialog: celebrates when the save earns it; true when it did (no snack then). */
export function goalCheck(date: string, before: number, after: number): boolean {
  const kind = goalKind({
    date,
    today: TODAY(),
    goal: journal.settings.goal,
    info: dayTarget(date),
    monthAfter: monthNet(date.slice(0, 7)),
    before: roundCents(before),
    after: roundCents(after),
    firedDay: readText(KEYS.goalFired.key),
    firedMonth: readText(KEYS.goalMonthFired.key),
  });
  if (!kind) return false;
  if (kind === "month") write(KEYS.goalMonthFired.key, date.slice(0, 7));
  // Any save celebration marks the day, so the month's cannot be followed by the day's.
  write(KEYS.goalFired.key, date);
  goalCelebrate(after, undefined, kind);
  return true;
}

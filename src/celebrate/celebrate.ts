// A celebration: fireworks, the goal toast and, for a save, a short haptic pattern.

import { targetInfo } from "../calendar/holidays";
import { TODAY } from "../core/store";
import { haptics, quietly, vibrate } from "../host/platform";
import { Fireworks } from "./fireworks";
import { goalToast } from "./toast";

export type Kind = "month" | "green" | "day";

function hapticPattern(): void {
  const h = haptics();
  if (!h) {
    vibrate([20, 60, 20]);
    return;
  }
  quietly(() => h.impact({ style: "MEDIUM" }));
  for (const ms of [260, 520]) setTimeout(() => quietly(() => h.impact({ style: "LIGHT" })), ms);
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
    goalToast(pnl, date === TODAY() ? undefined : date, targetInfo(date).met ? "green" : "day");
  } catch {}
}

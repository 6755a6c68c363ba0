// The badge check after a change, and the announcement of new badges: a snack line, a tick, confetti.

import { type Achievement, type AchResult, computeAch } from "../core/badges";
import { prefersReducedMotion } from "../host/platform";
import { buzz, snack } from "../shell/feedback";
import { targets } from "../shell/figures";
import { journal, KEYS, load, readText, write } from "../shell/store";

const MESSAGE_DELAY_MS = 400;
const PIECES = 120;
const FRAMES = 110;
const COLORS = ["#2ee6c5", "#ffc857", "#7aa2ff", "#ff8a5b", "#fff"] as const;

/**
 * Undefined and an empty set mean different things: undefined is "no usable list", which
 * suppresses the announcement, while an empty set makes every earned badge new. Entries that are
 * not strings are dropped.
 */
function readSeen(): Set<string> | undefined {
  const seen = load<unknown>(KEYS.achSeen.key, null);
  return Array.isArray(seen) ? new Set(seen.filter((id) => typeof id === "string")) : undefined;
}

/** The badges of the journal as it stands. */
export function achNow(): AchResult {
  const index = journal.index;
  const { goal, stop } = journal.settings;
  return computeAch({
    days: index.days,
    dates: index.dates(),
    dayNotes: journal.dayNotes,
    tradeNotes: (date) => index.tradeNotes(date),
    goal,
    stop,
    targets: targets(),
  });
}

/** Records the earned badges as seen and, unless silent, announces those not seen at the last check. */
export function checkAch(silent: boolean): void {
  const earned = achNow().list.filter((a) => a.date !== undefined);
  const before = readSeen();
  const seen = JSON.stringify(earned.map((a) => a.id));
  // Most checks find the badges they found before: nothing to store then.
  if (seen !== readText(KEYS.achSeen.key)) write(KEYS.achSeen.key, seen);
  if (silent || !before) return;
  const fresh = earned.filter((a) => !before.has(a.id));
  if (fresh.length) celebrate(fresh);
}

/**
 * The tick and the confetti start at once, while the message waits for its delay. Reduced motion
 * skips only the confetti, which is why its test comes last.
 */
export function celebrate(list: readonly Achievement[]): void {
  const names = list.map((a) => `${a.icon} ${a.title}`).join(", ");
  setTimeout(() => snack(`🎉 Achievement unlocked: ${names}`), MESSAGE_DELAY_MS);
  buzz();
  if (prefersReducedMotion()) return;
  confetti();
}

interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  color: string;
  size: number;
  rot: number;
}

function confetti(): void {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const canvas = document.createElement("canvas");
  canvas.className = "confetti";
  canvas.setAttribute("aria-hidden", "true");
  canvas.width = w;
  canvas.height = h;
  // Above everything, and every touch goes through to what lies below.
  Object.assign(canvas.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${w}px`,
    height: `${h}px`,
    zIndex: "2147483647",
    pointerEvents: "none",
  });
  document.body.append(canvas);
  const ctx = canvas.getContext("2d");
  // All pieces start at one point, a third of the way down. Sideways speed lies between -6 and 6,
  // and vertical speed between -14 and -2, which is upward because canvas y grows downward.
  const pieces: Piece[] = Array.from({ length: PIECES }, () => ({
    x: w / 2,
    y: h / 3,
    vx: (Math.random() - 0.5) * 12,
    vy: -(Math.random() * 12) - 2,
    color: COLORS[Math.floor(Math.random() * COLORS.length)] ?? "#fff",
    size: 4 + Math.random() * 5,
    rot: Math.random() * 6,
  }));

  let frame = 0;
  const step = (): void => {
    // After 110 drawn frames the next call removes the canvas and requests no further frame, which
    // ends the loop.
    if (frame === FRAMES) {
      canvas.remove();
      return;
    }
    frame++;
    ctx?.clearRect(0, 0, w, h);
    for (const p of pieces) {
      p.x += p.vx;
      p.y += p.vy;
      // Gravity per frame: a piece launched at -7 stops rising after 20 frames and then falls.
      p.vy += 0.35;
      p.rot += 0.2;
      // Without a 2D context the frames still count, so the overlay is removed all the same.
      if (!ctx) continue;
      ctx.save();
      // Moving the origin to the piece before rotating makes it spin about its own centre; save
      // and restore keep one piece's transform from carrying over to the next.
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rot);
      ctx.fillStyle = p.color;
      ctx.fillRect(-p.size / 2, -0.3 * p.size, p.size, 0.6 * p.size);
      ctx.restore();
    }
    requestAnimationFrame(step);
  };
  step();
}

// The goal toast: one gold pill at the top of the screen, reused by every celebration.
import "./celebrate.css";
import { roundCents, signed } from "../core/calc";
import { ymd } from "../core/dates";
import { monthAbbr } from "../core/period";
import { prefersReducedMotion } from "../host/platform";

type Titles = readonly [plain: string, dated: string];
const DAY: Titles = ["Daily target hit!", "Daily target hit:"];
const TITLES = new Map<string, Titles>([
  ["month", ["Monthly goal reached!", "Monthly goal reached:"]],
  ["green", ["Green day!", "Green day:"]],
  ["day", DAY],
]);

const HIDE_MS = 3400;
const FADE_MS = 300;

let box: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let running: Animation[] = [];

function toastBox(): HTMLElement {
  if (!box) {
    box = document.createElement("div");
    box.id = "goal-toast";
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    document.body.append(box);
  }
  return box;
}

const part = (tag: string, cls: string, text: string): HTMLElement => {
  const node = document.createElement(tag);
  node.className = cls;
  node.textContent = text;
  return node;
};

/** "Mar 3" of a date. */
function shortDate(date: string): string {
  const [, m, d] = ymd(date);
  return `${monthAbbr(m)} ${d}`;
}

// Script animations, so the global reduced-motion rule for style animations does not swallow the fade.
function animate(node: HTMLElement, steps: Keyframe[], options: KeyframeAnimationOptions): void {
  if (typeof node.animate !== "function") return;
  try {
    const a = node.animate(steps, options);
    // A cancelled animation rejects its promise; nobody waits on it.
    a.finished.catch(() => {});
    running.push(a);
  } catch {}
}

function stopAnimations(): void {
  for (const a of running) a.cancel();
  running = [];
}

function enter(node: HTMLElement): void {
  stopAnimations();
  clearTimeout(fadeTimer);
  node.classList.add("show");
  const reduced = prefersReducedMotion();
  animate(node, [{ opacity: 0 }, { opacity: 1 }], { duration: reduced ? 300 : 250, easing: "ease-out" });
  // Slide down 24 px while growing from 94 %, with a slight overshoot.
  if (!reduced)
    animate(node, [{ transform: "translateY(-24px) scale(0.94)" }, { transform: "none" }], {
      duration: 350,
      easing: "cubic-bezier(0.34, 1.56, 0.64, 1)",
    });
}

function hide(): void {
  const node = toastBox();
  stopAnimations();
  animate(node, [{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: "ease-in", fill: "forwards" });
  fadeTimer = setTimeout(() => {
    node.classList.remove("show");
    stopAnimations();
  }, FADE_MS);
}

/** Shows the toast for a celebration; a date adds "· Mar 3" and the dated title. */
export function goalToast(amount: number, date: string | undefined, kind: string): void {
  const node = toastBox();
  const [plain, dated] = TITLES.get(kind) ?? DAY;
  const parts: (HTMLElement | string)[] = [
    part("span", "goal-toast-icon", "🏆"),
    part("b", "goal-toast-title", date ? dated : plain),
    " ",
    part("span", "goal-toast-amount num", signed(roundCents(amount))),
  ];
  if (date) parts.push(" ", part("small", "goal-toast-date", `· ${shortDate(date)}`));
  node.replaceChildren(...parts);
  enter(node);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(hide, HIDE_MS);
}

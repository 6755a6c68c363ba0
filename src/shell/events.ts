// Window-wide input: the typing guard and held-back render, swipes, arrow keys and resizes.

import type { JournalEvent } from "../core/journal";
import { el } from "./dom";
import { isWide, markSegments } from "./layout";
import { render, shell } from "./render";
import { dispatch, onTap } from "./router";
import { journal } from "./store";
import { applyTheme } from "./theme";

/** The element a swipe must start in to move the period (the calendar body). */
export const SWIPE_AREA = "[data-swipe]";

const NOT_TEXT = new Set([
  "checkbox",
  "radio",
  "file",
  "button",
  "submit",
  "reset",
  "range",
  "color",
  "image",
]);

const isTextField = (t: EventTarget | null): boolean =>
  t instanceof HTMLTextAreaElement || (t instanceof HTMLInputElement && !NOT_TEXT.has(t.type));

/** True while a text field or text area of the panes has the focus (dialog fields don't count). */
export function typing(): boolean {
  const f = document.activeElement;
  return !!f?.closest?.("#left, #right") && isTextField(f);
}

/**
 * The screen after a change of the journal: every screen is a function of it, so one redraw follows each
 * change but a keystroke's. A day journal stored while its field still has the focus waits for the focus
 * to leave, as the settings do; records from the server or another tab are shown at once.
 */
export function redraw(e: JournalEvent): void {
  if (e.type !== "changed" || e.cause === "typing") return;
  // The theme is a setting: the page takes it before the screens are drawn in it.
  if (e.kinds.has("settings")) applyTheme();
  if (e.cause === "note" && typing()) {
    shell.pendingRender = true;
    return;
  }
  render();
}

function onFocusOut(): void {
  if (!shell.pendingRender) return;
  setTimeout(() => {
    if (shell.pendingRender && !typing()) render();
  }, 0);
}

function onKey(e: KeyboardEvent): void {
  const t = e.target;
  if (e.key === "Enter" && t instanceof HTMLElement && t.matches("[data-setting]")) {
    e.preventDefault();
    t.blur();
    return;
  }
  // Only text entry keeps the arrows: a focused check box still moves the period.
  if (document.querySelector("dialog[open]") || isTextField(t) || t instanceof HTMLSelectElement) return;
  if (e.key === "ArrowLeft") dispatch("sh", "-1");
  else if (e.key === "ArrowRight") dispatch("sh", "1");
  else if (e.key.toLowerCase() === ADD_KEY && !e.altKey && !e.ctrlKey && !e.metaKey) {
    // The add button's own shortcut, named in its tooltip.
    e.preventDefault();
    dispatch("add", "", el.fab());
  }
}

/** The key that opens Add trade from anywhere outside a text field or dialog. */
export const ADD_KEY = "n";

let swipeStart: { x: number; y: number } | undefined;

function onTouchStart(e: TouchEvent): void {
  const touch = e.touches[0];
  const inArea = e.target instanceof Element && !!e.target.closest(SWIPE_AREA);
  swipeStart = touch && inArea ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function onTouchEnd(e: TouchEvent): void {
  const touch = e.changedTouches[0];
  const start = swipeStart;
  swipeStart = undefined;
  if (!touch || !start) return;
  const dx = touch.clientX - start.x;
  const dy = touch.clientY - start.y;
  if (Math.abs(dx) > 60 && Math.abs(dx) > 1.5 * Math.abs(dy)) dispatch("sh", dx < 0 ? "1" : "-1");
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;
let lastWide = false;
let lastWidth = 0;

function settleResize(): void {
  const wide = isWide();
  const width = window.innerWidth;
  if (wide === lastWide && width === lastWidth && typing()) return;
  lastWide = wide;
  lastWidth = width;
  if (wide) journal.setUi({ dayOpen: false });
  markSegments();
  render();
}

function onResize(): void {
  clearTimeout(resizeTimer);
  resizeTimer = setTimeout(settleResize, 120);
}

/** Follows the system's dark mode live, whatever the theme setting. */
export function listenDarkMode(): void {
  globalThis.matchMedia?.("(prefers-color-scheme: dark)").addEventListener?.("change", () => {
    applyTheme();
    render();
  });
}

export function installEvents(): void {
  lastWide = isWide();
  lastWidth = window.innerWidth;
  document.addEventListener("click", onTap);
  document.addEventListener("focusout", onFocusOut);
  document.addEventListener("keydown", onKey);
  document.addEventListener("touchstart", onTouchStart, { passive: true });
  document.addEventListener("touchend", onTouchEnd, { passive: true });
  window.addEventListener("resize", onResize);
  window.addEventListener("orientationchange", onResize);
}

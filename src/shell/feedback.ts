// The two feedback channels every screen uses: the snack bar and the haptic tick.
import { platform } from "../host/platform";
import { el } from "./dom";

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function snack(message: string, undo?: () => void): void {
  const bar = el.snack();
  const text = document.createElement("span");
  text.className = "snack-msg";
  text.textContent = message;
  const parts: HTMLElement[] = [text];
  if (undo) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "snack-undo";
    button.textContent = "UNDO";
    button.addEventListener("click", () => {
      hideSnack();
      undo();
      buzz();
    });
    parts.push(button);
  }
  bar.replaceChildren(...parts);
  raise(bar);
  bar.classList.add("show");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(hideSnack, undo ? 6000 : 3000);
}

/** Keeps the bar in the top layer above any open dialog, whose backdrop would otherwise cover it. */
function raise(bar: HTMLElement): void {
  if (typeof bar.showPopover !== "function") return;
  if (bar.matches(":popover-open")) {
    if (!document.querySelector("dialog[open]")) return;
    bar.hidePopover();
  }
  bar.showPopover();
}

export function hideSnack(): void {
  clearTimeout(hideTimer);
  const bar = el.snack();
  bar.classList.remove("show");
  bar.replaceChildren();
}

export function buzz(): void {
  const { haptics, vibrate } = platform();
  if (haptics) haptics("LIGHT");
  else vibrate(8);
}

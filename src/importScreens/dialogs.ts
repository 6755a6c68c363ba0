// The import's reusable dialogs: each is made once, and lets go of what it held whenever it closes.
import { type ComponentChild, render as draw } from "preact";
import { dialog } from "../ui/dialog";

export interface ReusableDialog {
  /** The dialog, made and wired on first use. */
  get(): HTMLDialogElement;
  /** Draws the content into the dialog and opens it, unless it is open already. */
  show(content: ComponentChild): void;
}

/** `closed` drops the state the dialog showed; `wired` runs once, when the dialog is first made. */
export function reusableDialog(name: string, closed: () => void, wired?: () => void): ReusableDialog {
  const made = new WeakSet<HTMLDialogElement>();
  const get = (): HTMLDialogElement => {
    const d = dialog(name);
    if (!made.has(d)) {
      made.add(d);
      wired?.();
      d.setAttribute("aria-labelledby", `${name}-title`);
      d.addEventListener("close", () => {
        if (d.open) return; // opened again before the event arrived
        closed();
        // The drawn content's handlers still hold the file text or the rows.
        draw(null, d);
      });
    }
    return d;
  };
  return {
    get,
    show(content) {
      const d = get();
      draw(content, d);
      if (!d.open) d.showModal();
    },
  };
}

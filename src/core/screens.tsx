// What each tab shows in the two panes. Screens are functions of the store, rebuilt at each render.
import type { ComponentChild } from "preact";
import { topbar } from "./topbar";

const heading = (text: string) => (
  <section class="screen">
    <h1 class="screen-title">{text}</h1>
  </section>
);

const calView = () => <section class="screen cal">{topbar()}</section>;
const dayPanel = (_back: boolean): ComponentChild => null;
const notesView = (): ComponentChild => calView();
const anaView = () => heading("Stats");
const achView = () => heading("Badges");
const setView = () => heading("Settings");
const signinView = () => heading("Cloud Sync");

export interface Panes {
  left: ComponentChild;
  right: ComponentChild;
}

/**
 * On a narrow layout the right pane is null, so whatever must be seen there has to go in the left
 * one.
 */
export function panes(tab: string, wide: boolean, ui: { notes: boolean; dayOpen: boolean }): Panes {
  const right = (content: ComponentChild): ComponentChild => (wide ? content : null);
  switch (tab) {
    case "cal":
      // Tested before dayOpen, so the notes win when both flags are set.
      if (ui.notes) return { left: notesView(), right: right(dayPanel(false)) };
      // A narrow layout swaps the calendar for the open day. A wide one ignores dayOpen, as the
      // day panel is already on the right.
      if (!wide && ui.dayOpen) return { left: dayPanel(true), right: null };
      return { left: calView(), right: right(dayPanel(false)) };
    case "ana":
      return { left: anaView(), right: right(dayPanel(false)) };
    case "ach":
      return { left: achView(), right: right(dayPanel(false)) };
    case "signin":
      return { left: signinView(), right: null };
    // The set tab has no case of its own and arrives here with any name not listed above.
    default:
      return { left: setView(), right: right(<p class="pane-hint">Settings apply instantly.</p>) };
  }
}

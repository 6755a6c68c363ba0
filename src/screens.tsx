// What each tab shows in the two panes. Screens are functions of the store, rebuilt at each render.
import type { ComponentChild } from "preact";
import { calView } from "./calendar/calendar";
import { dayPanel } from "./calendar/dayPanel";
import { notesView } from "./calendar/notes";
import { signinView } from "./cloud/signinView";
import { logView } from "./log/logView";
import { achView } from "./progress/badgesView";
import { anaView } from "./progress/statsView";
import { setView } from "./settings/settings";
import type { PaneTable } from "./shell/render";

export const panes: PaneTable = (tab, wide, ui) => {
  const right = (content: ComponentChild): ComponentChild => (wide ? content : null);
  switch (tab) {
    case "cal":
      if (ui.notes) return { left: notesView(), right: right(dayPanel(false)) };
      if (!wide && ui.dayOpen) return { left: dayPanel(true), right: null };
      return { left: calView(), right: right(dayPanel(false)) };
    case "log":
      // The table takes the width; the day panel stays away (the stylesheet hides the empty pane).
      return { left: logView(), right: null };
    case "ana":
      return { left: anaView(), right: right(dayPanel(false)) };
    case "ach":
      return { left: achView(), right: right(dayPanel(false)) };
    case "signin":
      return { left: signinView(), right: null };
    default:
      return { left: setView(), right: right(<p class="pane-hint">Settings apply instantly.</p>) };
  }
};

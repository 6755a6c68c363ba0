// The shell's own actions: switching tabs, the tile-percent switch and the theme toggle.
import { applyTheme, effTheme } from "../host/theme";
import { startBal } from "./account";
import { scrollToTop } from "./dom";
import { buzz, snack } from "./feedback";
import { render } from "./render";
import type { Route } from "./router";
import { saveSettings, stampSettings, store } from "./store";

/**
 * Both flags are cleared before the render: panes looks at them for the calendar, so a leftover
 * one would bring back the old day or notes.
 */
export function switchTab(tab: string): void {
  store.ui.tab = tab;
  store.ui.dayOpen = false;
  store.ui.notes = false;
  buzz();
  render();
  scrollToTop();
}

export const shellRoutes: Route[] = [
  ["t", switchTab],
  [
    "tp",
    (mode) => {
      // Returns before tilePct is written, so the earlier choice and its stamp stay.
      if (mode === "account" && startBal() === 0) {
        snack("Set your starting account balance in Settings to see account %");
        switchTab("set");
        return;
      }
      store.settings.tilePct = mode === "account" ? "account" : "trade";
      stampSettings();
      saveSettings();
      buzz();
      render();
    },
  ],
  [
    "themeToggle",
    () => {
      // Goes by the theme in effect, so a stored "system" is replaced by an explicit light or
      // dark.
      store.settings.theme = effTheme() === "dark" ? "light" : "dark";
      stampSettings();
      saveSettings();
      applyTheme();
      buzz();
      render();
    },
  ],
];

// The shell's own actions: switching tabs, the tile-percent switch and the theme toggle.

import { TABS } from "../core/records";
import type { Tab } from "../core/types";
import { scrollToTop } from "./dom";
import { buzz, snack } from "./feedback";
import { startBal } from "./figures";
import { show } from "./render";
import type { Route } from "./router";
import { journal } from "./store";
import { effTheme } from "./theme";

/** Any tab name but the known ones shows the Settings screen. */
export function switchTab(tab: string): void {
  show({ tab: TABS.includes(tab as Tab) ? (tab as Tab) : "set", dayOpen: false, notes: false });
  buzz();
  scrollToTop();
}

export const shellRoutes: Route[] = [
  ["t", switchTab],
  // The Cloud Sync account row leads to the Cloud Sync screen.
  ["signin", () => switchTab("signin")],
  [
    "tp",
    (mode) => {
      if (mode === "account" && startBal() === 0) {
        snack("Set your starting account balance in Settings to see account %");
        switchTab("set");
        return;
      }
      journal.setSettings({ tilePct: mode === "account" ? "account" : "trade" });
      buzz();
    },
  ],
  [
    "themeToggle",
    () => {
      journal.setSettings({ theme: effTheme() === "dark" ? "light" : "dark" });
      buzz();
    },
  ],
];

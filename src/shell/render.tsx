// One render rebuilds the navigation and both panes from state, then saves the UI state.
import { type ComponentChild, render as draw } from "preact";
import type { Tab, UiState } from "../core/types";
import { icons } from "../ui/icons";
import { runRendered } from "./afterRender";
import { el } from "./dom";
import { isWide } from "./layout";
import { journal, saveUiState, store } from "./store";

export const shell = { pendingRender: false };

export interface Panes {
  left: ComponentChild;
  right: ComponentChild;
}

/** What each tab shows in the two panes; registered once at start-up. */
export type PaneTable = (tab: Tab, wide: boolean, ui: { notes: boolean; dayOpen: boolean }) => Panes;

let panes: PaneTable = () => ({ left: null, right: null });
export const usePanes = (table: PaneTable): void => {
  panes = table;
};

const TABS = [
  { tab: "cal", label: "Calendar", icon: icons.calendar },
  { tab: "log", label: "Trades", icon: icons.log },
  { tab: "ana", label: "Stats", icon: icons.stats },
  { tab: "ach", label: "Badges", icon: icons.badges },
  { tab: "set", label: "Settings", icon: icons.settings },
] as const;

function nav(current: string) {
  return (
    <div class="nav-items">
      {TABS.map(({ tab, label, icon }) => {
        const on =
          tab === current ||
          (tab === "set" && !["cal", "log", "ana", "ach", "set", "signin"].includes(current));
        return (
          <button
            type="button"
            key={tab}
            class={on ? "nav-btn on" : "nav-btn"}
            data-a="t"
            data-v={tab}
            aria-current={on ? "page" : undefined}
          >
            {icon()}
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** True while the focus is in a settings field, whose value would be lost under a redraw. */
const settingFocused = (): boolean =>
  !!document.activeElement?.closest?.("#left [data-setting], #right [data-setting]");

export function render(): void {
  if (settingFocused()) {
    shell.pendingRender = true;
    return;
  }
  shell.pendingRender = false;
  const wide = isWide();
  const { ui } = store;
  el.root().classList.toggle("wide", wide);
  draw(nav(ui.tab), el.nav());
  el.fab().hidden = !["cal", "log", "ana", "ach"].includes(ui.tab);
  const { left, right } = panes(ui.tab, wide, ui);
  draw(left, el.left());
  draw(right, el.right());
  saveUiState();
  runRendered();
}

/** Changes this tab's screen state and redraws: what every tap that moves the screen does. */
export function show(patch: Partial<UiState>): void {
  journal.setUi(patch);
  render();
}

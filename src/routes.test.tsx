// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "./core/storage/kv";
import type { Tab, Trade } from "./core/types";
import { openDlg, screenshotLink } from "./entry/tradeDialog";
import { ROUTE_GROUPS } from "./routes";
import { panes } from "./screens";
import { clearDlg } from "./settings/clearAll";
import { render, usePanes } from "./shell/render";
import { buildRoutes } from "./shell/router";
import { journal, loadJournal, store, useKV } from "./shell/store";

/**
 * The floating button carries data-a="add" in this markup, so collect() meets that action without
 * a screen having to draw it.
 */
const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab" data-a="add"></button><div id="snack"></div>`;

const trade = (id: string, date: string, exit: number, notes = ""): Trade => ({
  id,
  updatedAt: 1,
  date,
  ticker: "SPY",
  contract: "SPY 250310 580C",
  type: "Call",
  side: "long",
  qty: 1,
  entry: 1,
  exit,
  notes,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = PAGE;
  useKV(memoryKV());
  loadJournal();
  usePanes(panes);
  // With the clock on Monday 10 March, the three trades fall on today, on the Friday before and in
  // the month before. Against an entry of 1, exits of 2, 0.5 and 3 give two gains and a loss.
  store.trades = [
    trade("a", "2025-03-10", 2, "plan"),
    trade("b", "2025-03-07", 0.5),
    trade("c", "2025-02-03", 3),
  ];
  // The word "calm" is what the notes search further down looks for.
  store.dayNotes = { "2025-03-10": { mood: "🙂", well: "calm", mistakes: "", lessons: "", updatedAt: 1 } };
  store.settings = { ...store.settings, account: 10_000 };
});

/**
 * Gathered over the whole walk: each render replaces the panes, so collect() must run before the
 * next one.
 */
const actions = new Set<string>();
const collect = (): void => {
  for (const el of document.querySelectorAll<HTMLElement>("[data-a]")) actions.add(el.dataset.a ?? "");
};

describe("the routing table", () => {
  it("has a row for every action a rendered screen or dialog names", () => {
    const tabs: Tab[] = ["cal", "ana", "ach", "set", "signin"];
    // Both widths are needed, since `panes` fills the right pane only when wide and lets an open
    // day replace the calendar only when narrow.
    for (const wide of [1280, 400]) {
      window.innerWidth = wide;
      for (const tab of tabs)
        for (const period of ["week", "month", "year", "all"] as const) {
          // Notes and the open day are switched off again here, because the previous width's pass
          // leaves dayOpen on.
          journal.setUi({ tab, period, notes: false, dayOpen: false });
          render();
          collect();
        }
      journal.setUi({ tab: "cal", notes: true, q: "calm" });
      render();
      collect();
      journal.setUi({ notes: false, dayOpen: true });
      render();
      collect();
    }
    screenshotLink.shown = true;
    openDlg(undefined, "2025-03-11");
    collect();
    openDlg("a");
    collect();
    // "clrgo" is collected although its button starts out disabled; the selector looks only at
    // data-a.
    clearDlg();
    collect();
    screenshotLink.shown = false;

    const routes = buildRoutes(...ROUTE_GROUPS);
    // Filtering to a list makes a failure print the names that have no row.
    const missing = [...actions].filter((a) => !routes.has(a as never));
    expect(missing).toEqual([]);
    // The walk saw the screens' own actions, not only the navigation.
    for (const a of ["t", "day", "mood", "id", "expj", "imp", "shot", "clrgo", "nday", "add"])
      expect(actions).toContain(a);
  });
});

// The notes list's actions: opening and closing it, a tapped entry, and the search field as it is typed.
import { scrollToTop } from "../shell/dom";
import { isWide } from "../shell/layout";
import { render } from "../shell/render";
import type { Route } from "../shell/router";
import { store } from "../shell/store";

export const SEARCH_ID = "notes-q";

export function onSearch(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const caret = input.selectionStart ?? input.value.length;
  store.ui.q = input.value;
  render();
  // The redraw may give a new field: put the focus and the caret back where they were.
  const next = document.getElementById(SEARCH_ID);
  if (next instanceof HTMLInputElement && document.activeElement !== next) {
    next.focus();
    next.setSelectionRange(caret, caret);
  }
}

export const notesRoutes: Route[] = [
  [
    "notes",
    () => {
      store.ui.notes = true;
      store.ui.dayOpen = false;
      render();
      scrollToTop();
    },
  ],
  [
    "closenotes",
    () => {
      store.ui.notes = false;
      render();
    },
  ],
  [
    "nday",
    (date) => {
      const { ui } = store;
      ui.sel = date;
      ui.cursor = date;
      ui.notes = false;
      ui.period = "month";
      if (!isWide()) ui.dayOpen = true;
      render();
      scrollToTop();
    },
  ],
];

// The notes list's actions: opening and closing it, a tapped entry, and the search field as it is typed.
import { scrollToTop } from "../core/dom";
import { isWide } from "../core/layout";
import { render } from "../core/render";
import type { Route } from "../core/router";
import { journal } from "../core/store";

export const SEARCH_ID = "notes-q";

export function onSearch(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const caret = input.selectionStart ?? input.value.length;
  journal.setUi({ q: input.value });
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
      journal.setUi({ notes: true, dayOpen: false });
      render();
      scrollToTop();
    },
  ],
  [
    "closenotes",
    () => {
      journal.setUi({ notes: false });
      render();
    },
  ],
  [
    "nday",
    (date) => {
      journal.setUi({
        sel: date,
        cursor: date,
        notes: false,
        period: "month",
        ...(isWide() ? {} : { dayOpen: true }),
      });
      render();
      scrollToTop();
    },
  ],
];

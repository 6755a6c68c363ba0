// The notes list's actions: opening and closing it, a tapped entry, and the search field as it is typed.
import { scrollToTop } from "../shell/dom";
import { isWide } from "../shell/layout";
import { show } from "../shell/render";
import type { Route } from "../shell/router";

export const SEARCH_ID = "notes-q";

export function onSearch(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const caret = input.selectionStart ?? input.value.length;
  show({ q: input.value });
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
      show({ notes: true, dayOpen: false });
      scrollToTop();
    },
  ],
  [
    "closenotes",
    () => {
      show({ notes: false });
    },
  ],
  [
    "nday",
    (date) => {
      show({
        sel: date,
        cursor: date,
        notes: false,
        period: "month",
        ...(isWide() ? {} : { dayOpen: true }),
      });
      scrollToTop();
    },
  ],
];

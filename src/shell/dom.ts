// The window parts present from start-up (see index.html).

const byId = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Missing #${id} in the start page`);
  return el as T;
};

/**
 * Entries are functions, so each use looks its element up again and still works after the page's
 * markup is replaced; a missing id throws there.
 */
export const el = {
  root: () => document.documentElement,
  nav: () => byId("nav"),
  left: () => byId("left"),
  right: () => byId("right"),
  fab: () => byId<HTMLButtonElement>("fab"),
  snack: () => byId("snack"),
};

export function scrollToTop(): void {
  window.scrollTo(0, 0);
  el.left().scrollTop = 0;
}

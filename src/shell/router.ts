// One router for every tap: a button's data-a names the action, data-v carries its value.

export type ActionName =
  | "t"
  | "p"
  | "tp"
  | "sh"
  | "today"
  | "month"
  | "day"
  | "jday"
  | "notes"
  | "closenotes"
  | "nday"
  | "themeToggle"
  | "mood"
  | "expj"
  | "expaside"
  | "back"
  | "add"
  | "id"
  | "goal"
  | "clr"
  | "clrgo"
  | "clrno"
  | "exp"
  | "imp"
  | "mapedit"
  | "mapforget"
  | "unlot"
  | "shot"
  | "resync"
  | "sync"
  | "sso"
  | "signin"
  | "signout";

export type Handler = (value: string, button?: HTMLElement) => void;
export type Route = readonly [ActionName, Handler];

let table = new Map<ActionName, Handler>();

/** Builds the routing table from each module's rows; a name given twice refuses to start. */
export function buildRoutes(...groups: readonly Route[][]): Map<ActionName, Handler> {
  const routes = new Map<ActionName, Handler>();
  for (const [name, handler] of groups.flat()) {
    if (routes.has(name)) throw new Error(`Duplicate action in the routing table: ${name}`);
    routes.set(name, handler);
  }
  return routes;
}

export function useRoutes(routes: Map<ActionName, Handler>): void {
  table = routes;
}

/** Runs an action by name; false when no row carries it. */
export function dispatch(name: string, value = "", button?: HTMLElement): boolean {
  const handler = table.get(name as ActionName);
  if (!handler) return false;
  handler(value, button);
  return true;
}

/** The window-wide tap handler: the nearest button decides; buttons without a known action pass. */
export function onTap(event: Event): void {
  const button = (event.target as Element | null)?.closest?.("button");
  if (!(button instanceof HTMLElement) || !button.dataset.a) return;
  dispatch(button.dataset.a, button.dataset.v ?? "", button);
}

// Every action a button can name, gathered from the modules that handle them: the one routing table.
import { backupRoutes } from "./backup/backup";
import { calendarRoutes } from "./calendar/calendarRoutes";
import { dayRoutes } from "./calendar/dayRoutes";
import { notesRoutes } from "./calendar/notesRoutes";
import { Account } from "./cloud/account";
import { Auth } from "./cloud/auth";
import { entryRoutes } from "./entry/tradeDialog";
import { importRoutes } from "./importScreens/importFile";
import { Shot } from "./importScreens/shot";
import { clearRoutes } from "./settings/clearAll";
import type { Route } from "./shell/router";
import { shellRoutes } from "./shell/shellRoutes";

/**
 * Both sync rows call the same method; the flag set to true is what the "Full re-sync" button asks
 * for. `void` drops the returned value, so nothing here waits for a sign-in or sign-out to finish.
 */
const cloudRoutes: Route[] = [
  ["sync", () => Account.sync(false)],
  ["resync", () => Account.sync(true)],
  ["sso", (provider) => void Auth.start(provider)],
  ["signout", () => void Account.signOut()],
  ["shot", () => Shot.pick()],
];

/**
 * A module's rows count only once its group is listed here. The routing test builds its table from
 * this same list.
 */
export const ROUTE_GROUPS: readonly Route[][] = [
  shellRoutes,
  calendarRoutes,
  dayRoutes,
  notesRoutes,
  entryRoutes,
  backupRoutes,
  importRoutes,
  clearRoutes,
  cloudRoutes,
];

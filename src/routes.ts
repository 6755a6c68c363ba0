// Every action a button can name, gathered from the modules that handle them: the one routing table.
import { backupRoutes } from "./backup/backup";
import { calendarRoutes } from "./calendar/calendarRoutes";
import { dayRoutes } from "./calendar/dayRoutes";
import { notesRoutes } from "./calendar/notesRoutes";
import { Account } from "./cloud/account";
import { Auth } from "./cloud/auth";
import type { Route } from "./core/router";
import { shellRoutes } from "./core/shellRoutes";
import { entryRoutes } from "./entry/tradeDialog";
import { clearRoutes } from "./host/clearAll";
import { importRoutes } from "./importer/importFile";
import { Shot } from "./importer/shot";

const cloudRoutes: Route[] = [
  ["sync", () => Account.sync(false)],
  ["resync", () => Account.sync(true)],
  ["sso", (provider) => void Auth.start(provider)],
  ["signout", () => void Account.signOut()],
  ["shot", () => Shot.pick()],
];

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

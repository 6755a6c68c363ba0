// Start-up, in its fixed order.
import "./ui/style.css";
import { backupRoutes, restoreHooks } from "./backup/backup";
import { importFile, importHooks, importRoutes } from "./backup/importFile";
import { calendarHooks, calendarRoutes } from "./calendar/calendarRoutes";
import { afterJournalSave, dayRoutes } from "./calendar/dayPanel";
import { notesRoutes } from "./calendar/notes";
import { dayCelebrate } from "./celebrate/celebrate";
import { goalCheck } from "./celebrate/goal";
import { Snd } from "./celebrate/sound";
import { installEvents, listenDarkMode } from "./core/events";
import { snack } from "./core/feedback";
import { type KV, storageKV } from "./core/kv";
import { markSegments } from "./core/layout";
import { render } from "./core/render";
import { buildRoutes, useRoutes } from "./core/router";
import { shellRoutes } from "./core/shellRoutes";
import { loadJournal, storeHooks, useKV } from "./core/store";
import { afterSave, entryRoutes, importLinks } from "./entry/tradeDialog";
import { clearRoutes } from "./host/clearAll";
import { registerOffline } from "./host/offline";
import { applyTheme } from "./host/theme";
import { Imp } from "./importer/flow";
import { checkAch } from "./progress/celebrate";

const SYNC_EVERY_MS = 60_000;
const runSync = (): void => {};

/** The browser's storage. Where site data is blocked even reaching it throws: every save is then refused,
 * so the journal lives in memory and the user is told to export a backup. */
function deviceStore(): KV {
  try {
    return storageKV(window.localStorage);
  } catch {
    return {
      get: () => null,
      set: () => {
        throw new Error("Storage is blocked");
      },
      remove: () => {},
    };
  }
}

/** How the modules hand work on to each other: the follow-ups of a save, the import entry points, the replay. */
function joinModules(): void {
  // A saved trade: the badge check first, then the goal check (which silences the save's snack when it fires).
  afterSave.push(
    () => void checkAch(false),
    (saved) => goalCheck(saved.trade.date, saved.before, saved.after),
  );
  afterJournalSave.push(() => checkAch(false));
  // Badges earned by a restore or an import are recorded without a celebration.
  restoreHooks.afterRestore = () => checkAch(true);
  importHooks.csv = Imp.csv;
  importLinks.file = () => void importFile();
  calendarHooks.dayCelebrate = dayCelebrate;
}

function start(): void {
  useKV(deviceStore());
  storeHooks.writeFailed = () =>
    snack("Couldn't save on this device (storage full or blocked). Export a backup to keep your changes.");
  loadJournal();
  listenDarkMode();
  useRoutes(
    buildRoutes(
      shellRoutes,
      calendarRoutes,
      dayRoutes,
      notesRoutes,
      entryRoutes,
      backupRoutes,
      importRoutes,
      clearRoutes,
    ),
  );
  joinModules();
  installEvents();
  registerOffline();
  markSegments();
  applyTheme();
  checkAch(true);
  render();
  runSync();
  window.addEventListener("online", runSync);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") runSync();
  });
  setInterval(runSync, SYNC_EVERY_MS);
  // Platforms let audio start only inside a gesture: the first press, seen before any other handler.
  window.addEventListener("pointerdown", Snd.prime, { capture: true, once: true });
}

start();

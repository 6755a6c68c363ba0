// Start-up, in its fixed order, and the one place where the modules are joined.
import "./ui/style.css";
import { settle as settleTyping } from "./calendar/dayRoutes";
import { goalCheck } from "./celebrate/celebrate";
import { Snd } from "./celebrate/sound";
import { Auth, takeWebReturn } from "./cloud/auth";
import { useCloudScreen } from "./cloud/screen";
import { Sync } from "./cloud/sync";
import { plural } from "./core/calc";
import type { JournalEvent } from "./core/journal";
import { guardQuota, persist } from "./core/storage/persist";
import { detectPlatform } from "./host/choose";
import { registerOffline } from "./host/offline";
import { platform, usePlatform } from "./host/platform";
import { checkAch } from "./progress/celebrate";
import { ROUTE_GROUPS } from "./routes";
import { panes } from "./screens";
import { STORAGE_FAILED, storageBanner } from "./shell/banner";
import { installEvents, listenDarkMode, redraw } from "./shell/events";
import { snack } from "./shell/feedback";
import { markSegments } from "./shell/layout";
import { render, usePanes } from "./shell/render";
import { buildRoutes, useRoutes } from "./shell/router";
import { journal, KEYS, loadJournal, readText, useFlush, write } from "./shell/store";
import { applyTheme } from "./shell/theme";

const SYNC_EVERY_MS = 60_000;
const runSync = (): void => void Sync.run();

/** Changes whose badges are checked: a finished edit or journal entry announces, the others record quietly. */
const BADGE_CAUSES = new Set(["edit", "note", "restore", "import", "sync", "remote"]);

/** Changes whose quiet badge check waits for the next task. */
const LATER_CAUSES = new Set(["restore", "import"]);

/** Changes made on this device, which a sync carries to the server a little later. */
const LOCAL_CAUSES = new Set(["edit", "delete", "undo", "note", "settings", "clear", "restore", "import"]);

/** What follows a change of the journal, in one place. True when the user was told (a celebration). */
function follow(e: JournalEvent): boolean | undefined {
  switch (e.type) {
    case "changed":
      if (LOCAL_CAUSES.has(e.cause)) Sync.schedule();
      if (BADGE_CAUSES.has(e.cause) && (e.kinds.has("trades") || e.kinds.has("dayNotes"))) {
        // A restore or import may bring thousands of trades: their quiet check is a task of its own.
        if (LATER_CAUSES.has(e.cause)) setTimeout(() => checkAch(true), 0);
        else checkAch(e.silent);
      }
      // The screens last, with the badges the change earned.
      redraw(e);
      return undefined;
    case "tradeSaved":
      return goalCheck(e.trade.date, e.before, e.after);
    case "storage":
      storageBanner(!e.ok);
      if (!e.ok) snack(STORAGE_FAILED);
      return undefined;
  }
}

/** What a start finds worth saying about the storage, once. */
function storageNews(): void {
  if (journal.wiped)
    snack(
      "This browser cleared the journal kept on this device. Restore a backup to bring your trades back.",
    );
  else {
    // Each record put aside is told about once, at the first start that finds it.
    const fresh = journal.aside.length - (Number(readText(KEYS.asideTold.key)) || 0);
    if (fresh <= 0) return;
    write(KEYS.asideTold.key, String(journal.aside.length));
    snack(`${plural(fresh, "stored record")} could not be read: kept aside, export them from Settings`);
  }
}

// A web sign-in return: its parameters leave the address bar and history before anything else runs.
const signInReturn = takeWebReturn();

async function start(): Promise<void> {
  usePlatform(detectPlatform(window));
  useCloudScreen({ snack, redraw: render });
  const storage = await platform().openStorage();
  performance.mark("mg:storage-open");
  const writing = (busy: boolean): void => {
    document.documentElement.toggleAttribute("data-writing", busy);
  };
  const { snapshot, flush } = await persist(journal, storage, writing);
  useFlush(flush);
  performance.mark("mg:storage-read");
  loadJournal(snapshot);
  performance.mark("mg:journal-loaded");
  journal.on(follow);
  platform().signIn.listen((params) => void Auth.finish(params));
  // The page may be closed at any moment after this: whatever waits is written as it goes away.
  const leave = (): void => {
    settleTyping();
    void flush();
  };
  window.addEventListener("pagehide", leave);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") leave();
  });
  listenDarkMode();
  useRoutes(buildRoutes(...ROUTE_GROUPS));
  usePanes(panes);
  installEvents();
  registerOffline();
  markSegments();
  applyTheme();
  render();
  performance.mark("mg:first-render");
  // Badges already earned are recorded quietly once the first frame is on screen, not before it.
  requestAnimationFrame(() => setTimeout(() => checkAch(true), 0));
  runSync();
  window.addEventListener("online", runSync);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") runSync();
  });
  setInterval(runSync, SYNC_EVERY_MS);
  // Platforms let audio start only inside a gesture: the first press, seen before any other handler.
  window.addEventListener("pointerdown", Snd.prime, { capture: true, once: true });
  storageNews();
  if (signInReturn) setTimeout(() => void Auth.finish(signInReturn), 0);
  void guardQuota(navigator, () =>
    snack("This device's storage is nearly full. Export a backup so nothing is lost."),
  );
}

void start();

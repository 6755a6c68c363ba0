// Start-up, in its fixed order.
import "./ui/style.css";
import { installEvents, listenDarkMode } from "./core/events";
import { snack } from "./core/feedback";
import { storageKV } from "./core/kv";
import { markSegments } from "./core/layout";
import { render } from "./core/render";
import { buildRoutes, useRoutes } from "./core/router";
import { shellRoutes } from "./core/shellRoutes";
import { loadJournal, storeHooks, useKV } from "./core/store";
import { applyTheme } from "./host/theme";

const SYNC_EVERY_MS = 60_000;
const runSync = (): void => {};

function start(): void {
  useKV(storageKV(window.localStorage));
  storeHooks.writeFailed = () =>
    snack("Couldn't save on this device (storage full or blocked). Export a backup to keep your changes.");
  loadJournal();
  listenDarkMode();
  useRoutes(buildRoutes(shellRoutes));
  installEvents();
  markSegments();
  applyTheme();
  render();
  runSync();
  window.addEventListener("online", runSync);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") runSync();
  });
  setInterval(runSync, SYNC_EVERY_MS);
}

start();

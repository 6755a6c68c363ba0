// The host's entry: Electron's main process, built next to the web app (dist/desktop/main.cjs).
import { join } from "node:path";
import * as electron from "electron";
import { SIGN_IN_TIME_LIMIT_MS, startHost } from "./host";

startHost(electron, {
  indexHtml: join(__dirname, "..", "index.html"),
  preload: join(__dirname, "preload.cjs"),
  appUrl: process.env.MARIGROVE_APP_URL,
  externalOrigins: process.env.MARIGROVE_EXTERNAL_ORIGINS?.split(",").filter(Boolean),
  signInTimeLimitMs: SIGN_IN_TIME_LIMIT_MS,
});

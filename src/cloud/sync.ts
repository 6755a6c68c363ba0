// The app's sync client: the one device of this program, on its journal, its server and its screen.
import { SyncBaseUrl } from "../config";
import { journal, newId } from "../shell/store";
import { syncClient } from "./client";
import { deviceLock } from "./renewLock";
import { cloudScreen } from "./screen";
import { httpPost } from "./session";
import { status } from "./status";

/** A sync follows a burst of saves this long after the last one. */
export const SAVE_DELAY_MS = 5000;

const on = (): boolean => SyncBaseUrl !== "";

/** Writes the status into every status line on screen, without a redraw. */
function showStatus(): void {
  const text = status();
  for (const el of document.querySelectorAll(".sync-status")) el.textContent = text;
}

const client = syncClient({
  journal,
  post: (path, body, token) => httpPost(SyncBaseUrl)(path, body, token),
  now: () => Date.now(),
  on,
  newId,
  redraw: () => cloudScreen().redraw(),
  snack: (text) => cloudScreen().snack(text),
  showStatus,
  lock: deviceLock(),
});

let timer: ReturnType<typeof setTimeout> | undefined;

export const Sync = {
  on,
  run: client.run,
  token: client.token,
  dev: client.dev,
  status,
  showStatus,
  /** (Re)starts the wait after a save. */
  schedule(): void {
    if (!on()) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void client.run();
    }, SAVE_DELAY_MS);
  },
  /** "Full re-sync": forgets the mark, so everything is sent and fetched. */
  resync(): void {
    journal.setText("mg_sync_since", null);
    void client.run(true);
  },
};

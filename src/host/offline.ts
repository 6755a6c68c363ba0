// Registers the offline worker of the web build. The Android app and the desktop host carry their own
// files, so they get none; the program never talks to the worker afterwards.
import { platform, quietly } from "./platform";

export const WORKER_FILE = "sw.js";

export interface OfflineEnv {
  /** The platform's worker container; absent where such workers are not supported. */
  workers: Pick<ServiceWorkerContainer, "register"> | undefined;
  native: boolean;
  /** The start page's URL scheme, "file:" when loaded from a local file. */
  protocol: string;
}

const here = (): OfflineEnv => ({
  workers: globalThis.navigator?.serviceWorker,
  native: !platform().offlineWorker,
  protocol: globalThis.location?.protocol ?? "",
});

/** Registers the worker next to the start page when the web build runs in a browser; true when asked. */
export function registerOffline(env: OfflineEnv = here()): boolean {
  if (!env.workers || env.native || env.protocol === "file:") return false;
  // A refused registration only means no offline copy; the program runs on without it.
  const { workers } = env;
  quietly(() => workers.register(WORKER_FILE));
  return true;
}

// The sync client's entry points. Until an account is signed in on this device every attempt ends quietly,
// before any request; the exchange with the server comes with sign-in.
import { SyncBaseUrl } from "../config";
import { KEYS, readText } from "../core/store";

let busy = false;

export const Sync = {
  /** Cloud sync is configured for this build. */
  on: (): boolean => SyncBaseUrl !== "",

  /** One attempt; dropped while another runs or when sync is off. */
  async run(_manual = false): Promise<void> {
    if (!Sync.on() || busy) return;
    busy = true;
    try {
      // No stored account session: nothing to send and no status to change.
      if (readText(KEYS.syncAuth.key) === null) return;
    } finally {
      busy = false;
    }
  },
};

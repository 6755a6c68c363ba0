// Screenshot import's entry point. It needs the sync server, which reads the fills out of the pictures.
import { SyncBaseUrl } from "../config";
import { snack } from "../core/feedback";

export const Shot = {
  pick(): void {
    if (SyncBaseUrl === "") {
      snack("Screenshot import needs a connection to Marigrove");
      return;
    }
    snack("Screenshot import is not available in this version yet");
  },
};

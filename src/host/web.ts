// The plain browser: its file chooser, share sheet and downloads, the vibration API, and IndexedDB.
import { openStorage } from "../core/storage/open";
import { canShareFile, chooseFiles, downloadFile, memoryFile, shareFile } from "./files";
import type { Platform, SignInReturn } from "./platform";

const isAbort = (err: unknown): boolean => (err as { name?: unknown } | null)?.name === "AbortError";

/** The page's own address without its query: where a web sign-in returns. */
export const pageAddress = (loc: Pick<Location, "origin" | "pathname">): string => loc.origin + loc.pathname;

export function webPlatform(win: Window & typeof globalThis = window): Platform {
  return {
    kind: "web",
    offlineWorker: true,
    async chooseTextFile() {
      const [file] = await chooseFiles(".csv,.json,text/csv,application/json", false);
      return file ? { name: file.name, text: await file.text() } : undefined;
    },
    chooseImages: () => chooseFiles("image/*", true),
    async deliverFile({ name, data, mime }, title) {
      const file = memoryFile(name, data, mime);
      if (canShareFile(file)) {
        try {
          await shareFile(file, title);
          return "shared";
        } catch (err) {
          if (isAbort(err)) return "cancelled";
        }
      }
      downloadFile(file);
      return "downloaded";
    },
    vibrate(pattern) {
      try {
        win.navigator.vibrate?.(pattern);
      } catch {}
    },
    bars() {},
    async openUrl(url) {
      win.open(url, "_blank", "noopener");
    },
    signIn: {
      target: async () => pageAddress(win.location),
      // The page itself goes to the provider; the return reopens the program at its own address.
      async open(url) {
        win.location.assign(url);
      },
      wait: async (): Promise<SignInReturn | undefined> => undefined,
      listen() {},
    },
    openStorage: () => openStorage(win),
  };
}

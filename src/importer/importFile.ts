// Picking a file to import, and sending it where it belongs: a backup to the restore, CSV to the import flow.
import { restoreBackup } from "../backup/backup";
import { snack } from "../core/feedback";
import type { Route } from "../core/router";
import { desktopBridge } from "../host/desktop";
import { chooseTextFile } from "../host/files";
import { Imp } from "./flow";

const isBackup = (name: string, text: string): boolean =>
  name.toLowerCase().endsWith(".json") || text.trimStart().startsWith("{");

export function importText(name: string, text: string): void {
  if (isBackup(name, text)) restoreBackup(text);
  else Imp.csv(text, name);
}

/** Asks the desktop host or the platform's chooser for one file; a cancellation is silent. */
export async function importFile(): Promise<void> {
  try {
    const desktop = desktopBridge();
    if (desktop) {
      const file = await desktop.open();
      if (!file) return;
      if (typeof file.name !== "string" || typeof file.text !== "string") throw new Error("no file text");
      importText(file.name, file.text);
      return;
    }
    const file = await chooseTextFile();
    if (file) importText(file.name, await file.text());
  } catch {
    snack("Could not read that file");
  }
}

export const importRoutes: Route[] = [["imp", () => void importFile()]];

// Picking a file to import, and sending it where it belongs: a backup to the restore, CSV to the import flow.
import { restoreBackup } from "../backup/backup";
import { platform } from "../host/platform";
import { snack } from "../shell/feedback";
import type { Route } from "../shell/router";
import { journal } from "../shell/store";
import { Imp } from "./flow";

const isBackup = (name: string, text: string): boolean =>
  name.toLowerCase().endsWith(".json") || text.trimStart().startsWith("{");

export function importText(name: string, text: string): void {
  if (isBackup(name, text)) void restoreBackup(text);
  else Imp.csv(text, name);
}

/** Asks the platform's chooser (the desktop host's dialog on Windows) for one file; a cancellation is silent. */
export async function importFile(): Promise<void> {
  try {
    const file = await platform().chooseTextFile();
    if (file) importText(file.name, file.text);
  } catch {
    snack("Could not read that file");
  }
}

export const importRoutes: Route[] = [
  ["imp", () => void importFile()],
  ["mapedit", (sig) => Imp.editMap(sig)],
  ["mapforget", (sig) => Imp.forget(sig)],
  [
    "unlot",
    (id) => {
      journal.removeLot(id);
    },
  ],
];

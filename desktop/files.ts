// The host's file dialogs: save writes the page's text where the user chose, open reads the chosen file as
// text. Each gives its outcome as a value; a cancelled dialog is not a failure. Save writes only the app's
// own kinds of file, so a page that went wrong cannot leave a program or script on the user's disk.
import { open, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { DesktopFile } from "../src/host/desktop";
import { done, failed, type Reply } from "./wire";

/** Bigger than any journal or broker export; a file this large is surely the wrong one. */
export const MAX_OPEN_BYTES = 50 * 1024 * 1024;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs<W> {
  showSaveDialog(
    window: W,
    options: { defaultPath: string; filters: FileFilter[] },
  ): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(
    window: W,
    options: { properties: Array<"openFile">; filters: FileFilter[] },
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

const ALL_FILES: FileFilter = { name: "All files", extensions: ["*"] };
const OPEN_FILTERS: FileFilter[] = [
  { name: "Journal files and broker exports", extensions: ["csv", "json", "txt"] },
  ALL_FILES,
];

/** The kinds of file the app writes: backups and kept-aside records, and trade exports. */
const SAVE_KINDS: Record<string, FileFilter> = {
  json: { name: "JSON", extensions: ["json"] },
  csv: { name: "CSV", extensions: ["csv"] },
};

export const NOT_A_SAVE_KIND = "Refused: only JSON and CSV files are saved";

const extensionOf = (name: string) => /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The saved path, or false when the user cancelled. */
export async function saveFile<W>(
  dialogs: Dialogs<W>,
  window: W,
  folder: string,
  name: string,
  data: string,
): Promise<Reply<string | false>> {
  // Only the file name is the page's to suggest; the folder is the user's.
  const suggested = basename(name.replaceAll("\\", "/"));
  const kind = extensionOf(suggested);
  const filter = kind && Object.hasOwn(SAVE_KINDS, kind) ? SAVE_KINDS[kind] : undefined;
  if (!kind || !filter) return failed(NOT_A_SAVE_KIND);
  const choice = await dialogs.showSaveDialog(window, {
    defaultPath: join(folder, suggested),
    filters: [filter],
  });
  if (choice.canceled || !choice.filePath) return done(false);
  // A name the user typed with another ending still gets the file's own.
  const path = extensionOf(choice.filePath) === kind ? choice.filePath : `${choice.filePath}.${kind}`;
  try {
    await writeFile(path, data, "utf8");
    return done(path);
  } catch (e) {
    return failed(`Could not save ${basename(path)}: ${reason(e)}`);
  }
}

/** The chosen file's name and text, or null when the user cancelled. */
export async function openFile<W>(dialogs: Dialogs<W>, window: W): Promise<Reply<DesktopFile | null>> {
  const choice = await dialogs.showOpenDialog(window, { properties: ["openFile"], filters: OPEN_FILTERS });
  const path = choice.filePaths[0];
  if (choice.canceled || !path) return done(null);
  const name = basename(path);
  try {
    const file = await open(path, "r");
    try {
      const { size } = await file.stat();
      if (size > MAX_OPEN_BYTES) return failed(`${name} is too large to import (over 50 MB)`);
      return done({ name, text: await file.readFile("utf8") });
    } finally {
      await file.close();
    }
  } catch (e) {
    return failed(`Could not read ${name}: ${reason(e)}`);
  }
}

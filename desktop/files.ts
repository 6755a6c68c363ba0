// The host's file dialogs: save writes the page's text where the user chose, open reads the chosen file as
// text. Each gives its outcome as a value; a cancelled dialog is not a failure.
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

function saveFilters(name: string): FileFilter[] {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  if (ext === "json") return [{ name: "JSON", extensions: ["json"] }, ALL_FILES];
  if (ext === "csv") return [{ name: "CSV", extensions: ["csv"] }, ALL_FILES];
  return [ALL_FILES];
}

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
  const suggested = basename(name.replaceAll("\\", "/")) || "marigrove.txt";
  const choice = await dialogs.showSaveDialog(window, {
    defaultPath: join(folder, suggested),
    filters: saveFilters(suggested),
  });
  if (choice.canceled || !choice.filePath) return done(false);
  try {
    await writeFile(choice.filePath, data, "utf8");
    return done(choice.filePath);
  } catch (e) {
    return failed(`Could not save ${basename(choice.filePath)}: ${reason(e)}`);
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

// File dialogs for the Chromium host: answers a test scripts, or zenity's real GTK dialogs on the display.
import { execFile } from "node:child_process";
import type { Dialogs, FileFilter } from "../files";

type SaveOptions = { defaultPath: string; filters: FileFilter[] };
type OpenOptions = { filters: FileFilter[] };

/** The user's part, played by a test: a path, or nothing for a cancel. Every question is kept. */
export function scriptedDialogs(answers: {
  save?: (options: SaveOptions) => string | undefined;
  open?: (options: OpenOptions) => string | undefined;
}) {
  const asked: Array<{ kind: "save" | "open"; options: SaveOptions | OpenOptions }> = [];
  const dialogs: Dialogs<unknown> = {
    async showSaveDialog(_w, options) {
      asked.push({ kind: "save", options });
      const filePath = answers.save?.(options);
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(_w, options) {
      asked.push({ kind: "open", options });
      const path = answers.open?.(options);
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
  };
  return { dialogs, asked };
}

const filterArgs = (filters: FileFilter[]) =>
  filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);

/** zenity's answer: the chosen path, or nothing when the user cancelled (zenity exits with 1). */
function zenity(args: string[], env: NodeJS.ProcessEnv): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    execFile("zenity", ["--file-selection", ...args], { env }, (error, stdout) => {
      if (error && error.code !== 1) reject(error);
      else resolve(error ? undefined : stdout.replace(/\n$/, "") || undefined);
    });
  });
}

export function zenityDialogs(env: NodeJS.ProcessEnv = process.env): Dialogs<unknown> {
  return {
    async showSaveDialog(_w, options) {
      const filePath = await zenity(
        ["--save", "--title=Save", `--filename=${options.defaultPath}`, ...filterArgs(options.filters)],
        env,
      );
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(_w, options) {
      const path = await zenity(["--title=Open", ...filterArgs(options.filters)], env);
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
  };
}

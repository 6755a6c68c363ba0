// The browser's own ways to hand a file over or take one in: the share sheet, a download of data
// held in memory, and the file chooser.

/** How long the download link and its in-memory file outlive the start of the download. */
export const DOWNLOAD_RELEASE_MS = 1500;

export function memoryFile(name: string, data: string, mime: string): File {
  return new File([data], name, { type: mime });
}

/** True when the platform's share sheet says it can take this file. */
export function canShareFile(file: File): boolean {
  const nav = globalThis.navigator;
  if (typeof nav?.share !== "function" || typeof nav.canShare !== "function") return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Opens the share sheet with one file; rejects with an "AbortError" when the user dismisses it. */
export const shareFile = (file: File, title: string): Promise<void> =>
  navigator.share({ files: [file], title });

/** Offers the file as a download under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    link.remove();
  }, DOWNLOAD_RELEASE_MS);
}

const TEXT_TYPES = ".csv,.json,text/csv,application/json";

let chooser: HTMLInputElement | undefined;
let waiting: ((file: File | undefined) => void) | undefined;

function answer(file: File | undefined): void {
  const done = waiting;
  waiting = undefined;
  done?.(file);
}

/** One chooser, reused; it is cleared after each choice so the same file can be chosen again. */
function textChooser(): HTMLInputElement {
  if (chooser) return chooser;
  const input = document.createElement("input");
  input.type = "file";
  input.accept = TEXT_TYPES;
  input.hidden = true;
  input.className = "file-chooser";
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    input.value = "";
    answer(file);
  });
  input.addEventListener("cancel", () => answer(undefined));
  document.body.append(input);
  chooser = input;
  return input;
}

/** Lets the user choose one .csv or .json file; nothing when they cancel. */
export function chooseTextFile(): Promise<File | undefined> {
  const input = textChooser();
  answer(undefined); // a chooser left open without an answer is given up
  return new Promise((resolve) => {
    waiting = resolve;
    input.click();
  });
}

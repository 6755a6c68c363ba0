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

let chooser: HTMLInputElement | undefined;
let waiting: ((files: File[]) => void) | undefined;

function answer(files: File[]): void {
  const done = waiting;
  waiting = undefined;
  done?.(files);
}

/** One chooser, reused; it is cleared after each choice so the same files can be chosen again. */
function fileChooser(): HTMLInputElement {
  if (chooser) return chooser;
  const input = document.createElement("input");
  input.type = "file";
  input.hidden = true;
  input.className = "file-chooser";
  input.addEventListener("change", () => {
    const files = [...(input.files ?? [])];
    input.value = "";
    answer(files);
  });
  input.addEventListener("cancel", () => answer([]));
  document.body.append(input);
  chooser = input;
  return input;
}

/** Lets the user choose files of the given types; none when they cancel. */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  const input = fileChooser();
  answer([]); // a chooser left open without an answer is given up
  input.accept = accept;
  input.multiple = multiple;
  return new Promise((resolve) => {
    waiting = resolve;
    input.click();
  });
}

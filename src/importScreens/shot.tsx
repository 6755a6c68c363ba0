// Screenshot import: the chosen pictures are shrunk, read one after another by the sync server's reader, and
// the fills it finds are paired and previewed like a file's. Nothing is added before the preview's Import.
import { deviceId, httpPost, type Reply } from "../cloud/session";
import { Sync } from "../cloud/sync";
import { SyncBaseUrl } from "../config";
import { platform } from "../host/platform";
import { hideSnack, snack } from "../shell/feedback";
import { journal, KEYS, newId, readText, write } from "../shell/store";
import { closeDialog, openDialog } from "../ui/dialog";
import { Imp } from "./flow";

export const NOTE =
  "Your screenshot is sent over an encrypted connection to Marigrove's server, where an AI model reads it once to pull out your fills. It is not saved or used for training, and it is deleted as soon as it is read. Tip: crop out account numbers first. Always check the results before importing.";

const DIALOG = "shot";
const MAX_FILES = 10;
const LONGEST_SIDE = 1600;
const QUALITY = 0.85;

export const NOT_AN_IMAGE = "That file is not an image";
const NO_REACH = "Could not reach Marigrove. Check your connection and try again.";
/** The reader works for signed-in accounts only. */
export const SIGN_IN_FIRST = "Sign in to read screenshots";

/** The size a picture is sent at: its longer side at most 1600 pixels, a smaller one as it is. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const f = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return { width: Math.round(width * f), height: Math.round(height * f) };
}

/** The picture, shrunk, as the data URL of a JPEG at quality 0.85; fails when it cannot be decoded. */
export async function shrink(file: Blob): Promise<string> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
  const { width, height } = shrunkSize(picture.width, picture.height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")?.drawImage(picture, 0, 0, width, height);
  picture.close();
  return canvas.toDataURL("image/jpeg", QUALITY);
}

/** What one screenshot's request came to: its fills, or the text that stops the reading. */
type Reading = { fills: unknown[] } | { error: string };

async function readOne(file: Blob, shrinkFile: (f: Blob) => Promise<string>): Promise<Reading> {
  let image: string;
  try {
    image = await shrinkFile(file);
  } catch (err) {
    return { error: err instanceof Error && err.message ? err.message : NOT_AN_IMAGE };
  }
  let reply: Reply;
  try {
    // A session about to expire is renewed first, as a sync would.
    const token = await Sync.token();
    if (!token.ok) return { error: SIGN_IN_FIRST };
    const body = { image, device_id: deviceId(journal, newId) };
    reply = await httpPost(SyncBaseUrl)("/vision/fills", body, token.value);
  } catch {
    return { error: NO_REACH };
  }
  if (reply.status < 200 || reply.status > 299)
    return {
      error: typeof reply.error === "string" && reply.error ? reply.error : "Could not read that screenshot",
    };
  return { fills: Array.isArray(reply.fills) ? reply.fills : [] };
}

/** Reads the screenshots one after another, then previews what they hold. */
async function run(files: readonly Blob[], shrinkFile: (f: Blob) => Promise<string> = shrink): Promise<void> {
  const taken = files.slice(0, MAX_FILES);
  const m = taken.length;
  const fills: unknown[] = [];
  let error = "";
  for (let n = 1; n <= m; n++) {
    snack(`Reading screenshot ${n} of ${m}…`);
    const reading = await readOne(taken[n - 1] as Blob, shrinkFile);
    if ("error" in reading) {
      error = reading.error;
      break;
    }
    fills.push(...reading.fills);
  }
  if (!fills.length) {
    snack(error || "No trades found in that screenshot");
    return;
  }
  // The import engine is its own module, loaded when first needed, as the file import loads it.
  const { MGImport } = await import("../importer/index");
  // A screenshot is one page of a history: a buy whose sell is not on it is still open, not expired.
  const result = MGImport.fromFills(fills, "Screenshot", { assumeExpired: false });
  if (!result.trades.length && !result.open.length) {
    snack("No complete trades found. Try a screenshot that shows both the buy and the sell.");
    return;
  }
  const read = m > 1 ? `Read by AI from ${m} screenshots.` : "Read by AI from your screenshot.";
  // The reading is over: its progress line would otherwise linger over the preview.
  hideSnack();
  Imp.preview(result, `${read} Please check prices and quantities.${error ? ` ${error}.` : ""}`);
}

async function choose(): Promise<void> {
  const files = await platform().chooseImages();
  if (files.length) await run(files);
}

function notice(): void {
  openDialog(
    DIALOG,
    <div class="dlg-body shot-dlg">
      <h2 class="dlg-title">Import from screenshot</h2>
      <p class="dlg-text">
        Take a screenshot of your broker's order history (for example Robinhood → Account → History) and
        Marigrove finds the fills for you.
      </p>
      <p class="dlg-text muted">🔒 {NOTE}</p>
      <div class="dlg-actions">
        <button type="button" class="btn" onClick={() => closeDialog(DIALOG)}>
          Cancel
        </button>
        <button
          type="button"
          class="btn primary"
          onClick={() => {
            write(KEYS.shotOk.key, "1");
            closeDialog(DIALOG);
            void choose();
          }}
        >
          Choose screenshot
        </button>
      </div>
    </div>,
  );
}

export const Shot = {
  note: NOTE,
  /** Starts a screenshot import: the notice the first time, then the image chooser. */
  pick(): void {
    if (SyncBaseUrl === "") {
      snack("Screenshot import needs a connection to Marigrove");
      return;
    }
    if (readText(KEYS.shotOk.key) !== null) void choose();
    else notice();
  },
  shrink,
  run,
};

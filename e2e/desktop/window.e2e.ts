// The desktop host in a real window on an X display, with zenity's own save dialog answered through the
// display as a user would: the smoke test of the whole chain. npm test runs it under xvfb-run.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "@playwright/test";
import sharp from "sharp";
import { zenityDialogs } from "../../desktop/chromium/dialogs";
import { snackText, tab } from "../helpers";
import { OUT } from "../machine";
import { type Desktop, startDesktop } from "./desktop";

const run = promisify(execFile);
const onPath = (tool: string) =>
  (process.env.PATH ?? "").split(":").some((dir) => dir && existsSync(join(dir, tool)));
const lacking = [
  ...(process.env.DISPLAY ? [] : ["an X display (run under xvfb-run -a)"]),
  ...["zenity", "xdotool"].filter((t) => !onPath(t)),
];

let desktop: Desktop | undefined;
test.afterEach(async () => {
  await desktop?.close();
});

/** The X window of this title, once it is on the display. */
async function windowNamed(title: string): Promise<string> {
  const { stdout } = await run("xdotool", ["search", "--sync", "--onlyvisible", "--name", title]);
  const id = stdout.trim().split("\n").pop();
  if (!id) throw new Error(`no window named ${title}`);
  return id;
}

test("a real window: Export JSON through zenity's save dialog, and a picture that is not blank", async () => {
  test.skip(lacking.length > 0, `needs ${lacking.join(", ")}`);
  desktop = await startDesktop({ appDir: OUT, window: true, dialogs: zenityDialogs({ ...process.env }) });
  const { page, dir } = desktop;
  await windowNamed("^Marigrove$");

  await tab(page, "Settings").click();
  await page.locator("#left").getByRole("button", { name: "Export JSON" }).click();
  // The user takes the suggested name in the dialog.
  const dialog = await windowNamed("^Save$");
  await run("xdotool", ["windowfocus", "--sync", dialog, "key", "--clearmodifiers", "Return"]);
  await expect(snackText(page)).toHaveText("Backup saved");
  const saved = (await readdir(dir)).filter((f) => f.endsWith(".json"));
  expect(saved).toEqual([expect.stringMatching(/^trade-journal-backup-\d{4}-\d\d-\d\d\.json$/)]);
  expect(JSON.parse(await readFile(join(dir, saved[0] ?? ""), "utf8"))).toMatchObject({ trades: [] });

  const picture = await page.screenshot();
  const { entropy } = await sharp(picture).stats();
  expect(entropy).toBeGreaterThan(1);
});

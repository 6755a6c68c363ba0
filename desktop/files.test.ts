/*
 * Runs saveFile and openFile against real files in a temporary folder, while userPicks plays the
 * user with one fixed answer. The folder in dir is new for each test and removed after it, so no
 * test sees another's files. The dialogs also keep each question, which lets a test check what was
 * asked as well as the result and what is on disk.
 */
import { mkdtemp, readFile, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Dialogs, MAX_OPEN_BYTES, NOT_A_SAVE_KIND, openFile, saveFile } from "./files";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "mg-desktop-"));
});
// The returned promise makes the runner wait for the removal before the next test starts.
afterEach(() => rm(dir, { recursive: true, force: true }));

const WIN = { id: "window" };

/** Dialogs that answer with what the user picked, and keep what they were asked. */
function userPicks(pick: string | undefined) {
  const asked: unknown[] = [];
  const dialogs: Dialogs<typeof WIN> = {
    async showSaveDialog(w, options) {
      asked.push({ w, options });
      // Only undefined means a cancel; the picked path need not exist, which the failure tests
      // rely on.
      return pick === undefined ? { canceled: true } : { canceled: false, filePath: pick };
    },
    async showOpenDialog(w, options) {
      asked.push({ w, options });
      return pick === undefined ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [pick] };
    },
  };
  return { dialogs, asked };
}

describe("saveFile", () => {
  it("writes the text to the file the user picked and gives its path", async () => {
    const target = join(dir, "picked.json");
    const { dialogs, asked } = userPicks(target);
    // Characters outside ASCII, so a wrong encoding would show when the file is read back.
    const text = '{"note":"Größe – ✓"}\n';
    expect(
      await saveFile(dialogs, WIN, "/home/me/Downloads", "trade-journal-backup-2026-12-24.json", text),
    ).toEqual({
      ok: true,
      value: target,
    });
    expect(await readFile(target, "utf8")).toBe(text);
    // Compares the whole list, so a second dialog would fail the test too.
    expect(asked).toEqual([
      {
        w: WIN,
        options: {
          defaultPath: join("/home/me/Downloads", "trade-journal-backup-2026-12-24.json"),
          filters: [{ name: "JSON", extensions: ["json"] }],
        },
      },
    ]);
  });

  it.each([
    ["a plain name", "trades-2026-12-24.csv", "trades-2026-12-24.csv"],
    ["a relative path", "../../etc/trades.csv", "trades.csv"],
    ["a Windows path", "C:\\Users\\me\\trades.csv", "trades.csv"],
  ])("suggests only the file name of %s, in the user's folder", async (_case, name, suggested) => {
    // A cancel is enough here: the question is recorded before the answer, and no file gets
    // written.
    const { dialogs, asked } = userPicks(undefined);
    await saveFile(dialogs, WIN, "/home/me/Downloads", name, "x");
    expect(asked[0]).toMatchObject({ options: { defaultPath: join("/home/me/Downloads", suggested) } });
  });

  it.each([
    ["a program", "setup.exe"],
    ["a script", "run.bat"],
    ["a journal file under another ending", "backup.json.lnk"],
    ["no ending", "backup"],
    ["an empty name", ""],
  ])("refuses %s (%s) without asking the user", async (_case, name) => {
    // The user would pick a valid path, so the refusal can only come from the name, and the empty
    // list shows it comes before any dialog. For "backup.json.lnk" the last ending decides.
    const { dialogs, asked } = userPicks(join(dir, "x.json"));
    expect(await saveFile(dialogs, WIN, dir, name, "x")).toEqual({ ok: false, error: NOT_A_SAVE_KIND });
    expect(asked).toEqual([]);
  });

  it.each([
    ["keeps the user's name of the same kind", "mine.JSON", "mine.JSON"],
    ["gives a name of another ending the file's own", "mine.exe", "mine.exe.json"],
    ["gives a name without one the file's own", "mine", "mine.json"],
  ])("%s: %s is written as %s", async (_case, picked, written) => {
    // The suggested name is b.json throughout. Case is ignored, so mine.JSON stays, while another
    // ending is kept and added to: mine.exe becomes mine.exe.json.
    const { dialogs } = userPicks(join(dir, picked));
    expect(await saveFile(dialogs, WIN, dir, "b.json", "{}")).toEqual({
      ok: true,
      value: join(dir, written),
    });
    expect(await readFile(join(dir, written), "utf8")).toBe("{}");
  });

  it("writes nothing and says so when the user cancels", async () => {
    // A cancel is not a failure: ok stays true and false takes the place of the path.
    expect(await saveFile(userPicks(undefined).dialogs, WIN, dir, "b.json", "{}")).toEqual({
      ok: true,
      value: false,
    });
  });

  it("reports a file it could not write", async () => {
    // The parent folder is never created, so the write itself fails with ENOENT.
    const target = join(dir, "missing-folder", "b.json");
    expect(await saveFile(userPicks(target).dialogs, WIN, dir, "b.json", "{}")).toEqual({
      ok: false,
      error: expect.stringMatching(/^Could not save b\.json: .*ENOENT/),
    });
  });
});

describe("openFile", () => {
  it("reads the chosen file whole, as text, with its name", async () => {
    const path = join(dir, "Webull Orders.csv");
    // Mixes CRLF and LF line ends with non-ASCII characters: the text must come back unchanged,
    // with no line ends normalised.
    const text = "Symbol,Side,Filled\r\nAAPL,Buy,1\r\n€ and ✓\n";
    await writeFile(path, text, "utf8");
    const { dialogs, asked } = userPicks(path);
    expect(await openFile(dialogs, WIN)).toEqual({ ok: true, value: { name: "Webull Orders.csv", text } });
    expect(asked).toMatchObject([{ w: WIN, options: { properties: ["openFile"] } }]);
  });

  it("gives nothing when the user cancels", async () => {
    expect(await openFile(userPicks(undefined).dialogs, WIN)).toEqual({ ok: true, value: null });
  });

  it("refuses a file over 50 MB with a clear message", async () => {
    const path = join(dir, "huge.csv");
    await writeFile(path, "");
    // Stretches the empty file to one byte over the limit without writing that much data from the
    // test. The file has to exist first, as truncate does not create it.
    await truncate(path, MAX_OPEN_BYTES + 1);
    expect(await openFile(userPicks(path).dialogs, WIN)).toEqual({
      ok: false,
      error: "huge.csv is too large to import (over 50 MB)",
    });
  });

  it("reports a file it could not read", async () => {
    // Nothing was written under this name in the fresh folder, so reading fails; the message
    // carries the file name, not the whole path, at its start.
    expect(await openFile(userPicks(join(dir, "gone.csv")).dialogs, WIN)).toEqual({
      ok: false,
      error: expect.stringMatching(/^Could not read gone\.csv: .*ENOENT/),
    });
  });
});

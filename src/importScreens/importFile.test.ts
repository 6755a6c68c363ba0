// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { usePlatform } from "../host/platform";
import { type TestingOptions, testingPlatform } from "../host/testing";
import { loadJournal, store, useKV } from "../shell/store";
import { Imp } from "./flow";
import { importFile, importText } from "./importFile";

/**
 * Only `#snack` is read back by the tests here; the other elements give the app code a page to
 * draw into.
 */
const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

/**
 * An absent message reads as "", so "" in the checks below means that nothing was said.
 */
const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";
/**
 * Each entry is [name, text], the reverse of the order in which `Imp.csv` takes them.
 */
const csvSeen: [string, string][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March 2025, 10:00 local time.
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = PAGE;
  // The empty store has to be in place before `loadJournal` reads from it, or a journal from an
  // earlier test could come back.
  useKV(memoryKV());
  loadJournal();
  csvSeen.length = 0;
  // `importText` calls `csv` through the `Imp` object, so the spy catches it and the routing is
  // checked without running the import flow.
  vi.spyOn(Imp, "csv").mockImplementation(async (text, name) => void csvSeen.push([name, text]));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("importText", () => {
  const refused = "Could not read that backup file";
  // The last column is the restore's message, or "csv" for the import flow.
  it.each([
    ["backup.json", "not json at all", refused],
    ["BACKUP.JSON", "date,ticker", refused],
    ["export.txt", ' \n\t{"trades": []}', "Nothing new in that backup: your journal already holds it"],
    ["trades.csv", "date,ticker\n", "csv"],
    ["trades.csv", "[1,2]", "csv"],
    ["json.csv", "date", "csv"],
  ])("%s starting %j: %s", (name, text, outcome) => {
    // The restore is started but not awaited, so its message must already be on the page when
    // `importText` returns. The name is lower-cased, so BACKUP.JSON is a backup whatever it holds;
    // export.txt is one because its text starts with "{" once trimmed. "[1,2]" starts with a
    // bracket, so it goes to CSV.
    importText(name, text);
    expect(csvSeen).toEqual(outcome === "csv" ? [[name, text]] : []);
    expect(snackLine()).toBe(outcome === "csv" ? "" : outcome);
  });

  it("hands a CSV to the import flow itself: an unknown layout opens its column dialog", async () => {
    // Puts the real `csv` back for this test; `beforeEach` spies on it again for the next.
    vi.mocked(Imp.csv).mockRestore();
    importText("trades.csv", "date,ticker\n");
    const open = () => document.querySelector<HTMLDialogElement>("dialog.dlg-map[open]");
    // The import engine loads on first use: on a busy machine that takes more than waitFor's one second.
    await vi.waitFor(() => expect(open()?.querySelector("h2")?.textContent).toBe("Match your columns"), {
      timeout: 15_000,
    });
    expect(snackLine()).toBe("");
    open()?.close();
  });
});

describe("importFile", () => {
  // An object is the chosen file, undefined a cancelled dialog, and an Error a failed read. The
  // platform is returned so that its recorded calls can be checked.
  const choosing = (chosen?: TestingOptions["chosen"]) => {
    const p = testingPlatform({ chosen });
    usePlatform(p);
    return p;
  };

  it("sends the chosen file where it belongs", async () => {
    // The backup holds settings only, hence the zero counts in the message.
    const p = choosing({ name: "b.json", text: JSON.stringify({ settings: { goal: 4200 } }) });
    await importFile();
    expect(p.calls.filter((c) => c.method === "chooseTextFile")).toHaveLength(1);
    expect(store.settings.goal).toBe(4200);
    expect(snackLine()).toBe("Restored 0 trades and 0 day journals");

    choosing({ name: "t.csv", text: "date,ticker\n" });
    await importFile();
    expect(csvSeen).toEqual([["t.csv", "date,ticker\n"]]);
  });

  it("does nothing when the user cancels", async () => {
    choosing(undefined);
    await importFile();
    expect([snackLine(), csvSeen]).toEqual(["", []]);
  });

  it("reports a file the platform could not read", async () => {
    // `importFile` catches the rejection and shows its own fixed line; the error's text "locked"
    // does not appear.
    choosing(new Error("locked"));
    await importFile();
    expect([snackLine(), csvSeen]).toEqual(["Could not read that file", []]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/kv";
import { loadJournal, store, useKV } from "../core/store";
import { type Call, installDesktop } from "../host/fakes";
import { Imp } from "./flow";
import { importFile, importText } from "./importFile";

const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

/**
 * An empty string means that no message was shown.
 */
const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";
/**
 * Holds name before text, the reverse of the order in which Imp.csv takes them.
 */
const csvSeen: [string, string][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = PAGE;
  // The fresh memory store has to be in place before loadJournal reads it, so a goal restored by
  // one test does not reach the next.
  useKV(memoryKV());
  loadJournal();
  // Emptied in place, because the spy and the tests share this one array.
  csvSeen.length = 0;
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
    ["export.txt", ' \n\t{"trades": []}', "Restored 0 trades and 0 day journals"],
    ["trades.csv", "date,ticker\n", "csv"],
    ["trades.csv", "[1,2]", "csv"],
    ["json.csv", "date", "csv"],
  ])("%s starting %j: %s", (name, text, outcome) => {
    // A .json ending in any case decides alone, even over CSV text. Otherwise the first character
    // after white space must be an opening brace, so "[1,2]" goes to the import flow.
    importText(name, text);
    // Together the two checks show that the text reached one destination and not the other.
    expect(csvSeen).toEqual(outcome === "csv" ? [[name, text]] : []);
    expect(snackLine()).toBe(outcome === "csv" ? "" : outcome);
  });

  it("hands a CSV to the import flow itself: an unknown layout opens its column dialog", async () => {
    // Undoes the spy from beforeEach so that the real flow runs.
    vi.mocked(Imp.csv).mockRestore();
    importText("trades.csv", "date,ticker\n");
    const open = () => document.querySelector<HTMLDialogElement>("dialog.dlg-map[open]");
    // importText does not wait for Imp.csv, so the dialog has to be polled for.
    await vi.waitFor(() => expect(open()?.querySelector("h2")?.textContent).toBe("Match your columns"));
    expect(snackLine()).toBe("");
    open()?.close();
  });
});

describe("importFile on the desktop host", () => {
  let calls: Call[];
  // Starts as a no-op so afterEach can call it even if installDesktop never returned.
  let remove: () => void = () => {};
  beforeEach(() => {
    calls = [];
  });
  afterEach(() => remove());

  it("restores the file the host's open dialog read", async () => {
    const text = JSON.stringify({ settings: { goal: 4200 } });
    remove = installDesktop(calls, { open: { name: "b.json", text } });
    await importFile();
    expect(calls.map((c) => c.method)).toEqual(["open"]);
    expect(store.settings.goal).toBe(4200);
    // No file input may appear: with a host present, the platform's chooser is not used.
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("does nothing when the user cancels", async () => {
    remove = installDesktop(calls, { open: null });
    await importFile();
    expect([snackLine(), csvSeen]).toEqual(["", []]);
  });

  it("reports a host that fails to read the file", async () => {
    remove = installDesktop(calls, { open: { fail: "locked" } });
    // The await resolves because importFile catches the failure; the host's own reason is not
    // shown.
    await importFile();
    expect(snackLine()).toBe("Could not read that file");
  });
});

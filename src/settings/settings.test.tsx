// @vitest-environment happy-dom
import { render as draw } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { redraw } from "../shell/events";
import { journal, KEYS, loadJournal, store, useKV, write } from "../shell/store";
import { setView, signInNote } from "./settings";
import { commitSetting, readAmount } from "./settingsRoutes";

const config = vi.hoisted(() => ({ sync: "", status: "" }));
vi.mock("../config", async (original) => ({
  ...(await original<typeof import("../config")>()),
  get SyncBaseUrl() {
    return config.sync;
  },
}));
vi.mock("../cloud/status", async (original) => ({
  ...(await original<typeof import("../cloud/status")>()),
  status: () => config.status,
}));

const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

let kv: ReturnType<typeof memoryKV>;

// The screens follow the journal's changes, as the app's start-up has them.
beforeAll(() => void journal.on(redraw));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = PAGE;
  kv = memoryKV();
  useKV(kv);
  loadJournal();
  config.sync = "";
  config.status = "";
});
afterEach(() => vi.useRealTimers());

describe("readAmount", () => {
  it.each([
    ["50", 50],
    ["1,5", 1.5],
    ["3,000", 3],
    ["2.5", 2.5],
    [" 12 ", 12],
    [".5", 0.5],
    ["7.", 7],
    ["-20", 0],
    ["abc", 0],
    ["12abc", 0],
    ["1e3", 0],
    ["1,5,5", 0],
    ["", 0],
    ["   ", 0],
  ])("%j gives %s", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });
});

describe("commitSetting", () => {
  it("stamps and stores a changed value, and stores nothing for the same value", () => {
    commitSetting("stop", 50);
    expect(kv.data.has(KEYS.settings.key)).toBe(false);
    commitSetting("stop", 80);
    const saved = JSON.parse(kv.data.get(KEYS.settings.key) ?? "{}");
    expect(saved).toMatchObject({ stop: 80, updatedAt: Date.now() });
  });

  it("applies a changed theme at once", () => {
    commitSetting("theme", "dark");
    expect(document.documentElement.dataset.theme).toBe("dark");
  });
});

function screen(): HTMLElement {
  const host = document.createElement("div");
  draw(setView(), host);
  return host;
}

const rowOf = (host: HTMLElement, label: string) =>
  [...host.querySelectorAll(".set-row")].find((r) => r.querySelector(".set-label")?.textContent === label);

describe("the Settings screen", () => {
  it("shows every row in order, with the trade count and the closing line", () => {
    store.trades = [
      {
        id: "a",
        updatedAt: 1,
        date: "2025-03-03",
        ticker: "X",
        contract: "",
        type: "Stock",
        qty: 1,
        entry: 1,
        exit: 1,
        notes: "",
      },
    ];
    const host = screen();
    const labels = [...host.querySelectorAll(".set-label, .set-heading")].map((e) => e.textContent);
    expect(labels).toEqual([
      "Daily loss stop ($)",
      "Monthly goal ($)",
      "Starting account balance ($)",
      "Theme",
      "Celebration sound",
      "Show weekends on calendar",
      "Show P&L after fees",
      "Cloud Sync",
      "Cloud Sync account",
      "Backup",
      "Full backup (trades, day journals, settings)",
      "Export trades as CSV (1)",
      "Import trades",
      "Import broker CSV or backup",
      "Import from screenshot",
      "Danger zone",
      "Clear all trades",
    ]);
    expect(host.querySelector(".set-foot")?.textContent).toBe(
      "Marigrove · v1.9.5 · Your data is stored locally on this device. With Cloud Sync turned on, your trades, notes and settings are also stored on Marigrove's sync server so they appear on your other devices. Nothing is shared with anyone else.",
    );
    const actions = [...host.querySelectorAll("button")].map((b) => `${b.textContent}:${b.dataset.a}`);
    expect(actions).toEqual([
      "Sync now:sync",
      "Sign in:signin",
      "Export JSON:expj",
      "Export CSV:exp",
      "Import file:imp",
      "Screenshot:shot",
      "Clear all:clr",
    ]);
    expect(host.querySelector('[data-a="clr"]')?.className).toBe("btn danger");
  });

  it("fills the controls from the settings, the number fields with a decimal keyboard", () => {
    Object.assign(store.settings, {
      stop: 25,
      goal: 0,
      account: 1500.5,
      theme: "dark",
      sound: false,
      weekends: true,
    });
    const host = screen();
    const input = (id: string) => host.querySelector<HTMLInputElement>(`#set-${id}`);
    expect(["stop", "goal", "account"].map((k) => input(k)?.value)).toEqual(["25", "0", "1500.5"]);
    expect([input("sound")?.checked, input("weekends")?.checked]).toEqual([false, true]);
    expect(host.querySelector<HTMLSelectElement>("#set-theme")?.value).toBe("dark");
    const stop = input("stop");
    expect([
      stop?.inputMode,
      stop?.getAttribute("enterkeyhint"),
      stop?.autocomplete,
      stop?.dataset.setting,
    ]).toEqual(["decimal", "done", "off", "stop"]);
    expect([...host.querySelectorAll("[data-setting]")].map((e) => e.id)).toEqual([
      "set-stop",
      "set-goal",
      "set-account",
    ]);
  });

  it.each([
    ["no sync server", "", "Coming soon", true, false],
    ["a sync server", "https://sync.example", "Last sync: never", false, true],
  ])("with %s: the Sync now row and the re-sync row", (_case, url, note, disabled, resync) => {
    config.sync = url;
    config.status = "Last sync: never";
    const host = screen();
    expect(rowOf(host, "Cloud Sync")?.querySelector(".set-note")?.textContent).toBe(note);
    expect(host.querySelector<HTMLButtonElement>('[data-a="sync"]')?.disabled).toBe(disabled);
    expect(!!rowOf(host, "Full re-sync")).toBe(resync);
    expect(!!rowOf(host, "Cloud Sync account")).toBe(true);
  });

  it.each([
    // A build without a sync server: no provider can sign in.
    ["nobody", null, "Not available yet", "Sign in"],
    [
      "a session without a provider",
      { token: "t", exp: 1, email: "a@b.c", provider: "" },
      "Not available yet",
      "Sign in",
    ],
    [
      "an account with an address",
      { token: "t", exp: 1, email: "<a>@b.c", provider: "google" },
      "Signed in as <a>@b.c",
      "Manage",
    ],
    ["an account without one", { token: "t", exp: 1, email: "", provider: "google" }, "Signed in", "Manage"],
  ])("the account row for %s", (_case, session, note, button) => {
    if (session) write(KEYS.syncAuth.key, JSON.stringify(session));
    const row = rowOf(screen(), "Cloud Sync account");
    expect(row?.querySelector(".set-note")?.textContent).toBe(note);
    expect(row?.querySelector("button")?.textContent).toBe(button);
  });

  it("names only the provider that signs in", () => {
    expect([signInNote(true), signInNote(false)]).toEqual(["Sign in with Google", "Not available yet"]);
  });
});

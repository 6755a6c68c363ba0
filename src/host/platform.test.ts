// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buzz } from "../core/feedback";
import { memoryKV } from "../core/kv";
import { loadJournal, store, useKV } from "../core/store";
import { fileExportService } from "./android";
import { isDesktop, platformKind } from "./desktop";
import { type Call, fails, fakeService, installDesktop, installNative, ok } from "./fakes";
import { applyTheme } from "./theme";

let calls: Call[];
const undo: (() => void)[] = [];

beforeEach(() => {
  calls = [];
  document.head.innerHTML = "";
  useKV(memoryKV());
  loadJournal();
});
afterEach(() => {
  for (const fn of undo.splice(0)) fn();
  vi.unstubAllGlobals();
});

const native = (options: Parameters<typeof installNative>[0]) => {
  const fake = installNative(options);
  undo.push(fake.remove);
  return fake;
};

describe("applyTheme", () => {
  it.each([
    ["light", "#eef2f7", "LIGHT", "#ffffff", true],
    ["dark", "#0a1020", "DARK", "#0e172d", false],
  ] as const)("%s: window, theme colour, status bar and navigation bar", (theme, page, bar, nav, light) => {
    native({
      plugins: { StatusBar: fakeService("StatusBar", calls, { setStyle: ok, setBackgroundColor: ok }) },
      registrable: { NavBar: fakeService("NavBar", calls, { setColor: ok }) },
    });
    store.settings.theme = theme;
    applyTheme();
    expect(document.documentElement.dataset.theme).toBe(theme);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(page);
    expect(calls).toEqual([
      { service: "StatusBar", method: "setStyle", arg: { style: bar } },
      { service: "StatusBar", method: "setBackgroundColor", arg: { color: page } },
      { service: "NavBar", method: "setColor", arg: { color: nav, light } },
    ]);
  });

  it("skips a background colour the status bar lacks, and ignores failing services", () => {
    const fake = native({
      plugins: { StatusBar: fakeService("StatusBar", calls, { setStyle: fails("no bar") }) },
      registrable: { NavBar: fakeService("NavBar", calls, { setColor: fails("old app") }) },
    });
    store.settings.theme = "dark";
    expect(() => {
      applyTheme();
      applyTheme();
    }).not.toThrow();
    expect(calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      "StatusBar.setStyle",
      "NavBar.setColor",
      "StatusBar.setStyle",
      "NavBar.setColor",
    ]);
    expect(fake.registered).toEqual(["NavBar"]);
  });

  it("touches no navigation bar outside Android", () => {
    const fake = native({
      platform: "ios",
      registrable: { NavBar: fakeService("NavBar", calls, { setColor: ok }) },
    });
    applyTheme();
    expect([calls, fake.registered]).toEqual([[], []]);
  });
});

describe("buzz", () => {
  it("is a light impact where there is a haptics service, else an 8 ms vibration", () => {
    native({ plugins: { Haptics: fakeService("Haptics", calls, { impact: fails("busy") }) } });
    buzz();
    expect(calls).toEqual([{ service: "Haptics", method: "impact", arg: { style: "LIGHT" } }]);
    for (const fn of undo.splice(0)) fn();
    const vibrate = vi.fn();
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    buzz();
    expect(vibrate).toHaveBeenCalledWith(8);
  });
});

describe("platform detection", () => {
  it.each([
    ["the desktop bridge", "desktop", "Mozilla/5.0 Chrome/126", true],
    ["a host that only names its runtime", "none", "Mozilla/5.0 Chrome/126 Electron/31.0.0", true],
    ["the Android app", "android", "Mozilla/5.0 Chrome/126", false],
    ["a plain browser", "none", "Mozilla/5.0 Chrome/126", false],
  ])("%s", (_case, bridge, userAgent, desktop) => {
    if (bridge === "desktop") undo.push(installDesktop(calls));
    if (bridge === "android") native({});
    vi.stubGlobal("navigator", { userAgent });
    expect(isDesktop()).toBe(desktop);
    expect(platformKind()).toBe(desktop ? "desktop" : bridge === "android" ? "android" : "web");
  });

  it("finds the file-export service only in the Android app, registering it once", () => {
    const service = fakeService("FileExport", calls, { share: ok, saveToDownloads: ok });
    expect(fileExportService()).toBeUndefined();
    const fake = native({ registrable: { FileExport: service } });
    expect([fileExportService(), fileExportService()]).toEqual([service, service]);
    expect(fake.registered).toEqual(["FileExport"]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { buzz } from "../shell/feedback";
import { loadJournal, store, useKV } from "../shell/store";
import { applyTheme } from "../shell/theme";
import { usePlatform } from "./platform";
import { testingPlatform } from "./testing";

// The document and the store are shared by the tests; a theme-color tag left by the light case
// would otherwise still be there in the dark one.
beforeEach(() => {
  document.head.innerHTML = "";
  useKV(memoryKV());
  loadJournal();
});

describe("applyTheme", () => {
  it.each([
    ["light", "#eef2f7", "LIGHT", "#ffffff", true],
    ["dark", "#0a1020", "DARK", "#0e172d", false],
  ] as const)("%s: window, theme colour and the system bars' colours", (theme, page, bar, nav, light) => {
    const p = testingPlatform();
    usePlatform(p);
    store.settings.theme = theme;
    // The second run must reuse the meta tag, so that one remains, yet still send the bars their
    // colours, so calls holds two equal entries.
    applyTheme();
    applyTheme();
    expect(document.documentElement.dataset.theme).toBe(theme);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(page);
    const colors = { page, bar, nav, light };
    expect(p.calls).toEqual([
      { method: "bars", arg: colors },
      { method: "bars", arg: colors },
    ]);
  });
});

describe("buzz", () => {
  it.each([
    ["a light impact where there is a haptics service", true, { method: "haptics", arg: "LIGHT" }],
    ["an 8 ms vibration without one", false, { method: "vibrate", arg: 8 }],
  ])("is %s", (_case, haptics, call) => {
    // With haptics false the platform's haptics is undefined, not a function that does nothing, so
    // buzz has to turn to vibrate.
    const p = testingPlatform({ haptics });
    usePlatform(p);
    buzz();
    expect(p.calls).toEqual([call]);
  });
});

/*
 * Drives the Android platform adapter against a fake native bridge, checking which native service
 * each operation reaches and what happens when a service is absent, fails or throws. Each scenario
 * builds a bridge with chosen services and wraps it, together with a recording web platform, into
 * one adapter. Native calls land in a `calls` array the test owns, while fallbacks to the web view
 * land in `web.calls`, so asserting on both shows which side handled a request. Incoming app links
 * are simulated by capturing the handler that `listen` registers and calling it by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { THEME_COLORS } from "../shell/theme";
import { androidPlatform, appLinkReturn, isAndroidBridge } from "./android";
import { type Call, type FakeNativeOptions, fails, fakeNative, fakeService, type Outcome, ok } from "./fakes";
import { testingPlatform } from "./testing";

const FILE = { name: "b.json", data: "{}", mime: "application/json" };

/**
 * Services under `plugins` are those the adapter reads straight from `bridge.Plugins`; those under
 * `registrable` are reached only through `registerPlugin`. The choice matters: haptics, the status
 * bar, the browser and the app service are never registered on demand, so listing one of them as
 * registrable would leave it unseen.
 */
function android(options: FakeNativeOptions) {
  const fake = fakeNative(options);
  const web = testingPlatform();
  return { ...fake, web, p: androidPlatform(fake.bridge, web) };
}

describe("isAndroidBridge", () => {
  it.each([
    ["the Android app", { isNativePlatform: () => true, getPlatform: () => "android" }, true],
    ["the iOS app", { isNativePlatform: () => true, getPlatform: () => "ios" }, false],
    ["a bridge outside a native app", { isNativePlatform: () => false, getPlatform: () => "android" }, false],
    ["a bridge that cannot say", {}, false],
    ["no bridge", undefined, false],
  ])("%s: %s", (_case, bridge, expected) => {
    // `toBe` needs a real boolean: the double negation in the check turns the `undefined` of a
    // missing bridge or missing method into `false`.
    expect(isAndroidBridge(bridge)).toBe(expected);
  });
});

describe("system bars", () => {
  it.each(["light", "dark"] as const)(
    "%s: the status bar's style and colour, the navigation bar's colour",
    (theme) => {
      const calls: Call[] = [];
      const colors = THEME_COLORS[theme];
      const { p } = android({
        plugins: { StatusBar: fakeService("StatusBar", calls, { setStyle: ok, setBackgroundColor: ok }) },
        registrable: { NavBar: fakeService("NavBar", calls, { setColor: ok }) },
      });
      p.bars(colors);
      expect(calls).toEqual([
        { service: "StatusBar", method: "setStyle", arg: { style: colors.bar } },
        { service: "StatusBar", method: "setBackgroundColor", arg: { color: colors.page } },
        { service: "NavBar", method: "setColor", arg: { color: colors.nav, light: colors.light } },
      ]);
    },
  );

  // The fake status bar has no `setBackgroundColor`, so each `bars` call should record two entries
  // rather than three. A failing `setStyle` must not keep the navigation bar from being coloured.
  it("skips a background colour the status bar lacks, ignores failing services, registers the navigation bar once", async () => {
    const calls: Call[] = [];
    const { p, registered } = android({
      plugins: { StatusBar: fakeService("StatusBar", calls, { setStyle: fails("no bar") }) },
      registrable: { NavBar: fakeService("NavBar", calls, { setColor: fails("old app") }) },
    });
    expect(() => {
      p.bars(THEME_COLORS.dark);
      p.bars(THEME_COLORS.light);
    }).not.toThrow();
    expect(calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      "StatusBar.setStyle",
      "NavBar.setColor",
      "StatusBar.setStyle",
      "NavBar.setColor",
    ]);
    // Two `bars` calls but one registration: the first lookup stores the service by name and the
    // second reads it back.
    expect(registered).toEqual(["NavBar"]);
    // Let a stray rejection surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("survives a bridge without bars, and one whose registering throws", () => {
    const bridge = fakeNative().bridge;
    // A throw here is caught inside the lookup, which then stores `undefined` for the name, so
    // `bars` skips the navigation bar.
    bridge.registerPlugin = () => {
      throw new Error("refused");
    };
    const p = androidPlatform(bridge, testingPlatform());
    expect(() => p.bars(THEME_COLORS.dark)).not.toThrow();
  });
});

describe("haptics", () => {
  it("is an impact of the asked style where the app has the service, and absent where it has not", () => {
    const calls: Call[] = [];
    const { p } = android({ plugins: { Haptics: fakeService("Haptics", calls, { impact: ok }) } });
    p.haptics?.("MEDIUM");
    p.haptics?.("LIGHT");
    expect(calls).toEqual([
      { service: "Haptics", method: "impact", arg: { style: "MEDIUM" } },
      { service: "Haptics", method: "impact", arg: { style: "LIGHT" } },
    ]);
    // Absence is decided when the platform is built, from `bridge.Plugins` alone. Callers can
    // therefore test for `haptics` itself, and no registration is attempted for it.
    expect(android({}).p.haptics).toBeUndefined();
  });

  it("ignores a service that rejects or throws", async () => {
    const rejecting = android({
      plugins: { Haptics: { impact: () => Promise.reject(new Error("busy")) } },
    }).p;
    // A synchronous throw takes a different route from the rejected promise above, and both have
    // to be swallowed.
    const impact = vi.fn(() => {
      throw new Error("no motor");
    });
    const throwing = android({ plugins: { Haptics: { impact } } }).p;
    expect(() => {
      rejecting.haptics?.("MEDIUM");
      for (const style of ["MEDIUM", "LIGHT", "LIGHT"] as const) throwing.haptics?.(style);
    }).not.toThrow();
    // Three requests, three attempts: a failure does not switch haptics off for later calls.
    expect(impact).toHaveBeenCalledTimes(3);
    // Waiting one timer turn lets pending promise reactions run, so an unhandled rejection would
    // show up within this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("deliverFile", () => {
  const fileExport = (calls: Call[], share: Outcome, saveToDownloads: Outcome) =>
    fakeService("FileExport", calls, { share, saveToDownloads });

  it.each([
    ["share works", ok, ok, ["share"], "offered"],
    ["share fails, downloads folder works", fails("no app"), ok, ["share", "saveToDownloads"], "toDownloads"],
  ])("%s", async (_case, share, save, methods, outcome) => {
    const calls: Call[] = [];
    const { p, web, registered } = android({ registrable: { FileExport: fileExport(calls, share, save) } });
    // The awaits run in order, so the second delivery starts after the first has finished. In the
    // fallback case the log reads share, saveToDownloads, share, saveToDownloads, which shows that
    // an earlier failed share is not remembered.
    expect([
      await p.deliverFile(FILE, "Marigrove Backup"),
      await p.deliverFile(FILE, "Marigrove Backup"),
    ]).toEqual([outcome, outcome]);
    expect(calls.map((c) => c.method)).toEqual([...methods, ...methods]);
    for (const c of calls) expect(c.arg).toEqual(FILE);
    expect(registered).toEqual(["FileExport"]);
    // The web view's share sheet and downloads are never tried: the native service comes first.
    expect(web.calls).toEqual([]);
  });

  // The "disk" error is dropped and the earlier "no app" error is rethrown, so the order of the
  // two attempts decides which message the caller sees.
  it("rejects with the share's failure when the downloads folder fails too", async () => {
    const calls: Call[] = [];
    const { p } = android({ registrable: { FileExport: fileExport(calls, fails("no app"), fails("disk")) } });
    await expect(p.deliverFile(FILE, "Marigrove Backup")).rejects.toThrow("no app");
    expect(calls.map((c) => c.method)).toEqual(["share", "saveToDownloads"]);
  });

  it("says so without the file-export service", async () => {
    const { p, web, registered } = android({});
    await expect(p.deliverFile(FILE, "Marigrove Backup")).rejects.toThrow(
      "file export is not available on this device",
    );
    // The name is listed although no service came of it: the attempt was made. The empty web log
    // shows that delivery does not fall back to the web view.
    expect([web.calls, registered]).toEqual([[], ["FileExport"]]);
  });
});

describe("browser and sign-in", () => {
  it("opens addresses in the in-app browser, the system's when asked or when there is none", async () => {
    const calls: Call[] = [];
    const { p, web } = android({ plugins: { Browser: fakeService("Browser", calls, { open: ok }) } });
    await p.openUrl("https://a.example/");
    await p.openUrl("https://b.example/", "system");
    await p.signIn.open("https://auth.example/?x=1");
    expect(calls).toEqual([
      { service: "Browser", method: "open", arg: { url: "https://a.example/" } },
      { service: "Browser", method: "open", arg: { url: "https://auth.example/?x=1" } },
    ]);
    // Asking for "system" bypasses the native browser even though it is present.
    expect(web.calls).toEqual([{ method: "openUrl", arg: { url: "https://b.example/", where: "system" } }]);

    const bare = android({});
    await bare.p.openUrl("https://a.example/");
    await bare.p.signIn.open("https://auth.example/");
    // `openUrl` fills in its "inApp" default before handing over, whereas the sign-in passes the
    // address alone, hence the two shapes of `arg`.
    expect(bare.web.calls).toEqual([
      { method: "openUrl", arg: { url: "https://a.example/", where: "inApp" } },
      { method: "openUrl", arg: "https://auth.example/" },
    ]);
  });

  it("returns to the app link and hears only the sign-in's returns", async () => {
    let onOpen: ((event: unknown) => void) | undefined;
    const addListener = vi.fn((name: string, fn: (event: unknown) => void) => {
      if (name === "appUrlOpen") onOpen = fn;
    });
    const { p } = android({ plugins: { App: { addListener } } });
    expect(await p.signIn.target()).toBe("marigrove://auth");
    const heard: unknown[] = [];
    p.signIn.listen((params) => heard.push(params));
    for (const url of [
      "marigrove://auth?code=c1&state=s1",
      "marigrove://other?code=x",
      "https://x.example/",
      5,
    ]) {
      // The number 5 has to be stopped by the type check, since `appLinkReturn` calls `startsWith`
      // and would throw on it.
      onOpen?.({ url });
    }
    // An event that is itself undefined must be ignored too, not read for its `url`.
    onOpen?.(undefined);
    expect(addListener).toHaveBeenCalledOnce();
    expect(heard).toEqual([{ code: "c1", state: "s1" }]);
    // An app without the service, or one whose listening throws, still starts.
    expect(() => android({}).p.signIn.listen(() => {})).not.toThrow();
    // Here the listener registration fails asynchronously, so the rejection has to be absorbed
    // after `listen` has already returned.
    const refusing = android({ plugins: { App: { addListener: () => Promise.reject(new Error("no")) } } }).p;
    expect(() => refusing.signIn.listen(() => {})).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  it("closes the in-app browser when the sign-in comes back, and goes on when it will not close", () => {
    for (const close of [ok, fails("gone")]) {
      const calls: Call[] = [];
      let onOpen: ((event: unknown) => void) | undefined;
      const App = { addListener: (_n: string, fn: (event: unknown) => void) => (onOpen = fn) };
      const { p } = android({ plugins: { App, Browser: fakeService("Browser", calls, { close }) } });
      const heard: unknown[] = [];
      p.signIn.listen((params) => heard.push(params));
      // An unrelated link comes first: had it closed the browser, `close` would be logged twice
      // below.
      onOpen?.({ url: "marigrove://other" });
      onOpen?.({ url: "marigrove://auth?mg_state=s" });
      expect(calls.map((c) => c.method)).toEqual(["close"]);
      // The parameters arrive in both rounds, because a failed `close` is swallowed before the
      // callback runs.
      expect(heard).toEqual([{ mg_state: "s" }]);
    }
  });
});

describe("appLinkReturn", () => {
  it.each([
    ["marigrove://auth?code=a%20b&state=s", { code: "a b", state: "s" }],
    ["marigrove://auth/?code=c", { code: "c" }],
    ["marigrove://auth", {}],
    ["marigrove://authority?code=c", undefined],
    ["marigrove://auth/other?code=c", undefined],
    ["https://marigrove.example/auth?code=c", undefined],
  ])("%s", (url, expected) => {
    // After the link prefix only nothing, "?" or "/?" may follow. "/?code=c" is cut after the
    // question mark to "code=c", while "ority?code=c" is refused. The bare link gives an empty
    // object, not undefined, so the listener still counts it as a return.
    expect(appLinkReturn(url)).toEqual(expected);
  });
});

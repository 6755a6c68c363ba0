// The page's side of the Android bridge, run as the web view runs it, over a stand-in for the app's
// JavaScript interface, and driven through the web app's own Android platform.
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { isAndroidBridge } from "../src/host/android";
import { THEME_COLORS } from "../src/shell/theme";
import { BRIDGE_SCRIPT, page } from "./page";

const FILE = { name: "b.json", data: "{}", mime: "application/json" };

describe("the Android bridge's page side", () => {
  it("is the Android app's bridge, and there is none without the app's interface", () => {
    expect(isAndroidBridge(page().bridge)).toBe(true);
    // The script reads its interface from window, so the bare context needs a window that is its
    // own global. Finding no interface there, the script returns before it sets Capacitor.
    const bare: Record<string, unknown> = {};
    bare.window = bare;
    runInNewContext(BRIDGE_SCRIPT, bare);
    expect(bare.Capacitor).toBeUndefined();
  });

  it.each(["light", "dark"] as const)("hands the %s theme's bars and a tap's haptics to the app", (theme) => {
    const { p, calls } = page();
    const colors = THEME_COLORS[theme];
    p.bars(colors);
    p.haptics?.("LIGHT");
    // The bridge calls the interface before it wraps the answer in a promise, so the calls are
    // already kept here without an await. Their order is checked too.
    expect(calls).toEqual([
      ["setStatusBarStyle", colors.bar],
      ["setStatusBarColor", colors.page],
      ["setNavigationBar", colors.nav, colors.light],
      ["impact", "LIGHT"],
    ]);
  });

  // Each row holds the case's name, the interface's answers, the expected delivery and the methods
  // asked, in order. An empty answer means success and a text is the reason for a failure.
  it.each([
    ["the share sheet takes it", { share: "" }, "offered", ["share"]],
    [
      "the share fails, saved to Downloads",
      { share: "No app to share b.json with", saveToDownloads: "" },
      "toDownloads",
      ["share", "saveToDownloads"],
    ],
  ])("delivers a file: %s", async (_case, answers, delivery, asked) => {
    const { p, calls } = page(answers);
    expect(await p.deliverFile(FILE, "Backup")).toBe(delivery);
    // The full list of names also shows that a share that worked is not followed by a save to
    // Downloads.
    expect(calls.map(([name]) => name)).toEqual(asked);
    expect(calls[0]).toEqual(["share", "b.json", "{}", "application/json"]);
  });

  it("tells the share's failure when the file could not be saved either", async () => {
    // Both steps fail with different reasons, so the test can tell which one reaches the caller:
    // the first.
    const { p } = page({ share: "No app to share b.json with", saveToDownloads: "Could not save b.json" });
    await expect(p.deliverFile(FILE, "Backup")).rejects.toThrow("No app to share b.json with");
  });

  it("opens the sign-in page in the app's browser tab, and a refused page fails", async () => {
    const { p, calls } = page();
    await p.signIn.open("https://accounts.example.com/auth?state=s");
    expect(calls).toEqual([["openBrowser", "https://accounts.example.com/auth?state=s"]]);
    const refused = page({ openBrowser: "Only secure pages open in the browser" });
    await expect(refused.p.signIn.open("http://example.com/")).rejects.toThrow("Only secure pages");
  });

  it("brings the sign-in back from the app link, the one that started the app and those after it", () => {
    // The waiting link is handed over during listen, when the bridge asks takeAppLink; later links
    // come through __marigroveAppLink.
    const { p, calls, window } = page({ takeAppLink: "marigrove://auth?mg_state=first&mg_code=c" });
    const returns: unknown[] = [];
    p.signIn.listen((r) => returns.push(r));
    // A link with another host must neither reach the listener nor close the browser tab, though
    // it carries an mg_state.
    (window.__marigroveAppLink as (url: string) => void)("marigrove://elsewhere?mg_state=x");
    (window.__marigroveAppLink as (url: string) => void)("marigrove://auth?mg_state=second");
    expect(returns).toEqual([{ mg_state: "first", mg_code: "c" }, { mg_state: "second" }]);
    // Three links came in but only the two for auth close the tab.
    expect(calls.filter(([name]) => name === "closeBrowser")).toHaveLength(2);
  });
});

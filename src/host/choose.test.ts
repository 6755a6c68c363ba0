// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { THEME_COLORS } from "../shell/theme";
import { detectPlatform, type HostGlobals } from "./choose";
import { type Call, fakeDesktop, fakeNative, fakeService, ok } from "./fakes";

const CHROME = "Mozilla/5.0 Chrome/126";
const FILE = { name: "b.json", data: "{}", mime: "application/json" };

/** What a host put on the page: its bridges and its user-agent text. */
function host(bridges: "desktop" | "android" | "ios" | "both" | "none", userAgent = CHROME) {
  const calls: Call[] = [];
  // Every case builds this bridge, but only some attach it. iOS gets the same services as Android,
  // so only the platform name can change the outcome.
  const native = fakeNative({
    platform: bridges === "ios" ? "ios" : "android",
    registrable: { FileExport: fakeService("FileExport", calls, { share: ok }), NavBar: {} },
  });
  const g: HostGlobals = { navigator: { userAgent } };
  if (bridges === "desktop" || bridges === "both") g.tjDesktop = fakeDesktop(calls);
  if (bridges === "android" || bridges === "ios" || bridges === "both") g.Capacitor = native.bridge;
  // The object has no location or open, which is enough here because webPlatform reads its window
  // only inside its methods; a test of openUrl or signIn needs more.
  return { g: g as HostGlobals & Window & typeof globalThis, calls, registered: native.registered };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("detectPlatform", () => {
  it.each([
    ["the desktop bridge", "desktop", CHROME, "desktop", ["tjDesktop.save"], "saved"],
    ["the desktop bridge beside a native one", "both", CHROME, "desktop", ["tjDesktop.save"], "saved"],
    ["the Android app", "android", CHROME, "android", ["FileExport.share"], "offered"],
    ["the iOS app", "ios", CHROME, "web", [], "downloaded"],
    ["a plain browser", "none", CHROME, "web", [], "downloaded"],
    // Its files go through the browser's ways.
    ["a host that only names its runtime", "none", `${CHROME} Electron/31.0.0`, "desktop", [], "downloaded"],
  ] as const)("%s", async (_case, bridges, userAgent, kind, delivery, outcome) => {
    // downloadFile uses the global URL and document, not g, so the spies go on the globals; the
    // faked click keeps the test page from following the blob link.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:fake");
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    const { g, calls } = host(bridges, userAgent);
    const p = detectPlatform(g);
    expect([p.kind, p.offlineWorker]).toEqual([kind, kind === "web"]);
    expect(await p.deliverFile(FILE, "Marigrove Backup")).toBe(outcome);
    // The iOS case has FileExport on its bridge and must still download without calling it, which
    // the empty list shows.
    expect(calls.map((c) => `${c.service}.${c.method}`)).toEqual(delivery);
  });

  // typeof null is also "object", so null needs its own case beside a plain true.
  it.each([
    ["no object", true],
    ["null", null],
  ])("takes a desktop bridge that is %s for none", (_case, tjDesktop) => {
    const { g } = host("none");
    g.tjDesktop = tjDesktop;
    expect(detectPlatform(g).kind).toBe("web");
  });

  it("leaves the bars of an iOS app alone", () => {
    const { g, registered } = host("ios");
    detectPlatform(g).bars(THEME_COLORS.dark);
    // NavBar can be registered on this bridge and would then be listed, so an empty list means
    // nothing asked for it.
    expect(registered).toEqual([]);
  });
});

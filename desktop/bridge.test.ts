/*
 * Checks the desktop bridge at two depths. Over a link with canned replies, the tests pin the
 * messages sent and how a reply turns into a value or an error. Then the page's platform, the
 * bridge and the started host run together on a fake Electron. There the loopback request and the
 * temporary files are real, while the test plays the dialogs and the browser.
 */
import { mkdtemp, readFile, rm, truncate, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { desktopPlatform } from "../src/host/desktop";
import type { Platform } from "../src/host/platform";
import { desktopBridge, exposeBridge, type HostLink } from "./bridge";
import { fakeElectron } from "./fakeElectron";
import { MAX_OPEN_BYTES } from "./files";
import { startHost } from "./host";
import { CHANNELS } from "./wire";

/** A link to a host that answers every call with the same reply, and keeps what it was sent. */
function linkAnswering(reply: unknown) {
  const sent: unknown[][] = [];
  const link: HostLink = {
    invoke: async (...args) => {
      sent.push(args);
      return reply;
    },
    // Without void the arrow would return push's new length. openExternal passes on what send
    // returns, so its check for undefined would fail.
    send: (...args) => void sent.push(args),
  };
  return { link, sent };
}

describe("the preload", () => {
  it("hands the page tjDesktop with exactly the bridge's members", () => {
    const exposed: Array<[string, unknown]> = [];
    exposeBridge({ exposeInMainWorld: (key, api) => exposed.push([key, api]) }, linkAnswering(null).link);
    expect(exposed.map(([key]) => key)).toEqual(["tjDesktop"]);
    const api = exposed[0]?.[1] as Record<string, unknown>;
    // Sorting makes the order of the members irrelevant, while a missing or an extra one still
    // fails the test.
    expect(Object.keys(api).sort()).toEqual([
      "isDesktop",
      "oauthListen",
      "oauthWait",
      "open",
      "openExternal",
      "save",
    ]);
    expect(api.isDesktop).toBe(true);
  });

  // Each row holds a member's name, a call to it, and the whole message the link must receive,
  // channel first.
  it.each([
    ["open", (b: ReturnType<typeof desktopBridge>) => b.open(), [CHANNELS.open]],
    [
      "save",
      (b: ReturnType<typeof desktopBridge>) => b.save("b.json", "{}"),
      [CHANNELS.save, "b.json", "{}"],
    ],
    ["oauthListen", (b: ReturnType<typeof desktopBridge>) => b.oauthListen(), [CHANNELS.oauthListen]],
    ["oauthWait", (b: ReturnType<typeof desktopBridge>) => b.oauthWait(), [CHANNELS.oauthWait]],
  ])("%s asks the host and gives its answer, or its failure in its words", async (_name, call, message) => {
    const good = linkAnswering({ ok: true, value: "answer" });
    expect(await call(desktopBridge(good.link))).toBe("answer");
    expect(good.sent).toEqual([message]);
    const bad = linkAnswering({ ok: false, error: "huge.csv is too large to import (over 50 MB)" });
    // The failure arrives as an ordinary reply and is thrown on the page's side. The anchors make
    // the test fail if any words are put around the host's message.
    await expect(call(desktopBridge(bad.link))).rejects.toThrow(
      /^huge\.csv is too large to import \(over 50 MB\)$/,
    );
  });

  it("sends openExternal without waiting for an answer", () => {
    const { link, sent } = linkAnswering(undefined);
    expect(desktopBridge(link).openExternal("https://example.com/")).toBeUndefined();
    expect(sent).toEqual([[CHANNELS.openExternal, "https://example.com/"]]);
  });
});

describe("the page on the host", () => {
  // Each call starts its own host and fake, so recorded addresses and dialog answers do not pass
  // from one test to the next. The link needs the finished window, because every message carries
  // that window's event as its sender.
  async function page() {
    const fake = fakeElectron();
    const win = await startHost(fake.electron, {
      indexHtml: "/opt/marigrove/dist/index.html",
      preload: "/opt/marigrove/dist/desktop/preload.cjs",
      signInTimeLimitMs: 60_000,
    }).window;
    const link: HostLink = {
      invoke: (channel, ...args) => fake.invoke(win.event, channel, ...args),
      send: (channel, ...args) => fake.send(win.event, channel, ...args),
    };
    // The page's own desktop platform, on the bridge the preload would hand it.
    return { fake, platform: desktopPlatform(desktopBridge(link), {} as Platform) };
  }

  it("signs in through the loopback return", async () => {
    const { fake, platform } = await page();
    const target = await platform.signIn.target();
    // The port is not known beforehand, so the pattern fixes just the address and the path.
    expect(target).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cb$/);
    await platform.signIn.open("https://accounts.example.com/auth?state=s");
    expect(fake.opened).toEqual(["https://accounts.example.com/auth?state=s"]);
    // The wait starts before the request but is not awaited yet: its answer comes from that
    // request, so awaiting it here would hang the test.
    const waiting = platform.signIn.wait();
    // The response body must be drained with resume, or "end" would not fire. agent: false gives
    // the request a connection of its own instead of a pooled one.
    await new Promise<void>((resolve, reject) =>
      request(`${target}?mg_state=s&mg_code=c`, { agent: false }, (res) => res.resume().on("end", resolve))
        .on("error", reject)
        .end(),
    );
    expect(await waiting).toEqual({ mg_state: "s", mg_code: "c" });
  });

  it("saves and opens files, and reports a file too large to import", async () => {
    const dir = await mkdtemp(join(tmpdir(), "mg-page-"));
    try {
      const { fake, platform } = await page();
      const target = join(dir, "backup.json");
      fake.dialogs.save = () => ({ canceled: false, filePath: target });
      expect(
        await platform.deliverFile({ name: "backup.json", data: "{}", mime: "application/json" }, "Backup"),
      ).toBe("saved");
      expect(await readFile(target, "utf8")).toBe("{}");
      fake.dialogs.save = () => ({ canceled: true });
      expect(
        await platform.deliverFile({ name: "b.json", data: "{}", mime: "application/json" }, "Backup"),
      ).toBe("cancelled");

      fake.dialogs.open = () => ({ canceled: false, filePaths: [target] });
      expect(await platform.chooseTextFile()).toEqual({ name: "backup.json", text: "{}" });
      const huge = join(dir, "huge.csv");
      await writeFile(huge, "");
      // truncate stretches the empty file to one byte past the limit, the smallest size the host
      // refuses.
      await truncate(huge, MAX_OPEN_BYTES + 1);
      fake.dialogs.open = () => ({ canceled: false, filePaths: [huge] });
      await expect(platform.chooseTextFile()).rejects.toThrow("huge.csv is too large to import (over 50 MB)");
    } finally {
      // This runs when an expectation fails too, so the temporary folder does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

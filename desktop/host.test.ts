import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeWindow, fakeElectron } from "./fakeElectron";
import { type SenderEvent, startHost } from "./host";
import { CHANNELS } from "./wire";

/**
 * The host turns indexHtml into a file URL and judges navigation against it. The cases below spell
 * out /opt/marigrove/dist by hand, so they must change together with this path.
 */
const SETTINGS = {
  indexHtml: "/opt/marigrove/dist/index.html",
  preload: "/opt/marigrove/dist/desktop/preload.cjs",
};

/**
 * Waits for the window because the host refuses every caller until it has one. The caller's
 * settings are spread last and so win over the one-minute limit, which keeps a listener from
 * expiring in the middle of a test.
 */
async function host(
  settings: { appUrl?: string; signInTimeLimitMs?: number; externalOrigins?: string[] } = {},
) {
  const fake = fakeElectron();
  const win = await startHost(fake.electron, { ...SETTINGS, signInTimeLimitMs: 60_000, ...settings }).window;
  // Adds `win` to the fake itself instead of a copy, so what the fake records later, such as
  // `quit`, is seen through the same object.
  return Object.assign(fake, { win });
}

/** The browser's visit to the loopback return. */
function visit(port: number, path: string): Promise<number> {
  // Resolves with the status whatever it is, and rejects only when the connection fails. The tests
  // rely on that to tell a listener that refuses a return (400) from one that has closed.
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      // The body must be drained, or `end` never fires and the promise hangs.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    })
      .on("error", reject)
      .end();
  });
}

describe("the window", () => {
  it("is isolated from Node, sandboxed, with the bridge's preload, on the built app", async () => {
    const { win } = await host();
    // Compares the whole object, so another preference given to the window fails here until it is
    // listed.
    expect(win.options.webPreferences).toEqual({
      preload: SETTINGS.preload,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
    });
    expect(win.loaded).toEqual({ file: SETTINGS.indexHtml });
  });

  it("loads the address of the setting instead, when there is one", async () => {
    const { win } = await host({ appUrl: "http://127.0.0.1:5173/" });
    expect(win.loaded).toEqual({ url: "http://127.0.0.1:5173/" });
  });

  // The same three events the host listens to. A link, a frame and a server's redirect arrive by
  // different ones, so each address is tried on all three.
  const kinds = ["will-navigate", "will-frame-navigate", "will-redirect"] as const;
  // URL parsing keeps %5C and %2F encoded, so both of those addresses still begin with the app's
  // folder as text. Decoded, /opt/marigrove/dist/../../secret.html is /opt/secret.html, outside
  // it. The other machine's address has the right path and differs only in its host.
  it.each([
    ["a page of the built app", "file:///opt/marigrove/dist/index.html#calendar", true],
    ["a file in the app's folder", "file:///opt/marigrove/dist/assets/a.js", true],
    ["a file elsewhere", "file:///etc/passwd", false],
    ["the app's path on another machine", "file://attacker.example/opt/marigrove/dist/index.html", false],
    ["an encoded backslash out of the folder", "file:///opt/marigrove/dist/..%5C..%5Csecret.html", false],
    ["an encoded slash out of the folder", "file:///opt/marigrove/dist/..%2F..%2Fsecret.html", false],
    ["a web site", "https://example.com/", false],
  ])("lets the page, its frames and redirects go to %s: %s", async (_case, url, allowed) => {
    const { win } = await host();
    for (const kind of kinds) expect(win.navigate(url, kind), kind).toBe(allowed);
  });

  // The port counts as part of the app's address: 5173 is the app, while 5174 on the same machine
  // is not.
  it.each([
    ["the development server", "http://127.0.0.1:5173/#stats", true],
    ["another port", "http://127.0.0.1:5174/", false],
    ["a web site", "https://example.com/", false],
  ])("on a development server, lets the page go to %s: %s", async (_case, url, allowed) => {
    const { win } = await host({ appUrl: "http://127.0.0.1:5173/" });
    for (const kind of kinds) expect(win.navigate(url, kind), kind).toBe(allowed);
  });

  it("grants the page no permission it asks for or checks", async () => {
    const { win } = await host();
    for (const permission of ["media", "geolocation", "notifications", "clipboard-read", "openExternal"]) {
      // A request is answered through the callback, a check by its return value. Collecting the
      // answers also catches a request left unanswered or a handler never set: the list would stay
      // empty and differ from [false].
      const answers: boolean[] = [];
      win.permissionRequest?.(win.webContents, permission, (granted) => answers.push(granted));
      expect(answers, permission).toEqual([false]);
      expect(win.permissionCheck?.(win.webContents, permission), permission).toBe(false);
    }
  });

  it("opens no windows of its own; secure links go to the system browser", async () => {
    const { win, opened } = await host();
    expect(win.openHandler?.({ url: "https://example.com/help" })).toEqual({ action: "deny" });
    expect(win.openHandler?.({ url: "file:///etc/passwd" })).toEqual({ action: "deny" });
    // Both links are denied a window, so only this list shows that the https one was handed on and
    // the file one dropped.
    expect(opened).toEqual(["https://example.com/help"]);
  });

  it("quits when its window is closed", async () => {
    const h = await host();
    h.closeAll();
    expect(h.quit).toBe(true);
  });
});

describe("who may call the host", () => {
  // Another window on the very same app: only the sender tells it apart.
  const stranger = new FakeWindow({ width: 1, height: 1, title: "", webPreferences: SETTINGS as never });
  // Gives the other window the app's own page, so that its address cannot be the reason it is
  // refused.
  void stranger.loadFile(SETTINGS.indexHtml);

  // Each entry breaks one condition of the host's sender check: the sender, the top frame, a frame
  // that still exists, the address. They are functions because every case needs the window of the
  // host just built. The inner frame carries the page's own address, so only its parent gives it
  // away.
  const senders: Array<[string, (win: FakeWindow) => SenderEvent]> = [
    ["another window", () => stranger.event],
    [
      "a frame inside the page",
      (win) => ({ sender: win.webContents, senderFrame: { url: win.frame.url, parent: win.frame } }),
    ],
    ["a frame that is gone", (win) => ({ sender: win.webContents, senderFrame: null })],
    [
      "the window gone off to a web site",
      (win) => {
        win.frame.url = "https://example.com/";
        return win.event;
      },
    ],
  ];

  it.each(senders)("refuses %s on every channel", async (_case, from) => {
    // Builds a new host for each channel, since one of the senders changes its window's address
    // for good.
    for (const channel of [CHANNELS.open, CHANNELS.save, CHANNELS.oauthListen, CHANNELS.oauthWait]) {
      const h = await host();
      // The arguments would make a valid save, so the refusal can only come from the sender.
      expect(await h.invoke(from(h.win), channel, "b.json", "{}"), channel).toEqual({
        ok: false,
        error: "Refused: not the app's window",
      });
      // This channel sends no reply, so a refusal shows only as nothing opened. The address is one
      // the app's own page could open.
      h.send(from(h.win), CHANNELS.openExternal, "https://example.com/");
      expect(h.asked).toEqual([]);
      expect(h.opened).toEqual([]);
    }
  });

  it.each([
    ["https://accounts.example.com/o/oauth2/auth?x=1", true],
    ["http://127.0.0.1:8788/auth?state=s", true],
    ["http://127.0.0.1:8789/auth", false],
    ["http://127.0.0.1:49152/cb", false],
    ["http://127.0.0.1/admin", false],
    ["http://example.com/", false],
    ["http://localhost:49152/cb", false],
    ["http://127.0.0.1.example.com/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["marigrove://auth", false],
    ["not a url", false],
  ])("openExternal of %s opens it: %s", async (url, opens) => {
    // A local sign-in provider on http is let through by name; no other local service is.
    const h = await host({ externalOrigins: ["http://127.0.0.1:8788"] });
    // The same address is sent twice, by the app and by the other window. A single entry in
    // `opened` therefore proves both that the app's call went through and that the other was
    // dropped.
    h.send(h.win.event, CHANNELS.openExternal, url);
    h.send(stranger.event, CHANNELS.openExternal, url);
    expect(h.opened).toEqual(opens ? [url] : []);
  });

  it("lets openExternal reach the loopback of the sign-in under way, and only while it waits", async () => {
    const h = await host();
    const { value: port } = (await h.invoke(h.win.event, CHANNELS.oauthListen)) as { value: number };
    h.send(h.win.event, CHANNELS.openExternal, `http://127.0.0.1:${port}/cb`);
    // One port further on is refused: the match is with the listener's exact port, not with
    // loopback in general.
    h.send(h.win.event, CHANNELS.openExternal, `http://127.0.0.1:${port + 1}/cb`);
    expect(h.opened).toEqual([`http://127.0.0.1:${port}/cb`]);
    // Another sign-in closes this one's listener.
    await h.invoke(h.win.event, CHANNELS.oauthListen);
    // The host looks up its current listener's port at each call, so the replaced port stops being
    // allowed at once.
    h.send(h.win.event, CHANNELS.openExternal, `http://127.0.0.1:${port}/cb`);
    expect(h.opened).toHaveLength(1);
  });
});

describe("the bridge's handlers", () => {
  it("run a sign-in: a listener's port, the browser's return, its parameters", async () => {
    const h = await host();
    const listen = await h.invoke(h.win.event, CHANNELS.oauthListen);
    expect(listen).toEqual({ ok: true, value: expect.any(Number) });
    const port = (listen as { value: number }).value;
    // Opening this address is what arms the listener with the state "s.t". Without it even the
    // right return would get 400.
    h.send(h.win.event, CHANNELS.openExternal, "https://accounts.example.com/auth?state=s.t");
    // Not awaited here, because the wait ends only with the return that is visited further down.
    const waiting = h.invoke(h.win.event, CHANNELS.oauthWait);
    // Another program on the machine knocks first, without the state: the listener waits on.
    expect(await visit(port, "/cb?mg_state=guess&mg_code=evil")).toBe(400);
    expect(await visit(port, "/cb?mg_state=s.t&mg_code=abc")).toBe(200);
    expect(await waiting).toEqual({ ok: true, value: { mg_state: "s.t", mg_code: "abc" } });
    // Used once: nothing is waiting any more.
    expect(await h.invoke(h.win.event, CHANNELS.oauthWait)).toEqual({ ok: true, value: null });
  });

  it("give nothing to a wait that outlives the time limit, or that no listener precedes", async () => {
    const h = await host({ signInTimeLimitMs: 20 });
    // With no listener the wait answers null at once instead of hanging.
    expect(await h.invoke(h.win.event, CHANNELS.oauthWait)).toEqual({ ok: true, value: null });
    await h.invoke(h.win.event, CHANNELS.oauthListen);
    // Here the listener's 20 ms run out and its undefined result becomes null. It makes no
    // difference whether the limit passes before or during the wait, as the result is a promise
    // that keeps its value.
    expect(await h.invoke(h.win.event, CHANNELS.oauthWait)).toEqual({ ok: true, value: null });
  });

  it("close the waiting listener when a new sign-in starts", async () => {
    const h = await host();
    const first = (await h.invoke(h.win.event, CHANNELS.oauthListen)) as { value: number };
    // Started before the second sign-in so that it holds the first listener when that one is
    // replaced.
    const firstWait = h.invoke(h.win.event, CHANNELS.oauthWait);
    const second = (await h.invoke(h.win.event, CHANNELS.oauthListen)) as { value: number };
    // Closing the first listener ends its wait with null. That wait then forgets the host's
    // listener only if it is still its own, so the second one stays usable below.
    expect(await firstWait).toEqual({ ok: true, value: null });
    await expect(visit(first.value, "/cb?mg_state=old")).rejects.toThrow("ECONNREFUSED");
    h.send(h.win.event, CHANNELS.openExternal, "https://accounts.example.com/auth?state=new");
    const secondWait = h.invoke(h.win.event, CHANNELS.oauthWait);
    await visit(second.value, "/cb?mg_state=new");
    expect(await secondWait).toEqual({ ok: true, value: { mg_state: "new" } });
  });

  it("keep one listener when two sign-ins start at once", async () => {
    const h = await host();
    // Both calls find nothing to close at the start and both open a port. The one that finishes
    // last closes the other, which is why the host closes again after opening.
    const [a, b] = (await Promise.all([
      h.invoke(h.win.event, CHANNELS.oauthListen),
      h.invoke(h.win.event, CHANNELS.oauthListen),
    ])) as Array<{ value: number }>;
    h.send(h.win.event, CHANNELS.openExternal, "https://accounts.example.com/auth?state=x");
    // Any answer counts as open and a failed connection as closed. Which of the two survives
    // depends on which opened last, so only the number is checked.
    const open = await Promise.all(
      [a, b].map((r) =>
        visit(r?.value ?? 0, "/cb?mg_state=x").then(
          () => true,
          () => false,
        ),
      ),
    );
    expect(open.filter(Boolean)).toHaveLength(1);
  });

  it("save through the dialog into the user's downloads folder, and open files the same way", async () => {
    const dir = await mkdtemp(join(tmpdir(), "mg-host-"));
    try {
      const h = await host();
      const target = join(dir, "trades.csv");
      // The user's choice lies outside the suggested folder, so the test can tell the path written
      // to from the path merely proposed.
      h.dialogs.save = () => ({ canceled: false, filePath: target });
      expect(await h.invoke(h.win.event, CHANNELS.save, "trades.csv", "a,b\n")).toEqual({
        ok: true,
        value: target,
      });
      expect(await readFile(target, "utf8")).toBe("a,b\n");
      // The host itself joins the downloads folder and the page's file name; the page never names
      // a folder.
      expect(h.asked[0]).toMatchObject({
        options: { defaultPath: join("/home/me/Downloads", "trades.csv") },
      });

      h.dialogs.open = () => ({ canceled: false, filePaths: [target] });
      expect(await h.invoke(h.win.event, CHANNELS.open)).toEqual({
        ok: true,
        value: { name: "trades.csv", text: "a,b\n" },
      });

      // Data that is not a string is turned down before any dialog is shown.
      expect(await h.invoke(h.win.event, CHANNELS.save, "trades.csv", 5)).toEqual({
        ok: false,
        error: "Nothing to save",
      });
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

// The desktop host: one window on the built app (or an address from a setting) with the bridge's preload,
// and the handlers behind the bridge. Electron comes in as an argument, so the wiring runs under test.
import { pathToFileURL } from "node:url";
import { type Dialogs, openFile, saveFile } from "./files";
import { type Loopback, openLoopback } from "./loopback";
import { isAppUrl, isExternalAllowed } from "./urls";
import { CHANNELS, done, failed, type Reply } from "./wire";

/** A navigation about to happen, in the window's page or in one of its frames. */
export interface NavigationEvent {
  url: string;
  preventDefault(): void;
}

export type NavigationKind = "will-navigate" | "will-frame-navigate" | "will-redirect";

export interface HostSession {
  setPermissionRequestHandler(
    handler: (contents: unknown, permission: string, callback: (granted: boolean) => void) => void,
  ): void;
  setPermissionCheckHandler(handler: (contents: unknown, permission: string) => boolean): void;
}

export interface HostContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" }): void;
  on(event: NavigationKind, listener: (event: NavigationEvent) => void): unknown;
  session: HostSession;
}

export interface HostWindow {
  webContents: HostContents;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
}

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  webPreferences: { preload: string; contextIsolation: true; nodeIntegration: false; sandbox: true };
}

/** What an IPC message says of where it came from; the frame is gone when it navigated meanwhile. */
export interface SenderEvent {
  sender: unknown;
  senderFrame: { url: string; parent: unknown } | null;
}

export interface ElectronApi<W extends HostWindow = HostWindow> {
  app: {
    whenReady(): Promise<unknown>;
    on(event: "window-all-closed", listener: () => void): unknown;
    quit(): void;
    getPath(name: "downloads"): string;
    setName(name: string): void;
  };
  BrowserWindow: new (options: WindowOptions) => W;
  ipcMain: {
    handle(channel: string, listener: (event: SenderEvent, ...args: unknown[]) => unknown): void;
    on(channel: string, listener: (event: SenderEvent, ...args: unknown[]) => void): unknown;
  };
  dialog: Dialogs<W>;
  shell: { openExternal(url: string): Promise<void> };
}

export interface HostSettings {
  /** The built web app's page. */
  indexHtml: string;
  preload: string;
  /** An address to load instead of the built app (a development server, say). */
  appUrl?: string;
  /** How long a sign-in listener waits for the browser's return. */
  signInTimeLimitMs: number;
  /** Origins the system browser may be sent to besides https ones (a local sign-in provider). */
  externalOrigins?: readonly string[];
}

/** Ten minutes: time to pick an account and consent, well inside the sign-in's own 15-minute limit. */
export const SIGN_IN_TIME_LIMIT_MS = 10 * 60 * 1000;

const REFUSED = "Refused: not the app's window";

export interface Host<W> {
  /** The window, once the app is ready. */
  window: Promise<W>;
}

export function startHost<W extends HostWindow>(electron: ElectronApi<W>, settings: HostSettings): Host<W> {
  const { app, BrowserWindow, ipcMain, dialog, shell } = electron;
  const appUrl = settings.appUrl || pathToFileURL(settings.indexHtml).href;
  let win: W | undefined;
  let loopback: Loopback | undefined;
  // Started on a script, Electron would keep the journal under its own name.
  app.setName("Marigrove");

  // Only our window's top page, while it shows our app, speaks to the host.
  const fromApp = (event: SenderEvent): W | undefined => {
    const frame = event.senderFrame;
    if (!win || event.sender !== win.webContents || !frame || frame.parent !== null) return;
    return isAppUrl(frame.url, appUrl) ? win : undefined;
  };
  // The system browser gets only what it may; a browser that fails to start is the user's to see.
  const openOutside = (url: string) => {
    const rules = { loopbackPort: loopback?.port, origins: settings.externalOrigins };
    if (!isExternalAllowed(url, rules)) return;
    // The address that starts a sign-in carries its state: the one return the listener will take.
    const state = new URL(url).searchParams.get("state");
    if (loopback && !loopback.hasState && state) loopback.expectState(state);
    shell.openExternal(url).catch(() => {});
  };
  const handle = <T>(channel: string, run: (w: W, args: unknown[]) => Promise<Reply<T>>) =>
    ipcMain.handle(channel, (event, ...args) => {
      const w = fromApp(event);
      return w ? run(w, args) : failed(REFUSED);
    });

  handle(CHANNELS.open, (w) => openFile(dialog, w));
  handle(CHANNELS.save, (w, [name, data]) =>
    typeof name === "string" && typeof data === "string"
      ? saveFile(dialog, w, app.getPath("downloads"), name, data)
      : Promise.resolve(failed("Nothing to save")),
  );
  handle(CHANNELS.oauthListen, async () => {
    // A new sign-in replaces the one still waiting.
    loopback?.close();
    const opened = await openLoopback(settings.signInTimeLimitMs);
    if (!opened.ok) return opened;
    // Another sign-in may have started while this one opened.
    loopback?.close();
    loopback = opened.loopback;
    return done(loopback.port);
  });
  handle(CHANNELS.oauthWait, async () => {
    const waiting = loopback;
    if (!waiting) return done(null);
    const params = await waiting.result;
    if (loopback === waiting) loopback = undefined;
    return done(params ?? null);
  });
  ipcMain.on(CHANNELS.openExternal, (event, url) => {
    if (fromApp(event) && typeof url === "string") openOutside(url);
  });

  const window = app.whenReady().then(() => {
    const w = new BrowserWindow({
      width: 1280,
      height: 860,
      title: "Marigrove",
      webPreferences: {
        preload: settings.preload,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      },
    });
    // The window never opens others nor leaves the app; outside links go to the system browser.
    w.webContents.setWindowOpenHandler(({ url }) => {
      openOutside(url);
      return { action: "deny" };
    });
    // Neither the page nor its frames leave the app, by a link, a script or a server's redirect.
    for (const kind of ["will-navigate", "will-frame-navigate", "will-redirect"] as const)
      w.webContents.on(kind, (event) => {
        if (!isAppUrl(event.url, appUrl)) event.preventDefault();
      });
    // The app needs no camera, microphone, location, notifications or the like.
    w.webContents.session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
    w.webContents.session.setPermissionCheckHandler(() => false);
    win = w;
    // A page that fails to load leaves the window blank; there is nothing better to show.
    (settings.appUrl ? w.loadURL(settings.appUrl) : w.loadFile(settings.indexHtml)).catch(() => {});
    return w;
  });
  app.on("window-all-closed", () => {
    loopback?.close();
    app.quit();
  });
  return { window };
}

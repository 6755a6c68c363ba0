// The part of Electron's main-process API that the host uses, built on the machine's Chromium through
// playwright-core, so the host's own built main and preload run unchanged in a real browser window. It is
// not Electron: the preload runs in the page's own world (there is no second, isolated one), and a file
// page reaches other files of its folder as Electron's file pages do, through a command-line switch.
import { pathToFileURL } from "node:url";
import {
  type BrowserContext,
  chromium,
  type Frame,
  type Page,
  type Request,
  type Route,
} from "playwright-core";
import type { Dialogs } from "../files";
import type {
  ElectronApi,
  HostSession,
  HostWindow,
  NavigationEvent,
  NavigationKind,
  SenderEvent,
  WindowOptions,
} from "../host";
import { preloadScript } from "./preload";

export interface ChromiumOptions {
  executablePath: string;
  /** A real window on the display when false. */
  headless: boolean;
  /** Where the browser keeps its profile: the journal lives here across runs. */
  userDataDir: string;
  downloads: string;
  dialogs: Dialogs<ChromiumWindow>;
  /** The system browser's part: every address the host hands it, after it was recorded. */
  openExternal?: (url: string) => void;
  /** The browser's environment (its display, say). */
  env?: Record<string, string | undefined>;
}

type Listener = (event: NavigationEvent) => void;

/** Permissions the page could ask for; the host's handler answers each before the page loads. */
const PERMISSIONS = ["geolocation", "notifications", "camera", "microphone", "clipboard-read", "midi"];

export class ChromiumWindow implements HostWindow {
  private readonly listeners: Array<[NavigationKind, Listener]> = [];
  private openHandler: (details: { url: string }) => { action: "deny" } = () => ({ action: "deny" });
  private permissionRequest?: Parameters<HostSession["setPermissionRequestHandler"]>[0];
  /** The address the host itself loads: Electron tells no listener of its own loads. */
  private loading?: string;
  readonly webContents;
  readonly ready: Promise<void>;

  constructor(
    readonly page: Page,
    readonly options: WindowOptions,
    private readonly ipc: Ipc,
  ) {
    const self = this;
    this.webContents = {
      setWindowOpenHandler(h: (details: { url: string }) => { action: "deny" }) {
        self.openHandler = h;
      },
      on(kind: NavigationKind, listener: Listener) {
        self.listeners.push([kind, listener]);
      },
      session: {
        setPermissionRequestHandler(h: NonNullable<ChromiumWindow["permissionRequest"]>) {
          self.permissionRequest = h;
        },
        // Chromium asks no one when a page queries a permission: it answers with what loadURL granted.
        setPermissionCheckHandler() {},
      } satisfies HostSession,
    };
    this.ready = this.setUp();
  }

  private async setUp(): Promise<void> {
    const { page, options } = this;
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    await cdp.send("Browser.setWindowBounds", {
      windowId,
      bounds: { width: options.width, height: options.height },
    });
    await page.exposeBinding(HOST_BINDING, (source, kind: string, channel: string, args: unknown[]) => {
      const frame = source.frame;
      const event: SenderEvent = {
        sender: this.webContents,
        senderFrame: frame.isDetached() ? null : { url: frame.url(), parent: frame.parentFrame() },
      };
      return kind === "invoke" ? this.ipc.invoke(event, channel, args) : this.ipc.send(event, channel, args);
    });
    await page.addInitScript(preloadScript(options.webPreferences.preload, HOST_BINDING));
    await page.context().route("**/*", (route) => this.route(route));
    // The window opens no others: what the window-open handler was not asked about closes too.
    page.context().on("page", (other) => {
      if (other !== page) void other.close();
    });
  }

  /** Grants what the host's permission handler allows; Chromium refuses the rest under automation. */
  private async grantPermissions(): Promise<void> {
    const allowed: string[] = [];
    for (const permission of PERMISSIONS)
      this.permissionRequest?.(this.webContents, permission, (granted) => {
        if (granted) allowed.push(permission);
      });
    await this.page.context().clearPermissions();
    if (allowed.length) await this.page.context().grantPermissions(allowed);
  }

  private emit(kinds: NavigationKind[], url: string): boolean {
    let prevented = false;
    const event = { url, preventDefault: () => (prevented = true) };
    for (const [kind, listener] of this.listeners) if (kinds.includes(kind)) listener(event);
    return !prevented;
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    const url = request.url();
    const frame = frameOf(request);
    // A navigation with no frame yet, or in another page, is a window the page tried to open.
    if (frame?.page() !== this.page) {
      this.openHandler({ url });
      return route.abort("aborted");
    }
    const main = frame.parentFrame() === null;
    if (main && url === this.loading) {
      this.loading = undefined;
      return route.continue();
    }
    const kinds: NavigationKind[] = main ? ["will-navigate", "will-frame-navigate"] : ["will-frame-navigate"];
    if (!request.redirectedFrom() && !this.emit(kinds, url)) return route.abort("aborted");
    if (!/^https?:/.test(url)) return route.continue();
    // Fetched here, so a redirect is seen before the browser follows it.
    const response = await route.fetch({ maxRedirects: 0 });
    const location = response.headers().location;
    if (response.status() >= 300 && response.status() < 400 && location) {
      if (!this.emit(["will-redirect"], new URL(location, url).href)) return route.abort("aborted");
    }
    return route.fulfill({ response });
  }

  async loadURL(url: string): Promise<void> {
    await this.ready;
    await this.grantPermissions();
    this.loading = url;
    await this.page.goto(url);
  }

  loadFile(path: string): Promise<void> {
    return this.loadURL(pathToFileURL(path).href);
  }
}

const HOST_BINDING = "__marigroveHost";

/** The frame a navigation is for; a new window's first one comes before its frame does. */
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

/** The main process's side of IPC: what the window's binding hands over. */
interface Ipc {
  invoke(event: SenderEvent, channel: string, args: unknown[]): Promise<unknown>;
  send(event: SenderEvent, channel: string, args: unknown[]): void;
}

export interface ChromiumElectron {
  electron: ElectronApi<ChromiumWindow>;
  /** The first window the host opens. */
  window: Promise<ChromiumWindow>;
  /** Every address the host gave the system browser. */
  opened: string[];
  /** The name the host gave itself. */
  readonly name: string;
  close(): Promise<void>;
}

export function chromiumElectron(options: ChromiumOptions): ChromiumElectron {
  const handlers = new Map<string, (event: SenderEvent, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: SenderEvent, ...args: unknown[]) => void>();
  const opened: string[] = [];
  const allClosed: Array<() => void> = [];
  let name = "";
  let context: BrowserContext | undefined;
  let firstWindow: (w: ChromiumWindow) => void = () => {};
  const window = new Promise<ChromiumWindow>((resolve) => {
    firstWindow = resolve;
  });

  const launched = chromium
    .launchPersistentContext(options.userDataDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      env: options.env,
      // An app window without the browser's own bars, as the host's window has none either.
      args: ["--app=data:text/html,", "--allow-file-access-from-files", "--no-first-run", "--disable-sync"],
    })
    .then((c) => {
      context = c;
      return c;
    });

  const ipc: Ipc = {
    async invoke(event, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(event, ...args);
    },
    send(event, channel, args) {
      listeners.get(channel)?.(event, ...args);
    },
  };

  class BrowserWindow extends ChromiumWindow {
    constructor(windowOptions: WindowOptions) {
      if (!context) throw new Error("BrowserWindow before the app is ready");
      const page = context.pages()[0];
      if (!page) throw new Error("The browser has no window");
      super(page, windowOptions, ipc);
      page.on("close", () => {
        for (const l of allClosed) l();
      });
      firstWindow(this);
    }
  }

  const electron: ElectronApi<ChromiumWindow> = {
    app: {
      whenReady: () => launched,
      on: (_event, listener) => allClosed.push(listener),
      quit: () => {
        void context?.close();
      },
      getPath: () => options.downloads,
      setName: (n) => {
        name = n;
      },
    },
    BrowserWindow,
    ipcMain: {
      handle: (channel, listener) => handlers.set(channel, listener),
      on: (channel, listener) => listeners.set(channel, listener),
    },
    dialog: options.dialogs,
    shell: {
      openExternal: async (url) => {
        opened.push(url);
        options.openExternal?.(url);
      },
    },
  };

  return {
    electron,
    window,
    opened,
    get name() {
      return name;
    },
    close: async () => {
      await (await launched).close();
    },
  };
}

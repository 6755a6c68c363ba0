// A small stand-in for Electron for the host's tests: windows, IPC and dialogs that record what the host
// asked, and let a test play the page and the user.
import type { FileFilter } from "./files";
import type {
  ElectronApi,
  HostWindow,
  NavigationEvent,
  NavigationKind,
  SenderEvent,
  WindowOptions,
} from "./host";

/**
 * Plays a window without a browser. The constructor builds webContents so that what the host
 * registers lands in this object's fields, where a test can read it or call it. Handlers are
 * single slots that a later registration replaces, while navigation listeners pile up in order.
 */
export class FakeWindow implements HostWindow {
  loaded: { url?: string; file?: string } = {};
  readonly navigationListeners: Array<[NavigationKind, (event: NavigationEvent) => void]> = [];
  openHandler?: (details: { url: string }) => { action: "deny" };
  permissionRequest?: (contents: unknown, permission: string, callback: (granted: boolean) => void) => void;
  permissionCheck?: (contents: unknown, permission: string) => boolean;
  readonly webContents;
  /** The window's top page, as IPC names it. */
  readonly frame = { url: "", parent: null };

  constructor(readonly options: WindowOptions) {
    // Inside the methods below, `this` would be webContents or session, so the window is reached
    // through self.
    const self = this;
    this.webContents = {
      setWindowOpenHandler(h: (details: { url: string }) => { action: "deny" }) {
        self.openHandler = h;
      },
      on(kind: NavigationKind, listener: (event: NavigationEvent) => void) {
        self.navigationListeners.push([kind, listener]);
      },
      session: {
        setPermissionRequestHandler(h: NonNullable<FakeWindow["permissionRequest"]>) {
          self.permissionRequest = h;
        },
        setPermissionCheckHandler(h: NonNullable<FakeWindow["permissionCheck"]>) {
          self.permissionCheck = h;
        },
      },
    };
  }

  async loadURL(url: string) {
    // Replaces the whole record, so after any load just one of url and file is set. No navigation
    // listener runs for the host's own loads.
    this.loaded = { url };
    this.frame.url = url;
  }

  async loadFile(file: string) {
    this.loaded = { file };
    this.frame.url = `file://${file}`;
  }

  /** Whether the window let the page (or a frame, or a redirect) go to this address. */
  navigate(url: string, kind: NavigationKind = "will-navigate"): boolean {
    // Every listener of the kind runs, even after one has prevented the navigation, and with no
    // such listener the answer is true. The frame's url stays as it was either way.
    let prevented = false;
    for (const [k, l] of this.navigationListeners)
      if (k === kind) l({ url, preventDefault: () => (prevented = true) });
    return !prevented;
  }

  /** An IPC event as this window's page sends it. */
  get event(): SenderEvent {
    // Each read makes a new event around the same frame object, so a later load also changes the
    // url seen through an earlier event.
    return { sender: this.webContents, senderFrame: this.frame };
  }
}

type Answer<T> = (options: { filters: FileFilter[]; defaultPath?: string }) => T;

export function fakeElectron() {
  const handlers = new Map<string, (event: SenderEvent, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: SenderEvent, ...args: unknown[]) => void>();
  const opened: string[] = [];
  // A test swaps these functions to play the user. They are looked up when a dialog opens, so a
  // swap after the host has started still counts; until then each dialog is cancelled.
  const dialogs: {
    save: Answer<{ canceled: boolean; filePath?: string }>;
    open: Answer<{ canceled: boolean; filePaths: string[] }>;
  } = {
    save: () => ({ canceled: true }),
    open: () => ({ canceled: true, filePaths: [] }),
  };
  const asked: Array<{ kind: "save" | "open"; options: unknown }> = [];
  let quit = false;
  // Holds one listener, the last registered; before that, closeAll does nothing.
  let allClosed = () => {};

  const electron: ElectronApi<FakeWindow> = {
    app: {
      whenReady: () => Promise.resolve(),
      on: (_event, listener) => {
        allClosed = listener;
      },
      quit: () => {
        quit = true;
      },
      getPath: () => "/home/me/Downloads",
      setName: () => {},
    },
    BrowserWindow: FakeWindow,
    ipcMain: {
      handle: (channel, listener) => handlers.set(channel, listener),
      on: (channel, listener) => listeners.set(channel, listener),
    },
    dialog: {
      showSaveDialog: async (_w, options) => {
        asked.push({ kind: "save", options });
        return dialogs.save(options);
      },
      showOpenDialog: async (_w, options) => {
        asked.push({ kind: "open", options });
        return dialogs.open(options);
      },
    },
    shell: {
      openExternal: async (url) => {
        opened.push(url);
      },
    },
  };

  return {
    electron,
    dialogs,
    asked,
    opened,
    /** Calls a handler the way ipcRenderer.invoke would. */
    invoke: (event: SenderEvent, channel: string, ...args: unknown[]) => {
      const h = handlers.get(channel);
      // Thrown at once, not as a rejected promise, since invoke is not async.
      if (!h) throw new Error(`no handler for ${channel}`);
      return Promise.resolve(h(event, ...args));
    },
    send: (event: SenderEvent, channel: string, ...args: unknown[]) =>
      listeners.get(channel)?.(event, ...args),
    closeAll: () => allClosed(),
    // A getter, because quit is a local that changes later: a plain property would keep the false
    // it had on return.
    get quit() {
      return quit;
    },
  };
}

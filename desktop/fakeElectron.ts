// A small stand-in for Electron for the host's tests: windows, IPC and dialogs that record what the host
// asked, and let a test play the page and the user.
import type { FileFilter } from "./files";
import type { ElectronApi, HostWindow, SenderEvent, WindowOptions } from "./host";

/**
 * A window without a screen. It keeps the options, the last load and the handlers the host sets; a
 * test then plays the page through navigate, openHandler and event.
 */
export class FakeWindow implements HostWindow {
  /**
   * Each load replaces the whole object, so url and file are not set together.
   */
  loaded: { url?: string; file?: string } = {};
  readonly navigationListeners: Array<(event: { preventDefault(): void }, url: string) => void> = [];
  openHandler?: (details: { url: string }) => { action: "deny" };
  readonly webContents;
  /** The window's top page, as IPC names it. */
  readonly frame = { url: "", parent: null };

  constructor(readonly options: WindowOptions) {
    // The methods below are called on webContents, where this would not be the window.
    const self = this;
    this.webContents = {
      setWindowOpenHandler(h: (details: { url: string }) => { action: "deny" }) {
        self.openHandler = h;
      },
      on(_event: "will-navigate", listener: (event: { preventDefault(): void }, url: string) => void) {
        self.navigationListeners.push(listener);
      },
    };
  }

  async loadURL(url: string) {
    this.loaded = { url };
    // The frame's address follows each load, so an event carries the address loaded last.
    this.frame.url = url;
  }

  async loadFile(file: string) {
    this.loaded = { file };
    this.frame.url = `file://${file}`;
  }

  /** Whether the window let the page go to this address. */
  navigate(url: string): boolean {
    let prevented = false;
    // All listeners run, even after one has prevented the move. With none registered the answer is
    // true, and the loaded page stays as it was either way.
    for (const l of this.navigationListeners) l({ preventDefault: () => (prevented = true) }, url);
    return !prevented;
  }

  /** An IPC event as this window's page sends it. */
  get event(): SenderEvent {
    // Both parts are the same objects on every read, so they can be compared by identity.
    return { sender: this.webContents, senderFrame: this.frame };
  }
}

type Answer<T> = (options: { filters: FileFilter[]; defaultPath?: string }) => T;

export function fakeElectron() {
  // One function is kept per channel, here and in listeners; registering a channel again replaces
  // the earlier one.
  const handlers = new Map<string, (event: SenderEvent, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: SenderEvent, ...args: unknown[]) => void>();
  const opened: string[] = [];
  // The answers are looked up at each dialog call, so a test can swap them between steps. Until
  // then both dialogs count as cancelled.
  const dialogs: {
    save: Answer<{ canceled: boolean; filePath?: string }>;
    open: Answer<{ canceled: boolean; filePaths: string[] }>;
  } = {
    save: () => ({ canceled: true }),
    open: () => ({ canceled: true, filePaths: [] }),
  };
  const asked: Array<{ kind: "save" | "open"; options: unknown }> = [];
  let quit = false;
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
      if (!h) throw new Error(`no handler for ${channel}`);
      // The promise carries what the handler returns. A handler that throws before returning
      // throws out of invoke itself, as a missing one does.
      return Promise.resolve(h(event, ...args));
    },
    send: (event: SenderEvent, channel: string, ...args: unknown[]) =>
      listeners.get(channel)?.(event, ...args),
    // The arrow looks up allClosed when called. Handing out the variable's value here would fix it
    // to the empty function from before the host registered its listener.
    closeAll: () => allClosed(),
    // A getter, because a plain property would keep the false it had when the fake was made.
    get quit() {
      return quit;
    },
  };
}

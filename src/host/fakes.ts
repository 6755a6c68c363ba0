// Test stand-ins for the platform's outside parts: a native Android bridge with recording services,
// and a desktop host bridge. Each call is written down so a test can read what the program asked.
import type { NativeBridge } from "./android";
import type { DesktopFile, TjDesktop } from "./desktop";

export interface Call {
  service: string;
  method: string;
  arg?: unknown;
}

/** What a fake method does: resolve with a value, or reject with an error of that message. */
export type Outcome = { value: unknown } | { fail: string };

const settle = (o: Outcome): Promise<unknown> =>
  "fail" in o ? Promise.reject(new Error(o.fail)) : Promise.resolve(o.value);

/** A service whose listed methods record their calls and then do what their outcome says. */
export function fakeService(
  service: string,
  calls: Call[],
  methods: Record<string, Outcome>,
): Record<string, (arg?: unknown) => Promise<unknown>> {
  const out: Record<string, (arg?: unknown) => Promise<unknown>> = {};
  for (const [method, outcome] of Object.entries(methods)) {
    out[method] = (arg?: unknown) => {
      calls.push({ service, method, arg });
      return settle(outcome);
    };
  }
  return out;
}

export const ok: Outcome = { value: undefined };
export const fails = (message: string): Outcome => ({ fail: message });

export interface FakeNativeOptions {
  platform?: "android" | "ios";
  /** Services the bridge already lists. */
  plugins?: Record<string, unknown>;
  /** Services that only registering by name brings. */
  registrable?: Record<string, unknown>;
}

/** A native bridge as the app hands it to the page; `registered` lists every name registered. */
export function fakeNative(options: FakeNativeOptions = {}): { bridge: NativeBridge; registered: string[] } {
  const registered: string[] = [];
  const bridge: NativeBridge = {
    isNativePlatform: () => true,
    getPlatform: () => options.platform ?? "android",
    Plugins: { ...options.plugins },
    registerPlugin: (name: string) => {
      registered.push(name);
      return options.registrable?.[name];
    },
  };
  return { bridge, registered };
}

export interface FakeDesktopOptions {
  save?: Outcome;
  open?: DesktopFile | null | { fail: string };
}

/** A desktop host bridge that records its calls. */
export function fakeDesktop(calls: Call[], options: FakeDesktopOptions = {}): TjDesktop {
  const record = (method: string, arg?: unknown) => calls.push({ service: "tjDesktop", method, arg });
  return {
    isDesktop: true,
    save: (name, data) => {
      record("save", { name, data });
      return settle(options.save ?? { value: "C:\\Users\\me\\file" });
    },
    open: () => {
      record("open");
      const o = options.open;
      if (o && "fail" in o) return Promise.reject(new Error(o.fail));
      return Promise.resolve(o ?? null);
    },
    oauthListen: () => {
      record("oauthListen");
      return Promise.resolve(53682);
    },
    openExternal: (url) => void record("openExternal", url),
    oauthWait: () => {
      record("oauthWait");
      return Promise.resolve(null);
    },
  };
}

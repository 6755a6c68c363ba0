// Test stand-ins for the platform's outside parts: a native Android bridge with recording services,
// and a desktop host bridge. Each call is written down so a test can read what the program asked.
import type { DesktopFile, TjDesktop } from "./desktop";

export interface Call {
  service: string;
  method: string;
  arg?: unknown;
}

/** What a fake method does: resolve with a value, or reject with an error of that message. */
export type Outcome = { value: unknown } | { fail: string };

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
      return "fail" in outcome ? Promise.reject(new Error(outcome.fail)) : Promise.resolve(outcome.value);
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

/** Installs a native bridge on the global object; the returned function takes it away again. */
export function installNative(options: FakeNativeOptions = {}): { registered: string[]; remove: () => void } {
  const registered: string[] = [];
  const bridge = {
    isNativePlatform: () => true,
    getPlatform: () => options.platform ?? "android",
    Plugins: { ...options.plugins },
    registerPlugin: (name: string) => {
      registered.push(name);
      return options.registrable?.[name];
    },
  };
  const g = globalThis as { Capacitor?: unknown };
  g.Capacitor = bridge;
  return { registered, remove: () => delete g.Capacitor };
}

export interface FakeDesktopOptions {
  save?: Outcome;
  open?: DesktopFile | null | { fail: string };
}

/** Installs a desktop bridge on the global object that records its calls. */
export function installDesktop(calls: Call[], options: FakeDesktopOptions = {}): () => void {
  const record = (method: string, arg?: unknown) => calls.push({ service: "tjDesktop", method, arg });
  const settle = (o: Outcome) => ("fail" in o ? Promise.reject(new Error(o.fail)) : Promise.resolve(o.value));
  const bridge: TjDesktop = {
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
  const g = globalThis as { tjDesktop?: unknown };
  g.tjDesktop = bridge;
  return () => delete g.tjDesktop;
}

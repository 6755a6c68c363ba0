// The platform for tests: every call is written down, and each answer is the test's to choose.
import { memoryStorage } from "../core/storage/memory";
import type { ChosenFile, Delivery, OutFile, Platform, PlatformKind, SignInReturn } from "./platform";

export interface PlatformCall {
  method: string;
  arg?: unknown;
}

export interface TestingOptions {
  kind?: PlatformKind;
  /** Give haptics, or leave the device without them. */
  haptics?: boolean;
  /** What the next file choice gives (a file, nothing, or an error). */
  chosen?: ChosenFile | Error;
  images?: File[];
  /** How deliveries end: an outcome, or an error that says why. */
  delivery?: Delivery | Error;
  signInTarget?: string;
  signInReturn?: SignInReturn;
}

export type TestingPlatform = Platform & {
  calls: PlatformCall[];
  options: TestingOptions;
  returns: ((p: SignInReturn) => void)[];
};

export function testingPlatform(options: TestingOptions = {}): TestingPlatform {
  const calls: PlatformCall[] = [];
  const returns: ((p: SignInReturn) => void)[] = [];
  const note = (method: string, arg?: unknown): void =>
    void calls.push(arg === undefined ? { method } : { method, arg });
  const answer = <T>(v: T | Error): Promise<T> =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  const p: TestingPlatform = {
    calls,
    options,
    returns,
    kind: options.kind ?? "web",
    offlineWorker: false,
    chooseTextFile() {
      note("chooseTextFile");
      return answer(p.options.chosen);
    },
    chooseImages() {
      note("chooseImages");
      return Promise.resolve(p.options.images ?? []);
    },
    deliverFile(file: OutFile, title: string) {
      note("deliverFile", { ...file, title });
      return answer(p.options.delivery ?? "downloaded");
    },
    haptics: options.haptics ? (style) => note("haptics", style) : undefined,
    vibrate: (pattern) => note("vibrate", pattern),
    bars: (colors) => note("bars", colors),
    openUrl: async (url, where) => note("openUrl", where ? { url, where } : url),
    signIn: {
      target: async () => p.options.signInTarget ?? "http://127.0.0.1:4173/",
      open: async (url) => note("signIn.open", url),
      wait: async () => p.options.signInReturn,
      listen: (fn) => void returns.push(fn),
    },
    openStorage: async () => memoryStorage(),
  };
  return p;
}

// The platform services the program uses, found once: the Android app's native plugins, the desktop
// host's bridge, or the plain browser. Everything else asks here instead of probing the window.

export interface HapticsService {
  impact(options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }): Promise<unknown> | unknown;
}

export interface StatusBarService {
  setStyle(options: { style: "LIGHT" | "DARK" }): Promise<unknown> | unknown;
  setBackgroundColor?(options: { color: string }): Promise<unknown> | unknown;
}

export interface NavBarService {
  setColor(options: { color: string; light: boolean }): Promise<unknown> | unknown;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
  registerPlugin?: (name: string) => unknown;
}

const native = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

export const isNative = (): boolean => !!native()?.isNativePlatform?.();
export const isAndroid = (): boolean => isNative() && native()?.getPlatform?.() === "android";

const plugin = <T>(name: string): T | undefined => native()?.Plugins?.[name] as T | undefined;

export const haptics = (): HapticsService | undefined => plugin<HapticsService>("Haptics");
export const statusBar = (): StatusBarService | undefined => plugin<StatusBarService>("StatusBar");

// Registered once per bridge: registering a name twice is refused by the native side, and a test's
// fresh fake bridge must not see the services of the previous one.
const registered = new WeakMap<NativeBridge, Map<string, unknown>>();

/** One of the Android app's own services, looked up or registered by name on first use. */
export function nativeService<T>(name: string): T | undefined {
  const bridge = native();
  if (!bridge || !isAndroid()) return undefined;
  const seen = registered.get(bridge) ?? new Map<string, unknown>();
  registered.set(bridge, seen);
  if (!seen.has(name)) {
    let found: unknown = plugin<T>(name);
    try {
      found ??= bridge.registerPlugin?.(name);
    } catch {}
    if (found !== undefined) seen.set(name, found);
  }
  return seen.get(name) as T | undefined;
}

/** The Android app's own navigation-bar service, registered by name on first use. */
export const navBarService = (): NavBarService | undefined => nativeService<NavBarService>("NavBar");

/** Runs a platform call, ignoring a throw or a rejected promise. */
export function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {}
}

export function vibrate(pattern: number | number[]): void {
  quietly(() => navigator.vibrate?.(pattern));
}

export const prefersDark = (): boolean => !!globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches;
export const prefersReducedMotion = (): boolean =>
  !!globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches;

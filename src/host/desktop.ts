// The desktop host's bridge: the one object the Windows host hands the page, and how the program
// tells that it runs there. The host itself is a separate program; this is what we rely on.
import { isNative } from "./platform";

/** A file the host's open dialog read for us. */
export interface DesktopFile {
  name: string;
  text: string;
}

/** Query parameters of the sign-in return that reached the host's loopback listener. */
export type DesktopReturn = Record<string, string>;

export interface TjDesktop {
  /** The host sets it; the bridge's presence alone already counts. */
  isDesktop?: boolean;
  /** The chosen file, or nothing when the user cancelled. */
  open(): Promise<DesktopFile | null | undefined>;
  /** A true value (such as the saved path) when written, a false one when cancelled. */
  save(name: string, data: string): Promise<unknown>;
  /** The port of a listener on 127.0.0.1 that waits for the sign-in return on "/cb". */
  oauthListen(): Promise<number>;
  /** Opens the address in the user's default browser. */
  openExternal(url: string): void;
  /** The return's query parameters, or nothing when none arrived. */
  oauthWait(): Promise<DesktopReturn | null | undefined>;
}

/** The bridge when the host gave us one. File import and export test exactly this. */
export function desktopBridge(): TjDesktop | undefined {
  const b = (globalThis as { tjDesktop?: unknown }).tjDesktop;
  return typeof b === "object" && b !== null ? (b as TjDesktop) : undefined;
}

// The host's runtime names itself in the user-agent text.
const HOST_RUNTIME = /\bElectron\//;

/** True on the desktop platform: a bridge (or its flag), or a host that only announces itself. */
export function isDesktop(): boolean {
  if (desktopBridge()) return true;
  return HOST_RUNTIME.test(globalThis.navigator?.userAgent ?? "");
}

export type PlatformKind = "desktop" | "android" | "web";

export function platformKind(): PlatformKind {
  if (isDesktop()) return "desktop";
  return isNative() ? "android" : "web";
}

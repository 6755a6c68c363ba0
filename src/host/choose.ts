// Which platform this is, decided once at start-up from what the host put on the page.
import { androidPlatform, isAndroidBridge, type NativeBridge } from "./android";
import { desktopPlatform, type TjDesktop } from "./desktop";
import type { Platform } from "./platform";
import { webPlatform } from "./web";

// The host's runtime names itself in the user-agent text.
const HOST_RUNTIME = /\bElectron\//;

export interface HostGlobals {
  tjDesktop?: unknown;
  Capacitor?: unknown;
  navigator?: { userAgent?: string };
}

export function detectPlatform(g: HostGlobals & Window & typeof globalThis = window): Platform {
  const web = webPlatform(g);
  const bridge = g.tjDesktop;
  if (typeof bridge === "object" && bridge !== null) return desktopPlatform(bridge as TjDesktop, web);
  // A host that only announces itself still counts as the desktop: its files go through the browser's ways.
  if (HOST_RUNTIME.test(g.navigator?.userAgent ?? ""))
    return { ...web, kind: "desktop", offlineWorker: false };
  const native = g.Capacitor as NativeBridge | undefined;
  if (isAndroidBridge(native)) return androidPlatform(native, web);
  return web;
}

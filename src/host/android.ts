// The Android app: the native bridge's plugins for haptics, system bars, file export, the in-app browser
// and the app link that brings a sign-in back. The native side is a separate program; these are the calls
// and records it answers. Everything else is the web view's own.
import { type Platform, quietly, type SignInReturn } from "./platform";

/** The record both file-export operations take. */
export interface ExportFile {
  name: string;
  data: string;
  mime: string;
}

export interface FileExportService {
  /** Offers the file to the user's choice of target; fails with an error that carries a message. */
  share(file: ExportFile): Promise<unknown>;
  /** Writes the file to the device's downloads folder. */
  saveToDownloads(file: ExportFile): Promise<unknown>;
}

interface Service {
  [method: string]: ((...args: unknown[]) => unknown) | undefined;
}

/** The native bridge the Android app hands the page. */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
  registerPlugin?: (name: string) => unknown;
}

/** The app link a sign-in returns to. */
export const APP_LINK = "marigrove://auth";

export const isAndroidBridge = (b: NativeBridge | undefined): b is NativeBridge =>
  !!b?.isNativePlatform?.() && b.getPlatform?.() === "android";

/** The query of an app-link address, when it is the sign-in return. */
export function appLinkReturn(url: string): SignInReturn | undefined {
  if (!url.startsWith(APP_LINK)) return undefined;
  const rest = url.slice(APP_LINK.length);
  if (rest !== "" && !rest.startsWith("?") && !rest.startsWith("/?")) return undefined;
  return Object.fromEntries(new URLSearchParams(rest.slice(rest.indexOf("?") + 1)));
}

export function androidPlatform(bridge: NativeBridge, web: Platform): Platform {
  // Registered once: registering a name twice is refused by the native side.
  const found = new Map<string, Service | undefined>();
  const service = (name: string): Service | undefined => {
    if (!found.has(name)) {
      let s = bridge.Plugins?.[name] as Service | undefined;
      try {
        s ??= bridge.registerPlugin?.(name) as Service | undefined;
      } catch {}
      found.set(name, s);
    }
    return found.get(name);
  };
  const haptics = bridge.Plugins?.Haptics as Service | undefined;
  return {
    ...web,
    kind: "android",
    offlineWorker: false,
    haptics: haptics ? (style) => quietly(() => haptics.impact?.({ style })) : undefined,
    async deliverFile(file) {
      const exporter = service("FileExport") as unknown as FileExportService | undefined;
      if (!exporter) throw new Error("file export is not available on this device");
      let shareError: unknown;
      try {
        await exporter.share(file);
        return "offered";
      } catch (err) {
        shareError = err;
      }
      try {
        await exporter.saveToDownloads(file);
      } catch {
        throw shareError; // the share's failure is the one that tells the user something
      }
      return "toDownloads";
    },
    bars(colors) {
      const bar = bridge.Plugins?.StatusBar as Service | undefined;
      if (bar) {
        quietly(() => bar.setStyle?.({ style: colors.bar }));
        if (bar.setBackgroundColor) quietly(() => bar.setBackgroundColor?.({ color: colors.page }));
      }
      const nav = service("NavBar");
      if (nav) quietly(() => nav.setColor?.({ color: colors.nav, light: colors.light }));
    },
    async openUrl(url, where = "inApp") {
      const browser = bridge.Plugins?.Browser as Service | undefined;
      if (where === "inApp" && browser?.open) await browser.open({ url });
      else await web.openUrl(url, where);
    },
    signIn: {
      target: async () => APP_LINK,
      async open(url) {
        const browser = bridge.Plugins?.Browser as Service | undefined;
        if (browser?.open) await browser.open({ url });
        else await web.openUrl(url);
      },
      wait: async () => undefined,
      listen(onReturn) {
        const app = bridge.Plugins?.App as Service | undefined;
        quietly(() =>
          app?.addListener?.("appUrlOpen", (event: { url?: unknown }) => {
            const params = typeof event?.url === "string" ? appLinkReturn(event.url) : undefined;
            if (!params) return;
            // The in-app browser has done its part; one that will not close is left alone.
            const browser = bridge.Plugins?.Browser as Service | undefined;
            quietly(() => browser?.close?.());
            onReturn(params);
          }),
        );
      },
    },
  };
}

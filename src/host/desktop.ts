// The desktop host's bridge: the one object the Windows host hands the page. The host itself is a separate
// program (desktop/); this is what the page relies on of it.
import type { Platform, SignInReturn } from "./platform";

/** A file the host's open dialog read for us. */
export interface DesktopFile {
  name: string;
  text: string;
}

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
  oauthWait(): Promise<SignInReturn | null | undefined>;
}

export function desktopPlatform(bridge: TjDesktop, web: Platform): Platform {
  return {
    ...web,
    kind: "desktop",
    offlineWorker: false,
    async chooseTextFile() {
      const file = await bridge.open();
      if (!file) return undefined;
      if (typeof file.name !== "string" || typeof file.text !== "string") throw new Error("no file text");
      return { name: file.name, text: file.text };
    },
    async deliverFile({ name, data }) {
      return (await bridge.save(name, data)) ? "saved" : "cancelled";
    },
    async openUrl(url) {
      bridge.openExternal(url);
    },
    signIn: {
      async target() {
        const port = await bridge.oauthListen();
        if (!Number.isInteger(port) || port < 1024 || port > 65535) throw new Error("no sign-in listener");
        return `http://127.0.0.1:${port}/cb`;
      },
      async open(url) {
        bridge.openExternal(url);
      },
      wait: async () => (await bridge.oauthWait()) ?? undefined,
      listen() {},
    },
  };
}

// The page's side of the host: the tjDesktop object, built on the two ways the sandboxed preload may reach
// the host. Nothing else of the host is handed to the page.
import type { DesktopFile, TjDesktop } from "../src/host/desktop";
import { CHANNELS, type Reply } from "./wire";

export interface HostLink {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
}

export interface PageExposer {
  exposeInMainWorld(key: string, api: unknown): void;
}

async function unwrap<T>(reply: Promise<unknown>): Promise<T> {
  const r = (await reply) as Reply<T>;
  if (r.ok) return r.value;
  throw new Error(r.error);
}

export function desktopBridge(link: HostLink): TjDesktop {
  return {
    isDesktop: true,
    open: () => unwrap<DesktopFile | null>(link.invoke(CHANNELS.open)),
    save: (name, data) => unwrap(link.invoke(CHANNELS.save, String(name), String(data))),
    oauthListen: () => unwrap<number>(link.invoke(CHANNELS.oauthListen)),
    openExternal: (url) => link.send(CHANNELS.openExternal, String(url)),
    oauthWait: () => unwrap(link.invoke(CHANNELS.oauthWait)),
  };
}

export function exposeBridge(page: PageExposer, link: HostLink): void {
  page.exposeInMainWorld("tjDesktop", desktopBridge(link));
}

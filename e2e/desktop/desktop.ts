// The desktop host for browser tests: its built main and preload, run on the machine's Chromium with the
// user's part (dialogs, the system browser) played by the test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { buildHost } from "../../desktop/build";
import type { ChromiumOptions } from "../../desktop/chromium/electron";
import { runBuiltHost } from "../../desktop/chromium/run";
import { chromiumPath } from "../machine";

const built = new Map<string, Promise<string>>();

/** The host built beside a web build, once per test worker (workers build side by side). */
function hostBeside(appDir: string): Promise<string> {
  let dir = built.get(appDir);
  if (!dir) {
    const out = resolve(appDir, `desktop-${process.pid}`);
    dir = buildHost(out).then(() => out);
    built.set(appDir, dir);
  }
  return dir;
}

export interface DesktopOptions {
  appDir: string;
  dialogs: ChromiumOptions["dialogs"];
  hostEnv?: Record<string, string>;
  openExternal?: (url: string) => void;
  /** A real window on the display instead of a headless one. */
  window?: boolean;
  /** The folder the host names as the user's downloads. */
  downloads?: string;
}

export interface Desktop {
  page: Page;
  /** What the host handed the system browser. */
  opened: string[];
  /** A folder of the test's own, removed at the end. */
  dir: string;
  close(): Promise<void>;
}

export async function startDesktop(options: DesktopOptions): Promise<Desktop> {
  const dir = await mkdtemp(join(tmpdir(), "mg-desktop-"));
  const host = runBuiltHost({
    hostDir: await hostBeside(options.appDir),
    hostEnv: options.hostEnv,
    executablePath: chromiumPath(),
    headless: !options.window,
    userDataDir: join(dir, "profile"),
    downloads: options.downloads ?? dir,
    dialogs: options.dialogs,
    openExternal: options.openExternal,
    env: { ...process.env },
  });
  const { page } = await host.window;
  await page.locator("#nav .nav-btn").first().waitFor();
  return {
    page,
    opened: host.opened,
    dir,
    close: async () => {
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

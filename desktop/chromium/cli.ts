// `npm run desktop:chromium`: the built host in a real window on the machine's Chromium, with zenity's
// dialogs and the system browser (xdg-open). For trying the host where Electron cannot be installed.
import { execFile, execFileSync } from "node:child_process";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { zenityDialogs } from "./dialogs";
import { runBuiltHost } from "./run";

const which = (name: string) => {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
};
const chromium = process.env.CHROMIUM_PATH || which("chromium") || which("chromium-browser");
if (!chromium) {
  console.error("No Chromium found: install it (apt install chromium) or set CHROMIUM_PATH");
  process.exit(1);
}

const host = runBuiltHost({
  hostDir: resolve(process.argv[2] ?? "dist/desktop"),
  hostEnv: process.env,
  executablePath: chromium,
  headless: false,
  userDataDir: process.env.MARIGROVE_PROFILE || join(homedir(), ".config", "marigrove-chromium"),
  downloads: join(homedir(), "Downloads"),
  dialogs: zenityDialogs(),
  openExternal: (url) => execFile("xdg-open", [url], () => {}),
});
const { page } = await host.window;
page.on("close", () => process.exit(0));

// Where the browser tests find Chromium and the builds they run against; the config and the desktop
// tests share it.
import { execFileSync } from "node:child_process";

// Never download a browser: use the machine's Chromium.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found: install it (apt install chromium) or set CHROMIUM_PATH");
}

// Parallel runs (several engineers, or CI beside a dev server) each take their own port and build folder.
export const PORT = Number(process.env.PW_PORT ?? 4317);
export const OUT = process.env.PW_PORT ? `dist-e2e-${PORT}` : "dist";
// The cloud tests run against npm start's set: the app built for a real sync server and a local
// sign-in provider, on the three ports after PORT.
export const CLOUD = { app: PORT + 1, sync: PORT + 2, idp: PORT + 3 };
export const CLOUD_OUT = `dist-e2e-cloud-${PORT}`;

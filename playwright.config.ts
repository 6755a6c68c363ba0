import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// Never download a browser: use the machine's Chromium.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found: install it (apt install chromium) or set CHROMIUM_PATH");
}

// Parallel runs (several engineers, or CI beside a dev server) each take their own port and build folder.
const PORT = Number(process.env.PW_PORT ?? 4317);
const OUT = process.env.PW_PORT ? `dist-e2e-${PORT}` : "dist";
// The cloud tests run against npm start's set: the app built for a real sync server and a local
// sign-in provider, on the three ports after PORT, with a fresh database each run.
const CLOUD = { app: PORT + 1, sync: PORT + 2, idp: PORT + 3 };

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // Every check waits for a state; on a machine whose cores are all busy a state can take longer than
  // the default five seconds to arrive, and a test of many steps longer than thirty.
  expect: { timeout: 15_000 },
  timeout: 60_000,
  reporter: process.env.PW_JSON ? [["list"], ["json", { outputFile: process.env.PW_JSON }]] : "list",
  projects: [
    { name: "app", testIgnore: "cloud/**", use: { baseURL: `http://127.0.0.1:${PORT}/` } },
    { name: "cloud", testMatch: "cloud/**/*.e2e.ts", use: { baseURL: `http://127.0.0.1:${CLOUD.app}/` } },
  ],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  webServer: [
    {
      command: `npx vite build --outDir ${OUT} && npx vite preview --outDir ${OUT} --port ${PORT} --bypass-lock`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `rm -rf .data/e2e-${PORT} && npx tsx scripts/start.ts`,
      env: {
        MG_APP_PORT: String(CLOUD.app),
        MG_SYNC_PORT: String(CLOUD.sync),
        MG_IDP_PORT: String(CLOUD.idp),
        MG_DATA_DIR: `.data/e2e-${PORT}`,
        MG_OUT_DIR: `dist-e2e-cloud-${PORT}`,
        // Screenshots of three chosen sizes get set answers; others go to the real reader.
        MG_VISION_READER: "sizes",
      },
      url: `http://127.0.0.1:${CLOUD.app}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});

import { defineConfig } from "@playwright/test";
import { CLOUD, CLOUD_OUT, chromiumPath, OUT, PORT } from "./e2e/machine";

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
        MG_OUT_DIR: CLOUD_OUT,
        // Screenshots of three chosen sizes get set answers; others go to the real reader.
        MG_VISION_READER: "sizes",
      },
      url: `http://127.0.0.1:${CLOUD.app}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});

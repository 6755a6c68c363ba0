import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "desktop/**/*.test.ts",
    ],
    environment: "node",
    // Every test file starts on the testing platform; tests of a platform build their own.
    setupFiles: ["src/host/testSetup.ts"],
    // Upper bounds only: on a machine whose cores are all busy, a database or a child process can take
    // well over the default five seconds to come up.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});

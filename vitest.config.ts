import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "desktop/**/*.test.ts",
      "android/**/*.test.ts",
    ],
    environment: "node",
    // Bounds for a test that hangs, not timings: on a machine shared by several runs an embedded database
    // takes well past the defaults (5 s, 10 s for hooks) to start.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Every test file starts on the testing platform; tests of a platform build their own.
    setupFiles: ["src/host/testSetup.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});

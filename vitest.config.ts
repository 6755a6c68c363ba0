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
    // Every test file starts on the testing platform; tests of a platform build their own.
    setupFiles: ["src/host/testSetup.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});

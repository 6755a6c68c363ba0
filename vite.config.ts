import { defineConfig } from "vite";
import {
  chunkFile,
  MODULE_FILES,
  offlineInputs,
  offlineLayout,
  STYLE_FILE,
  sharedEngine,
  WORKER_FILE,
} from "./scripts/offline-layout.js";
import { APP_VER } from "./src/config.js";

// The self-hosted fonts keep fixed names, so the offline cache can list them.
const FONT_NAMES: Record<string, string> = {
  "manrope-latin-wght-normal.woff2": "fonts/manrope.woff2",
  "space-grotesk-latin-wght-normal.woff2": "fonts/spacegrotesk.woff2",
  "noto-emoji-9-400-normal.woff2": "fonts/moods.woff2",
};

export default defineConfig({
  base: "./",
  plugins: [offlineLayout(APP_VER)],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    // One style sheet under a fixed name.
    cssCodeSplit: false,
    rolldownOptions: {
      input: offlineInputs(),
      // Keep each module's full surface, so the files stand on their own.
      preserveEntrySignatures: "exports-only",
      output: {
        entryFileNames: (chunk) => MODULE_FILES[chunk.name] ?? "assets/[name]-[hash].js",
        chunkFileNames: chunkFile,
        assetFileNames: (asset) => {
          const name = asset.names?.[0] ?? "";
          if (name.endsWith(".css")) return STYLE_FILE;
          return FONT_NAMES[name] ?? "assets/[name]-[hash][extname]";
        },
      },
    },
  },
  // The analysis worker is one file under a fixed name, so the offline cache can list it too; it imports
  // the engine from import.js rather than carrying a copy.
  worker: {
    format: "es",
    plugins: () => [sharedEngine(), offlineLayout(APP_VER)],
    rolldownOptions: { output: { entryFileNames: WORKER_FILE, chunkFileNames: "assets/[name]-[hash].js" } },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});

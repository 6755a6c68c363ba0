import { defineConfig } from "vite";

// The two self-hosted fonts keep fixed names, so the offline cache can list them.
const FONT_NAMES: Record<string, string> = {
  "manrope-latin-wght-normal.woff2": "fonts/manrope.woff2",
  "space-grotesk-latin-wght-normal.woff2": "fonts/spacegrotesk.woff2",
};

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        assetFileNames: (asset) => {
          const name = asset.names?.[0] ?? "";
          return FONT_NAMES[name] ?? "assets/[name]-[hash][extname]";
        },
      },
    },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});

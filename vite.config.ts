import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

// The two self-hosted fonts, taken from their packages at build time so none is committed.
const FONTS: Record<string, string> = {
  "fonts/manrope.woff2": "@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2",
  "fonts/spacegrotesk.woff2": "@fontsource-variable/space-grotesk/files/space-grotesk-latin-wght-normal.woff2",
};

const fontFile = (name: string) =>
  readFileSync(fileURLToPath(import.meta.resolve(FONTS[name] as string)));

function fonts(): Plugin {
  return {
    name: "marigrove-fonts",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split("?")[0]?.replace(/^\//, "") ?? "";
        if (!(name in FONTS)) return next();
        res.setHeader("Content-Type", "font/woff2");
        res.end(fontFile(name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(FONTS)) {
        this.emitFile({ type: "asset", fileName: name, source: fontFile(name) });
      }
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [fonts()],
  build: { target: "es2022" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});

// Builds the host's main process and preload next to a web build: `tsx desktop/build.ts dist/desktop`.
import { build } from "esbuild";

export async function buildHost(outdir: string): Promise<void> {
  await build({
    entryPoints: ["desktop/main.ts", "desktop/preload.ts"],
    bundle: true,
    platform: "node",
    format: "cjs",
    external: ["electron"],
    outdir,
    outExtension: { ".js": ".cjs" },
    logLevel: "warning",
  });
}

if (process.argv[1]?.endsWith("build.ts")) await buildHost(process.argv[2] ?? "dist/desktop");

// Build layout for the offline worker: the style sheet and the program modules get fixed names next
// to the start page, and every reference to them (and to the manifest) carries "?v={APP_VER}", so a new
// version is never answered from a stale HTTP cache while the worker's list of files stays fixed.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The fixed output names: entry chunk name to file. "index" is the start page's own entry. */
export const MODULE_FILES: Readonly<Record<string, string>> = {
  index: "app.js",
  calc: "calc.js",
  import: "import.js",
};
/**
 * Modules split off the start page's code and loaded on first use, by the source module that heads them:
 * the start page does not wait for them, yet fetches them (at low priority) so they are at hand offline.
 */
export const ON_DEMAND_FILES: Readonly<Record<string, string>> = {
  "src/progress/charts.ts": "charts.js",
};
export const STYLE_FILE = "style.css";
/** The import analysis worker, built on its own; it loads the engine from the shipped import module. */
export const WORKER_FILE = "analyze-worker.js";
const PROGRAM_FILES = [...Object.values(MODULE_FILES), ...Object.values(ON_DEMAND_FILES), WORKER_FILE];
const VERSIONED = [...PROGRAM_FILES, STYLE_FILE, "manifest.json"];

const root = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));

const onDemandBySource = new Map(Object.entries(ON_DEMAND_FILES).map(([src, file]) => [root(src), file]));

/** The output name of a chunk that is not an entry: fixed for the on-demand modules. */
export const chunkFile = (chunk: { facadeModuleId: string | null }): string =>
  onDemandBySource.get(chunk.facadeModuleId ?? "") ?? "assets/[name]-[hash].js";

/** The build's entries: the start page, the arithmetic module and the import module, each its own file. */
export const offlineInputs = (): Record<string, string> => ({
  index: root("index.html"),
  calc: root("src/core/calc.ts"),
  import: root("src/importer/index.ts"),
});

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Adds the version query to every quoted relative reference to one of the fixed files (template quotes too). */
export function versionRefs(text: string, version: string): string {
  const names = VERSIONED.map(escapeRe).join("|");
  const ref = new RegExp(`(["'\`])((?:\\.\\.?/)*)(${names})\\1`, "g");
  return text.replace(
    ref,
    (_m, q: string, dots: string, name: string) => `${q}${dots}${name}?v=${version}${q}`,
  );
}

/**
 * For the worker's build: the import engine stays out of the worker's file, which loads the start page's
 * own import module instead (its neighbour in the output), so the engine ships and is cached once.
 */
export function sharedEngine(): Plugin {
  const engine = offlineInputs().import;
  return {
    name: "marigrove-shared-engine",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved?.id !== engine) return null;
      return { id: `./${MODULE_FILES.import}`, external: true };
    },
  };
}

export function offlineLayout(version: string): Plugin {
  return {
    name: "marigrove-offline-layout",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return versionRefs(html, version);
        // The start page fetches every program module itself, also one the application does not import yet.
        const preload = (file: string, low: boolean) =>
          html.includes(`./${file}"`)
            ? []
            : [`<link rel="modulepreload" crossorigin href="./${file}"${low ? ' fetchpriority="low"' : ""}>`];
        const preloads = [
          ...Object.values(MODULE_FILES)
            .filter((file) => file !== MODULE_FILES.index)
            .flatMap((file) => preload(file, false)),
          ...Object.values(ON_DEMAND_FILES).flatMap((file) => preload(file, true)),
        ].join("\n    ");
        const withAll = preloads ? html.replace("</head>", `  ${preloads}\n  </head>`) : html;
        return versionRefs(withAll, version);
      },
    },
    generateBundle(_options, bundle) {
      const fixed = new Set(PROGRAM_FILES);
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        item.code = versionRefs(item.code, version);
        if (!fixed.has(item.fileName))
          this.warn(
            `${item.fileName} is not in the offline worker's list: it is cached only once used online`,
          );
      }
    },
  };
}

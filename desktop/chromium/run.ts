// Runs the host's built main process (dist/desktop/main.cjs, say) unchanged, with its `electron` the
// Chromium one: the same file Electron would start, evaluated as Node evaluates a CommonJS module.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { type ChromiumElectron, type ChromiumOptions, chromiumElectron } from "./electron";

export interface RunOptions extends ChromiumOptions {
  /** The folder of the built main.cjs and preload.cjs. */
  hostDir: string;
  /** The host's environment (its settings, such as MARIGROVE_APP_URL). */
  hostEnv?: Record<string, string | undefined>;
}

export function runBuiltHost(options: RunOptions): ChromiumElectron {
  const chromium = chromiumElectron(options);
  const main = join(options.hostDir, "main.cjs");
  const nodeRequire = createRequire(main);
  const require = (name: string) => (name === "electron" ? chromium.electron : nodeRequire(name));
  const process = Object.create(globalThis.process, { env: { value: { ...options.hostEnv } } });
  const module = { exports: {} };
  const code = readFileSync(main, "utf8");
  new Function("require", "module", "exports", "__filename", "__dirname", "process", code)(
    require,
    module,
    module.exports,
    main,
    options.hostDir,
    process,
  );
  return chromium;
}

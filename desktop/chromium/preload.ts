// The window's preload as a script run before any of the page's own, in the top frame only: it takes the
// host's binding off the page first (in every frame), so only the preload's bridge can reach the host.
import { readFileSync } from "node:fs";

/** What the preload's `require("electron")` gives, made in the page from the host's binding. */
function pageSide(binding: string, preload: string): string {
  return `(() => {
  const host = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (window !== window.top || typeof host !== "function") return;
  const electron = {
    contextBridge: {
      exposeInMainWorld(key, api) {
        Object.defineProperty(window, key, { value: Object.freeze({ ...api }), enumerable: true });
      },
    },
    ipcRenderer: {
      invoke: (channel, ...args) => host("invoke", channel, args),
      send: (channel, ...args) => {
        host("send", channel, args);
      },
    },
  };
  const require = (name) => {
    if (name === "electron") return electron;
    throw new Error("module not found: " + name);
  };
  const module = { exports: {} };
  (function (require, module, exports) {
${preload}
  })(require, module, module.exports);
})();`;
}

export function preloadScript(preloadPath: string, binding: string): string {
  return pageSide(binding, readFileSync(preloadPath, "utf8"));
}

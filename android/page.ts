// The web view's page for tests: the bridge's page side run over a stand-in for the app's JavaScript
// interface that keeps each call and answers as the test says, with the web app's Android platform on it.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { androidPlatform, type NativeBridge } from "../src/host/android";
import { testingPlatform } from "../src/host/testing";

export const BRIDGE_SCRIPT = readFileSync(new URL("./bridge.js", import.meta.url), "utf8");

/** The name the app's interface has in the page. */
export const INTERFACE_NAME = /window\.(\w+);/.exec(BRIDGE_SCRIPT)?.[1] ?? "";

export function page(answers: Record<string, unknown> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const native = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          calls.push([name, ...args]);
          const a = answers[name];
          return a ?? (name === "takeAppLink" ? "" : undefined);
        },
    },
  );
  const window: Record<string, unknown> = { [INTERFACE_NAME]: native };
  window.window = window;
  runInNewContext(BRIDGE_SCRIPT, window);
  const bridge = window.Capacitor as NativeBridge;
  return { calls, window, bridge, p: androidPlatform(bridge, testingPlatform()) };
}

/*
 * Checks when the offline worker is registered and that a failed registration stays contained.
 * Each case passes `registerOffline` its own environment, so neither a chosen platform nor a real
 * worker container is needed. The fake container writes down each requested address before it
 * succeeds or fails, so even a refused attempt can be counted.
 */
import { describe, expect, it } from "vitest";
import { type OfflineEnv, registerOffline } from "./offline";

function fakeEnv(over: Partial<OfflineEnv> = {}, outcome: "ok" | "rejects" | "throws" = "ok") {
  const calls: string[] = [];
  const workers = {
    register(url: string | URL) {
      calls.push(String(url));
      if (outcome === "throws") throw new Error("refused");
      return outcome === "rejects"
        ? Promise.reject(new Error("refused"))
        : Promise.resolve({} as ServiceWorkerRegistration);
    },
  };
  // `over` is spread last, so an explicit `workers: undefined` removes the container.
  return { env: { workers, native: false, protocol: "https:", ...over }, calls };
}

describe("registerOffline", () => {
  it("registers the worker next to the start page in a browser over the network", () => {
    for (const protocol of ["https:", "http:"]) {
      const { env, calls } = fakeEnv({ protocol });
      expect(registerOffline(env)).toBe(true);
      expect(calls).toEqual(["sw.js"]);
    }
  });

  it.each([
    ["workers are not supported", { workers: undefined }],
    ["inside the Android app", { native: true }],
    ["loaded from a local file", { protocol: "file:" }],
  ])("registers nothing when %s", (_why, over: Partial<OfflineEnv>) => {
    const { env, calls } = fakeEnv(over);
    expect(registerOffline(env)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("a refused registration never escapes into start-up", async () => {
    for (const outcome of ["rejects", "throws"] as const) {
      const { env, calls } = fakeEnv({}, outcome);
      // "throws" fails inside the call itself, while "rejects" fails only later through its
      // promise, so `not.toThrow` alone can't cover the second.
      expect(() => registerOffline(env)).not.toThrow();
      expect(calls).toEqual(["sw.js"]);
    }
    // Let a stray rejection surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

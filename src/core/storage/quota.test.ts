/*
 * Checks both storage-budget helpers against hand-made navigators. A refusing, failing or absent
 * browser API has to come out as false, not as a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { askPersistence, nearQuota } from "./quota";

describe("askPersistence", () => {
  it("asks once per navigator and gives the answer to every caller", async () => {
    const persist = vi.fn(async () => true);
    const nav = { storage: { persist } };
    // Both calls start before the first answer arrives, so they must share one promise, not just a
    // finished result.
    expect(await Promise.all([askPersistence(nav), askPersistence(nav)])).toEqual([true, true]);
    expect(await askPersistence(nav)).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["refused", { storage: { persist: async () => false } }],
    ["failing", { storage: { persist: () => Promise.reject(new Error("no")) } }],
    [
      "throwing",
      {
        storage: {
          // Not an async function, so it throws during the call itself, where the row above
          // returns a rejected promise.
          persist: (): Promise<boolean> => {
            throw new Error("no");
          },
        },
      },
    ],
    ["missing", {}],
  ])("is false, without throwing, when %s", async (_, nav) => {
    expect(await askPersistence(nav)).toBe(false);
  });
});

describe("nearQuota", () => {
  const nav = (est: unknown) => ({
    storage: { estimate: async () => est as { usage?: number; quota?: number } },
  });
  // The limit is strict: 91/100 = 0.91 passes 0.9, while 90/100 does not. A quota of 0 must be
  // caught first, since 5/0 is Infinity and would count as nearly full.
  it.each([
    [{ usage: 91, quota: 100 }, true],
    [{ usage: 90, quota: 100 }, false],
    [{ usage: 5, quota: 100 }, false],
    [{ usage: 5, quota: 0 }, false],
    [{ usage: 5 }, false],
    [{}, false],
  ])("%o -> %s", async (est, want) => {
    expect(await nearQuota(nav(est))).toBe(want);
  });

  it("is false when the browser cannot tell", async () => {
    expect(await nearQuota({})).toBe(false);
    expect(await nearQuota({ storage: { estimate: () => Promise.reject(new Error("x")) } })).toBe(false);
  });
});

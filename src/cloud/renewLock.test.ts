/*
 * Checks that renewals go through the browser's lock when one is given, and otherwise take turns.
 * The queue test holds its first callback open with a promise resolved by hand, and lines up a
 * failing callback and a third behind it. The shared `order` list then shows who ran when.
 */
import { describe, expect, it } from "vitest";
import { deviceLock, RENEW_LOCK, tabLock } from "./renewLock";

describe("the renewal lock", () => {
  it("uses the browser's Web Lock by its one name where there is one", async () => {
    const names: string[] = [];
    const lock = deviceLock({
      request: (name, fn) => {
        names.push(name);
        return fn();
      },
    });
    expect(await lock(async () => "renewed")).toBe("renewed");
    expect(names).toEqual([RENEW_LOCK]);
  });

  it("without Web Locks, runs one holder at a time within the tab, a failure freeing the next", async () => {
    for (const lock of [deviceLock(undefined), tabLock()]) {
      const order: string[] = [];
      let release!: () => void;
      const first = lock(
        () =>
          new Promise<void>((resolve) => {
            order.push("first in");
            release = () => {
              order.push("first out");
              resolve();
            };
          }),
      );
      const failing = lock(async () => {
        order.push("second");
        throw new Error("refused");
      });
      const third = lock(async () => void order.push("third"));
      // tabLock starts callbacks through `tail.then`, so a microtask must pass before the first
      // one runs and sets `release`.
      await Promise.resolve();
      expect(order).toEqual(["first in"]);
      release();
      await first;
      // The caller gets the rejection, while tabLock's `tail` catches its own copy, so the third
      // callback still runs.
      await expect(failing).rejects.toThrow("refused");
      await third;
      expect(order).toEqual(["first in", "first out", "second", "third"]);
    }
  });
});

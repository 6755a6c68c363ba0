// One token renewal per device at a time: a Web Lock shared by every tab of the app, or, where the browser
// has none, a queue within the tab (the server's grace for a just-rotated token covers the other tabs).

export type Lock = <T>(fn: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const RENEW_LOCK = "marigrove-token-renewal";

/** A lock within this tab only. */
export function tabLock(): Lock {
  let tail: Promise<unknown> = Promise.resolve();
  return (fn) => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => {});
    return run;
  };
}

/** The device's lock: the Web Locks API where there is one. */
export function deviceLock(locks: LockManagerLike | undefined = globalThis.navigator?.locks): Lock {
  if (!locks || typeof locks.request !== "function") return tabLock();
  return (fn) => locks.request(RENEW_LOCK, fn);
}

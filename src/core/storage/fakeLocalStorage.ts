// Test double of one origin's localStorage, shared by tabs: a quota in characters, and "storage" events
// delivered to every other tab, as a browser does.

import type { StorageEventLike, StorageEventSource, StorageLike } from "./local";

export interface FakeOrigin {
  data: Map<string, string>;
  /** Total characters of keys and values allowed; a write past it throws like a full browser store. */
  quota: number;
  tab(): { storage: StorageLike; win: StorageEventSource };
}

export function fakeOrigin(
  initial: Record<string, string> = {},
  quota = Number.POSITIVE_INFINITY,
): FakeOrigin {
  const data = new Map(Object.entries(initial));
  const tabs: { listeners: Set<(e: StorageEventLike) => void> }[] = [];
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const origin: FakeOrigin = {
    data,
    quota,
    tab() {
      const me = { listeners: new Set<(e: StorageEventLike) => void>() };
      tabs.push(me);
      const tell = (key: string, newValue: string | null) => {
        for (const other of tabs) if (other !== me) for (const l of other.listeners) l({ key, newValue });
      };
      const storage: StorageLike = {
        getItem: (k) => data.get(k) ?? null,
        setItem(k, v) {
          const size =
            used() - (data.has(k) ? k.length + (data.get(k)?.length ?? 0) : 0) + k.length + v.length;
          if (size > origin.quota)
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          data.set(k, v);
          tell(k, v);
        },
        removeItem(k) {
          data.delete(k);
          tell(k, null);
        },
      };
      const win: StorageEventSource = {
        addEventListener: (_, l) => void me.listeners.add(l),
        removeEventListener: (_, l) => void me.listeners.delete(l),
      };
      return { storage, win };
    },
  };
  return origin;
}

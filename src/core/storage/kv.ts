// The device's persistent string key-value store, behind a small interface so tests swap in memory.

export interface KV {
  get(key: string): string | null;
  /** Throws when the device refuses the write (storage full, private mode). */
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryKV(initial: Record<string, string> = {}): KV & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's localStorage; reading never throws (a blocked storage reads as empty). */
export function storageKV(storage: StorageLike): KV {
  return {
    get: (k) => {
      try {
        return storage.getItem(k);
      } catch {
        return null;
      }
    },
    set: (k, v) => storage.setItem(k, v),
    remove: (k) => {
      try {
        storage.removeItem(k);
      } catch {}
    },
  };
}

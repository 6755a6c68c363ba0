// Storage costs at journal sizes that matter. IndexedDB here is fake-indexeddb in Node: it shows how our code
// scales with the store's size, not a browser's disk speed.
import "fake-indexeddb/auto";
import { bench, describe } from "vitest";
import { openIdbStorage } from "../src/core/storage/idb";
import { localStorageStorage } from "../src/core/storage/local";
import { memoryStorage } from "../src/core/storage/memory";
import { writeQueue } from "../src/core/storage/queue";
import type { StoredTrade } from "../src/core/storageTypes";
import { syntheticTrades } from "./journal";

const asStored = (n: number): StoredTrade[] =>
  syntheticTrades(n).map((value, pos) => ({ id: value.id, pos, value }));
const trades100k = asStored(100_000);
const one = (i: number): StoredTrade => {
  const t = trades100k[i % 100_000] as StoredTrade;
  return { ...t, value: { ...(t.value as object), notes: `edit ${i}` } };
};

const idb = await openIdbStorage("bench-100k");
await idb.write({ clearTrades: true, putTrades: trades100k });

const data = new Map<string, string>([["tj_trades_v1", JSON.stringify(trades100k.map((t) => t.value))]]);
const local = localStorageStorage({
  getItem: (k) => data.get(k) ?? null,
  setItem: (k, v) => void data.set(k, v),
  removeItem: (k) => void data.delete(k),
});
await local.read();

describe("write one trade", () => {
  let i = 0;
  bench("IndexedDB (fake-indexeddb) holding 100,000 trades", async () => {
    await idb.write({ putTrades: [one(i++)] });
  });

  bench("localStorage layout holding 100,000 trades (in-memory storage)", async () => {
    await local.write({ putTrades: [one(i++)] });
  });
});

describe("queue push on the UI thread", () => {
  const idle = writeQueue(memoryStorage(), { delayMs: 60_000 });
  let i = 0;
  bench("push one trade, little waiting", () => {
    idle.push({ putTrades: [one(i++ % 50)] });
  });

  // Everything of an import still waiting (or refused by a full store): a push costs the same.
  const busy = writeQueue(memoryStorage(), { delayMs: 60_000 });
  busy.push({ putTrades: trades100k });
  bench("push one trade while 100,000 wait", () => {
    busy.push({ putTrades: [one(i++)] });
  });
});

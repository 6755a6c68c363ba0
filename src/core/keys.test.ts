/*
 * Writes a value under every registry key through one start of the storage, closes it, and checks
 * that a second start on the same fake origin and name reads it all back. The cases pair the two
 * starts: IndexedDB twice, localStorage twice, and localStorage followed by IndexedDB. Both the
 * values written and the check run over the registry, so a key added there is covered here too.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { ASIDE_KEY, DAY_NOTES_KEY, REGISTRY, TRADES_KEY } from "./keys";
import { type FakeOrigin, fakeOrigin } from "./storage/fakeLocalStorage";
import { openStorage } from "./storage/open";
import { note, sampleText, stored } from "./storage/testJournal";
import type { Changes, JournalStorage, Snapshot } from "./storageTypes";

let n = 0;
const opened: JournalStorage[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no later test closes these again. The test
  // has already closed its first storage, so close must bear a second call.
  for (const s of opened.splice(0)) s.close();
});

/** One start of the app in a fresh tab of the origin: IndexedDB or only localStorage. */
async function start(origin: FakeOrigin, name: string, withIdb: boolean): Promise<JournalStorage> {
  const tab = origin.tab();
  const s = await openStorage(
    { indexedDB: withIdb ? globalThis.indexedDB : undefined, localStorage: tab.storage, ...tab.win },
    { name, timeoutMs: 1000 },
  );
  opened.push(s);
  return s;
}

const ASIDE = [{ key: "tj_ach_seen", text: "[", reason: "not valid JSON" }];

const isText = (key: string) => key !== TRADES_KEY && key !== DAY_NOTES_KEY && key !== ASIDE_KEY;
const texts = new Map(REGISTRY.filter((e) => isText(e.key)).map((e) => [e.key, sampleText(e.key, e.shape)]));

/** A value under every key of the registry. */
const everyKey: Changes = {
  putTrades: [stored(1)],
  putDayNotes: [["2026-01-05", note("held the plan")]],
  texts: [...texts, [ASIDE_KEY, JSON.stringify(ASIDE)]],
};

/** The registry's keys whose value did not come back. */
function missing(snap: Snapshot): string[] {
  return REGISTRY.map((e) => e.key).filter((key) => {
    // The two collections are checked by count alone; the texts below must match exactly.
    if (key === TRADES_KEY) return snap.trades.length !== 1;
    if (key === DAY_NOTES_KEY) return snap.dayNotes.length !== 1;
    // Where the aside list lives is the storage's choice; the journal reads both homes.
    if (key === ASIDE_KEY) {
      const told = snap.texts.get(ASIDE_KEY);
      // Both homes are joined, so an entry kept in each would appear twice and count as a failure.
      const both = [...(snap.aside ?? []), ...(told ? JSON.parse(told) : [])];
      return JSON.stringify(both) !== JSON.stringify(ASIDE);
    }
    return snap.texts.get(key) !== texts.get(key);
  });
}

describe("every key of the registry survives a restart", () => {
  it.each([
    ["in IndexedDB", true, true],
    ["in localStorage, where IndexedDB is missing", false, false],
    ["in localStorage, then moved into IndexedDB at the next start", false, true],
  ])("%s", async (_name, firstIdb, nextIdb) => {
    const origin = fakeOrigin();
    // The fake IndexedDB is shared by the whole run, so each case needs a name of its own.
    const name = `keys-test-${++n}`;
    const first = await start(origin, name, firstIdb);
    await first.read();
    await first.write(everyKey);
    first.close();
    const next = await start(origin, name, nextIdb);
    // Without this check, a start that quietly stayed on localStorage would still return every
    // value and pass the move case.
    expect(next.kind).toBe(nextIdb ? "indexeddb" : "localStorage");
    expect(missing(await next.read())).toEqual([]);
  });
});

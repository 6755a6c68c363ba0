// Kept lots travel with a sync as day journals do: sent while waiting, taken from a reply when later.
// (The server's side of it is in server/test/sync.test.ts.)
import { describe, expect, it } from "vitest";
import { Journal, LOTS_KEY } from "../core/journal";
import { acmeLot } from "../core/testLot";
import { syncClient } from "./client";
import { CLOUD_KEYS, type Reply } from "./session";

const NOW = 1_000_000;

const LOT = acmeLot({ t: "09:31:00" });

/**
 * Builds one simulated device: a real journal and sync client share a clock moved by hand, and
 * `reply` stands in for the server. The stored session names a provider and expires 3,600,000 ms
 * after NOW. Each posted change set is kept in `sent`, so `sent[0]` belongs to the first request.
 */
function device(reply: (body: { changes: Record<string, unknown> }) => Reply) {
  let clock = NOW;
  let ids = 0;
  const journal = new Journal({ now: () => clock, today: () => "2026-10-20", newId: () => `l${++ids}` });
  journal.setText(
    CLOUD_KEYS.auth,
    JSON.stringify({ token: "tok", exp: NOW + 3_600_000, provider: "google" }),
  );
  const sent: Record<string, unknown>[] = [];
  const client = syncClient({
    journal,
    now: () => clock,
    on: () => true,
    newId: () => "device",
    async post(_path, body) {
      const b = body as { changes: Record<string, unknown> };
      sent.push(b.changes);
      return reply(b);
    },
  });
  return { journal, sent, sync: () => client.run(), tick: (ms: number) => (clock += ms) };
}

/**
 * `over` is spread last, so a test can add `lots` or `clamped`, or replace a default field.
 */
const ok = (over: object = {}): Reply => ({ status: 200, trades: [], dayNotes: [], now: NOW + 5, ...over });

describe("open lots and sync", () => {
  it("are sent while they wait, and no more once the server took them", async () => {
    const phone = device(() => ok());
    phone.journal.settleLots([LOT]);
    await phone.sync();
    expect(phone.sent[0]?.lots).toEqual([
      { id: "l1", updatedAt: NOW, data: expect.objectContaining({ ...LOT, id: "l1" }) },
    ]);
    expect(phone.journal.dirty.lots.size).toBe(0);
    await phone.sync();
    // The key itself must be gone once no lot waits; an empty list would fail here.
    expect(phone.sent[1]).not.toHaveProperty("lots");
  });

  it("take the stamp the server bounded a fast clock's to, stored, and are not sent again for it", async () => {
    // 999,900 against the device's 1,000,000: the local stamp has to move backwards to match the
    // server's.
    const bound = NOW - 100;
    const fast = device(() => ok({ clamped: [{ kind: "lot", key: "l1", updatedAt: bound }] }));
    fast.journal.settleLots([LOT]);
    await fast.sync();
    expect(fast.journal.openLots.map((l) => l.updatedAt)).toEqual([bound]);
    expect(JSON.parse(fast.journal.getText(LOTS_KEY) ?? "[]")[0]?.updatedAt).toBe(bound);
    expect(fast.journal.dirty.lots.size).toBe(0);
    // One tick on, the removal is stamped 1,000,001. It is a new change to l1, so the lot waits
    // again and goes out.
    fast.tick(1);
    fast.journal.removeLot("l1");
    await fast.sync();
    expect(fast.sent[1]?.lots).toEqual([expect.objectContaining({ id: "l1", updatedAt: NOW + 1 })]);
  });

  it("are taken from a reply when the reply's copy is the later one", async () => {
    const stored = (qty: number, updatedAt: number) => ({
      id: "l1",
      updatedAt,
      data: { ...LOT, id: "l1", updatedAt, qty, out: 20 - qty },
    });
    // `device` gets a function that reads `answer`, so reassigning it changes what the next sync
    // receives. The laptop holds no l1 yet, so mergePlan takes this copy without comparing stamps.
    let answer = ok({ lots: [stored(20, NOW - 10)] });
    const laptop = device(() => answer);
    await laptop.sync();
    expect(laptop.journal.openLots).toEqual([expect.objectContaining({ id: "l1", qty: 20 })]);
    // Removed here later than the server's copy: an older copy in a reply changes nothing.
    laptop.tick(1000);
    laptop.journal.removeLot("l1");
    answer = ok({ lots: [stored(20, NOW - 5)] });
    await laptop.sync();
    // The removed lot stays in `openLots` with qty 0; its later stamp is what beats the server's
    // 999,995.
    expect(laptop.journal.openLots).toEqual([expect.objectContaining({ id: "l1", qty: 0, out: 20 })]);
    // A reply with a malformed lot is refused whole.
    answer = ok({ trades: [], lots: [{ id: "l2", updatedAt: 1, data: { ...LOT, qty: "many" } }] });
    await laptop.sync();
    expect(laptop.journal.openLots.map((l) => l.id)).toEqual(["l1"]);
    expect(laptop.journal.getText(CLOUD_KEYS.err)).toMatch(/^the server's reply was refused: /);
  });
});

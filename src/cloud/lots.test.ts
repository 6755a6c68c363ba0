// Kept lots travel between devices through the real server, as day journals do.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPglite } from "../../server/src/db/db";
import { type Harness, harness, signIn } from "../../server/test/harness";
import { Journal, type LotPut } from "../core/journal";
import { syncClient } from "./client";
import { applyToken, type Reply } from "./session";

const LOT: LotPut = {
  book: "webull",
  key: "ACME|STK",
  label: "ACME",
  ticker: "ACME",
  type: "Stock",
  side: "buy",
  d: "2026-10-06",
  t: "09:31:00",
  price: 11,
  q0: 20,
  qty: 20,
  out: 0,
  fees: 0,
};

describe("open lots and sync", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(await openPglite());
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  async function device(name: string) {
    let ids = 0;
    const journal = new Journal({
      now: () => h.time.now(),
      today: () => "2026-10-20",
      newId: () => `${name}${++ids}`,
    });
    const post = async (path: string, body: unknown, token?: string): Promise<Reply> => {
      const res = await h.app.inject({
        method: "POST",
        url: path,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body as object,
      });
      return { ...(res.json() as object), status: res.statusCode } as Reply;
    };
    const client = syncClient({ journal, post, now: () => h.time.now(), on: () => true, newId: () => name });
    applyToken(journal, await signIn(h.app, "trader", name));
    return { journal, sync: () => client.run() };
  }

  it("reach the other device, and so does a lot removed there", async () => {
    const phone = await device("phone");
    const laptop = await device("laptop");
    phone.journal.settleLots([LOT]);
    await phone.sync();
    expect(phone.journal.dirty.lots.size).toBe(0);
    h.time.advance(1000);
    await laptop.sync();
    expect(laptop.journal.openLots).toEqual([expect.objectContaining({ id: "phone1", qty: 20, out: 0 })]);

    h.time.advance(1000);
    laptop.journal.removeLot("phone1");
    await laptop.sync();
    h.time.advance(1000);
    await phone.sync();
    expect(phone.journal.openLots).toEqual([expect.objectContaining({ id: "phone1", qty: 0, out: 20 })]);
  });
});

/*
 * Checks that two app instances on one database enforce a single rate limit together. The requests
 * of each test alternate between the instances, and the counts are chosen so that neither would
 * reach the limit alone. Any 429 therefore shows that hits were counted through the shared
 * database. Each instance has its own clock, and both must move on to end a window.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../src/db/db";
import { type Harness, harness, noChanges, signIn, sync, testDatabases } from "./harness";

const limits = { rateLimit: { perAddress: 8, perToken: 5, windowMs: 60_000 } };

describe.each(testDatabases())("rate limits shared by two instances on $name", (tdb) => {
  let db: Db;
  let one: Harness;
  let two: Harness;
  beforeAll(async () => {
    // Both harnesses must get this same Db object; opening twice would give two separate
    // databases.
    db = await tdb.open();
    one = await harness(db, { config: limits });
    two = await harness(db, { config: limits });
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await db.close();
  });

  it("counts one token's requests over both instances, and starts afresh when the window ends", async () => {
    const { token } = await signIn(one.app, "shared", "phone");
    const codes: number[] = [];
    // The first instance serves four calls and the second three, both below 5, yet the sixth call
    // overall is refused.
    for (let i = 0; i < 7; i++) {
      const h = i % 2 ? two : one;
      codes.push((await sync(h.app, token, { since: 0, changes: noChanges })).statusCode);
    }
    // The sign-in above counted against the address, not the token.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const limited = await sync(two.app, token, { since: 0, changes: noChanges });
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    // 60,000 ms is the whole window.
    for (const h of [one, two]) h.time.advance(60_000);
    expect((await sync(two.app, token, { since: 0, changes: noChanges })).statusCode).toBe(200);
  });

  it("holds a larger limit over both instances while each serves most hits from its own lease", async () => {
    const many = await harness(db, {
      config: { rateLimit: { perAddress: 1000, perToken: 80, windowMs: 60_000 } },
    });
    const other = await harness(db, {
      config: { rateLimit: { perAddress: 1000, perToken: 80, windowMs: 60_000 } },
    });
    const { token } = await signIn(many.app, "leases", "phone");
    let served = 0;
    // `many` serves 34 calls and `other` 66. Both are below 80, so without sharing all 100 would
    // pass.
    for (let i = 0; i < 100; i++) {
      const h = i % 3 ? other : many;
      if ((await sync(h.app, token, { since: 0, changes: noChanges })).statusCode === 200) served++;
    }
    // Leased hits an instance did not use are lost, never given twice.
    expect(served).toBeLessThanOrEqual(80);
    // Up to nine hits may be lost in unused leases; a larger loss would make the limit too strict.
    expect(served).toBeGreaterThan(70);
    // Closes the two apps only, as the next test still needs the database.
    await many.close();
    await other.close();
  });

  it("counts one address's requests over both instances", async () => {
    const codes: number[] = [];
    // Five calls on each instance, under the limit of 8. Refused tokens count too, so the ninth
    // call gets 429 instead of 401.
    for (let i = 0; i < 10; i++) {
      const h = i % 2 ? two : one;
      const res = await h.app.inject({
        method: "POST",
        url: "/refresh",
        remoteAddress: "10.9.9.9",
        payload: { token: "x" },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429, 429]);
    const other = await two.app.inject({
      method: "POST",
      url: "/refresh",
      remoteAddress: "10.9.9.8",
      payload: { token: "x" },
    });
    expect(other.statusCode).toBe(401);
  });
});

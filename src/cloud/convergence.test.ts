// Three devices run the real sync client against the real sync server in-process, through random edits,
// deletions, day journals, settings, clock skew, late, lost and repeated replies and partitions; then they
// sync until nothing new arrives. Every device must hold the winning write of every record, and of every
// field of a day journal, among the writes that reached the server, with the stamps the server bounds to
// its clock (clocks here run up to ten minutes ahead, well past the skew it takes). Seeded.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPglite } from "../../server/src/db/db";
import { harness, signIn } from "../../server/test/harness";
import { Journal } from "../core/journal";
import { fieldStamp, NOTE_FIELDS } from "../core/noteMerge";
import { MOODS, type Trade } from "../core/types";
import { type SyncClient, syncClient } from "./client";
import { applyToken, type Reply } from "./session";
import { canonicalJson, compareVersions, STAMP_SKEW_MS, type SyncRequest, type Version } from "./wire";

const OPS = Number(process.env.SIM_OPS ?? 100_000);
const SEED = Number(process.env.SIM_SEED ?? 20261224);
const SKEW_MS = 10 * 60_000;
const START = Date.UTC(2026, 5, 1, 12);

function random(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T,
  };
}

interface Held {
  deliver(): void;
  lose(): void;
}

interface Device {
  name: string;
  journal: Journal;
  client: SyncClient;
  skew: number;
  offline: boolean;
  held: Held[];
  running?: Promise<void>;
  onHeld?: () => void;
}

const DATES = ["2026-06-01", "2026-06-02", "2026-06-03", "2026-06-04", "2026-06-05"];

/**
 * Every write that reached the server, the winner of each record (and of each day journal field), with the
 * stamp the server keeps: a stamp beyond its clock plus the skew counts as that bound, the latest bound when
 * the same write arrives again later.
 */
class Oracle {
  readonly best = new Map<string, Version>();
  private note(key: string, v: Version, bound: number): void {
    const kept = { ...v, updatedAt: Math.min(v.updatedAt, bound) };
    const old = this.best.get(key);
    if (!old || compareVersions(kept, old) > 0) this.best.set(key, kept);
  }
  /** A /sync request as it reaches the server at `now`. */
  request(body: SyncRequest, now: number): void {
    const bound = now + STAMP_SKEW_MS;
    const stamped = (data: object, at: number) => ({ ...data, updatedAt: at });
    for (const t of body.changes.trades) {
      const at = Math.min(t.updatedAt, bound);
      this.note(
        `t:${t.id}`,
        "deleted" in t
          ? { updatedAt: t.updatedAt, deleted: true }
          : { updatedAt: t.updatedAt, data: stamped(t, at) },
        bound,
      );
    }
    for (const n of body.changes.dayNotes) {
      const note: Record<string, unknown> & { updatedAt: number } = { ...n.data, updatedAt: n.updatedAt };
      for (const f of NOTE_FIELDS)
        this.note(`n:${n.date}/${f}`, { updatedAt: fieldStamp(note, f), data: note[f] ?? "" }, bound);
    }
    const s = body.changes.settings;
    if (s)
      this.note(
        "settings",
        { updatedAt: s.updatedAt, data: stamped(s.data, Math.min(s.updatedAt, bound)) },
        bound,
      );
  }
}

async function simulate(
  app: FastifyInstance,
  time: { now(): number; set(ms: number): number; advance(ms: number): number },
  seed: number,
  ops: number,
  pageSize?: number,
) {
  // Every run starts at the same moment, so a seed replays the same run whatever ran before it.
  time.set(START);
  const rnd = random(seed);
  const oracle = new Oracle();
  const devices: Device[] = [];
  let ids = 0;
  for (const name of ["a", "b", "c"]) {
    const d = { name, skew: 0, offline: false, held: [] } as unknown as Device;
    d.journal = new Journal({
      now: () => time.now() + d.skew,
      today: () => "2026-06-01",
      newId: () => `t${++ids}`,
    });
    const post = async (path: string, body: unknown, token?: string): Promise<Reply> => {
      if (d.offline) throw new Error("offline");
      if (path === "/sync") oracle.request(body as SyncRequest, time.now());
      const send = async () => {
        const res = await app.inject({
          method: "POST",
          url: path,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          payload: body as object,
        });
        return { ...(res.json() as object), status: res.statusCode } as Reply;
      };
      let reply = await send();
      if (path !== "/sync") return reply;
      // A request the network delivers twice: the server sees it again.
      if (rnd.next() < 0.05) reply = await send();
      // Now and then a reply without the server's mark.
      if (rnd.next() < 0.03) delete reply.now;
      return new Promise<Reply>((resolve, reject) => {
        d.held.push({ deliver: () => resolve(reply), lose: () => reject(new Error("reply lost")) });
        d.onHeld?.();
      });
    };
    d.client = syncClient({
      journal: d.journal,
      post,
      now: () => time.now() + d.skew,
      on: () => true,
      newId: () => `dev-${name}`,
      pageSize,
    });
    applyToken(d.journal, await signIn(app, `sim-${seed}`, `dev-${name}`));
    devices.push(d);
  }

  const startSync = async (d: Device): Promise<void> => {
    if (d.running) return;
    await new Promise<void>((reached) => {
      d.onHeld = reached;
      d.running = d.client.run().finally(() => {
        d.running = undefined;
        reached();
      });
    });
    d.onHeld = undefined;
  };
  // Until the sync ends, or asks for its next page.
  const settle = async (d: Device, lose = false): Promise<void> => {
    const h = d.held.shift();
    if (!h) return;
    await new Promise<void>((done) => {
      d.onHeld = done;
      if (lose) h.lose();
      else h.deliver();
      void d.running?.finally(done);
    });
    d.onHeld = undefined;
  };

  const randomTrade = (): Omit<Trade, "id" | "updatedAt"> => ({
    date: rnd.pick(DATES),
    ticker: rnd.pick(["SPY", "QQQ", "AAPL"]),
    contract: "",
    type: "Stock",
    side: "long",
    qty: 1 + rnd.int(50),
    entry: 100 + rnd.int(100),
    exit: 100 + rnd.int(100),
    notes: rnd.next() < 0.3 ? `n${rnd.int(5)}` : "",
  });

  for (let i = 0; i < ops; i++) {
    time.advance(rnd.int(4000));
    const d = rnd.pick(devices);
    const j = d.journal;
    const roll = rnd.next();
    if (roll < 0.12) {
      j.saveTrade({ id: "", ...randomTrade() });
    } else if (roll < 0.32) {
      const t = j.trades.length ? rnd.pick(j.trades) : undefined;
      if (t) {
        j.saveTrade({ ...t, ...(rnd.next() < 0.5 ? { qty: 1 + rnd.int(50) } : { notes: `e${rnd.int(3)}` }) });
      }
    } else if (roll < 0.45) {
      const t = j.trades.length ? rnd.pick(j.trades) : undefined;
      if (t) {
        const gone = j.deleteTrades([t.id]);
        if (rnd.next() < 0.1) j.undoDelete(gone);
      }
    } else if (roll < 0.53) {
      // Devices write different fields of one day as well as the same one.
      const date = rnd.pick(DATES);
      const roll = rnd.next();
      j.setDayNote(
        date,
        roll < 0.4
          ? { mood: rnd.pick(MOODS) }
          : roll < 0.7
            ? { lessons: `l${rnd.int(4)}` }
            : { well: `w${rnd.int(4)}` },
      );
    } else if (roll < 0.58) {
      j.setSettings(rnd.next() < 0.5 ? { goal: 1000 * rnd.int(5) } : { weekends: rnd.next() < 0.5 });
    } else if (roll < 0.59) {
      // Two devices edit one trade in the same millisecond of their clocks: equal stamps, different data.
      const e = rnd.pick(devices.filter((x) => x !== d));
      const t = j.trades.find((x) => e.journal.get(x.id)?.updatedAt === x.updatedAt);
      if (t) {
        e.skew = d.skew;
        j.saveTrade({ ...t, notes: `tie-${d.name}` });
        e.journal.saveTrade({ ...t, notes: `tie-${e.name}` });
      }
    } else if (roll < 0.6) {
      d.skew = rnd.int(2 * SKEW_MS + 1) - SKEW_MS;
    } else if (roll < 0.62) {
      d.offline = !d.offline;
    } else if (roll < 0.8) {
      await startSync(d);
    } else if (roll < 0.97) {
      await settle(d, rnd.next() < 0.1);
    } else {
      // A reply arrives late: the device's other work went on meanwhile.
      await settle(rnd.pick(devices));
    }
  }

  // Everyone back online; every reply delivered; then syncs until a whole round brings nothing new.
  for (const d of devices) {
    d.offline = false;
    while (d.held.length) await settle(d);
  }
  let rounds = 0;
  for (let quiet = 0; quiet < 2 && rounds < 20; rounds++) {
    const before = devices.map((d) => d.journal.version);
    for (const d of devices) {
      time.advance(1000);
      await startSync(d);
      while (d.held.length) await settle(d);
    }
    quiet = devices.every((d, k) => d.journal.version === before[k]) ? quiet + 1 : 0;
  }
  return { devices, oracle, rounds };
}

/** What a device holds, in the oracle's terms. */
function view(j: Journal): Map<string, string> {
  const out = new Map<string, string>();
  for (const t of j.trades) out.set(`t:${t.id}`, canonicalJson(t));
  for (const [date, n] of Object.entries(j.dayNotes))
    for (const f of NOTE_FIELDS) if (n[f] !== "") out.set(`n:${date}/${f}`, n[f]);
  out.set("settings", canonicalJson(j.settings));
  return out;
}

function expected(oracle: Oracle, defaults: unknown): Map<string, string> {
  const out = new Map<string, string>();
  out.set("settings", canonicalJson(defaults));
  for (const [key, v] of oracle.best) {
    if (v.deleted) continue;
    if (key.startsWith("n:")) {
      if (v.data !== "") out.set(key, v.data as string);
    } else out.set(key, canonicalJson(v.data));
  }
  return out;
}

describe("three devices against the real server", () => {
  let h: Awaited<ReturnType<typeof harness>>;
  beforeAll(async () => {
    h = await harness(await openPglite(), {
      config: { rateLimit: { perAddress: 1e9, perToken: 1e9, windowMs: 60_000 } },
    });
  });
  afterAll(async () => {
    await h.close();
    await h.db.close();
  });

  // Each mend of the merge has a run here that fails without it (each seen failing within its first
  // 20,000 operations): the first finds the same-stamp tie, the clock behind, the reply without `now`
  // and the edit during a request; the second the stale echo of a deleted trade. Each run has its own account.
  // The third downloads in pages of three records, so other devices write between a sync's pages.
  it.each([
    [SEED, OPS, undefined],
    [1, 20_000, undefined],
    [7, 5_000, 3],
  ])(
    "converge on the latest write of every record (seed %i, %i operations, pages of %s)",
    async (seed, ops, pageSize) => {
      const { devices, oracle } = await simulate(h.app, h.time, seed, ops, pageSize);
      const want = expected(oracle, new Journal({ now: () => 0, today: () => "", newId: () => "" }).settings);
      for (const d of devices)
        expect(Object.fromEntries(view(d.journal)), d.name).toEqual(Object.fromEntries(want));
    },
    600_000,
  );
});

// `npm run bench:server`: sync requests per second and latency with many devices at once, each account
// holding 10,000 trades, over loopback HTTP. On PGlite always; on PostgreSQL too when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names one. Bounded: each run lasts BENCH_SECONDS (8).
import { randomBytes } from "node:crypto";
import { Worker } from "node:worker_threads";
import { build } from "../server/src/app";
import type { Redeemer } from "../server/src/auth/providers";
import { DEFAULTS } from "../server/src/config";
import { type Db, openPglite, openPostgres } from "../server/src/db/db";
import { migrate } from "../server/src/db/migrations";
import { createReader } from "../server/src/vision/createReader";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const TRADES = 10_000;
/**
 * Devices are dealt out over the accounts in turn, so 100 devices put 10 on each account and 500
 * put 50.
 */
const ACCOUNTS = 10;
const DEVICE_COUNTS = [100, 500];

/**
 * Signs in without a provider: the code itself becomes the subject, so the same code leads to the
 * same account. Seeding and the devices rely on that to reach one account from many sign-ins.
 */
const redeemer: Redeemer = {
  async redeem(_p, code) {
    return { ok: true, value: { subject: code, email: `${code}@bench.example` } };
  },
};

const trade = (id: string, updatedAt: number, notes = "") => ({
  id,
  updatedAt,
  date: "2026-05-04",
  ticker: "SPY",
  contract: "SPY 2026-05-04 500C",
  type: "Call",
  side: "long",
  qty: 2,
  entry: 1.25,
  exit: 1.75,
  notes,
  imp: "Benchmark",
});

/**
 * An error status throws, so a failed sign-in or seeding request stops the benchmark rather than
 * skewing it.
 */
async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status} ${JSON.stringify(json)}`);
  return json;
}

interface Load {
  latencies: number[];
  failures: number;
  seconds: number;
}

/**
 * Takes the value at index floor(n * p / 100) of an ascending list, held to the last index: of 5
 * values, p 50 gives index 2, the median; of 200, p 99 gives index 198. An empty list gives 0.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

async function run(name: string, db: Db) {
  await migrate(db);
  // rateLimit comes after the spread of DEFAULTS and so wins over it; all devices call from one
  // address, and an ordinary limit could turn their requests away.
  const app = await build({
    config: {
      publicUrl: "http://127.0.0.1:1",
      webAppUrl: "http://127.0.0.1:2/",
      webOrigin: "http://127.0.0.1:2",
      host: "127.0.0.1",
      port: 0,
      dataDir: "",
      providers: {},
      ...DEFAULTS,
      rateLimit: { perAddress: 1e9, perToken: 1e9, windowMs: 60_000 },
      trustProxy: false,
      logLevel: "silent",
    },
    db,
    reader: await createReader(),
    redeemer,
    logger: { level: "error" },
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // A database that outlives the run still holds earlier accounts; the random part gives each run
  // new ones.
  const run = randomBytes(4).toString("hex");

  const seedStart = performance.now();
  const accounts: string[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const { token } = await post(`${base}/auth/oauth`, {
      provider: "google",
      code: `bench-${run}-${a}`,
      code_verifier: "v".repeat(64),
      device_id: "seed",
      device_name: "bench",
    });
    const now = Date.now();
    // The ids have the form that bench-load.mjs builds for its edits: device 3 edits account 3,
    // beginning with a3-t291. Edits thus replace seeded trades, and the accounts stay at 10,000.
    const trades = Array.from({ length: TRADES }, (_, i) => trade(`a${a}-t${i}`, now - i));
    await post(
      `${base}/sync`,
      { since: 0, changes: { trades, dayNotes: [], settings: null } },
      token as string,
    );
    accounts.push(`bench-${run}-${a}`);
  }
  const seedMs = performance.now() - seedStart;

  // A full download of one account, as a device's first sync after sign-in.
  const fresh = (await post(`${base}/auth/oauth`, {
    provider: "google",
    code: accounts[0],
    code_verifier: "v".repeat(64),
    device_id: "fresh",
    device_name: "bench",
  })) as { token: string };
  const fullTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const r = await post(
      `${base}/sync`,
      { since: 0, changes: { trades: [], dayNotes: [], settings: null } },
      fresh.token,
    );
    fullTimes.push(performance.now() - t0);
    if ((r.trades as unknown[]).length !== TRADES) throw new Error("full sync returned the wrong count");
  }
  fullTimes.sort((x, y) => x - y);
  console.log(
    `${name}: seeded ${ACCOUNTS} accounts x ${TRADES} trades in ${(seedMs / 1000).toFixed(1)} s; ` +
      `full sync of ${TRADES} trades: median ${pct(fullTimes, 50).toFixed(0)} ms`,
  );

  for (const devices of DEVICE_COUNTS) {
    const tokens: string[] = [];
    // Sign-ins run one after another before the worker starts, so they stay out of the measured
    // time. The device id carries the round's size, keeping the 500 devices apart from the first
    // 100.
    for (let d = 0; d < devices; d++) {
      const r = await post(`${base}/auth/oauth`, {
        provider: "google",
        code: accounts[d % ACCOUNTS],
        code_verifier: "v".repeat(64),
        device_id: `dev-${devices}-${d}`,
        device_name: "bench",
      });
      tokens.push(r.token as string);
    }
    // The devices run in a worker thread of their own, so the load does not share the server's event loop.
    const { latencies, failures, seconds } = await new Promise<Load>((resolve, reject) => {
      const worker = new Worker(new URL("./bench-load.mjs", import.meta.url), {
        workerData: {
          base,
          tokens,
          seconds: SECONDS,
          template: trade("", 0),
          accounts: ACCOUNTS,
          trades: TRADES,
        },
      });
      worker.once("message", resolve);
      worker.once("error", reject);
    });
    // Failed requests are counted apart and have no latency, so the rate and the percentiles cover
    // successful syncs only.
    latencies.sort((x, y) => x - y);
    console.log(
      `${name}: ${devices} devices: ${(latencies.length / seconds).toFixed(0)} syncs/s, ` +
        `p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms, ` +
        `${latencies.length} syncs, ${failures} failed`,
    );
  }
  // The server goes first, so no request still being answered finds the database closed.
  await app.close();
  await db.close();
}

// Awaited in turn, so the two databases never compete for the machine.
await run("PGlite", await openPglite());
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgUrl) await run("PostgreSQL", await openPostgres(pgUrl, { max: 20 }));
else console.log("PostgreSQL: skipped (set BENCH_DATABASE_URL)");

// `npm run bench:server`: the sync server as deployed (`npm run server`, 1, 2 and 4 processes), on PGlite
// and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL. For each it prints:
// - a new device's first sync of a 100,000-trade account: the bytes on the wire, the time, and the
//   server's memory for one download and for ten at once, as one reply (what a device that asks for no
//   pages gets) and in pages, compressed (what the app asks for);
// - 500 devices syncing one edit each, over and over, for BENCH_SECONDS (8): syncs per second and p99.
// Accounts and tokens are written to the database before the server starts; the trades go in over HTTP.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { accountFor } from "../server/src/auth/accounts";
import { issueToken } from "../server/src/auth/tokens";
import { DEFAULTS } from "../server/src/config";
import { type Db, openPglite, openPostgres } from "../server/src/db/db";
import { migrate } from "../server/src/db/migrations";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
// BENCH_PROCESSES (1,2,4): the numbers of server processes to measure.
const PROCESSES = (process.env.BENCH_PROCESSES ?? "1,2,4").split(",").map(Number);
const DEVICES = 500;
/**
 * How the devices share accounts: 50 devices on each of 10 accounts, as the load was measured before
 * (one account's exchanges run one after another, so these queue on their account), and two devices on
 * each of 250 accounts (a phone and a computer each).
 */
const SHAPES = [
  { name: "on 10 accounts", prefix: "a", accounts: 10, trades: 10_000 },
  { name: "on 250 accounts", prefix: "b", accounts: 250, trades: 1_000 },
] as const;
type Shape = (typeof SHAPES)[number];
const BIG = 100_000;
const AT_ONCE = 10;
/** Threads the devices' load runs on, so the load generator is not what limits several processes. */
const LOAD_THREADS = 4;
/** As the app asks (src/cloud/client.ts). */
const PAGE_SIZE = 5000;
const PUSH = 50_000;

const TICKERS = ["SPY", "QQQ", "AAPL", "TSLA", "NVDA", "AMD", "MSFT", "META"];
const WORDS = [
  "chased",
  "the open",
  "waited",
  "for the",
  "pullback",
  "sized down",
  "took profit",
  "early",
  "stopped out",
];

/** A trade as a trader's journal holds them: tickers, prices, sizes and notes that differ. */
function trade(id: string, updatedAt: number, i = 0, notes?: string) {
  const ticker = TICKERS[i % TICKERS.length] ?? "SPY";
  const day = `2026-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`;
  const strike = 100 + ((i * 7) % 400);
  const entry = Math.round(((i * 37) % 900) + 50) / 100;
  return {
    id,
    updatedAt,
    date: day,
    ticker,
    contract: `${ticker} ${day} ${strike}${i % 2 ? "C" : "P"}`,
    type: i % 2 ? "Call" : "Put",
    side: i % 5 ? "long" : "short",
    qty: 1 + (i % 20),
    entry,
    exit: Math.round(entry * (80 + ((i * 13) % 50))) / 100,
    notes: notes ?? (i % 3 ? "" : `${WORDS[i % WORDS.length]} ${WORDS[(i * 5) % WORDS.length]}`),
    imp: "Benchmark",
  };
}

interface Answer {
  status: number;
  /** Bytes as they came over the wire. */
  wire: number;
  body: Record<string, unknown>;
}

/** One POST on a connection of its own; `encoding` is what the client accepts. */
function post(base: string, path: string, body: unknown, token?: string, encoding = ""): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: "POST", agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const raw = Buffer.concat(chunks);
        const how = res.headers["content-encoding"];
        const text = how === "gzip" ? gunzipSync(raw) : how === "br" ? brotliDecompressSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, wire: raw.length, body: JSON.parse(text.toString()) });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.setHeader("content-type", "application/json");
    if (token) req.setHeader("authorization", `Bearer ${token}`);
    if (encoding) req.setHeader("accept-encoding", encoding);
    req.end(JSON.stringify(body));
  });
}

const none = { trades: [], dayNotes: [], settings: null };

// ---- the store and the server ----

interface Store {
  name: string;
  /** The server's environment for this store. */
  env: Record<string, string>;
  open(): Promise<Db>;
  drop(): Promise<void>;
}

function pglite(): Store {
  const dir = mkdtempSync(join(tmpdir(), "mg-bench-"));
  return {
    name: "PGlite",
    env: { MG_DATA_DIR: dir },
    open: () => openPglite(dir),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgres(url: string): Promise<Store> {
  const schema = `bench_${randomBytes(5).toString("hex")}`;
  const admin = await openPostgres(url, { max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.close();
  const withSchema = new URL(url);
  withSchema.searchParams.set("options", `-c search_path=${schema}`);
  return {
    name: "PostgreSQL",
    env: { DATABASE_URL: withSchema.href },
    open: () => openPostgres(url, { searchPath: schema }),
    async drop() {
      const db = await openPostgres(url, { max: 1 });
      await db.query(`DROP SCHEMA ${schema} CASCADE`);
      await db.close();
    },
  };
}

interface Server {
  base: string;
  /** Whether this build runs the processes asked for (an older one runs one, whatever it is asked). */
  processes: number;
  pids(): number[];
  stop(): Promise<void>;
}

async function startServer(store: Store, processes: number): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      ...store.env,
      MG_PUBLIC_URL: "http://127.0.0.1:8787",
      MG_WEB_APP_URL: "http://127.0.0.1:4173/",
      MG_PORT: "0",
      MG_WORKERS: String(processes),
      MG_RATE_PER_ADDRESS: "1000000",
      MG_RATE_PER_TOKEN: "1000000",
      MG_LOG_LEVEL: "error",
      // The screenshot reader is not measured: its threads would only weigh on the figures.
      VISION_WORKERS: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const line = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      out += chunk;
      const m = /Sync server: (http:\/\/\S+)( \((\d+) processes\))?/.exec(out);
      if (m) resolve(m[0]);
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", (c: Buffer) => (out += c));
    child.once("exit", (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
  const m = /Sync server: (http:\/\/\S+)( \((\d+) processes\))?/.exec(line);
  const pid = child.pid ?? 0;
  const children = (): number[] => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  };
  return {
    base: m?.[1] ?? "",
    processes: m?.[3] ? Number(m[3]) : 1,
    pids: () => (m?.[3] ? children() : [pid]),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Resident memory of the processes, in bytes. */
function rss(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      total += Number(m?.[1] ?? 0) * 1024;
    } catch {}
  }
  return total;
}

/** Runs `work` and gives the highest resident memory of the server's processes meanwhile. */
async function peakWhile<T>(server: Server, work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  const pids = server.pids();
  let peak = rss(pids);
  const timer = setInterval(() => {
    peak = Math.max(peak, rss(pids));
  }, 5);
  try {
    const value = await work();
    peak = Math.max(peak, rss(pids));
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}

// ---- the figures ----

interface Download {
  wire: number;
  raw: number;
  largest: number;
  requests: number;
  ms: number;
  records: number;
}

const ENCODING = "gzip, deflate, br";

/** A first sync as a device that asks for no pages makes it: one reply, uncompressed as well. */
async function whole(base: string, token: string): Promise<Download> {
  const t0 = performance.now();
  const r = await post(base, "/sync", { since: 0, changes: none }, token, ENCODING);
  const ms = performance.now() - t0;
  if (r.status !== 200) throw new Error(`first sync: ${r.status}`);
  const raw = Buffer.byteLength(JSON.stringify(r.body));
  const records = (r.body.trades as unknown[]).length;
  return { wire: r.wire, raw, largest: r.wire, requests: 1, ms, records };
}

/** A first sync as the app makes it: pages of PAGE_SIZE records, compressed. */
async function paged(base: string, token: string): Promise<Download> {
  const t0 = performance.now();
  const d: Download = { wire: 0, raw: 0, largest: 0, requests: 0, ms: 0, records: 0 };
  let cursor: string | undefined;
  do {
    const page = cursor ? { size: PAGE_SIZE, cursor } : { size: PAGE_SIZE };
    const r = await post(base, "/sync", { since: 0, changes: none, page }, token, ENCODING);
    if (r.status !== 200) throw new Error(`page: ${r.status}`);
    d.requests++;
    d.wire += r.wire;
    d.raw += Buffer.byteLength(JSON.stringify(r.body));
    d.largest = Math.max(d.largest, r.wire);
    d.records += (r.body.trades as unknown[]).length;
    cursor = typeof r.body.next === "string" ? r.body.next : undefined;
  } while (cursor);
  d.ms = performance.now() - t0;
  return d;
}

interface Load {
  latencies: number[];
  failures: number;
  seconds: number;
}

async function load(
  base: string,
  tokens: string[],
  shape: Shape,
): Promise<{ perSecond: number; p50: number; p99: number; failed: number }> {
  const share = Math.ceil(tokens.length / LOAD_THREADS);
  const runs = await Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      (_, k) =>
        new Promise<Load>((resolve, reject) => {
          const worker = new Worker(new URL("./bench-load.mjs", import.meta.url), {
            workerData: {
              base,
              tokens: tokens.slice(k * share, (k + 1) * share),
              first: k * share,
              seconds: SECONDS,
              template: trade("", 0, 1, ""),
              accounts: shape.accounts,
              trades: shape.trades,
              prefix: shape.prefix,
            },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const latencies = runs.flatMap((r) => r.latencies).sort((x, y) => x - y);
  const seconds = Math.max(...runs.map((r) => r.seconds));
  const failed = runs.reduce((n, r) => n + r.failures, 0);
  return { perSecond: latencies.length / seconds, p50: pct(latencies, 50), p99: pct(latencies, 99), failed };
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const kb = (bytes: number) => (bytes < 1e6 ? `${(bytes / 1e3).toFixed(0)} kB` : mb(bytes));

// ---- one store ----

async function bench(store: Store): Promise<void> {
  // Accounts and tokens, straight into the database: the load devices, one seed device per account,
  // and eleven new devices of the 100,000-trade account (one alone, then ten at once).
  const db = await store.open();
  await migrate(db);
  const now = Date.now();
  const times = { ...DEFAULTS, tokenTtlMs: 4 * 60 * 60 * 1000 };
  const run = randomBytes(3).toString("hex");
  const token = async (account: number, device: string) =>
    (await issueToken(db, { accountId: account, deviceId: device }, now, now, times)).token;
  /** Each account to fill: its seed device's token, its trades' id prefix and their number. */
  const seeds: { token: string; prefix: string; count: number }[] = [];
  const devices = new Map<Shape, string[]>();
  for (const shape of SHAPES) {
    const ids: number[] = [];
    for (let a = 0; a < shape.accounts; a++) {
      const id = await accountFor(
        db,
        "google",
        `bench-${run}-${shape.prefix}${a}`,
        `${shape.prefix}${a}@bench.example`,
        now,
      );
      ids.push(id);
      seeds.push({ token: await token(id, "seed"), prefix: `${shape.prefix}${a}`, count: shape.trades });
    }
    const list: string[] = [];
    for (let d = 0; d < DEVICES; d++) list.push(await token(ids[d % shape.accounts] ?? 0, `dev-${d}`));
    devices.set(shape, list);
  }
  const big = await accountFor(db, "google", `bench-${run}-big`, "big@bench.example", now);
  seeds.push({ token: await token(big, "seed"), prefix: "big", count: BIG });
  const fresh = await Promise.all(Array.from({ length: AT_ONCE + 1 }, (_, i) => token(big, `fresh-${i}`)));
  await db.close();

  let server = await startServer(store, 1);
  const seedStart = performance.now();
  for (const seed of seeds) {
    for (let from = 0; from < seed.count; from += PUSH) {
      const trades = Array.from({ length: Math.min(PUSH, seed.count - from) }, (_, i) =>
        trade(`${seed.prefix}-t${from + i}`, now - from - i, from + i),
      );
      const r = await post(server.base, "/sync", { since: 0, changes: { ...none, trades } }, seed.token);
      if (r.status !== 200) throw new Error(`seeding: ${r.status} ${JSON.stringify(r.body)}`);
    }
  }
  console.log(
    `${store.name}: seeded ${SHAPES.map((s) => `${s.accounts} accounts of ${s.trades.toLocaleString("en-US")} trades`).join(", ")} ` +
      `and one of ${BIG.toLocaleString("en-US")} in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  await server.stop();

  for (const processes of PROCESSES) {
    const at = `${store.name}, ${processes} process${processes > 1 ? "es" : ""}`;
    if (processes > 1 && !store.env.DATABASE_URL) {
      console.log(`${at}: not run, the embedded store serves one process`);
      continue;
    }
    server = await startServer(store, processes);
    if (server.processes !== processes) {
      console.log(`${at}: not run, this build serves ${server.processes} process`);
      await server.stop();
      continue;
    }
    const [alone, ...crowd] = fresh;
    // One download first, unmeasured: the store's cache then holds the account, as on a running server.
    await paged(server.base, alone ?? "");
    const idle = rss(server.pids());
    for (const [how, download] of [
      ["in pages, compressed", paged],
      ["as one reply", whole],
    ] as const) {
      const one = await peakWhile(server, () => download(server.base, alone ?? ""));
      const ten = await peakWhile(server, () => Promise.all(crowd.map((t) => download(server.base, t))));
      const d = one.value;
      if (d.records !== BIG) throw new Error(`a first sync brought ${d.records} trades`);
      const tenMs = Math.max(...ten.value.map((x) => x.ms));
      console.log(
        `${at}: first sync of ${BIG.toLocaleString("en-US")} trades ${how}: ${mb(d.wire)} on the wire ` +
          `(${mb(d.raw)} of JSON, ${d.requests} request${d.requests > 1 ? "s" : ""}, largest ${kb(d.largest)}), ` +
          `${d.ms.toFixed(0)} ms; server memory +${mb(one.peak - idle)} for one, ` +
          `+${mb(ten.peak - idle)} for ${AT_ONCE} at once (${tenMs.toFixed(0)} ms)`,
      );
    }
    for (const shape of SHAPES) {
      const l = await load(server.base, devices.get(shape) ?? [], shape);
      console.log(
        `${at}: ${DEVICES} devices ${shape.name}: ${l.perSecond.toFixed(0)} syncs/s, p50 ${l.p50.toFixed(1)} ms, ` +
          `p99 ${l.p99.toFixed(1)} ms, ${l.failed} failed`,
      );
    }
    await server.stop();
  }
}

// BENCH_STORES (pglite,postgres) chooses the stores.
const chosen = (process.env.BENCH_STORES ?? "pglite,postgres").split(",");
const stores: (() => Promise<Store>)[] = [];
if (chosen.includes("pglite")) stores.push(async () => pglite());
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgUrl && chosen.includes("postgres")) stores.push(() => postgres(pgUrl));
for (const make of stores) {
  const store = await make();
  try {
    await bench(store);
  } finally {
    await store.drop();
  }
}
if (!pgUrl) console.log("PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)");

// Shared test set-up: the databases every server test runs on, a config, and an app around them.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { build } from "../src/app";
import type { Redeemer } from "../src/auth/providers";
import { type Config, DEFAULTS } from "../src/config";
import { type Db, openPglite, openPostgres } from "../src/db/db";
import { migrate } from "../src/db/migrations";
import type { FillReader } from "../src/vision/reader";
import { testReader } from "../src/vision/testReader";

/**
 * A database the suites run on. Each open() gives a fresh, empty one, and whoever opens it closes
 * it.
 */
export interface TestDb {
  name: string;
  open(): Promise<Db>;
}

/** Embedded PGlite in memory always; a real PostgreSQL too when TEST_DATABASE_URL names one. */
export function testDatabases(): TestDb[] {
  const dbs: TestDb[] = [{ name: "pglite", open: () => openPglite() }];
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    dbs.push({
      name: "postgres",
      async open() {
        // Each suite gets a schema of its own, so suites can run side by side on one database.
        const schema = `t_${randomBytes(6).toString("hex")}`;
        // A short-lived connection creates the schema first, so that the lasting one can have it
        // as its search path from the start.
        const admin = await openPostgres(url, { max: 1 });
        await admin.query(`CREATE SCHEMA ${schema}`);
        await admin.close();
        const db = await openPostgres(url, { searchPath: schema });
        return {
          ...db,
          async close() {
            // The schema has to go before the connection that drops it is closed.
            await db.query(`DROP SCHEMA ${schema} CASCADE`);
            await db.close();
          },
        };
      },
    });
  }
  return dbs;
}

/**
 * The trailing slash matters: it makes this a page address, while webOrigin below is the bare form
 * a browser sends as Origin.
 */
export const WEB_APP = "http://127.0.0.1:4173/";

/**
 * The override is shallow: passing rateLimit replaces the whole object, so a caller must give all
 * the limits it relies on.
 */
export function testConfig(over: Partial<Config> = {}): Config {
  return {
    publicUrl: "http://127.0.0.1:8787",
    webAppUrl: WEB_APP,
    webOrigin: "http://127.0.0.1:4173",
    host: "127.0.0.1",
    port: 0,
    dataDir: "",
    providers: {},
    tokenTtlMs: DEFAULTS.tokenTtlMs,
    idleTtlMs: DEFAULTS.idleTtlMs,
    absoluteTtlMs: DEFAULTS.absoluteTtlMs,
    rateLimit: { perAddress: 100_000, perToken: 100_000, windowMs: 60_000 },
    visionTimeoutMs: 5000,
    trustProxy: false,
    logLevel: "silent",
    workers: 1,
    ...over,
  };
}

/** A settable clock. */
export function clock(start = Date.UTC(2026, 5, 1, 12)) {
  // Months count from zero, so this is 1 June 2026, 12:00 UTC. Time stands still until a test
  // calls set or advance.
  let t = start;
  return { now: () => t, set: (v: number) => (t = v), advance: (ms: number) => (t += ms) };
}

/** A redeemer that signs in whoever the code names: "sub|email". */
export const fakeRedeemer: Redeemer = {
  async redeem(_provider, code) {
    const [subject, email] = code.split("|");
    if (!subject || !email) return { ok: false, error: "The provider refused the sign-in code" };
    return { ok: true, value: { subject, email } };
  },
};

export interface Harness {
  app: FastifyInstance;
  db: Db;
  time: ReturnType<typeof clock>;
  close(): Promise<void>;
}

/**
 * Builds an app on a database the caller has opened. Several harnesses may share one database,
 * each with a clock of its own.
 */
export async function harness(
  db: Db,
  options: { config?: Partial<Config>; reader?: FillReader; redeemer?: Redeemer; logger?: object } = {},
): Promise<Harness> {
  // Runs before the app is built, and again for each further harness on the same database.
  await migrate(db);
  const time = clock();
  const app = await build({
    config: testConfig(options.config),
    db,
    reader: options.reader ?? testReader(async () => ({ fills: [], skipped: 0 })),
    redeemer: options.redeemer ?? fakeRedeemer,
    now: time.now,
    logger: options.logger ?? false,
  });
  // Closes the app only. The database stays the caller's to close, after the last app using it.
  return { app, db, time, close: () => app.close() };
}

/**
 * 64 characters, a valid PKCE length; the fake redeemer never looks at it.
 */
export const VERIFIER = "v".repeat(64);

/** Signs a device in through /auth/oauth with the fake redeemer. */
export async function signIn(app: FastifyInstance, user: string, device = "dev-1") {
  const res = await app.inject({
    method: "POST",
    url: "/auth/oauth",
    payload: {
      provider: "google",
      code: `sub-${user}|${user}@example.com`,
      code_verifier: VERIFIER,
      device_id: device,
      device_name: "web · test",
    },
  });
  // Throws here so that a broken sign-in shows its own status and body, not a puzzling 401 later
  // in the test.
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json() as { token: string; exp: number; email: string; provider: string };
}

/**
 * Returns the raw response without checking it, because many tests expect a refusal.
 */
export async function sync(app: FastifyInstance, token: string, body: unknown) {
  return app.inject({
    method: "POST",
    url: "/sync",
    headers: { authorization: `Bearer ${token}` },
    payload: body as object,
  });
}

/**
 * A complete trade with fixed values; `over` comes last and can replace any field. Ids and times
 * are the caller's, as they decide which version wins.
 */
export function trade(id: string, updatedAt: number, over: Record<string, unknown> = {}) {
  return {
    id,
    updatedAt,
    date: "2026-06-01",
    ticker: "SPY",
    contract: "",
    type: "Stock",
    side: "long",
    qty: 10,
    entry: 500,
    exit: 501,
    notes: "",
    ...over,
  };
}

export const noChanges = { trades: [], dayNotes: [], settings: null };

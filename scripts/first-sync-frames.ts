// A new device's first sync of a 100,000-trade account, in headless Chromium against the production build
// and a sync server of its own: how long until every trade is in, and the main thread's long tasks
// (over 50 ms) from the first render on, as the user would feel them.
// Run: npx tsx scripts/first-sync-frames.ts   (FIRST_SYNC_TRADES for another size)
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { syntheticTrades } from "../bench/journal";
import { build as buildServer } from "../server/src/app";
import { accountFor } from "../server/src/auth/accounts";
import { issueToken } from "../server/src/auth/tokens";
import { DEFAULTS } from "../server/src/config";
import { openPglite } from "../server/src/db/db";
import { migrate } from "../server/src/db/migrations";
import { testReader } from "../server/src/vision/testReader";

/**
 * The page prints this number without separators in the label waited for below, so it goes into
 * that text as it is.
 */
const TRADES = Number(process.env.FIRST_SYNC_TRADES ?? 100_000);
/**
 * Trades per seeding request: 100,000 go in as two pushes, 0 to 49,999 and 50,000 to 99,999.
 */
const PUSH = 50_000;

const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();

/**
 * Port 0 lets the system choose. The probe is closed before the promise resolves, so the server
 * given the number can bind to it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

async function main(): Promise<void> {
  // Both ports are needed before either server exists: the sync server's config names the page's
  // origin, and the page's build has the sync address compiled in.
  const [syncPort, appPort] = [await freePort(), await freePort()];
  const db = await openPglite();
  await migrate(db);
  const app = await buildServer({
    config: {
      publicUrl: `http://127.0.0.1:${syncPort}`,
      webAppUrl: `http://127.0.0.1:${appPort}/`,
      webOrigin: `http://127.0.0.1:${appPort}`,
      host: "127.0.0.1",
      port: syncPort,
      dataDir: "",
      providers: {},
      ...DEFAULTS,
      rateLimit: { perAddress: 1e6, perToken: 1e6, windowMs: 60_000 },
      trustProxy: false,
      logLevel: "silent",
      workers: 1,
    },
    db,
    reader: testReader(async () => ({ fills: [], skipped: 0 })),
    logger: false,
  });
  await app.listen({ host: "127.0.0.1", port: syncPort });

  // One clock reading serves the account, both tokens and the trades' times.
  const now = Date.now();
  const account = await accountFor(db, "google", "frames", "frames@example.com", now);
  const times = { ...DEFAULTS };
  // Two devices of one account: "seed" pushes the trades, and "fresh" is the one the browser signs
  // in as, with nothing stored yet.
  const seed = (await issueToken(db, { accountId: account, deviceId: "seed" }, now, now, times)).token;
  const fresh = await issueToken(db, { accountId: account, deviceId: "fresh" }, now, now, times);
  // Ids are unique and updatedAt rises by 1 ms per trade, from now - TRADES to now - 1, so no
  // trade is dated in the future.
  const trades = syntheticTrades(TRADES).map((t, i) => ({ ...t, id: `f${i}`, updatedAt: now - TRADES + i }));
  for (let from = 0; from < TRADES; from += PUSH) {
    const res = await app.inject({
      method: "POST",
      url: "/sync",
      headers: { authorization: `Bearer ${seed}` },
      payload: {
        since: 0,
        changes: { trades: trades.slice(from, from + PUSH), dayNotes: [], settings: null },
      },
    });
    // Stops here, as with trades missing the page would never show the full count and the wait for
    // it would run to its five-minute limit.
    if (res.statusCode !== 200) throw new Error(`seeding: ${res.statusCode} ${res.body}`);
  }

  const out = mkdtempSync(join(tmpdir(), "mg-first-sync-"));
  // Vite puts VITE_ variables into the code while building, so they must be set before build runs.
  process.env.VITE_SYNC_BASE_URL = `http://127.0.0.1:${syncPort}`;
  process.env.VITE_GOOGLE_CLIENT_ID = "frames";
  await build({ logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  // strictPort makes a taken port an error: on another port the page would have an origin other
  // than the webOrigin configured above.
  const site = await preview({
    logLevel: "error",
    build: { outDir: out },
    preview: { host: "127.0.0.1", port: appPort, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const session = JSON.stringify({
    token: fresh.token,
    exp: fresh.exp,
    email: "frames@example.com",
    provider: "google",
  });
  // Runs before the page's own scripts on every load. The sessionStorage mark outlives a reload,
  // so the session is written once and never over what the app stored since.
  await page.addInitScript((auth: string) => {
    if (!sessionStorage.getItem("__seeded")) {
      sessionStorage.setItem("__seeded", "1");
      localStorage.setItem("mg_sync_auth", auth);
    }
    const w = window as unknown as { tasks: { start: number; ms: number }[] };
    w.tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: "longtask", buffered: true });
  }, session);
  const t0 = Date.now();
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.locator("#nav").getByRole("button", { name: "Settings" }).click();
  await page.getByText(`Export trades as CSV (${TRADES})`).waitFor({ timeout: 300_000 });
  const ms = Date.now() - t0;
  // Waited for after ms is taken: the end of the sync adds its long tasks to the list but not its
  // time to ms.
  await page.locator(".sync-status", { hasText: "Last sync" }).first().waitFor({ timeout: 60_000 });
  // Task starts and the render mark share the page's performance clock. Without the mark, rendered
  // is 0 and every task counts.
  const { tasks, rendered } = await page.evaluate(() => ({
    tasks: (window as unknown as { tasks: { start: number; ms: number }[] }).tasks,
    rendered: performance.getEntriesByName("mg:first-render")[0]?.startTime ?? 0,
  }));
  // Chosen by start: with the render at 400, a task begun at 380 is left out even if it ends at
  // 450.
  const during = tasks.filter((t) => t.start >= rendered).map((t) => t.ms);
  // The 0 keeps an empty list from giving -Infinity.
  const longest = Math.max(0, ...during);
  console.log(
    `First sync of ${TRADES.toLocaleString("en-US")} trades in Chromium: every trade in after ${ms} ms; ` +
      `${during.length} main-thread tasks over 50 ms after the first render, the longest ${longest.toFixed(0)} ms, ` +
      `${during.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
  );
  // The browser goes first, then the servers it talks to, then the database behind the sync
  // server, and last the folder the preview served.
  await browser.close();
  site.httpServer.close();
  await app.close();
  await db.close();
  rmSync(out, { recursive: true, force: true });
}

await main();

// Cold start of the production build in headless Chromium with journals of several sizes: the time from the
// start of the navigation until the calendar is in the page, until its first frame is painted, and the first
// contentful paint. Each journal is stored once (restored from a backup), then the page is reloaded a few times.
// Run: npx tsx scripts/start-frames.ts   (START_RUNS=7 for more reloads per size)
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { syntheticTrades } from "../bench/journal";

const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const RUNS = Number(process.env.START_RUNS ?? 5);
const SIZES = [0, 1_000, 20_000, 100_000];

// Storage opened, journal read, journal loaded into memory, first render done, calendar in the page,
// its first frame, first contentful paint.
const COLUMNS = ["open", "read", "loaded", "rendered", "calIn", "calPaint", "fcp"] as const;
type Column = (typeof COLUMNS)[number];

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round((s[Math.floor(s.length / 2)] ?? 0) * 10) / 10;
};

async function restore(page: Page, n: number): Promise<void> {
  const trades = syntheticTrades(n).map((t, i) => ({
    ...t,
    date: `2025-03-${String(1 + (i % 28)).padStart(2, "0")}`,
  }));
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#nav").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles({
    name: "journal.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify({ app: "Marigrove", version: 1, trades })),
  });
  await page.waitForFunction((k) => document.body.textContent?.includes(`Restored ${k} trades`), n, {
    timeout: 120_000,
  });
  await page.waitForFunction(() => !document.documentElement.hasAttribute("data-writing"), null, {
    timeout: 120_000,
  });
  await page.locator("#nav").getByRole("button", { name: "Calendar" }).click();
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "mg-start-"));
  await build({ logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  const server = await preview({
    logLevel: "error",
    build: { outDir: out },
    preview: { port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0] ?? "";
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  console.log(`Median of ${RUNS} reloads, ms from the start of the navigation`);
  console.log(`${"trades".padStart(7)}  ${COLUMNS.map((c) => c.padStart(8)).join(" ")}`);
  for (const n of SIZES) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { calIn?: number; calPaint?: number; fcp?: number };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === "first-contentful-paint") w.fcp = e.startTime;
      }).observe({ type: "paint", buffered: true });
      const seen = new MutationObserver(() => {
        if (w.calIn !== undefined || !document.querySelector("#left .tile, #left .month-card")) return;
        w.calIn = performance.now();
        seen.disconnect();
        // The frame that shows it: the callback before it paints, then the one after.
        requestAnimationFrame(() => requestAnimationFrame((t) => (w.calPaint = t)));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);
    await page.waitForSelector("#nav .nav-btn");
    if (n > 0) await restore(page, n);
    // Once writes settle the app packs the trades for the next start: a journal in use has that copy.
    await page.waitForTimeout(3000);
    const rows: Record<Column, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { calPaint?: number }).calPaint !== undefined);
      rows.push(
        await page.evaluate(() => {
          const w = window as unknown as { calIn: number; calPaint: number; fcp: number };
          const at = ["mg:storage-open", "mg:storage-read", "mg:journal-loaded", "mg:first-render"].map(
            (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
          );
          return {
            calIn: w.calIn,
            calPaint: w.calPaint,
            fcp: w.fcp,
            open: at[0] as number,
            read: at[1] as number,
            loaded: at[2] as number,
            rendered: at[3] as number,
          };
        }),
      );
    }
    const col = (k: Column) => String(median(rows.map((r) => r[k]))).padStart(8);
    console.log(`${String(n).padStart(7)}  ${COLUMNS.map(col).join(" ")}`);
    await context.close();
  }
  await browser.close();
  server.httpServer.close();
  rmSync(out, { recursive: true, force: true });
}

void main();

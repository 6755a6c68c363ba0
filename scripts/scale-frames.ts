// The app at 100,000 trades in headless Chromium: saving one trade in the dialog, restoring a backup, the
// first start after another tab changed a trade, and the preview of an import that leaves 10,000 positions
// open. `--against REF` builds that commit too and measures both builds side by side in the same run.
// Run: npx tsx scripts/scale-frames.ts [--against main]   (SCALE_RUNS=9 for more repeats)
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { syntheticTrades } from "../bench/journal";

const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const RUNS = Number(process.env.SCALE_RUNS ?? 5);
const OPEN_LOTS = 10_000;
/** Which measures to take (all by default): save, restore, start, preview. */
const PARTS = new Set((process.env.SCALE_PARTS ?? "save,restore,start,preview").split(","));

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round((s[Math.floor(s.length / 2)] ?? Number.NaN) * 10) / 10;
};
const round = (x: number): number => Math.round(x * 10) / 10;

/** n trades over about five years of weekdays, all before today. */
function history(n: number) {
  const days: string[] = [];
  for (const d = new Date(2021, 0, 4); days.length < 1250; d.setDate(d.getDate() + 1))
    if (d.getDay() % 6 !== 0) days.push(d.toISOString().slice(0, 10));
  return syntheticTrades(n).map((t, i) => ({ ...t, date: days[Math.floor((i * days.length) / n)] }));
}

/** A broker file of round trips and then OPEN_LOTS buys that nothing closes. */
function openingFile(): string {
  const header =
    "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time";
  const row = (ticker: string, side: string, qty: number, price: number, min: number) => {
    const when = `03/03/2025 ${String(9 + (Math.floor(min / 60) % 7)).padStart(2, "0")}:${String(min % 60).padStart(2, "0")}:00`;
    return `${ticker} Inc,${ticker},${side},Filled,${qty},${qty},@${price},${price},DAY,${when} EST,${when} EST`;
  };
  const lines = [header];
  for (let i = 0; i < 2_000; i++) {
    lines.push(row(`RT${i}`, "Buy", 10, 5, i % 400), row(`RT${i}`, "Sell", 10, 6, (i % 400) + 1));
  }
  for (let i = 0; i < OPEN_LOTS; i++) lines.push(row(`OP${i}`, "Buy", 1 + (i % 9), 10 + (i % 50), i % 420));
  return lines.join("\n");
}

/** Long tasks and a watch for the restore's progress line, from the first script on. */
function watchPage(): void {
  const w = window as unknown as { longTasks: number[]; progressSeen: boolean };
  w.longTasks = [];
  w.progressSeen = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    if (!w.progressSeen && /Restoring [\d,]+ of [\d,]+/.test(document.body?.textContent ?? ""))
      w.progressSeen = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const longTasks = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

const settled = (page: Page) =>
  page.waitForFunction(() => !document.documentElement.hasAttribute("data-writing"), null, {
    timeout: 180_000,
  });

/** Picks a file from disk: handed to the page by the browser, not decoded by a script in it as a buffer is. */
async function chooseFile(page: Page, name: string, body: string): Promise<void> {
  writeFileSync(join(files, name), body);
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Import file" }).click();
  await (await chooser).setFiles(join(files, name));
}
/** The picked files, read by the page after they are picked: kept until the run ends. */
const files = mkdtempSync(join(tmpdir(), "mg-files-"));

interface RestoreFigures {
  shown: number;
  stored: number;
  longest: number;
  progress: boolean;
}

async function restore(page: Page, n: number): Promise<RestoreFigures> {
  await page.locator("#nav").getByRole("button", { name: "Settings" }).click();
  const body = JSON.stringify({ app: "Marigrove", version: 1, trades: history(n) });
  await longTasks(page);
  const t0 = await page.evaluate(() => performance.now());
  await chooseFile(page, "journal.json", body);
  const shown = await page.waitForFunction(
    (k) =>
      document.body.textContent?.includes(`Restored ${k.toLocaleString("en-US")} trades`) ||
      document.body.textContent?.includes(`Restored ${k} trades`)
        ? performance.now()
        : 0,
    n,
    { timeout: 180_000, polling: 10 },
  );
  const shownAt = (await shown.jsonValue()) as number;
  await settled(page);
  const storedAt = await page.evaluate(() => performance.now());
  const progress = await page.evaluate(() => (window as unknown as { progressSeen: boolean }).progressSeen);
  return {
    shown: round(shownAt - t0),
    stored: round(storedAt - t0),
    longest: round(Math.max(0, ...(await longTasks(page)))),
    progress,
  };
}

/**
 * One save through the dialog: from the press of Save until the app's handling of the form's submission
 * and the work it queued in microtasks are done (a listener on the window hears the submission after the
 * form's own, once its microtasks ran).
 */
async function saveOnce(page: Page, k: number): Promise<number> {
  await page.locator("#fab").click();
  const dlg = page.locator("dialog.dlg-trade");
  await dlg.getByLabel("Ticker", { exact: true }).fill("SPY");
  await dlg.getByLabel("Qty", { exact: true }).fill(String(1 + (k % 5)));
  await dlg.getByLabel("Bought at $", { exact: true }).fill("1.00");
  await dlg.getByLabel("Sold at $", { exact: true }).fill("1.25");
  await page.evaluate(() => {
    const w = window as unknown as { saveMs?: number };
    w.saveMs = undefined;
    const save = [...document.querySelectorAll<HTMLButtonElement>("dialog.dlg-trade button")].find(
      (b) => b.textContent?.trim() === "Save",
    );
    let t0 = 0;
    window.addEventListener("click", () => (t0 = performance.now()), { capture: true, once: true });
    window.addEventListener("submit", () => (w.saveMs = performance.now() - t0), { once: true });
    save?.click();
  });
  const ms = (await (
    await page.waitForFunction(() => (window as unknown as { saveMs?: number }).saveMs)
  ).jsonValue()) as number;
  await settled(page);
  return ms;
}

/** From the start of the navigation until the calendar's first frame is painted. */
async function coldStart(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { calPaint?: number }).calPaint !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { calPaint: number }).calPaint);
}

function watchCalendar(): void {
  const w = window as unknown as { calPaint?: number };
  const seen = new MutationObserver(() => {
    if (!document.querySelector("#left .tile, #left .month-card")) return;
    seen.disconnect();
    requestAnimationFrame(() => requestAnimationFrame((t) => (w.calPaint = t)));
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** Another tab of the app saves a trade and is closed before it could take a packed copy. */
async function changeInAnotherTab(page: Page, k: number): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(page.url());
  await other.waitForSelector("#left .tile, #left .month-card", { timeout: 60_000 });
  await saveOnce(other, k);
  await other.close();
}

interface Figures {
  save: Record<number, number>;
  restore: RestoreFigures;
  start: number;
  startAfterOther: number;
  preview: { longest: number; nodes: number; openDrawn: number };
}

async function measure(browser: Browser, base: string): Promise<Figures> {
  const save: Record<number, number> = {};
  let restored: RestoreFigures | undefined;
  let start = 0;
  let startAfterOther = 0;
  for (const n of [1_000, 100_000]) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    await page.addInitScript(watchCalendar);
    await page.goto(base);
    await page.waitForSelector("#nav .nav-btn");
    const r = await restore(page, n);
    if (n === 100_000) restored = r;
    await page.locator("#nav").getByRole("button", { name: "Calendar" }).click();
    // Once writes settle the app packs the trades for the next start.
    await page.waitForTimeout(3500);
    const saves: number[] = [];
    if (PARTS.has("save")) for (let k = 0; k < RUNS; k++) saves.push(await saveOnce(page, k));
    save[n] = median(saves);
    if (n === 100_000 && PARTS.has("start")) {
      await page.waitForTimeout(3500);
      const plain: number[] = [];
      for (let k = 0; k < RUNS; k++) plain.push(await coldStart(page));
      start = median(plain);
      const after: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        await page.waitForTimeout(3500);
        await changeInAnotherTab(page, k);
        after.push(await coldStart(page));
      }
      startAfterOther = median(after);
    }
    await context.close();
  }
  if (!PARTS.has("preview"))
    return {
      save,
      restore: restored as RestoreFigures,
      start,
      startAfterOther,
      preview: { longest: 0, nodes: 0, openDrawn: 0 },
    };
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(watchPage);
  await page.goto(base);
  await page.locator("#nav").getByRole("button", { name: "Settings" }).click();
  await longTasks(page);
  await chooseFile(page, "open.csv", openingFile());
  await page.locator("dialog.dlg-preview .imp-go").waitFor({ timeout: 120_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const longest = round(Math.max(0, ...(await longTasks(page))));
  const nodes = await page.evaluate(() => document.querySelectorAll("dialog.dlg-preview *").length);
  const openDrawn = await page.locator("dialog.dlg-preview .imp-open li").count();
  await context.close();
  return {
    save,
    restore: restored as RestoreFigures,
    start,
    startAfterOther,
    preview: { longest, nodes, openDrawn },
  };
}

/** Builds the app of a source tree into a folder of its own and serves it. */
async function serve(root: string) {
  const out = mkdtempSync(join(tmpdir(), "mg-scale-"));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await preview({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "error",
    build: { outDir: out },
    preview: { port: 0, strictPort: false },
  });
  return {
    base: server.resolvedUrls?.local[0] ?? "",
    close: () => {
      server.httpServer.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** A copy of the tree at a commit, sharing this tree's installed packages. */
function checkout(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), "mg-ref-"));
  execSync(`git archive ${ref} | tar -x -C ${dir}`);
  symlinkSync(resolve("node_modules"), join(dir, "node_modules"));
  return dir;
}

function table(rows: [string, Figures][]): void {
  const line = (what: string, f: (x: Figures) => string) =>
    console.log(`${what.padEnd(58)} ${rows.map(([, x]) => f(x).padStart(22)).join(" ")}`);
  console.log(`${"".padEnd(58)} ${rows.map(([name]) => name.padStart(22)).join(" ")}`);
  line("save one trade, click to work done, 1,000 trades (ms)", (x) => String(x.save[1_000]));
  line("save one trade, click to work done, 100,000 trades (ms)", (x) => String(x.save[100_000]));
  line("restore 100,000: longest task (ms)", (x) => String(x.restore.longest));
  line("restore 100,000: told / stored (ms)", (x) => `${x.restore.shown} / ${x.restore.stored}`);
  line("restore 100,000: progress line shown", (x) => (x.restore.progress ? "yes" : "no"));
  line("start at 100,000, to the calendar painted (ms)", (x) => String(x.start));
  line("  the same after another tab changed a trade (ms)", (x) => String(x.startAfterOther));
  line(`import preview, ${OPEN_LOTS.toLocaleString("en-US")} left open: longest task (ms)`, (x) =>
    String(x.preview.longest),
  );
  line("  nodes in the dialog / open positions drawn", (x) => `${x.preview.nodes} / ${x.preview.openDrawn}`);
}

async function main(): Promise<void> {
  const at = process.argv.indexOf("--against");
  const ref = at >= 0 ? process.argv[at + 1] : undefined;
  const trees: [string, string][] = [];
  if (ref) trees.push([ref, checkout(ref)]);
  trees.push(["this tree", process.cwd()]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const rows: [string, Figures][] = [];
  for (const [name, root] of trees) {
    const app = await serve(root);
    rows.push([name, await measure(browser, app.base)]);
    app.close();
    if (root !== process.cwd()) rmSync(root, { recursive: true, force: true });
  }
  await browser.close();
  rmSync(files, { recursive: true, force: true });
  console.log(`Medians of ${RUNS} runs in headless Chromium`);
  table(rows);
}

void main();

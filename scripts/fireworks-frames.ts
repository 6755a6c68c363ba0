// Measures one fireworks show in headless Chromium on a phone-sized window (390 × 844 at ratio 2):
// the work of each frame callback, and the intervals between frames. "with raster" also reads one pixel
// back after each frame, which makes the browser finish drawing the surface inside the measured time.
// Run: npx tsx scripts/fireworks-frames.ts   (FW_SHOT=file.png also saves a picture of a show)
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { createServer } from "vite";

const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();

type Show = typeof import("../src/celebrate/fireworks");
type Toast = typeof import("../src/celebrate/toast");

const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
const round = (v: number): number => Math.round(v * 100) / 100;

async function measure(base: string, slowdown: number, raster: boolean, shot?: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript((readBack: boolean) => {
    const w = window as unknown as { fwWork: number[]; fwStamps: number[] };
    w.fwWork = [];
    w.fwStamps = [];
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((ts) => {
        const a = performance.now();
        cb(ts);
        const surface = document.querySelector<HTMLCanvasElement>("canvas.fw-surface");
        if (readBack) surface?.getContext("2d")?.getImageData(0, 0, 1, 1);
        w.fwWork.push(performance.now() - a);
        w.fwStamps.push(ts);
      });
  }, raster);
  await page.goto(base);
  await page.waitForSelector("#nav .nav-btn");
  // The first press primes the audio, as on a device.
  await page.locator(".topbar").click();
  await page.evaluate(() => import(`${"/src/celebrate/"}fireworks.ts`));
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  }
  const showMs = await page.evaluate(async () => {
    // Served by the dev server: a path the type checker leaves alone.
    const { Fireworks }: Show = await import(`${"/src/celebrate/"}fireworks.ts`);
    const w = window as unknown as { fwWork: number[]; fwStamps: number[] };
    w.fwWork.length = 0;
    w.fwStamps.length = 0;
    const t0 = performance.now();
    Fireworks.play();
    while (Fireworks.running) await new Promise((r) => setTimeout(r, 50));
    return performance.now() - t0;
  });
  const { work, stamps } = await page.evaluate(() => {
    const w = window as unknown as { fwWork: number[]; fwStamps: number[] };
    return { work: [...w.fwWork], stamps: [...w.fwStamps] };
  });
  if (shot) {
    await page.evaluate(async () => {
      const { Fireworks }: Show = await import(`${"/src/celebrate/"}fireworks.ts`);
      const { goalToast }: Toast = await import(`${"/src/celebrate/"}toast.ts`);
      Fireworks.play();
      goalToast(523.4, "2025-03-03", "day");
    });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: shot });
  }
  await browser.close();
  const intervals = stamps.slice(1).map((s, i) => s - (stamps[i] as number));
  const ws = [...work].sort((a, b) => a - b);
  const is = [...intervals].sort((a, b) => a - b);
  return {
    frames: work.length,
    showMs: Math.round(showMs),
    workMs: { median: round(pct(ws, 0.5)), p95: round(pct(ws, 0.95)), max: round(ws.at(-1) ?? 0) },
    intervalMs: {
      median: round(pct(is, 0.5)),
      p95: round(pct(is, 0.95)),
      over20: is.filter((v) => v > 20).length,
    },
  };
}

// Dependencies bundled up front and no file watching, so the dev server never reloads the page in the
// middle of a run; a free port of the system's choosing, so runs beside other servers never collide.
const server = await createServer({
  server: { port: 0, strictPort: true, hmr: false, watch: null },
  logLevel: "silent",
  optimizeDeps: { noDiscovery: true, include: ["preact", "preact/jsx-runtime"] },
});
await server.listen();
const base = server.resolvedUrls?.local[0];
if (!base) throw new Error("The dev server reported no address");
try {
  for (const slowdown of [1, 4])
    for (const raster of [false, true]) {
      const shot = slowdown === 1 && !raster ? process.env.FW_SHOT : undefined;
      const f = await measure(base, slowdown, raster, shot);
      console.log(`CPU ×${slowdown}, ${raster ? "with raster" : "script only"}: ${JSON.stringify(f)}`);
    }
} finally {
  await server.close();
}

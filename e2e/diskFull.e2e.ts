// A full disk in a real browser: the profile lives on a small tmpfs of its own, filled up while the app
// writes (quota overrides do not bind IndexedDB, a full file system does). Chromium closes the database
// connection on the I/O error; once room is back the app must open it again and store what waited.
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { openApp, stockTrade } from "./helpers";

const NOW = "2025-03-10T10:00:00";

/** Mounts a tmpfs of `mb` megabytes, or says why it cannot (not root, no mount permission). */
function smallDisk(mb: number): { dir: string; undo: () => void } | string {
  if (process.platform !== "linux") return "a tmpfs needs Linux";
  if (process.getuid?.() !== 0) return "mounting a tmpfs needs root";
  const dir = mkdtempSync(join(tmpdir(), "mg-full-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${mb}m`, "tmpfs", dir], { stdio: "pipe" });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return `tmpfs could not be mounted: ${String(err).split("\n")[0]}`;
  }
  return {
    dir,
    undo() {
      execFileSync("umount", ["-l", dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the file system under dir to the last byte. */
function fill(path: string): void {
  const fd = openSync(path, "w");
  const chunk = Buffer.alloc(1 << 20);
  try {
    for (let size = chunk.length; size >= 512; ) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch {
        size >>= 1;
      }
    }
  } finally {
    closeSync(fd);
  }
}

test("after a full disk the journal stores again once room is back, and says so while it waits", async ({
  baseURL,
}, info) => {
  test.setTimeout(180_000);
  const disk = smallDisk(96);
  test.skip(typeof disk === "string", typeof disk === "string" ? disk : "");
  if (typeof disk === "string") return;
  const context = await chromium.launchPersistentContext(join(disk.dir, "profile"), {
    ...info.project.use.launchOptions,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, { now: NOW, ui: { tab: "set" } });
    const filler = join(disk.dir, "filler");
    fill(filler);

    // 3,000 trades restored while nothing more fits.
    const trades = Array.from({ length: 3000 }, (_, i) =>
      stockTrade(`r${i}`, `2025-02-${String((i % 28) + 1).padStart(2, "0")}`, 1, "SPY"),
    );
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Import file" }).click();
    await (await chooser).setFiles({
      name: "backup.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify({ app: "Marigrove", version: 1, trades })),
    });
    const banner = page.locator("#banner");
    await expect(banner).toBeVisible();
    await expect(banner).toContainText("Couldn't save on this device");

    unlinkSync(filler);
    // The refused write is tried again on its own, on the queue's backoff.
    await expect(async () => {
      await page.clock.runFor(30_000);
      await expect(banner).toBeHidden({ timeout: 1000 });
    }).toPass({ timeout: 60_000 });
    await expect(page.locator("html[data-writing]")).toHaveCount(0);

    await page.reload();
    await expect(page.getByText("Export trades as CSV (3000)")).toBeVisible();
  } finally {
    await context.close();
    disk.undo();
  }
});

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createOcrReader } from "./ocrReader";
import type { FillReader } from "./reader";

// Real recognition on a few screenshots of the generated corpus (cards, ledger, grouped, made by `npm run corpus`
// before its held-out families were added), each with the fills it shows. Dates in them carry their year, so
// the reader's today does not matter; it is fixed all the same.

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url);

let reader: FillReader;
beforeAll(async () => {
  reader = await createOcrReader({
    workers: 1,
    timeoutMs: 60_000,
    minConfidence: 70,
    today: () => "2026-10-16",
  });
});
afterAll(() => reader.close());

describe("screenshots", { timeout: 60_000 }, () => {
  it.each(["cards", "grouped", "ledger"])("reads every fill of the %s screenshot", async (name) => {
    const { fills } = JSON.parse(readFileSync(fixture(`${name}.json`), "utf8"));
    const result = await reader.read(readFileSync(fixture(`${name}.jpg`)));
    expect(result).toEqual({ fills, skipped: 0 });
  });

  it("finds nothing in a blank screenshot", async () => {
    const blank = await sharp({ create: { width: 780, height: 1600, channels: 3, background: "#ffffff" } })
      .jpeg()
      .toBuffer();
    expect(await reader.read(blank)).toEqual({ fills: [], skipped: 0 });
  });

  it("rejects bytes that are not a picture", async () => {
    await expect(reader.read(new TextEncoder().encode("not a picture"))).rejects.toThrow();
  });

  it("reads with the network unreachable and asks it for nothing", () => {
    const log = join(mkdtempSync(join(tmpdir(), "mg-vision-")), "network.log");
    const here = new URL("../../test/vision/", import.meta.url).pathname;
    const run = spawnSync(process.execPath, ["--import", "tsx", join(here, "offline-read.ts")], {
      env: { ...process.env, NO_NETWORK_LOG: log, NODE_OPTIONS: `--require ${join(here, "no-network.cjs")}` },
      encoding: "utf8",
    });
    expect(run.stderr).toBe("");
    expect(JSON.parse(run.stdout).fills).toHaveLength(5);
    // Only the probe that proves the guard works in worker threads tried to go out.
    expect(readFileSync(log, "utf8")).toBe("worker fetch http://192.0.2.1/\n");
  });
});

/*
 * Starts the real server through `serve` and checks both outcomes it can report: a running server
 * that answers over HTTP, or an error text for a port or database it can't use. One listener holds
 * a port busy for the whole suite, and the tests' data folders sit under one temporary directory
 * removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testConfig } from "../test/harness";
import { serve } from "./serve";

describe("serve", () => {
  const dir = mkdtempSync(join(tmpdir(), "mg-serve-"));
  let busy: Server;
  let busyPort = 0;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => {
    busy.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("starts on a data folder of its own, and again on the same folder", async () => {
    const config = testConfig({ dataDir: join(dir, "data"), port: 0 });
    const first = await serve(config, false);
    if (!first.ok) throw new Error(first.error);
    const health = await fetch(`${first.server.url}/health`);
    expect(await health.json()).toEqual({ ok: true });
    // The first server has to let go of the folder before the second start, which then migrates a
    // database already migrated.
    await first.server.close();
    const again = await serve(config, false);
    expect(again.ok).toBe(true);
    if (again.ok) await again.server.close();
  });

  it("names a busy port instead of starting", async () => {
    const r = await serve(testConfig({ dataDir: join(dir, "busy"), port: busyPort }), false);
    // A start that wrongly succeeds yields the empty text, so the comparison fails then too.
    expect(r.ok ? "" : r.error).toBe(
      `Port ${busyPort} on 127.0.0.1 is already in use: stop what runs there or choose another port`,
    );
  });

  it("names an unreachable PostgreSQL", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as { port: number }).port;
    // Taking a port and releasing it gives a number where nothing listens, so the connection is
    // refused.
    await new Promise((resolve) => closed.close(resolve));
    const r = await serve(
      testConfig({ databaseUrl: `postgres://nobody@127.0.0.1:${port}/x`, port: 0 }),
      false,
    );
    expect(r.ok ? "" : r.error).toContain("Could not open the PostgreSQL server at DATABASE_URL");
  });
});

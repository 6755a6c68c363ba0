import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";

const listen = () =>
  new Promise<ReturnType<typeof createServer>>((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => resolve(s));
  });
const portOf = (s: ReturnType<typeof createServer>) => (s.address() as { port: number }).port;

describe("npm start", () => {
  it.each(["MG_APP_PORT", "MG_SYNC_PORT", "MG_IDP_PORT"])(
    "stops with a clear message when %s is busy",
    async (name) => {
      const taken = await listen();
      const env: Record<string, string> = { MG_APP_PORT: "1", MG_SYNC_PORT: "1", MG_IDP_PORT: "1" };
      // Free ports for the others, the taken one for the one under test.
      for (const k of Object.keys(env)) {
        const s = await listen();
        env[k] = String(portOf(s));
        s.close();
      }
      const busy = portOf(taken);
      env[name] = String(busy);
      const run = spawnSync("npx", ["tsx", "scripts/start.ts"], {
        env: { ...process.env, ...env },
        encoding: "utf8",
      });
      taken.close();
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`Port ${busy} on 127.0.0.1 is already in use`);
      expect(run.stderr).toContain(name);
    },
    // Starting tsx takes seconds on a busy machine; the run ends on its own when the port check fails.
    60_000,
  );
});

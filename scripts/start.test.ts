import { spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const listen = () =>
  new Promise<ReturnType<typeof createServer>>((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => resolve(s));
  });
const portOf = (s: ReturnType<typeof createServer>) => (s.address() as { port: number }).port;

// Each case starts a program of its own (the start script, npm), which takes its time on a busy machine.
const SPAWN_MS = 60_000;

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
      // The script has loaded every module of the start by now, the sign-in provider's included.
      expect(run.stderr).not.toMatch(/Unsupported runtime|Use Node\.js/);
    },
    SPAWN_MS,
  );

  it(
    "installs without engine warnings on the running Node",
    () => {
      // A dry run reads the lock file alone: every locked package's engines against this Node, no download.
      const dir = mkdtempSync(join(tmpdir(), "mg-engines-"));
      try {
        for (const f of ["package.json", "package-lock.json"]) copyFileSync(f, join(dir, f));
        const run = spawnSync(
          "npm",
          ["ci", "--dry-run", "--offline", "--ignore-scripts", "--no-audit", "--no-fund"],
          {
            cwd: dir,
            encoding: "utf8",
          },
        );
        expect(run.status).toBe(0);
        expect(`${run.stdout}${run.stderr}`).not.toContain("EBADENGINE");
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    SPAWN_MS,
  );
});

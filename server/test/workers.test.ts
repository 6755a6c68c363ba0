/*
 * Starts the real server as a child process with two workers on one port and checks that both
 * answer and that SIGTERM ends them cleanly. The database work happens in a schema of random name,
 * made before the server starts and dropped at the end. What the child prints gathers in one
 * string, which first yields the address to call and later the process ids found in the request
 * log.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPostgres } from "../src/db/db";

const url = process.env.TEST_DATABASE_URL;

/** One request on a connection of its own, so the processes that share the port each get some. */
const post = (base: string, path: string, body: object) =>
  new Promise<number>((resolve, reject) => {
    const req = request(`${base}${path}`, { method: "POST", agent: false }, (res) => {
      // The body has to be consumed, or "end" would not fire and the promise would stay open.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.setHeader("content-type", "application/json");
    req.end(JSON.stringify(body));
  });

// Without a database address the tests and hooks are skipped, but this callback still runs for
// collection, so it must not connect.
describe.skipIf(!url)("npm run server with MG_WORKERS=2 on PostgreSQL", () => {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let server: ChildProcess;
  let out = "";
  let base = "";

  beforeAll(async () => {
    const admin = await openPostgres(url as string, { max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.close();
    const db = new URL(url as string);
    // Sends the server's unqualified table names to the test's own schema.
    db.searchParams.set("options", `-c search_path=${schema}`);
    server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      env: {
        ...process.env,
        MG_PUBLIC_URL: "http://127.0.0.1:8787",
        MG_WEB_APP_URL: "http://127.0.0.1:4173/",
        MG_PORT: "0",
        MG_WORKERS: "2",
        MG_LOG_LEVEL: "info",
        DATABASE_URL: db.href,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    base = await new Promise<string>((resolve, reject) => {
      // Output arrives in arbitrary pieces, so the pattern is matched against everything gathered
      // so far.
      const seen = (chunk: Buffer) => {
        out += chunk;
        const m = /Sync server: (http:\/\/\S+) \(2 processes\)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      };
      server.stdout?.on("data", seen);
      server.stderr?.on("data", seen);
      server.once("exit", (code) => reject(new Error(`the server ended (${code}): ${out}`)));
    });
  }, 60_000);

  afterAll(async () => {
    // Still null if the test failed before stopping the server; the schema can then be dropped
    // without a live user.
    if (server.exitCode === null) server.kill("SIGKILL");
    const admin = await openPostgres(url as string, { max: 1 });
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.close();
  });

  it("answers from both processes, and both stop on SIGTERM", async () => {
    const codes = await Promise.all(
      Array.from({ length: 12 }, () => post(base, "/refresh", { token: "not-a-token" })),
    );
    expect(new Set(codes)).toEqual(new Set([401]));
    // The log lines may follow the replies: wait until all twelve are in.
    const completed = () => out.split("\n").filter((l) => l.includes('"request completed"'));
    await new Promise<void>((resolve) => {
      const check = () => {
        if (completed().length < codes.length) return;
        server.stdout?.off("data", check);
        resolve();
      };
      server.stdout?.on("data", check);
      check();
    });
    // Twelve separate connections give both processes a share; two distinct pids prove it.
    const answered = new Set(completed().map((l) => (JSON.parse(l) as { pid: number }).pid));
    expect(answered.size).toBe(2);
    // Listens before sending the signal, so a quick exit is not missed.
    const code = await new Promise<number | null>((resolve) => {
      server.once("exit", resolve);
      server.kill("SIGTERM");
    });
    expect(code).toBe(0);
  }, 30_000);
});

// Opens the store, migrates it and makes the app listen: shared by `npm run server` and `npm start`.
import { mkdirSync } from "node:fs";
import { build } from "./app";
import type { Config } from "./config";
import { type Db, openPglite, openPostgres } from "./db/db";
import { migrate } from "./db/migrations";
import { createReader } from "./vision/createReader";

export interface Running {
  url: string;
  close(): Promise<void>;
}

export type Started = { ok: true; server: Running } | { ok: false; error: string };

/**
 * Opens the store, migrates it, builds the app, then listens. Trouble in opening, migrating or
 * listening comes back as `ok: false` with a text for the user, not as an exception.
 */
export async function serve(
  config: Config,
  logger: object | false = { level: config.logLevel },
): Promise<Started> {
  let db: Db;
  try {
    if (config.databaseUrl) db = await openPostgres(config.databaseUrl);
    else {
      // `recursive` creates missing parents and accepts a folder that already exists, so a restart
      // on the same data passes.
      mkdirSync(config.dataDir, { recursive: true });
      db = await openPglite(config.dataDir);
    }
    await migrate(db);
  } catch (e) {
    const where = config.databaseUrl
      ? "the PostgreSQL server at DATABASE_URL"
      : `the data folder ${config.dataDir}`;
    return { ok: false, error: `Could not open ${where}: ${(e as Error).message}` };
  }
  const reader = await createReader();
  const app = await build({ config, db, reader, logger });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    // By now the store and the reader are open, so a failed listen has to release them, in the
    // same order as `close` below.
    await app.close();
    await reader.close();
    await db.close();
    const err = e as NodeJS.ErrnoException;
    return {
      ok: false,
      error:
        err.code === "EADDRINUSE"
          ? `Port ${config.port} on ${config.host} is already in use: stop what runs there or choose another port`
          : `Could not listen on ${config.host}:${config.port}: ${err.message}`,
    };
  }
  const address = app.server.address();
  // With port 0 configured, only the bound address knows the real port, and `url` must carry that
  // one.
  const port = typeof address === "object" && address ? address.port : config.port;
  return {
    ok: true,
    server: {
      url: `http://${config.host}:${port}`,
      async close() {
        // The app goes first, so that no request is still being served when the reader and the
        // database close.
        await app.close();
        await reader.close();
        await db.close();
      },
    },
  };
}

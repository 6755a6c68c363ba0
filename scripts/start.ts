// `npm start`: the production web app on 127.0.0.1, with a sync server and a local sign-in
// provider beside it on their own loopback ports, so sign-in and sync work with no set-up.
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { build, preview } from "vite";
import { readConfig } from "../server/src/config";
import { startDevIdp } from "../server/src/devIdp/provider";
import { serve } from "../server/src/serve";
import { createReader } from "../server/src/vision/createReader";
import { sizeReader } from "../server/src/vision/sizeReader";

const HOST = "127.0.0.1";

function port(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 65535)
    stop(`${name} must be a port number from 1 to 65535, not "${v}"`);
  return n;
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const isFree = (p: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(p, HOST, () => probe.close(() => resolve(true)));
  });

const ports = {
  MG_APP_PORT: port("MG_APP_PORT", 4173),
  MG_SYNC_PORT: port("MG_SYNC_PORT", 8787),
  MG_IDP_PORT: port("MG_IDP_PORT", 8788),
};
for (const [name, p] of Object.entries(ports)) {
  if (!(await isFree(p)))
    stop(`Port ${p} on ${HOST} is already in use: stop what runs there or set ${name} to another port`);
}
const appUrl = `http://${HOST}:${ports.MG_APP_PORT}/`;
const syncUrl = `http://${HOST}:${ports.MG_SYNC_PORT}`;

// A fresh client secret each run: the local provider and this sync server are the only ones who know it.
const clientId = "marigrove-local";
const clientSecret = randomBytes(24).toString("base64url");
const idp = await startDevIdp({
  port: ports.MG_IDP_PORT,
  redirectUri: `${syncUrl}/oauth/callback`,
  clientId,
  clientSecret,
});

const config = readConfig({
  MG_PUBLIC_URL: syncUrl,
  MG_WEB_APP_URL: appUrl,
  MG_HOST: HOST,
  MG_PORT: String(ports.MG_SYNC_PORT),
  MG_DATA_DIR: process.env.MG_DATA_DIR || ".data/sync",
  GOOGLE_ISSUER: idp.issuer,
  GOOGLE_CLIENT_ID: clientId,
  GOOGLE_CLIENT_SECRET: clientSecret,
  MG_LOG_LEVEL: process.env.MG_LOG_LEVEL || "warn",
  // The desktop host's page, served from its files, calls from origin "null" or "file://".
  MG_ALLOWED_ORIGINS: process.env.MG_ALLOWED_ORIGINS ?? "null,file://",
});
if (!config.ok) stop(`Sync server not started: ${config.error}`);
// Browser tests ask for a reader that answers by picture size instead of reading text.
const reader =
  process.env.MG_VISION_READER === "sizes" ? async () => sizeReader(await createReader()) : undefined;
const started = await serve(config.config, undefined, reader);
if (!started.ok) stop(`Sync server not started: ${started.error}`);

process.env.VITE_SYNC_BASE_URL = syncUrl;
process.env.VITE_GOOGLE_CLIENT_ID = clientId;
process.env.VITE_GOOGLE_AUTH_URL = idp.authUrl;
// A build folder of its own when asked (browser tests build the cloud-off app beside it).
const outDir = process.env.MG_OUT_DIR || "dist";
await build({ logLevel: "warn", build: { outDir } });
const web = await preview({
  build: { outDir },
  preview: { host: HOST, port: ports.MG_APP_PORT, strictPort: true },
});
web.printUrls();
console.log(`Sync server: ${started.server.url}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await web.close();
    await started.server.close();
    await idp.close();
    process.exit(0);
  });
}

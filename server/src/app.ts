// The sync server as a Fastify app. Tests drive it with `inject`; main.ts makes it listen.
import { createHash } from "node:crypto";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
  type onRequestHookHandler,
} from "fastify";
import { providerRedeemer, type Redeemer } from "./auth/providers";
import type { Config } from "./config";
import { bearer, type Context } from "./context";
import type { Db } from "./db/db";
import { dbRateStore } from "./limits/dbStore";
import { authRoutes } from "./routes/auth";
import { callbackRoute } from "./routes/callback";
import { syncRoute } from "./routes/sync";
import { visionRoute } from "./routes/vision";
import type { FillReader } from "./vision/reader";

export interface BuildOptions {
  config: Config;
  db: Db;
  reader: FillReader;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Fastify's logger settings (false for none), or a logger to use as it is. */
  logger?: FastifyServerOptions["logger"] | FastifyBaseLogger;
  /** Redeems providers' sign-in codes; by default the configured providers over OpenID Connect. */
  redeemer?: Redeemer;
}

// Requests are logged by method, path and status only: never the query (sign-in codes and state),
// headers (tokens) or bodies (journal data).
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({
    method: req.method,
    path: req.url.split("?")[0],
    remoteAddress: req.ip,
  }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};
const redact = ["req.headers", "headers.authorization", "body", "token", "code", "state", "image"];

function loggerOptions(logger: BuildOptions["logger"]): Partial<FastifyServerOptions> {
  if (logger && typeof (logger as FastifyBaseLogger).child === "function")
    return { loggerInstance: logger as FastifyBaseLogger };
  if (logger === false || logger === undefined) return { logger: false };
  const base = logger === true ? {} : (logger as object);
  return { logger: { ...base, serializers, redact } };
}

const TOO_MANY = "Too many requests. Try again in a minute";

/** Replies from this many bytes are compressed, for a client that accepts it. */
export const COMPRESS_FROM = 4096;

const tokenKey = (authorization: string | undefined, ip: string) => {
  const token = bearer(authorization);
  // Prefixes no address can begin with: every limiter's counters share one table.
  return token ? `t:${createHash("sha256").update(token).digest("base64url")}` : `ip:${ip}`;
};

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    ...loggerOptions(options.logger),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // Types are as sent: "5" is not a number, and nothing is dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
  }) as unknown as FastifyInstance;

  const ctx: Context = {
    config,
    db: options.db,
    reader: options.reader,
    now: options.now ?? Date.now,
    redeemer: options.redeemer ?? providerRedeemer(config.providers, `${config.publicUrl}/oauth/callback`),
  };

  // A first sync's pages are JSON of a few hundred kilobytes that shrink tenfold; small replies go as they are.
  await app.register(compress, { global: true, threshold: COMPRESS_FROM, encodings: ["br", "gzip"] });

  const tooMany = () => ({ statusCode: 429, error: TOO_MANY });
  await app.register(rateLimit, {
    store: dbRateStore(options.db, ctx.now),
    global: true,
    max: config.rateLimit.perAddress,
    timeWindow: config.rateLimit.windowMs,
    errorResponseBuilder: tooMany,
  });
  // Per token on top of the per-address limit (a token-less call counts against its address).
  const tokenLimit = app.createRateLimit({
    max: config.rateLimit.perToken,
    timeWindow: config.rateLimit.windowMs,
    keyGenerator: (req) => tokenKey(req.headers.authorization, req.ip),
  });
  const perToken: onRequestHookHandler = async (req, reply) => {
    const r = await tokenLimit(req);
    if (!r.isAllowed && r.isExceeded) {
      reply.header("Retry-After", String(r.ttlInSeconds));
      return reply.code(429).send({ error: TOO_MANY });
    }
  };

  // The web app calls from its own origin, other builds of it from those the settings allow.
  const origins = new Set([config.webOrigin, ...(config.allowedOrigins ?? [])]);
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !origins.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (req.method === "OPTIONS") {
      reply
        .header("Access-Control-Allow-Methods", "POST")
        .header("Access-Control-Allow-Headers", "Content-Type, Authorization")
        .header("Access-Control-Max-Age", "600");
    }
  });
  app.options("/*", { schema: { response: { 204: { type: "null" } } } }, async (_req, reply) =>
    reply.code(204).send(),
  );

  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ error: TOO_MANY });
    if (status === 413) return reply.code(413).send({ error: "The request is too large" });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: "Malformed request" });
    req.log.error({ err: { code: err.code, message: err.message } }, "request failed");
    return reply.code(500).send({ error: "The server failed. Try again later" });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "Not found" }));

  app.get(
    "/health",
    { schema: { response: { 200: { type: "object", properties: { ok: { type: "boolean" } } } } } },
    async () => ({
      ok: true,
    }),
  );
  authRoutes(app, ctx);
  callbackRoute(app, ctx);
  syncRoute(app, ctx, perToken);
  visionRoute(app, ctx, perToken);
  return app;
}

// The server's settings, read from the environment once at boot. A missing or malformed setting
// stops the start with a message naming it.
import { availableParallelism } from "node:os";
import type { Provider } from "../../src/cloud/wire";

export interface ProviderConfig {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

export interface Config {
  /** The address browsers and apps reach this server at, without a trailing slash. */
  publicUrl: string;
  /** The web app's address (origin and path): the one web return target, and its origin the one CORS origin. */
  webAppUrl: string;
  webOrigin: string;
  /** Further origins CORS allows: other builds of the app (the desktop host's page sends "null"). */
  allowedOrigins?: readonly string[];
  host: string;
  port: number;
  /** PostgreSQL server; when absent the embedded store keeps its files in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  providers: Partial<Record<Provider, ProviderConfig>>;
  /** Lifetime of an account token, and how long a token may still be refreshed after it was issued. */
  tokenTtlMs: number;
  idleTtlMs: number;
  /** How long a device stays signed in at most, however often it refreshes. */
  absoluteTtlMs: number;
  /** Requests per window; screenshots also per account, as each takes seconds of a reader. */
  rateLimit: { perAddress: number; perToken: number; visionPerAccount?: number; windowMs: number };
  visionTimeoutMs: number;
  trustProxy: boolean;
  logLevel: string;
  /** Processes that serve requests side by side (`npm run server`); one for the embedded store. */
  workers: number;
}

/** Worker processes at most: far more than any machine's cores, and each holds database connections. */
export const MAX_WORKERS = 256;

/**
 * MG_WORKERS: one per core by default with PostgreSQL. The embedded store lives in one process, so
 * without DATABASE_URL the server runs as one.
 */
function workers(env: Env, databaseUrl: string | undefined, cores: number): number {
  if (!databaseUrl) {
    const n = int(env, "MG_WORKERS", 1, 1, MAX_WORKERS);
    if (n > 1)
      throw new SettingError("MG_WORKERS above 1 needs DATABASE_URL: the embedded store serves one process");
    return n;
  }
  return int(env, "MG_WORKERS", Math.min(cores, MAX_WORKERS), 1, MAX_WORKERS);
}

export const DEFAULTS = {
  tokenTtlMs: 60 * 60 * 1000,
  idleTtlMs: 30 * 24 * 60 * 60 * 1000,
  absoluteTtlMs: 180 * 24 * 60 * 60 * 1000,
  rateLimit: { perAddress: 600, perToken: 120, visionPerAccount: 20, windowMs: 60_000 },
  visionTimeoutMs: 60_000,
};

export type Env = Record<string, string | undefined>;
type Result = { ok: true; config: Config } | { ok: false; error: string };

class SettingError extends Error {}

function url(env: Env, name: string, required: true): string;
function url(env: Env, name: string, required: false): string | undefined;
function url(env: Env, name: string, required: boolean): string | undefined {
  const v = env[name]?.trim();
  if (!v) {
    if (required) throw new SettingError(`${name} is not set`);
    return undefined;
  }
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingError(`${name} is not a URL: ${v}`);
  }
  if (u.protocol !== "https:" && !(u.protocol === "http:" && isLoopback(u.hostname)))
    throw new SettingError(`${name} must be an https:// address (http:// only on 127.0.0.1 or localhost)`);
  if (u.search || u.hash || u.username || u.password)
    throw new SettingError(`${name} must not carry a query, fragment or credentials`);
  return v;
}

/** The Origin a page served from its files sends: Chromium names none, a desktop shell may name the scheme. */
const FILE_ORIGINS = ["null", "file://"];

/**
 * MG_ALLOWED_ORIGINS: a comma-separated list of origins (scheme, host and port, as browsers send them),
 * or "null" and "file://" for a page served from its files. Only the Origin header is trusted this way:
 * the server takes no cookies, so an allowed origin reaches nothing without an account's token.
 */
function origins(env: Env): string[] {
  const v = env.MG_ALLOWED_ORIGINS?.trim();
  if (!v) return [];
  return v.split(",").map((item) => {
    const o = item.trim();
    if (FILE_ORIGINS.includes(o)) return o;
    let u: URL | undefined;
    try {
      u = new URL(o);
    } catch {}
    if (!u || u.origin === "null" || u.origin !== o)
      throw new SettingError(
        `MG_ALLOWED_ORIGINS must list origins such as https://app.example.com, or null, not "${o}"`,
      );
    if (u.protocol !== "https:" && !(u.protocol === "http:" && isLoopback(u.hostname)))
      throw new SettingError(
        `MG_ALLOWED_ORIGINS: ${o} must be https:// (http:// only on 127.0.0.1 or localhost)`,
      );
    return o;
  });
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name]?.trim();
  if (!v) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max)
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
  return Number(v);
}

export const isLoopback = (host: string) => host === "127.0.0.1" || host === "localhost" || host === "[::1]";

// Microsoft's multi-tenant endpoint signs with each tenant's own issuer, so its issuer is always set.
const ISSUERS: Partial<Record<Provider, string>> = { google: "https://accounts.google.com" };

function provider(env: Env, key: Provider): ProviderConfig | undefined {
  const prefix = key.toUpperCase();
  const clientId = env[`${prefix}_CLIENT_ID`]?.trim();
  if (!clientId) return undefined;
  const clientSecret = env[`${prefix}_CLIENT_SECRET`]?.trim();
  if (!clientSecret) throw new SettingError(`${prefix}_CLIENT_SECRET is not set (${prefix}_CLIENT_ID is)`);
  const issuer = url(env, `${prefix}_ISSUER`, false) ?? ISSUERS[key];
  if (!issuer)
    throw new SettingError(
      `${prefix}_ISSUER is not set (${prefix}_CLIENT_ID is): use your tenant's https://login.microsoftonline.com/{tenant id}/v2.0`,
    );
  return { issuer, clientId, clientSecret };
}

export function readConfig(env: Env, cores = availableParallelism()): Result {
  try {
    const publicUrl = url(env, "MG_PUBLIC_URL", true).replace(/\/+$/, "");
    const web = new URL(url(env, "MG_WEB_APP_URL", true));
    // As the app names its own address: origin and path.
    const webAppUrl = web.origin + web.pathname;
    const databaseUrl = env.DATABASE_URL?.trim() || undefined;
    if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
      throw new SettingError("DATABASE_URL must start with postgres:// or postgresql://");
    const providers: Config["providers"] = {};
    for (const key of ["google", "microsoft"] as const) {
      const p = provider(env, key);
      if (p) providers[key] = p;
    }
    const trust = env.MG_TRUST_PROXY?.trim() ?? "";
    if (!["", "0", "1", "false", "true"].includes(trust))
      throw new SettingError("MG_TRUST_PROXY must be true or false");
    return {
      ok: true,
      config: {
        publicUrl,
        webAppUrl,
        webOrigin: web.origin,
        allowedOrigins: origins(env),
        host: env.MG_HOST?.trim() || "127.0.0.1",
        port: int(env, "MG_PORT", 8787, 0, 65535),
        databaseUrl,
        dataDir: env.MG_DATA_DIR?.trim() || ".data/sync",
        providers,
        tokenTtlMs: DEFAULTS.tokenTtlMs,
        idleTtlMs: DEFAULTS.idleTtlMs,
        absoluteTtlMs: DEFAULTS.absoluteTtlMs,
        rateLimit: {
          perAddress: int(env, "MG_RATE_PER_ADDRESS", DEFAULTS.rateLimit.perAddress, 1, 1_000_000),
          perToken: int(env, "MG_RATE_PER_TOKEN", DEFAULTS.rateLimit.perToken, 1, 1_000_000),
          visionPerAccount: int(
            env,
            "MG_RATE_VISION_PER_ACCOUNT",
            DEFAULTS.rateLimit.visionPerAccount,
            1,
            1_000_000,
          ),
          windowMs: DEFAULTS.rateLimit.windowMs,
        },
        visionTimeoutMs: int(env, "MG_VISION_TIMEOUT_MS", DEFAULTS.visionTimeoutMs, 1000, 600_000),
        trustProxy: trust === "1" || trust === "true",
        logLevel: env.MG_LOG_LEVEL?.trim() || "info",
        workers: workers(env, databaseUrl, cores),
      },
    };
  } catch (e) {
    if (e instanceof SettingError) return { ok: false, error: e.message };
    throw e;
  }
}

// /vision/fills: one JPEG screenshot in, the fills read off it out, for a signed-in account only: each
// read takes seconds of a reader, so it is limited per account as well as per token and address.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { jpegDataUrlBytes, LIMITS, type VisionRequest } from "../../../src/cloud/wire";
import { authenticate } from "../auth/tokens";
import { DEFAULTS } from "../config";
import { bearer, type Context, errorReply } from "../context";
import type { ReadResult } from "../vision/reader";
import { ReaderUnavailable } from "../vision/unavailable";

/** A screenshot shrunk to 1600 pixels is well under this, even as base64 text. */
export const IMAGE_LIMIT = 8 * 1024 * 1024;

/**
 * Six fields are required of every fill. The others may be absent, and a field not named here is
 * dropped when the reply is written.
 */
const fill = {
  type: "object",
  required: ["date", "ticker", "kind", "side", "qty", "price"],
  properties: {
    date: { type: "string" },
    time: { type: "string" },
    ticker: { type: "string" },
    kind: { type: "string" },
    right: { type: "string" },
    exp: { type: "string" },
    strike: { type: "number" },
    side: { type: "string" },
    effect: { type: "string" },
    qty: { type: "number" },
    price: { type: "number" },
    fees: { type: "number" },
  },
  additionalProperties: false,
} as const;

/**
 * A symbol of its own can't be mistaken for anything the reader returns, so one `===` tells a
 * timeout from a result.
 */
const TOO_SLOW = Symbol("too slow");

export const SIGN_IN_FIRST = "Sign in to read screenshots";

export function visionRoute(app: FastifyInstance, ctx: Context, perToken: onRequestHookHandler) {
  // Carries the account id from `signedIn` to the limiter's key generator, which is handed only
  // the request. Being weak, an entry goes when its request does.
  const accounts = new WeakMap<FastifyRequest, number>();
  const { visionPerAccount = DEFAULTS.rateLimit.visionPerAccount, windowMs } = ctx.config.rateLimit;
  const accountLimit = app.createRateLimit({
    max: visionPerAccount,
    timeWindow: windowMs,
    // Account 7 counts under `v:7`; the prefix keeps these counts apart from other limiters' keys
    // in a shared store.
    keyGenerator: (req) => `v:${accounts.get(req) ?? ""}`,
  });
  // Before the picture is read off the wire: a request without a live session is turned away at once.
  const signedIn: onRequestHookHandler = async (req, reply) => {
    const token = bearer(req.headers.authorization);
    const holder = token ? await authenticate(ctx.db, token, ctx.now()) : undefined;
    if (!holder) return reply.code(401).send({ error: SIGN_IN_FIRST });
    // This must come before `accountLimit`, whose key is built from the entry; without it all
    // accounts would count under the one key `v:`.
    accounts.set(req, holder.accountId);
    const r = await accountLimit(req);
    if (!r.isAllowed && r.isExceeded) {
      // The wait is given in whole seconds, the unit `Retry-After` takes, and lasts until the
      // account's current window ends.
      reply.header("Retry-After", String(r.ttlInSeconds));
      return reply.code(429).send({ error: "Too many requests. Try again in a minute" });
    }
  };
  app.post<{ Body: VisionRequest; Reply: ReadResult | { error: string } }>(
    "/vision/fills",
    {
      bodyLimit: IMAGE_LIMIT + 4096,
      onRequest: [perToken, signedIn],
      schema: {
        body: {
          type: "object",
          required: ["image"],
          properties: {
            image: { type: "string", maxLength: IMAGE_LIMIT },
            device_id: { type: "string", maxLength: LIMITS.id },
          },
        },
        response: {
          200: {
            type: "object",
            required: ["fills", "skipped"],
            properties: { fills: { type: "array", items: fill }, skipped: { type: "integer" } },
            additionalProperties: false,
          },
          "4xx": errorReply,
          "5xx": errorReply,
        },
      },
    },
    async (req, reply) => {
      // The schema has only bounded the text's length; whether it holds a JPEG is settled here,
      // before a timer or a read is started.
      const jpeg = jpegDataUrlBytes(req.body.image);
      if (!jpeg.ok) return reply.code(400).send({ error: "That file is not a JPEG image" });
      let timer: NodeJS.Timeout | undefined;
      // The timer resolves instead of rejecting, so running late stays apart from the reader's own
      // failures, which go to the `catch`.
      const late = new Promise<typeof TOO_SLOW>((resolve) => {
        timer = setTimeout(() => resolve(TOO_SLOW), ctx.config.visionTimeoutMs);
      });
      try {
        // The race ends the waiting only: the reader is given no signal to stop, and its later
        // result is ignored.
        const result = await Promise.race([ctx.reader.read(jpeg.value), late]);
        if (result === TOO_SLOW) {
          req.log.warn("screenshot reader ran past its time limit");
          return reply.code(504).send({ error: "Reading the screenshot took too long. Try again later" });
        }
        return { fills: result.fills, skipped: result.skipped };
      } catch (e) {
        // This error's message is passed on to the user as it is. Any other is logged in full and
        // answered with fixed words.
        if (e instanceof ReaderUnavailable) return reply.code(503).send({ error: e.message });
        req.log.error({ err: e }, "screenshot reader failed");
        return reply.code(502).send({ error: "Could not read that screenshot" });
      } finally {
        // Runs on every way out of the `try`, so a quick read does not leave a timer pending for
        // the rest of the limit.
        clearTimeout(timer);
      }
    },
  );
}

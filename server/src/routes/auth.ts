// Sign-in: a provider's code for an account token, and a token for a fresh one.
import type { FastifyInstance } from "fastify";
import {
  LIMITS,
  type OAuthRequest,
  PROVIDERS,
  type RefreshRequest,
  type TokenReply,
} from "../../../src/cloud/wire";
import { accountEmail, accountFor } from "../auth/accounts";
import { issueToken, refreshToken } from "../auth/tokens";
import { type Context, errorReply } from "../context";

/**
 * Fastify writes replies through this schema: a field not listed here is dropped, and a missing
 * required one makes the reply fail.
 */
const tokenReply = {
  type: "object",
  required: ["token", "exp", "email", "provider"],
  properties: {
    token: { type: "string" },
    exp: { type: "number" },
    email: { type: "string" },
    provider: { type: "string" },
  },
  additionalProperties: false,
} as const;

const replies = { 200: tokenReply, "4xx": errorReply, "5xx": errorReply };

const SIGNED_OUT = "Your sign-in has ended. Please sign in again";

/**
 * Both routes answer with the same four fields. `/auth/oauth` takes the address from the
 * provider's answer, while `/refresh`, which is given no address, reads it from the account.
 */
export function authRoutes(app: FastifyInstance, ctx: Context) {
  const times = ctx.config;

  app.post<{ Body: OAuthRequest; Reply: TokenReply | { error: string } }>(
    "/auth/oauth",
    {
      schema: {
        body: {
          type: "object",
          required: ["provider", "code", "code_verifier", "device_id"],
          properties: {
            provider: { type: "string", enum: [...PROVIDERS] },
            code: { type: "string", minLength: 1, maxLength: LIMITS.code },
            code_verifier: { type: "string", pattern: "^[A-Za-z0-9._~-]{43,128}$" },
            device_id: { type: "string", minLength: 1, maxLength: LIMITS.id },
            device_name: { type: "string", maxLength: LIMITS.deviceName },
          },
        },
        response: replies,
      },
    },
    async (req, reply) => {
      const { provider, code, code_verifier, device_id } = req.body;
      // The code is redeemed before the transaction opens, so waiting for the provider holds no
      // database transaction.
      const who = await ctx.redeemer.redeem(provider, code, code_verifier);
      if (!who.ok) {
        // 502 says the provider could not be reached, 401 that the sign-in itself was refused. The
        // `in` test comes first because not every failure type carries the field.
        const status = "unreachable" in who && who.unreachable ? 502 : 401;
        req.log.info({ provider, status }, "sign-in refused");
        return reply.code(status).send({ error: who.error });
      }
      const now = ctx.now();
      // Account and token are written together: if issuing the token throws, what `accountFor`
      // wrote is rolled back with it. Both work from the one clock reading above.
      const issued = await ctx.db.transaction(async (tx) => {
        const accountId = await accountFor(tx, provider, who.value.subject, who.value.email, now);
        return issueToken(tx, { accountId, deviceId: device_id }, now, now, times);
      });
      return { token: issued.token, exp: issued.exp, email: who.value.email, provider };
    },
  );

  app.post<{ Body: RefreshRequest; Reply: TokenReply | { error: string } }>(
    "/refresh",
    {
      schema: {
        body: {
          type: "object",
          required: ["token"],
          properties: {
            token: { type: "string", maxLength: LIMITS.token },
            device_id: { type: "string", minLength: 1, maxLength: LIMITS.id },
          },
        },
        response: replies,
      },
    },
    async (req, reply) => {
      const fresh = await refreshToken(ctx.db, req.body.token, ctx.now(), times, req.body.device_id);
      // Whatever made `refreshToken` give nothing, the device gets the same 401 and the same
      // words, and the account is not read.
      if (!fresh) return reply.code(401).send({ error: SIGNED_OUT });
      const account = await accountEmail(ctx.db, fresh.accountId);
      return { token: fresh.token, exp: fresh.exp, email: account.email, provider: account.provider };
    },
  );
}

// /sync: the account's changes in, everything changed since the device's mark out.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { checkSyncRequest, type RefusedReply, type SyncReply } from "../../../src/cloud/wire";
import {
  RefusedReplySchema,
  routeSchema,
  SyncReplySchema,
  SyncRequestSchema,
} from "../../../src/cloud/wireSchema";
import { authenticate, type Holder } from "../auth/tokens";
import { bearer, type Context, errorReply } from "../context";
import { BadCursor, syncAccount } from "../sync/sync";

// The route takes the wire's own schemas; each record in them is checked one by one by `checkSyncRequest`.
const syncBody = routeSchema(SyncRequestSchema);
const syncReply = routeSchema(SyncReplySchema);
/** A refused request, with the records it refused when it names them. */
const refusedReply = routeSchema(RefusedReplySchema);

/**
 * 16,777,216 bytes. Fastify's own default of 1 MiB would turn away a device sending a large
 * history.
 */
export const SYNC_BODY_LIMIT = 16 * 1024 * 1024;

export function syncRoute(app: FastifyInstance, ctx: Context, perToken: onRequestHookHandler) {
  const holders = new WeakMap<FastifyRequest, Holder>();
  app.post<{ Body: unknown; Reply: SyncReply | RefusedReply }>(
    "/sync",
    {
      bodyLimit: SYNC_BODY_LIMIT,
      onRequest: perToken,
      // A refused token is told so before its body is looked at.
      preValidation: async (req, reply) => {
        const token = bearer(req.headers.authorization);
        const holder = token ? await authenticate(ctx.db, token, ctx.now()) : undefined;
        if (!holder) return reply.code(401).send({ error: "please sign in again" });
        holders.set(req, holder);
      },
      schema: {
        body: syncBody,
        response: { 200: syncReply, 400: refusedReply, "4xx": errorReply, "5xx": errorReply },
      },
    },
    async (req, reply) => {
      const holder = holders.get(req);
      if (!holder) return reply.code(401).send({ error: "please sign in again" });
      // The whole request is checked before any of it is applied.
      const checked = checkSyncRequest(req.body);
      if (!checked.ok) {
        const error = `Malformed sync request: ${checked.reason}`;
        return reply.code(400).send(checked.refused ? { error, refused: checked.refused } : { error });
      }
      try {
        return await syncAccount(ctx.db, holder.accountId, checked.value, ctx.now());
      } catch (e) {
        if (e instanceof BadCursor)
          return reply.code(400).send({ error: `Malformed sync request: ${e.message}` });
        throw e;
      }
    },
  );
}

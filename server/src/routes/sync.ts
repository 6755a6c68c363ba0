// /sync: the account's changes in, everything changed since the device's mark out.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { checkSyncRequest, LIMITS, type RefusedRecord, type SyncReply } from "../../../src/cloud/wire";
import { authenticate, type Holder } from "../auth/tokens";
import { bearer, type Context, errorReply } from "../context";
import { BadCursor, syncAccount } from "../sync/sync";

const record = { type: "object", additionalProperties: true } as const;
const stamp = { type: "number" } as const;

const syncReply = {
  type: "object",
  required: ["trades", "dayNotes", "now"],
  properties: {
    trades: {
      type: "array",
      items: {
        type: "object",
        required: ["id", "updatedAt"],
        properties: { id: { type: "string" }, updatedAt: stamp, deleted: { type: "number" }, data: record },
        additionalProperties: false,
      },
    },
    dayNotes: {
      type: "array",
      items: {
        type: "object",
        required: ["date", "updatedAt", "data"],
        properties: { date: { type: "string" }, updatedAt: stamp, data: record },
        additionalProperties: false,
      },
    },
    settings: {
      type: "object",
      required: ["updatedAt", "data"],
      properties: { updatedAt: stamp, data: record },
      additionalProperties: false,
    },
    lots: {
      type: "array",
      items: {
        type: "object",
        required: ["id", "updatedAt", "data"],
        properties: { id: { type: "string" }, updatedAt: stamp, data: record },
        additionalProperties: false,
      },
    },
    now: stamp,
    clamped: {
      type: "array",
      items: {
        type: "object",
        required: ["kind", "key", "updatedAt"],
        properties: { kind: { type: "string" }, key: { type: "string" }, updatedAt: stamp },
        additionalProperties: false,
      },
    },
    // Paged replies only.
    next: { type: "string" },
    total: { type: "integer" },
  },
  additionalProperties: false,
} as const;

/** The request's `page`: records per page and the cursor of the previous page. */
const pageRequest = {
  type: "object",
  required: ["size"],
  properties: { size: { type: "integer", minimum: 1 }, cursor: { type: "string", maxLength: 64 } },
  additionalProperties: false,
} as const;

/** A refused request, with the records it refused when it names them. */
const refusedReply = {
  type: "object",
  required: ["error"],
  properties: {
    error: { type: "string" },
    refused: {
      type: "array",
      items: {
        type: "object",
        required: ["kind", "key", "reason"],
        properties: { kind: { type: "string" }, key: { type: "string" }, reason: { type: "string" } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

export const SYNC_BODY_LIMIT = 16 * 1024 * 1024;

export function syncRoute(app: FastifyInstance, ctx: Context, perToken: onRequestHookHandler) {
  const holders = new WeakMap<FastifyRequest, Holder>();
  app.post<{ Body: unknown; Reply: SyncReply | { error: string; refused?: RefusedRecord[] } }>(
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
        body: {
          type: "object",
          required: ["since", "changes"],
          properties: {
            since: { type: "integer", minimum: 0 },
            changes: {
              type: "object",
              properties: {
                trades: { type: "array", maxItems: LIMITS.records, items: record },
                dayNotes: { type: "array", maxItems: LIMITS.records, items: record },
                settings: { anyOf: [record, { type: "null" }] },
                lots: { type: "array", maxItems: LIMITS.records, items: record },
              },
            },
            page: pageRequest,
          },
        },
        response: { 200: syncReply, 400: refusedReply, "4xx": errorReply, "5xx": errorReply },
      },
    },
    async (req, reply) => {
      const holder = holders.get(req);
      if (!holder) return reply.code(401).send({ error: "please sign in again" });
      // The whole request is checked before any of it is applied.
      const checked = checkSyncRequest(req.body);
      if (!checked.ok) {
        const error = `Malformed sync request: ${checked.error}`;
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

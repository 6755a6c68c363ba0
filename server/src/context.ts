// What every route is given.
import type { Redeemer } from "./auth/providers";
import type { Config } from "./config";
import type { Db } from "./db/db";
import type { FillReader } from "./vision/reader";

export interface Context {
  config: Config;
  db: Db;
  reader: FillReader;
  redeemer: Redeemer;
  now: () => number;
}

export const errorReply = {
  type: "object",
  required: ["error"],
  properties: { error: { type: "string" } },
  additionalProperties: false,
} as const;

/** The bearer token of a request, when it carries one. */
export function bearer(authorization: string | undefined): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(authorization ?? "");
  return m?.[1];
}

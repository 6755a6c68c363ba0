// What every route is given.
import { ErrorReplySchema, routeSchema } from "../../src/cloud/wireSchema";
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

/** Every failure reply, as the wire describes it. */
export const errorReply = routeSchema(ErrorReplySchema);

/** The bearer token of a request, when it carries one. */
export function bearer(authorization: string | undefined): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(authorization ?? "");
  return m?.[1];
}

// The provider's redirect_uri: sends the browser back to the app with the code, or shows an error
// page when the return target in `state` is not one we allow.
import type { FastifyInstance } from "fastify";
import { LIMITS } from "../../../src/cloud/wire";
import { MAX_STATE, returnTarget, withReturn } from "../auth/returnTarget";
import type { Context } from "../context";

/**
 * Fixed text: nothing from the query is put into it.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign-in stopped</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Sign-in stopped</h1>
<p>This sign-in link does not lead back to Marigrove, so it was not followed. Go back to the app and start the sign-in again.</p>
</body></html>`;

interface Query {
  state?: string;
  code?: string;
  error?: string;
}

export function callbackRoute(app: FastifyInstance, ctx: Context) {
  app.get<{ Querystring: Query }>(
    "/oauth/callback",
    {
      attachValidation: true,
      schema: {
        querystring: {
          type: "object",
          properties: {
            state: { type: "string", maxLength: MAX_STATE },
            code: { type: "string", maxLength: LIMITS.code },
            error: { type: "string", maxLength: 256 },
          },
        },
        response: { 302: { description: "back to the app", type: "null" }, 400: { type: "string" } },
      },
    },
    async (req, reply) => {
      // Set before the branches so that the error page and the redirect both carry them. This
      // request's address holds the sign-in code, which should stay out of caches and Referer
      // headers.
      reply.header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer");
      const { state, code, error } = req.query;
      // attachValidation hands a malformed query to this handler instead of replying by itself, so
      // an overlong `state` ends at the same page as a target that is not allowed.
      const target = !req.validationError && state ? returnTarget(state, ctx.config.webAppUrl) : undefined;
      // A missing `state` already leaves `target` undefined; testing it again narrows its type for
      // the redirect below.
      if (!target || !state) {
        req.log.info("sign-in return refused: target not allowed");
        return reply.code(400).type("text/html; charset=utf-8").send(PAGE);
      }
      // An error wins over a code when both are present. With neither, the app still gets an
      // answer, invalid_request, instead of a bare return.
      const result: Record<string, string> = error
        ? { mg_error: error }
        : code
          ? { mg_code: code }
          : { mg_error: "invalid_request" };
      // `state` goes back unchanged beside the result, so the app can match it to the sign-in it
      // began.
      return reply.redirect(withReturn(target, { mg_state: state, ...result }), 302);
    },
  );
}

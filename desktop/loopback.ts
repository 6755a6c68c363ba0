// The sign-in return on the desktop: a one-shot listener on 127.0.0.1 that takes the browser's GET /cb of
// this sign-in (its state), shows a short page, hands over the query and closes. Anything else on the
// machine may knock; only the return carrying the state is taken. A time limit closes it when nothing comes.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { SignInReturn } from "../src/host/platform";

export const RETURN_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Marigrove</title></head>' +
  '<body style="font-family:system-ui,sans-serif;text-align:center;padding-top:4em">' +
  "<h1>Marigrove</h1><p>You can close this window.</p></body></html>";

export interface Loopback {
  port: number;
  /** The return's query parameters; nothing when the time ran out or the listener was closed first. */
  result: Promise<SignInReturn | undefined>;
  /** The state the sign-in was started with; until it is known, no return is taken. */
  expectState(state: string): void;
  /** Whether the state is known. */
  readonly hasState: boolean;
  close(): void;
}

export type Opened = { ok: true; loopback: Loopback } | { ok: false; error: string };

/**
 * "connection: close" ends the socket after each answer, so a browser's kept connection does not
 * hold the closing server open.
 */
const HEADERS = { "cache-control": "no-store", "x-content-type-options": "nosniff", connection: "close" };

function answer(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { ...HEADERS, "content-type": `${type}; charset=utf-8` });
  res.end(body);
}

export function openLoopback(timeLimitMs: number): Promise<Opened> {
  return new Promise((resolve) => {
    let settle: (r: SignInReturn | undefined) => void = () => {};
    const result = new Promise<SignInReturn | undefined>((r) => {
      settle = r;
    });
    let finished = false;
    let state: string | undefined;

    const server = createServer((req, res) => {
      const target = req.url ?? "";
      const q = target.indexOf("?");
      const path = q < 0 ? target : target.slice(0, q);
      if (finished) return answer(res, 410, "text/plain", "This sign-in has already returned.");
      if (req.method !== "GET" || path !== "/cb") return answer(res, 404, "text/plain", "Not found.");
      const params = Object.fromEntries(new URLSearchParams(q < 0 ? "" : target.slice(q + 1)));
      if (state === undefined || params.mg_state !== state)
        return answer(res, 400, "text/plain", "This is not the sign-in under way.");
      answer(res, 200, "text/html", RETURN_PAGE);
      finish(params);
    });

    const timer = setTimeout(() => finish(undefined), timeLimitMs);
    function finish(r: SignInReturn | undefined): void {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      server.close();
      server.closeIdleConnections();
      settle(r);
    }

    server.once("error", (e) => {
      finish(undefined);
      resolve({ ok: false, error: `No sign-in listener: ${e.message}` });
    });
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      if (port < 1024 || port > 65535) {
        finish(undefined);
        resolve({ ok: false, error: `No sign-in listener: port ${port} is out of range` });
        return;
      }
      resolve({
        ok: true,
        loopback: {
          port,
          result,
          expectState: (s) => {
            state ??= s;
          },
          get hasState() {
            return state !== undefined;
          },
          close: () => finish(undefined),
        },
      });
    });
  });
}

// The local sign-in provider for `npm start`, the browser tests and CI: a real OpenID Connect
// provider on loopback whose sign-in page accepts any e-mail address typed into it.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { exportJWK, generateKeyPair } from "jose";
import Provider, { interactionPolicy, type KoaContextWithOIDC } from "oidc-provider";
import { memoryStore } from "./store";

export interface DevIdpOptions {
  host?: string;
  port: number;
  /** The sync server's /oauth/callback. */
  redirectUri: string;
  clientId: string;
  clientSecret: string;
}

export interface DevIdp {
  issuer: string;
  /** The authorization endpoint, for the web build. */
  authUrl: string;
  close(): Promise<void>;
}

/**
 * Each of the five characters becomes a numeric reference, `<` turning into `&#60;`, which reads
 * the same in element text and in quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (uid: string, problem = "") => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local test account</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem">
<h1>Local test account</h1>
<p>This sign-in page runs on your own machine for trying Marigrove out. Any e-mail address works; no password, no mail is sent.</p>
${problem ? `<p role="alert" style="color: #b00020">${esc(problem)}</p>` : ""}
<form method="post" action="/interaction/${esc(uid)}">
<label for="email">E-mail address</label><br>
<input id="email" name="email" type="email" autocomplete="email" required autofocus style="width: 100%; font-size: 1rem; padding: .4rem">
<p><button type="submit" style="font-size: 1rem; padding: .4rem 1rem">Sign in</button></p>
</form>
</body></html>`;

/**
 * One `@`, with 1 to 64 characters before it and 1 to 190 after, none of them white space, an
 * angle bracket or a double quote. No dot is asked for, so `a@b` passes.
 */
const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}$/;

/**
 * Reading stops after the chunk that takes the text past 4096 characters, and whatever was read by
 * then is parsed.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  let text = "";
  for await (const chunk of req) {
    text += chunk;
    if (text.length > 4096) break;
  }
  return new URLSearchParams(text);
}

function send(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(html);
}

export async function startDevIdp(options: DevIdpOptions): Promise<DevIdp> {
  const host = options.host ?? "127.0.0.1";
  // The server listens before the provider is built, because the issuer has to carry the real
  // port, and port 0 is only resolved by listening.
  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const issuer = `http://${host}:${port}`;

  // The pair is new on each start, so ID tokens of an earlier run no longer verify. It must be
  // extractable, or `exportJWK` could not read the private key.
  const { privateKey } = await generateKeyPair("RS256", { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), alg: "RS256", use: "sig", kid: "local" };

  // Google's page is asked for "select_account"; here the e-mail form is that selection.
  const policy = interactionPolicy.base();
  // Index 0 puts this prompt ahead of the base policy's own, and `requestable` lets a client name
  // it in the `prompt` parameter.
  policy.add(new interactionPolicy.Prompt({ name: "select_account", requestable: true }), 0);

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: options.clientId,
        client_secret: options.clientSecret,
        redirect_uris: [options.redirectUri],
        grant_types: ["authorization_code"],
        response_types: ["code"],
        token_endpoint_auth_method: "client_secret_post",
      },
    ],
    adapter: memoryStore(),
    jwks: { keys: [jwk as never] },
    ttl: {
      AuthorizationCode: 60,
      IdToken: 600,
      AccessToken: 600,
      Interaction: 15 * 60,
      Session: 24 * 60 * 60,
      Grant: 24 * 60 * 60,
    },
    cookies: { keys: [randomBytes(32).toString("base64url")] },
    claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
    scopes: ["openid", "email", "profile"],
    // As Google does: the e-mail claims ride in the ID token itself.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    interactions: {
      policy,
      // This path, the pattern in the request handler and the form's action must agree, or the
      // browser lands in the provider's own routing.
      url: (_ctx: KoaContextWithOIDC, interaction) => `/interaction/${interaction.uid}`,
    },
    // There is no table of accounts: any id resolves, and the id is the address itself, so the
    // same address gives the same `sub` in every run.
    findAccount: async (_ctx: KoaContextWithOIDC, id: string) => ({
      accountId: id,
      claims: async () => ({ sub: id, email: id, email_verified: true, name: id }),
    }),
    // No consent screen: the local account grants what the app asks for.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const accountId = ctx.oidc.session?.accountId;
      const clientId = ctx.oidc.client?.clientId;
      if (!accountId || !clientId) return undefined;
      const grant = new ctx.oidc.provider.Grant({ accountId, clientId });
      grant.addOIDCScope("openid email profile");
      await grant.save();
      return grant;
    },
  });
  const handle = provider.callback();

  server.on("request", async (req: IncomingMessage, res: ServerResponse) => {
    const m = /^\/interaction\/([A-Za-z0-9_-]+)$/.exec(req.url ?? "");
    if (!m?.[1]) return handle(req, res);
    try {
      // The interaction is looked up by the browser's cookie, not by the uid in the path. A
      // missing or expired one throws, which leads to the "expired" page below.
      const details = await provider.interactionDetails(req, res);
      if (req.method !== "POST") return send(res, 200, page(details.uid));
      const email = ((await readForm(req)).get("email") ?? "").trim().toLowerCase();
      if (!EMAIL.test(email)) return send(res, 400, page(details.uid, "Type an e-mail address."));
      // The result is keyed by prompt name, so one submission answers both `select_account` and
      // `login`. The browser is then sent back to finish the authorization it began.
      await provider.interactionFinished(
        req,
        res,
        { select_account: {}, login: { accountId: email } },
        { mergeWithLastSubmission: false },
      );
    } catch {
      send(
        res,
        400,
        "<!doctype html><title>Sign-in expired</title><p>This sign-in has expired. Start it again from the app.</p>",
      );
    }
  });

  return {
    issuer,
    authUrl: `${issuer}/auth`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are cut right after it; a kept-alive
        // one could otherwise hold up the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

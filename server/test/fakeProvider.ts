// A provider double on loopback: discovery, keys and a token endpoint that checks the PKCE verifier
// and the redirect_uri, and answers with an ID token shaped as each test asks.
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";

/**
 * What the token endpoint should do with one code. A test registers it through grant() before the
 * code is redeemed; an unregistered code gets invalid_grant.
 */
export interface Grant {
  challenge: string;
  /**
   * Laid over the default claims, so a test names only what it wants different, such as
   * email_verified: false or an exp in the past.
   */
  claims?: Partial<JWTPayload & { email: string; email_verified: boolean }>;
  /** Sign with a key the provider does not publish. */
  foreignKey?: boolean;
  /** The token endpoint takes the request and never answers. */
  hang?: boolean;
}

export async function fakeProvider(clientId: string, redirectUri: string) {
  // Both pairs are made per provider, but only the public half of `own` appears under /jwks.
  const own = await generateKeyPair("RS256");
  const foreign = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(own.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
  const grants = new Map<string, Grant>();
  const server = createServer(async (req, res) => {
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (req.url === "/.well-known/openid-configuration") {
      return json(200, {
        issuer,
        authorization_endpoint: `${issuer}/auth`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ["code"],
        subject_types_supported: ["public"],
        id_token_signing_alg_values_supported: ["RS256"],
      });
    }
    if (req.url === "/jwks") return json(200, { keys: [jwk] });
    if (req.url === "/token" && req.method === "POST") {
      let text = "";
      for await (const chunk of req) text += chunk;
      const form = new URLSearchParams(text);
      const grant = grants.get(form.get("code") ?? "");
      // A code works once: the grant is removed before any check, so even a failed attempt uses it
      // up.
      grants.delete(form.get("code") ?? "");
      // The response is left open, so the caller's own timeout has to end the wait.
      if (grant?.hang) return;
      const verifier = form.get("code_verifier") ?? "";
      const challenge = createHash("sha256").update(verifier).digest("base64url");
      // The challenge is recomputed from the verifier sent now and must equal the one registered
      // with the grant.
      if (!grant || grant.challenge !== challenge || form.get("redirect_uri") !== redirectUri)
        return json(400, { error: "invalid_grant" });
      // JWT times are in seconds, so the default token lives for 300 seconds from now.
      const now = Math.floor(Date.now() / 1000);
      const claims = { sub: "subject-1", email: "ann@example.com", email_verified: true, ...grant.claims };
      // The header names k1 even when the foreign key signs, so a verifier finds the published key
      // and fails on the signature, not on a missing key.
      const idToken = await new SignJWT(claims)
        .setProtectedHeader({ alg: "RS256", kid: "k1" })
        .setIssuer((claims.iss as string) ?? issuer)
        .setAudience((claims.aud as string) ?? clientId)
        .setIssuedAt((claims.iat as number) ?? now)
        .setExpirationTime((claims.exp as number) ?? now + 300)
        .sign(grant.foreignKey ? foreign.privateKey : own.privateKey);
      return json(200, { access_token: "at", token_type: "Bearer", expires_in: 300, id_token: idToken });
    }
    json(404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // The handler above reads this constant, which works because no caller can know the port before
  // this function returns.
  const issuer = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    issuer,
    grant(code: string, grant: Grant) {
      grants.set(code, grant);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but waits for open ones; the next line cuts those, or a
        // hanging grant would keep the promise from resolving.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export const challengeOf = (verifier: string) => createHash("sha256").update(verifier).digest("base64url");

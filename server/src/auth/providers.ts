// Redeeming a provider's sign-in code: the code and its PKCE verifier go to the provider's token
// endpoint with our redirect_uri, and the ID token that comes back is verified against the
// provider's published keys before anyone is signed in.
import { createRemoteJWKSet, type JWTVerifyGetKey, jwtVerify } from "jose";
import * as oidc from "openid-client";
import type { Provider } from "../../../src/cloud/wire";
import { isLoopback, type ProviderConfig } from "../config";

export interface Identity {
  subject: string;
  email: string;
}

/** Why a redemption failed: the provider said no, or could not be asked. */
export type Refusal = { ok: false; error: string; unreachable?: boolean };

export interface Redeemer {
  redeem(
    provider: Provider,
    code: string,
    verifier: string,
  ): Promise<{ ok: true; value: Identity } | Refusal>;
}

/**
 * What a sign-in needs from one provider: the client configuration for the token call and the key
 * lookup for checking the ID token.
 */
interface Discovered {
  config: oidc.Configuration;
  keys: JWTVerifyGetKey;
}

const TIMEOUT_S = 10;
/** An ID token issued later than this past our clock is refused. */
export const ISSUED_SKEW_S = 120;

const UNREACHABLE = "The sign-in provider could not be reached";

export function providerRedeemer(
  providers: Partial<Record<Provider, ProviderConfig>>,
  redirectUri: string,
  options: { timeoutS?: number; now?: () => number } = {},
): Redeemer {
  const timeoutS = options.timeoutS ?? TIMEOUT_S;
  const now = options.now ?? Date.now;
  const cache = new Map<Provider, Promise<Discovered>>();

  async function discover(p: ProviderConfig): Promise<Discovered> {
    const issuer = new URL(p.issuer);
    const config = await oidc.discovery(
      issuer,
      p.clientId,
      { client_secret: p.clientSecret },
      oidc.ClientSecretPost(p.clientSecret),
      {
        timeout: timeoutS,
        // Plain http only for a provider on this machine (the local sign-in provider).
        ...(isLoopback(issuer.hostname) && issuer.protocol === "http:"
          ? { execute: [oidc.allowInsecureRequests] }
          : {}),
      },
    );
    const jwksUri = config.serverMetadata().jwks_uri;
    if (!jwksUri) throw new Error("the provider publishes no keys");
    return { config, keys: createRemoteJWKSet(new URL(jwksUri), { timeoutDuration: timeoutS * 1000 }) };
  }

  function discovered(key: Provider, p: ProviderConfig): Promise<Discovered> {
    let found = cache.get(key);
    if (!found) {
      found = discover(p);
      // A failed discovery is tried again by the next sign-in.
      found.catch(() => cache.delete(key));
      cache.set(key, found);
    }
    return found;
  }

  return {
    async redeem(key, code, verifier) {
      const p = providers[key];
      if (!p) return { ok: false, error: `Sign-in with ${key} is not set up on this server` };
      let d: Discovered;
      try {
        d = await discovered(key, p);
      } catch {
        return { ok: false, error: UNREACHABLE, unreachable: true };
      }
      const meta = d.config.serverMetadata();
      const back = new URL(redirectUri);
      back.searchParams.set("code", code);
      if (meta.authorization_response_iss_parameter_supported) back.searchParams.set("iss", meta.issuer);
      let idToken: string | undefined;
      try {
        const tokens = await oidc.authorizationCodeGrant(d.config, back, {
          pkceCodeVerifier: verifier,
          expectedState: oidc.skipStateCheck,
          idTokenExpected: true,
        });
        idToken = tokens.id_token;
      } catch (e) {
        return refusedOrUnreachable(e);
      }
      if (!idToken) return { ok: false, error: "The provider sent no ID token" };
      try {
        const { payload } = await jwtVerify(idToken, d.keys, {
          issuer: meta.issuer,
          audience: p.clientId,
          currentDate: new Date(now()),
        });
        if (typeof payload.iat !== "number" || payload.iat > now() / 1000 + ISSUED_SKEW_S)
          return { ok: false, error: "The provider's ID token did not verify" };
        if (typeof payload.sub !== "string" || !payload.sub)
          return { ok: false, error: "The ID token names no account" };
        if (typeof payload.email !== "string" || payload.email_verified !== true)
          return { ok: false, error: "Account error: your e-mail address is not verified with the provider" };
        return { ok: true, value: { subject: payload.sub, email: payload.email } };
      } catch {
        return { ok: false, error: "The provider's ID token did not verify" };
      }
    },
  };
}

/** The provider answered no, or was never heard from: a timeout or a failed connection, however wrapped. */
function refusedOrUnreachable(e: unknown): Refusal {
  if (e instanceof oidc.ResponseBodyError || e instanceof oidc.AuthorizationResponseError)
    return { ok: false, error: "The provider refused the sign-in code" };
  let cause: unknown = e;
  for (let i = 0; i < 5 && cause instanceof Error; i++) {
    if (cause.name === "TimeoutError" || cause.name === "AbortError" || cause instanceof TypeError)
      return { ok: false, error: UNREACHABLE, unreachable: true };
    cause = cause.cause;
  }
  return e instanceof oidc.ClientError
    ? { ok: false, error: "The provider refused the sign-in code" }
    : { ok: false, error: UNREACHABLE, unreachable: true };
}

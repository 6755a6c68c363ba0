// The pieces of a PKCE sign-in request: verifier, challenge, state and the authorization address.
// Web Crypto only, so the same code runs in the browser, the desktop host and tests.

/** Base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const randomBytes = (n: number): Uint8Array => crypto.getRandomValues(new Uint8Array(n));

/** 48 random bytes: 64 characters. */
export const makeVerifier = (): string => base64url(randomBytes(48));

/** The SHA-256 of the verifier's text: 43 characters. */
export async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/** 16 random bytes, a ".", then the return target: the sync server sends the browser back there. */
export const makeState = (target: string): string =>
  `${base64url(randomBytes(16))}.${base64url(new TextEncoder().encode(target))}`;

export interface AuthProvider {
  clientId: string;
  endpoint: string;
  extra: readonly (readonly [string, string])[];
}

/** The authorization address, its parameters in their fixed order. */
export function authUrl(p: AuthProvider, syncBase: string, challenge: string, state: string): string {
  const pairs: [string, string][] = [
    ["client_id", p.clientId],
    ["redirect_uri", `${syncBase}/oauth/callback`],
    ["response_type", "code"],
    ["scope", "openid email profile"],
    ["code_challenge", challenge],
    ["code_challenge_method", "S256"],
    ["state", state],
    ...p.extra.map(([k, v]): [string, string] => [k, v]),
  ];
  const q = new URLSearchParams(pairs);
  return `${p.endpoint}?${q.toString()}`;
}

// Where /oauth/callback may send the browser. The target comes from `state`, which anyone can forge,
// so it is only compared with the allowed forms and the address is rebuilt from our own constants.

export const APP_LINK = "marigrove://auth";
export const MAX_STATE = 1024;

const STATE = /^[A-Za-z0-9_-]{16,64}\.([A-Za-z0-9_-]+)$/;
const LOOPBACK = /^http:\/\/127\.0\.0\.1:([1-9]\d{3,4})\/cb$/;

function fromBase64url(text: string): string | undefined {
  // Only the canonical encoding: it must read back to the very same text.
  if (text.length % 4 === 1) return undefined;
  const bytes = Buffer.from(text, "base64url");
  if (bytes.toString("base64url") !== text) return undefined;
  const decoded = new TextDecoder("utf-8", { fatal: true });
  try {
    return decoded.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The rebuilt return address for a state, or undefined when its target is not one we allow. */
export function returnTarget(state: string, webAppUrl: string): string | undefined {
  if (state.length > MAX_STATE) return undefined;
  const m = STATE.exec(state);
  if (!m?.[1]) return undefined;
  const target = fromBase64url(m[1]);
  if (target === undefined) return undefined;
  if (target === webAppUrl) return webAppUrl;
  if (target === APP_LINK) return APP_LINK;
  const loop = LOOPBACK.exec(target);
  const port = Number(loop?.[1]);
  if (loop && port >= 1024 && port <= 65535) return `http://127.0.0.1:${port}/cb`;
  return undefined;
}

/** The target with the return parameters added. */
export function withReturn(target: string, params: Record<string, string>): string {
  return `${target}?${new URLSearchParams(params).toString()}`;
}

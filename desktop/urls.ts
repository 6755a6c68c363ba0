// Which addresses the host lets through: the system browser gets secure sites, the loopback return of the
// sign-in under way and any origin the host was told to allow; the window stays on the app it was given.

export interface ExternalRules {
  /** The port of the sign-in listener now waiting, if any. */
  loopbackPort?: number;
  /** Origins let through besides https (a local sign-in provider on http, say). */
  origins?: readonly string[];
}

export function isExternalAllowed(url: string, rules: ExternalRules = {}): boolean {
  const u = parse(url);
  if (!u) return false;
  if (u.protocol === "https:") return true;
  if (rules.origins?.includes(u.origin)) return true;
  return (
    u.protocol === "http:" &&
    u.hostname === "127.0.0.1" &&
    rules.loopbackPort !== undefined &&
    u.port === String(rules.loopbackPort)
  );
}

// An encoded slash or backslash is a path separator to the file system on Windows, but not to the URL.
const ENCODED_SEPARATOR = /%(2f|5c)/i;

/** True when the address belongs to the app the window was opened on (its origin; for files, its folder). */
export function isAppUrl(url: string, appUrl: string): boolean {
  const u = parse(url);
  const app = parse(appUrl);
  if (!u || !app || u.protocol !== app.protocol) return false;
  if (app.protocol === "file:") {
    // A host names another machine's share; only this machine's files are the app.
    if (u.host !== app.host || ENCODED_SEPARATOR.test(u.pathname)) return false;
    return u.pathname.startsWith(app.pathname.slice(0, app.pathname.lastIndexOf("/") + 1));
  }
  return u.origin === app.origin;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

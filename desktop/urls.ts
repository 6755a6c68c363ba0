// Which addresses the host lets through: the system browser gets secure sites and our own loopback return;
// the window stays on the app it was given.

export function isExternalAllowed(url: string): boolean {
  const u = parse(url);
  if (!u) return false;
  return u.protocol === "https:" || (u.protocol === "http:" && u.hostname === "127.0.0.1");
}

/** True when the address belongs to the app the window was opened on (its origin; for files, its folder). */
export function isAppUrl(url: string, appUrl: string): boolean {
  const u = parse(url);
  const app = parse(appUrl);
  if (!u || !app || u.protocol !== app.protocol) return false;
  if (app.protocol === "file:")
    return u.pathname.startsWith(app.pathname.slice(0, app.pathname.lastIndexOf("/") + 1));
  return u.origin === app.origin;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

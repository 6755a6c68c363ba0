// The desktop host on an address of a setting (a development server, say): a server's redirect may not
// take the window off the app, where one within the app is followed.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { expect, test } from "@playwright/test";
import { scriptedDialogs } from "../../desktop/chromium/dialogs";
import { OUT } from "../machine";
import { type Desktop, startDesktop } from "./desktop";

/**
 * Chromium refuses module scripts sent with a wrong content type, so the extensions the app needs
 * are mapped; others go out as plain bytes.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
/**
 * The second target has no host, so the browser resolves it against the requesting address and
 * stays on the server's own port.
 */
const REDIRECTS: Record<string, string> = {
  "/away": "https://example.com/",
  "/inside": "/index.html?from=inside",
};

let server: Server;
let origin: string;
test.beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The query is dropped here, so /index.html?from=inside is served from the same file as
    // /index.html.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const to = REDIRECTS[path];
    if (to) return res.writeHead(302, { location: to }).end();
    const file = normalize(path === "/" ? "/index.html" : path);
    try {
      // The file is read before any header goes out, so a failed read can still be answered with
      // 404.
      const body = await readFile(join(OUT, file));
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, so the origin is known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => {
  // Connections the browser keeps alive would hold up close, so they are ended first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let desktop: Desktop | undefined;
test.afterEach(async () => {
  await desktop?.close();
});

test("a redirect off the app is stopped, one within it followed", async () => {
  desktop = await startDesktop({
    appDir: OUT,
    dialogs: scriptedDialogs({}).dialogs,
    hostEnv: { MARIGROVE_APP_URL: `${origin}/` },
  });
  const { page } = desktop;
  expect(page.url()).toBe(`${origin}/`);
  // The wait is set up before the navigation, so that a quick failure is not missed.
  const left = page.waitForEvent("requestfailed", (r) => r.url() === `${origin}/away`);
  await page.evaluate(() => {
    location.href = "/away";
  });
  await left;
  await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
  expect(page.url()).toBe(`${origin}/`);

  await page.evaluate(() => {
    location.href = "/inside";
  });
  // Arriving at the redirect's target shows that the host judges where a redirect leads and does
  // not block redirects as such.
  await page.waitForURL(`${origin}/index.html?from=inside`);
  await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
});

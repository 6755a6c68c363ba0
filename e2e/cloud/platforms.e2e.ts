// The desktop and Android ways back from the sign-in page, against the real sync server and provider.
// The desktop host is faked with a real loopback listener in the test; the Android app with its app-link event.
import { createServer } from "node:http";
import { expect, type Page, test } from "@playwright/test";
import { tab } from "../helpers";
import { SYNC_URL } from "./steps";

/** The provider's page in the user's browser: types the address and signs in. */
async function providerPage(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("E-mail address").fill(email);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/**
 * Returns once the provider button is clicked, not once signed in: callers wait for the "Signed in
 * as" line themselves.
 */
async function startSignIn(page: Page): Promise<void> {
  await page.goto("./");
  await tab(page, "Settings").click();
  await page.locator('button[data-a="signin"]').click();
  await page.getByRole("button", { name: "Sign in with Google" }).click();
}

test("the desktop host's loopback brings the sign-in back", async ({ page, context }) => {
  const email = `desk-${Date.now()}@example.com`;
  // The promise's executor runs synchronously, so answered is set before the listener can call it.
  let answered!: (q: Record<string, string>) => void;
  const arrived = new Promise<Record<string, string>>((resolve) => (answered = resolve));
  const listener = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Only /cb settles the promise; a browser's extra request, such as one for /favicon.ico, gets
    // a 404 and changes nothing.
    if (url.pathname !== "/cb") return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": "text/plain" }).end("You can close this window");
    // A plain object, because the result must be serialized on its way into the page: /cb?a=1&b=2
    // arrives as { a: "1", b: "2" }.
    answered(Object.fromEntries(url.searchParams));
  });
  await page.exposeFunction("hostListen", async () => {
    // Port 0 lets the system pick a free one, and address() can tell which only after listening
    // has begun.
    await new Promise<void>((r) => listener.listen(0, "127.0.0.1", r));
    const addr = listener.address();
    return typeof addr === "object" && addr ? addr.port : 0;
  });
  let browserPage: Page | undefined;
  await page.exposeFunction("hostOpen", async (url: string) => {
    browserPage = await context.newPage();
    await providerPage(browserPage, url, email);
  });
  // The page's call stays pending until /cb is hit; an answer that came earlier is kept by the
  // promise.
  await page.exposeFunction("hostWait", () => arrived);
  await page.addInitScript(() => {
    const host = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Set before the page's own scripts run. This code runs in the page and cannot reach the
    // test's variables, so it goes through the exposed functions.
    Object.assign(window, {
      tjDesktop: {
        isDesktop: true,
        open: async () => null,
        save: async () => false,
        oauthListen: () => host.hostListen?.(),
        // Not awaited, so the page can go on to wait for the answer while the test fills in the
        // provider's form.
        openExternal: (url: string) => void host.hostOpen?.(url),
        oauthWait: () => host.hostWait?.(),
      },
    });
  });
  try {
    await startSignIn(page);
    await expect(page.locator("#left")).toContainText(`✓ Signed in as ${email}`);
    // If no browser page was opened, the fallback locator matches nothing and the check fails.
    await expect(browserPage?.locator("body") ?? page.locator("nothing")).toHaveText(
      "You can close this window",
    );
  } finally {
    // Closed even when a check fails, so the port does not outlive the test.
    listener.close();
  }
});

test("the Android app link brings the sign-in back and closes the in-app browser", async ({
  page,
  context,
}) => {
  const email = `droid-${Date.now()}@example.com`;
  const closed: string[] = [];
  await page.exposeFunction("inAppOpen", async (url: string) => {
    const browserPage = await context.newPage();
    // The server sends the browser on to the app link: the app hears it as its app-link event.
    const callback = browserPage.waitForResponse((r) => r.url().startsWith(`${SYNC_URL}/oauth/callback`));
    await providerPage(browserPage, url, email);
    const link = (await callback).headers().location ?? "";
    expect(link).toMatch(/^marigrove:\/\/auth\?/);
    // The link is fired in the app's page, not in the browser page that received it.
    await page.evaluate((u) => (window as unknown as { fireAppLink(u: string): void }).fireAppLink(u), link);
  });
  await page.exposeFunction("inAppClose", () => void closed.push("close"));
  await page.addInitScript(() => {
    const host = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Listeners are kept whatever event name they ask for, and fireAppLink calls each of them.
    const listeners: ((e: { url: string }) => void)[] = [];
    Object.assign(window, {
      fireAppLink: (url: string) => {
        for (const fn of listeners) fn({ url });
      },
      Capacitor: {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        Plugins: {
          App: { addListener: (_name: string, fn: (e: { url: string }) => void) => listeners.push(fn) },
          Browser: {
            // Resolves only after the whole provider trip, so the app link is heard while open is
            // still pending.
            open: async ({ url }: { url: string }) => host.inAppOpen?.(url),
            close: async () => host.inAppClose?.(),
          },
        },
      },
    });
  });
  await startSignIn(page);
  await expect(page.locator("#left")).toContainText(`✓ Signed in as ${email}`);
  // Exactly one close: none or two would fail.
  expect(closed).toEqual(["close"]);
});

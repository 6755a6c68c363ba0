// The web build's offline worker and install manifest, against the production build: registration,
// the install cache, network first with the cache as fallback, a slow or silent server, the sign-in
// return, replacement of an older worker, and the install criteria. Each test gets a fresh context, so no worker or cache carries over.
import net from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { APP_VER } from "../src/config";
import { collectErrors, openApp, stored, tab } from "./helpers";

/**
 * Has to be the name the served worker gives its cache, double quotes included: the replacement
 * test below looks for the quoted name in sw.js. The cache helpers read only this cache, so with
 * another name here cachedFiles would give an empty list.
 */
const CACHE = "tj-v25";
// The folder the server under test was built into (one per port when runs sit side by side).
const BUILD_DIR = process.env.PW_PORT ? `dist-e2e-${process.env.PW_PORT}` : "dist";
/**
 * A cache lookup compares the query as well, so app.js and app.js with this suffix are two
 * separate entries. That is why INSTALL_FILES and VERSIONED are checked as different sets.
 */
const V = `?v=${APP_VER}`;
/** What the worker stores at install, relative to the start page. */
const INSTALL_FILES = [
  "",
  "index.html",
  "style.css",
  "app.js",
  "calc.js",
  "import.js",
  "charts.js",
  "manifest.json",
  "icon-192.png",
  "icon-512.png",
  "fonts/manrope.woff2",
  "fonts/spacegrotesk.woff2",
  "fonts/moods.woff2",
];
/** What the start page itself asks for, each with the version query. */
const VERSIONED = ["style.css", "app.js", "calc.js", "import.js", "charts.js"].map((file) => file + V);

/** Records every call of the worker registration the app makes, before its first script runs. */
async function spyRegistration(page: Page): Promise<void> {
  // An init script runs again in every new document, so the list starts empty at each load. Call
  // this before openApp, or the first registration goes unrecorded.
  await page.addInitScript(() => {
    const w = window as unknown as { registered: string[] };
    w.registered = [];
    const workers = navigator.serviceWorker;
    // Where the browser offers no service workers, the list stays empty but defined, so
    // registered() still gives [] there.
    if (!workers) return;
    // The browser's own register needs its container as "this"; called through a bare reference it
    // would throw.
    const register = workers.register.bind(workers);
    workers.register = (url, options) => {
      // Recorded before the real call and exactly as passed, so a relative "sw.js" stays relative
      // and a registration that later fails is still listed.
      w.registered.push(String(url));
      return register(url, options);
    };
  });
}
/**
 * Needs spyRegistration before the load; without it the property does not exist and the result is
 * undefined, not an empty list.
 */
const registered = (page: Page) =>
  page.evaluate(() => (window as unknown as { registered: string[] }).registered);

/** Waits until a worker controls the page and gives its script address. */
const controlledBy = (page: Page) =>
  page.evaluate(async () => {
    const workers = navigator.serviceWorker;
    // A page that loaded before there was a worker gains a controller only when an active worker
    // claims it, which fires controllerchange. The check and the listener run in one go, so the
    // event cannot slip in between. If no worker ever takes control, this waits until the test
    // times out.
    if (!workers.controller) await new Promise((done) => workers.addEventListener("controllerchange", done));
    return workers.controller?.scriptURL ?? "";
  });

/**
 * Lists the caches of the whole origin, not just the worker's, which lets the tests notice
 * leftovers and strangers.
 */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The addresses in the worker's cache, relative to the start page. */
const cachedFiles = (page: Page) =>
  page.evaluate(async (name) => {
    // Opening a missing cache would create it, and cacheNames would then report a cache that only
    // the test had made. A missing cache and an empty one both give [].
    if (!(await caches.has(name))) return [];
    const requests = await (await caches.open(name)).keys();
    // Cuts off the folder's address: the start page becomes the empty string, and a versioned file
    // keeps its query. The page must be in the app's folder for the cut to fit.
    return requests.map((r) => r.url.slice(new URL("./", location.href).href.length)).sort();
  }, CACHE);

/** The cached copy of one address: its status and text, or null. */
const cachedCopy = (page: Page, path: string) =>
  page.evaluate(
    async ([name, p]) => {
      // The path is resolved against the current page and matched with its query, so a copy stored
      // under a longer address is not found. Status and text are read out here because a Response
      // object cannot be handed back to the test.
      const hit = await (await caches.open(name)).match(new URL(p, location.href).href);
      return hit ? { status: hit.status, text: await hit.text() } : null;
    },
    [CACHE, path] as const,
  );

/** A page fetch: its status and text, or "failed" when it rejects. */
const pageFetch = (page: Page, path: string, init?: RequestInit) =>
  page.evaluate(
    async ([p, i]) => {
      // fetch rejects only when no answer arrives; an error status such as 503 resolves and is
      // returned as a normal result. A body that breaks off while being read also counts as
      // "failed".
      try {
        const r = await fetch(p, i);
        return { status: r.status, text: await r.text() };
      } catch {
        return "failed" as const;
      }
    },
    [path, init] as const,
  );

/** Opens the app online, waits for the worker, and starts once more under its control. */
async function startControlled(page: Page): Promise<void> {
  // The first load asks for its files before any worker controls the page, so the versioned
  // addresses may not pass through it. The reload sends them through the worker, and the last step
  // waits until they are stored; going offline sooner could leave the cache incomplete.
  await openApp(page, { settings: { theme: "light" } });
  await controlledBy(page);
  await page.reload();
  await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
  await expect.poll(() => cachedFiles(page)).toEqual(expect.arrayContaining(VERSIONED));
}

/**
 * A server in front of the app's on a free port of its own: it passes every connection through until it
 * falls silent, and from then on takes connections and reads requests but never answers them.
 */
async function silentGate(upstream: string) {
  // The gate works on raw connections so that it can leave a request hanging, which differs from a
  // refused connection or an error status. Its own port also makes it an origin of its own, with
  // its own worker and caches.
  const target = new URL(upstream);
  let silent = false;
  let unanswered = 0;
  const clients = new Set<net.Socket>();
  const upstreams = new Set<net.Socket>();
  const server = net.createServer((client) => {
    clients.add(client);
    client.on("close", () => clients.delete(client));
    // A socket error with no listener would be thrown and stop the test process. Nothing else is
    // needed here, since close follows and removes the socket from the set.
    client.on("error", () => {});
    let through: net.Socket | undefined;
    client.on("data", (chunk) => {
      if (silent) {
        // A request counts when its first bytes open a chunk, so later chunks of the same request
        // add nothing. Latin-1 turns each byte into one character, so any bytes can be tested this
        // way.
        if (chunk.toString("latin1").startsWith("GET ")) unanswered++;
        return;
      }
      // The upstream connection is made with the first data, so a connection the browser opens and
      // leaves idle costs none. Later requests on the same client reuse it.
      if (!through) {
        const pipe = net.connect(Number(target.port), target.hostname);
        upstreams.add(pipe);
        // If the app's server cannot be reached, the browser's side is dropped too, so the page
        // sees a failure at once and not a hang.
        pipe.on("error", () => client.destroy());
        pipe.on("close", () => {
          upstreams.delete(pipe);
          // Once silent, the browser's connection must stay open when its upstream closes; ending
          // it would tell the browser the request had failed, and the worker's wait would not be
          // tested.
          if (!silent) client.end();
        });
        pipe.pipe(client);
        through = pipe;
      }
      // Node queues what is written before the upstream has connected, so the first request is not
      // lost.
      through.write(chunk);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    /** From now on nothing is answered, on open connections as on new ones. */
    silence() {
      // Set before the pipes are destroyed, so their close handlers find it true and leave the
      // clients connected.
      silent = true;
      for (const pipe of upstreams) {
        // Detaching first keeps an answer already on its way from still reaching the browser.
        pipe.unpipe();
        pipe.destroy();
      }
    },
    /** GET requests received since it fell silent. */
    unanswered: () => unanswered,
    close: () =>
      new Promise<void>((closed) => {
        // The server's close callback waits for every connection to end, and silenced ones would
        // not end by themselves, so all sockets are destroyed first. The sets are copied because
        // the close handlers remove entries from them.
        for (const socket of [...clients, ...upstreams]) socket.destroy();
        server.close(() => closed());
      }),
  };
}

/** Responses seen by the page, by address relative to the start page. */
function responses(page: Page, base: string): Map<string, { fromWorker: boolean; status: number }> {
  // The map is returned at once and fills as responses arrive, so call this before the load to be
  // observed. A later response for the same address replaces the earlier one; addresses outside
  // the base are kept whole.
  const seen = new Map<string, { fromWorker: boolean; status: number }>();
  page.on("response", (r) => {
    const url = r.url().startsWith(base) ? r.url().slice(base.length) : r.url();
    seen.set(url, { fromWorker: r.fromServiceWorker(), status: r.status() });
  });
  return seen;
}

test.describe("the worker", () => {
  test("registers at start-up, installs the listed files and controls the page", async ({
    page,
    context,
  }) => {
    // The error collector and the spy both go in before the first load, so nothing that happens
    // during start-up escapes them.
    const errors = collectErrors(page);
    await spyRegistration(page);
    await openApp(page);
    const base = new URL("./", page.url()).href;
    expect(await controlledBy(page)).toBe(`${base}sw.js`);
    expect(await registered(page)).toEqual(["sw.js"]);
    expect(context.serviceWorkers().map((w) => w.url())).toEqual([`${base}sw.js`]);
    // With no scope given, a worker covers the folder its script is in, so the scope must equal
    // the start page's folder.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
      base,
    );
    expect(await cacheNames(page)).toEqual([CACHE]);
    // Only a minimum is asked for: the worker may have stored other requests of the page by now.
    expect(await cachedFiles(page)).toEqual(expect.arrayContaining(INSTALL_FILES));
    expect(errors).toEqual([]);
  });

  test("installation fails when one listed file cannot be stored", async ({ page, context }) => {
    // The route is set on the context because the file is requested by the installing worker,
    // which belongs to no page. It must be in place before the app loads.
    await context.route("**/icon-512.png", (route) => route.fulfill({ status: 404, body: "gone" }));
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      // The same registration the app asked for.
      const reg = await navigator.serviceWorker.register("sw.js");
      const worker = reg.installing ?? reg.waiting ?? reg.active;
      // A worker that has already settled sends no further statechange, so waiting for one would
      // hang. Both end states stop the wait, so a wrongly successful install shows up in the
      // comparison and not as a timeout.
      if (worker && worker.state !== "redundant" && worker.state !== "activated") {
        await new Promise<void>((done) =>
          worker.addEventListener("statechange", () => {
            if (worker.state === "redundant" || worker.state === "activated") done();
          }),
        );
      }
      return { state: worker?.state, controlled: !!navigator.serviceWorker.controller, active: !!reg.active };
    });
    expect(outcome).toEqual({ state: "redundant", controlled: false, active: false });
    expect(await cachedFiles(page)).toEqual([]);
  });

  test("a controlled start answers from the network through the worker and caches the versioned files", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await controlledBy(page);
    const base = new URL("./", page.url()).href;
    // Listening starts after the uncontrolled first load, so only the responses of the reload are
    // judged.
    const seen = responses(page, base);
    const unversioned: string[] = [];
    page.on("request", (r) => {
      // The pattern is tied to the end of the address: a bare app.js matches, while app.js
      // followed by the version query does not. A match means the page asked for a file without
      // its version.
      if (/\/(app|calc|import)\.js$|\/style\.css$|\/manifest\.json$/.test(r.url())) unversioned.push(r.url());
    });
    await page.reload();
    await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
    for (const file of ["", ...VERSIONED])
      expect(seen.get(file), file).toEqual({ fromWorker: true, status: 200 });
    expect(unversioned).toEqual([]);
    await expect
      .poll(() => cachedFiles(page))
      .toEqual(expect.arrayContaining([...INSTALL_FILES, ...VERSIONED]));
    expect(context.serviceWorkers()).toHaveLength(1);
  });

  test("offline, a reload starts the app from the cache and it still works", async ({ page, context }) => {
    await startControlled(page);
    const errors = collectErrors(page);
    // This applies to the whole context, so the worker's own requests fail as well as the page's,
    // and its cache is all that is left.
    await context.setOffline(true);
    await page.reload();
    await expect(tab(page, "Calendar")).toHaveAttribute("aria-current", "page");
    await expect(page.locator(".topbar")).toContainText("Marigrove");
    // The style sheet came along: the navigation is laid out, not a bare list of buttons.
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById("nav") as Element).position),
    ).not.toBe("static");

    // Every font the style sheet names loads from the cache.
    const fonts = await page.evaluate(async () => {
      // load() picks only the faces whose character range covers the sample text, which is a space
      // by default; the mood font is therefore asked for with an emoji. A face that is not found
      // leaves a gap in the list, which the comparison below catches.
      const loaded = [
        ...(await document.fonts.load("16px Manrope")),
        ...(await document.fonts.load("16px 'Space Grotesk'")),
        ...(await document.fonts.load("16px 'Marigrove Moods'", "🙂")),
      ];
      return loaded.map((face) => `${face.family} ${face.status}`).sort();
    });
    expect(fonts).toEqual(["Manrope loaded", "Marigrove Moods loaded", "Space Grotesk loaded"]);

    await tab(page, "Stats").click();
    await expect(page.locator("#left h1")).toHaveText("Stats");
    await tab(page, "Calendar").click();
    await expect(tab(page, "Calendar")).toHaveAttribute("aria-current", "page");
    await page.getByRole("button", { name: "Switch to night theme" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.getByRole("button", { name: "Switch to day theme" })).toBeVisible();

    // A trade typed in while offline is saved and shown like any other.
    await page.locator("#fab").click();
    const dialog = page.locator("dialog.dlg-trade");
    await dialog.getByLabel("Ticker", { exact: true }).fill("SPY");
    await dialog.getByLabel("Qty", { exact: true }).fill("1");
    await dialog.getByLabel("Bought at $", { exact: true }).fill("1.00");
    await dialog.getByLabel("Sold at $", { exact: true }).fill("1.25");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog).toBeHidden();
    // The price rises from 1.00 to 1.25 on a quantity of 1, a gain of 0.25 that the app shows as
    // 25.00, so it counts each unit a hundredfold.
    await expect(page.locator("#left .tile.win")).toContainText("+25.00");
    // The prices are typed as text but must be stored as numbers, so 1.00 comes back as 1. Other
    // fields of the trade are left open by the partial match.
    expect(await stored(page, "tj_trades_v1")).toMatchObject([{ ticker: "SPY", entry: 1, exit: 1.25 }]);
    // The charts, a module the start page does not wait for, draw from the cache too.
    await tab(page, "Stats").click();
    await expect(page.locator("#eq canvas")).toBeVisible();
    await expect(page.locator("#bars-weekday canvas")).toBeVisible();

    // Every installed file answers offline; an address never stored fails as it would without the worker.
    for (const file of INSTALL_FILES) {
      // The empty entry stands for the start page and is requested as "./".
      const answer = await pageFetch(page, file || "./");
      expect(answer === "failed" ? answer : answer.status, file).toBe(200);
    }
    // Compared before the next fetch, which is meant to fail, so whatever that failure logs cannot
    // count against the offline run.
    expect(errors).toEqual([]);
    expect(await pageFetch(page, "never-stored.txt")).toBe("failed");
  });

  test("online again, a changed file is fetched fresh and replaces the cached copy", async ({
    page,
    context,
  }) => {
    await startControlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
    await context.setOffline(false);

    // The server now has a new start page.
    const startPage = new URL("./", page.url()).href;
    // Only the exact start address is routed. The real answer is fetched and passed on with its
    // status and headers, and just the body gains a mark that tells the new page from the cached
    // one.
    await context.route(startPage, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace("<head>", '<head><meta name="build" content="fresh">');
      await route.fulfill({ response, body });
    });
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "fresh");
    // The visible page proves only what was answered; the cached copy may be written a little
    // later, so it is polled before going offline.
    await expect.poll(async () => (await cachedCopy(page, "./"))?.text).toContain('content="fresh"');

    // Offline once more, the fresh copy is the one that starts.
    await context.unroute(startPage);
    // With the route removed, the server's page carries no mark, so a mark seen from here on must
    // come from the cache.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "fresh");
    await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
  });

  test("an error status is cached and returned all the same", async ({ page, context }) => {
    await openApp(page);
    await controlledBy(page);
    await context.route("**/status-probe.txt", (route) => route.fulfill({ status: 503, body: "busy" }));
    expect(await pageFetch(page, "status-probe.txt")).toEqual({ status: 503, text: "busy" });
    // Must succeed before the network is cut, or the offline request could come before the copy is
    // stored.
    await expect.poll(() => cachedCopy(page, "status-probe.txt")).toEqual({ status: 503, text: "busy" });
    await context.unroute("**/status-probe.txt");
    await context.setOffline(true);
    expect(await pageFetch(page, "status-probe.txt")).toEqual({ status: 503, text: "busy" });
  });

  test("a worker with an older cache name is replaced and every other cache deleted", async ({
    page,
    context,
  }) => {
    // An older version of the program: the same worker file, with the previous cache name.
    await context.route("**/sw.js", async (route) => {
      const response = await route.fetch();
      // If the quoted name is not found, the script goes through unchanged and the check for
      // "tj-v23" below fails, so the test cannot pass without an older worker having run.
      const body = (await response.text()).replace(`"${CACHE}"`, '"tj-v23"');
      await route.fulfill({ response, body });
    });
    await openApp(page);
    await controlledBy(page);
    // Opening a cache creates it. This one belongs to neither worker and shows that activation
    // clears more than the older version's cache.
    await page.evaluate(() => caches.open("someone-else"));
    expect((await cacheNames(page)).sort()).toEqual(["someone-else", "tj-v23"]);

    // The current version is published; the next start picks it up.
    await context.unroute("**/sw.js");
    // A navigation makes the browser check the worker's script again, and one changed byte is
    // enough to install it as a new worker.
    await page.reload();
    await expect.poll(() => cacheNames(page)).toEqual([CACHE]);
    // No waiting worker means the new one took over without the old page having to be closed
    // first.
    const state = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return {
        active: reg?.active?.state,
        waiting: reg?.waiting ?? null,
        controlled: !!navigator.serviceWorker.controller,
      };
    });
    expect(state).toEqual({ active: "activated", waiting: null, controlled: true });
    expect(await cachedFiles(page)).toEqual(expect.arrayContaining(INSTALL_FILES));
  });

  test("requests to another origin and requests other than GET pass by untouched", async ({
    page,
    context,
  }) => {
    const sync = "https://sync.marigrove.test/v1/ping";
    // The page reads an answer from another origin only if that origin allows it, so without this
    // header the fetch would reject and give "failed".
    await context.route("https://sync.marigrove.test/**", (route) =>
      route.fulfill({ status: 200, body: "pong", headers: { "access-control-allow-origin": "*" } }),
    );
    await openApp(page);
    await controlledBy(page);
    const base = new URL("./", page.url()).href;
    const seen = responses(page, base);
    const workerRequests: string[] = [];
    // Listens on the context, since the worker's requests are not reported on the page. A non-null
    // serviceWorker() marks a request the worker made itself.
    context.on("request", (r) => {
      if (r.serviceWorker()) workerRequests.push(r.url());
    });

    expect(await pageFetch(page, sync)).toEqual({ status: 200, text: "pong" });
    // A plain text body keeps this a simple cross-origin request, so the browser sends no
    // preflight that the route would have to answer.
    expect(await pageFetch(page, sync, { method: "POST", body: "x" })).toEqual({ status: 200, text: "pong" });
    // The answer does not matter here; the checks below ask only who handled the request and
    // whether it was stored.
    await pageFetch(page, "post-probe", { method: "POST", body: "x" });
    expect(seen.get(sync)?.fromWorker).toBe(false);
    expect(seen.get("post-probe")?.fromWorker).toBe(false);
    expect(workerRequests.filter((url) => url === sync || url.endsWith("/post-probe"))).toEqual([]);

    // A same-origin GET afterwards is cached, so the cache has caught up when it is read.
    await pageFetch(page, "icon.svg");
    await expect.poll(() => cachedFiles(page)).toContain("icon.svg");
    const files = await cachedFiles(page);
    expect(files.filter((f) => f.includes("sync.marigrove.test") || f.includes("post-probe"))).toEqual([]);
  });
});

test.describe("a slow or silent server", () => {
  // Every request waits out the worker's limit once, and a start takes a few rounds of them.
  test.describe.configure({ timeout: 90_000 });
  // For steps that finish only after the worker has given up on the network, possibly several
  // times in a row.
  const START = { timeout: 30_000 };

  test("with a warmed cache, the app starts from it", async ({ page, baseURL }) => {
    const gate = await silentGate(baseURL as string);
    try {
      await openApp(page, { path: gate.url, settings: { theme: "light" } });
      await controlledBy(page);
      await page.reload();
      await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
      await expect.poll(() => cachedFiles(page)).toEqual(expect.arrayContaining(VERSIONED));

      // Comes only after the versioned files are known to be cached; silenced earlier, the start
      // would have nothing to fall back on.
      gate.silence();
      const seen = responses(page, gate.url);
      await page.reload(START);
      await expect(tab(page, "Calendar")).toHaveAttribute("aria-current", "page", START);
      await expect(page.locator(".topbar")).toContainText("Marigrove");
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById("nav") as Element).position),
      ).not.toBe("static");
      // Each of these responses must have come from the cache, as the gate no longer answers. The
      // count afterwards expects at least 6 requests, the start page and five versioned files;
      // fonts or icons may add more.
      for (const file of ["", ...VERSIONED])
        expect(seen.get(file), file).toEqual({ fromWorker: true, status: 200 });
      // The network was asked first all the same.
      expect(gate.unanswered()).toBeGreaterThanOrEqual(1 + VERSIONED.length);
      await tab(page, "Stats").click();
      await expect(page.locator("#left h1")).toHaveText("Stats");
    } finally {
      // Runs on failure too, since the listening server and its open sockets would otherwise
      // outlive the test.
      await gate.close();
    }
  });

  test("a network that answers within the wait still comes before the cache", async ({ page, context }) => {
    await startControlled(page);
    const startPage = new URL("./", page.url()).href;
    await context.route(startPage, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace("<head>", '<head><meta name="build" content="slow">');
      // The two seconds must stay below the worker's own wait. If they exceeded it, the cached
      // page would be shown, and that copy has no mark.
      await new Promise((later) => setTimeout(later, 2_000));
      await route.fulfill({ response, body });
    });
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "slow");
    await expect.poll(async () => (await cachedCopy(page, "./"))?.text).toContain('content="slow"');
  });

  test("with nothing cached, a request and a navigation fail after the wait instead of hanging", async ({
    page,
    baseURL,
  }) => {
    const gate = await silentGate(baseURL as string);
    try {
      await openApp(page, { path: gate.url });
      await controlledBy(page);
      gate.silence();
      expect(await pageFetch(page, "never-stored.txt")).toBe("failed");
      // The message is checked because a navigation that merely hung would also reject, but with
      // Playwright's timeout error.
      await expect(page.goto(`${gate.url}never-stored.html`, START)).rejects.toThrow(/net::ERR_FAILED/);
      // Exactly one GET for the fetch and one for the navigation. A retry by the worker, or any
      // other request made after silence(), would raise the count.
      expect(gate.unanswered()).toBe(2);
    } finally {
      await gate.close();
    }
  });
});

test.describe("the sign-in return", () => {
  const returns = [
    ["a code", "?mg_state=s1.aHR0cA&mg_code=c0de-for-the-server"],
    ["a refusal", "?mg_state=s1.aHR0cA&mg_error=access_denied"],
  ] as const;

  for (const [name, query] of returns)
    test(`with ${name}: stored under the start address only, and it opens offline from there`, async ({
      page,
      context,
    }) => {
      await openApp(page);
      await controlledBy(page);
      // The server's page now carries a mark, so its copy in the cache shows where the return was stored.
      const startPath = new URL(page.url()).pathname;
      // Compares the path only, so the route covers the start page both with and without the
      // return's query.
      const startPage = (url: URL) => url.pathname === startPath;
      await context.route(startPage, async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace("<head>", '<head><meta name="build" content="return">');
        await route.fulfill({ response, body });
      });
      // The query is part of the navigation, yet the next check looks under "./" alone. A copy
      // stored under the full address would not be found there, and the poll would fail.
      await page.goto(`./${query}`);
      await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
      await expect.poll(async () => (await cachedCopy(page, "./"))?.text).toContain('content="return"');
      // Neither the stored addresses nor the stored answers carry the return's parameters.
      const traces = await page.evaluate(async (name) => {
        const cache = await caches.open(name);
        const requests = (await cache.keys()).map((r) => r.url);
        // A stored response keeps the address it was fetched from even when it is filed under
        // another key, so the answers are searched as well as the keys.
        const answers = (await cache.matchAll()).map((r) => r.url);
        return [...requests, ...answers].filter((url) => /mg_|c0de|access_denied/.test(url));
      }, CACHE);
      expect(traces).toEqual([]);

      await context.unroute(startPage);
      await context.setOffline(true);
      // The full return address was never stored, so this works only if the worker looks up the
      // start page without its query. The mark shows that the cached copy answered.
      await page.goto(`./${query}`);
      await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "return");
      await expect(tab(page, "Calendar")).toHaveAttribute("aria-current", "page");
    });
});

test.describe("installing", () => {
  // Compared as a whole, so an added field or a different icon order fails just as a missing field
  // does.
  const expectedManifest = {
    name: "Marigrove",
    short_name: "Marigrove",
    start_url: "./",
    scope: "./",
    display: "standalone",
    background_color: "#0a1020",
    theme_color: "#0a1020",
    icons: [
      { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };

  test("the manifest has every field as specified and every icon it names loads", async ({
    page,
    request,
  }) => {
    const response = await request.get("manifest.json");
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toEqual(expectedManifest);

    // Gives a page on the app's origin without running the app: relative icon paths resolve from
    // it, and the canvas below stays readable, which it would not with images from another origin.
    await page.goto("manifest.json");
    for (const icon of manifest.icons as typeof expectedManifest.icons) {
      const file = await request.get(icon.src);
      expect(file.ok(), icon.src).toBe(true);
      expect(file.headers()["content-type"], icon.src).toBe("image/png");
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        // Rejects when the file is not a usable image, and ensures the size and pixels are ready
        // before they are read.
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext("2d") as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        // The fourth byte of a pixel is its opacity, from 0 for clear to 255 for solid.
        const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
        // One number serves for both directions because the icons are square: 96 for the 192 icon,
        // 256 for the 512 ones.
        const mid = img.naturalWidth / 2;
        return {
          size: `${img.naturalWidth}x${img.naturalHeight}`,
          corner: alpha(0, 0),
          centre: alpha(mid, mid),
        };
      }, icon.src);
      expect(drawn.size, icon.src).toBe(icon.sizes);
      expect(drawn.centre, icon.src).toBe(255);
      // A maskable icon is cropped by the launcher, so it must fill its whole square.
      if (icon.purpose === "maskable") expect(drawn.corner, icon.src).toBe(255);
    }
  });

  test("the start page declares the home-screen app and asks for its files by version", async ({
    page,
    request,
  }) => {
    // Read as the server sends it, before any script could change the head, such as the theme
    // colour.
    const html = await (await request.get("./")).text();
    await page.goto("manifest.json");
    // A document made by DOMParser runs no scripts and loads nothing. getAttribute returns
    // addresses as written, so "./app.js" is compared with its prefix and version intact.
    const head = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, "text/html");
      const meta = (name: string) => doc.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
      const links = (rel: string) =>
        [...doc.querySelectorAll(`link[rel="${rel}"]`)].map((l) => l.getAttribute("href"));
      // The lists are compared in full, so a second style sheet or script would fail. Only the
      // preloads are sorted, which leaves their order in the page free.
      return {
        capable: meta("apple-mobile-web-app-capable"),
        statusBar: meta("apple-mobile-web-app-status-bar-style"),
        title: meta("apple-mobile-web-app-title"),
        themeColor: meta("theme-color"),
        touchIcon: links("apple-touch-icon"),
        manifest: links("manifest"),
        styles: links("stylesheet"),
        preloads: links("modulepreload").sort(),
        scripts: [...doc.querySelectorAll("script[src]")].map((s) => s.getAttribute("src")),
      };
    }, html);
    expect(head).toEqual({
      capable: "yes",
      statusBar: "black-translucent",
      title: "Marigrove",
      themeColor: "#0a1020",
      touchIcon: ["icon-192.png"],
      manifest: [`manifest.json${V}`],
      styles: [`./style.css${V}`],
      preloads: [`./calc.js${V}`, `./charts.js${V}`, `./import.js${V}`],
      scripts: [`./app.js${V}`],
    });
  });

  test("the page meets Chromium's install criteria", async ({ playwright, launchOptions }, testInfo) => {
    // A browsing context of its own: the test contexts are private windows, where nothing installs.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath("profile"), {
      ...launchOptions,
      baseURL: testInfo.project.use.baseURL,
    });
    try {
      // A persistent context normally opens with a page already there, so that one is used before
      // a new one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("./");
      // Once the worker controls this page, the reload at the end is a controlled one.
      await controlledBy(page);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
      // Chromium returns resolved values: addresses are absolute, and the colour #0a1020 becomes
      // red 10, green 16, blue 32 at full opacity.
      const { url, errors, manifest } = await cdp.send("Page.getAppManifest");
      const base = new URL("./", page.url()).href;
      expect(url).toBe(`${base}manifest.json${V}`);
      expect(errors).toEqual([]);
      // Chromium's own reading of the manifest (its names for the display mode vary between versions).
      expect(manifest).toMatchObject({
        name: "Marigrove",
        startUrl: base,
        scope: base,
        themeColor: "rgba(10,16,32,1)",
        backgroundColor: "rgba(10,16,32,1)",
      });
      expect(manifest.display).toMatch(/standalone/i);
      const icons = (manifest.icons ?? []).map((i) => `${i.url.slice(base.length)} ${i.sizes}`);
      expect(icons).toEqual([
        "icon-192.png 192x192",
        "icon-512.png 512x512",
        "icon-maskable-512.png 512x512",
      ]);

      // The worker answers fetches: the start page comes through its fetch handler.
      const seen = responses(page, base);
      await page.reload();
      await expect(page.locator("#nav .nav-btn").first()).toBeVisible();
      expect(seen.get("")).toEqual({ fromWorker: true, status: 200 });
    } finally {
      await context.close();
    }
  });
});

test.describe("no worker", () => {
  test("loaded from a local file, the app runs and registers no worker", async ({
    playwright,
    launchOptions,
  }) => {
    // The desktop host opens the start page from disk; plain Chromium needs leave to load its modules there.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), "--allow-file-access-from-files"],
    });
    try {
      const page = await browser.newPage();
      const errors = collectErrors(page);
      await spyRegistration(page);
      // Resolved from this folder, so it gives a file address for the built start page; the build
      // must already be there.
      await page.goto(new URL(`../${BUILD_DIR}/index.html`, import.meta.url).href);
      // Waiting for the top bar shows that the app has started; checking straight after the load
      // could find no registration merely because the app had not got that far.
      await expect(page.locator(".topbar")).toContainText("Marigrove");
      expect(await registered(page)).toEqual([]);
      expect(page.context().serviceWorkers()).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test("inside the Android app, no worker registers", async ({ page, context }) => {
    // Has to exist before the app's first script runs, which an init script ensures. The app then
    // finds a native Android platform.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => "android",
      };
    });
    await spyRegistration(page);
    await openApp(page);
    await expect(page.locator(".topbar")).toContainText("Marigrove");
    expect(await registered(page)).toEqual([]);
    // Asks the browser itself, so a registration made by a route the spy does not wrap would be
    // noticed too.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    expect(context.serviceWorkers()).toEqual([]);
  });
});

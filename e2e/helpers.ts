// Page helpers every browser test shares: open the app with a fixed clock and a seeded store,
// find a tab, read the snack bar, and collect console errors.
import { expect, type Page } from "@playwright/test";

export interface Seed {
  trades?: unknown[];
  dayNotes?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  ui?: Record<string, unknown>;
  /** Any other key, stored as given (plain text). */
  raw?: Record<string, string>;
}

const KEYS = {
  trades: "tj_trades_v1",
  dayNotes: "tj_daynotes_v1",
  settings: "tj_settings_v1",
  ui: "tj_ui_v1",
} as const;

/** Seeds the store before the app's first script runs; later reloads keep what the app saved. */
export async function seedStore(page: Page, seed: Seed): Promise<void> {
  const entries: [string, string][] = [];
  for (const [name, key] of Object.entries(KEYS)) {
    const value = seed[name as keyof typeof KEYS];
    if (value !== undefined) entries.push([key, JSON.stringify(value)]);
  }
  for (const [k, v] of Object.entries(seed.raw ?? {})) entries.push([k, v]);
  await page.addInitScript((list: [string, string][]) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
}

export interface OpenOptions extends Seed {
  /** The fixed local time the app starts at, e.g. "2025-03-10T10:00:00". */
  now?: string;
  path?: string;
}

/** Opens the app with a fixed clock and a seeded store, and waits for the first render. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await page.clock.install({ time: new Date(options.now ?? "2025-03-10T10:00:00") });
  await seedStore(page, options);
  await page.goto(options.path ?? "./");
  // A seeded journal of many thousand trades starts slower on a busy machine than one expect's five seconds.
  await expect(page.locator("#nav .nav-btn").first()).toBeVisible({ timeout: 20_000 });
}

export const tab = (page: Page, label: "Calendar" | "Trades" | "Stats" | "Badges" | "Settings") =>
  page.locator("#nav").getByRole("button", { name: label });

export const snackBar = (page: Page) => page.locator("#snack");

/** The snack bar's message text (empty while hidden). */
export const snackText = (page: Page) => page.locator("#snack .snack-msg");

/** Console errors and uncaught exceptions seen on the page from now on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  return errors;
}

/**
 * The text the app keeps under a logical key, read from the page's storage once its writes are done:
 * the trade list and the day journals rebuilt from their records, the other keys as stored. Falls back to
 * localStorage where the journal lives there.
 */
export async function storedText(page: Page, key: string): Promise<string | null> {
  await expect(page.locator("html[data-writing]")).toHaveCount(0);
  return page.evaluate(async (k) => {
    if (localStorage.getItem("mg_store") !== "indexeddb") return localStorage.getItem(k);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("marigrove");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const tx = db.transaction(store, "readonly");
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    try {
      if (k === "tj_trades_v1") {
        const { values } = await all("trades");
        if (!values.length) return null;
        const recs = values as { id: string; pos: number; value: unknown }[];
        recs.sort((a, b) => a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        return JSON.stringify(recs.map((r) => r.value));
      }
      if (k === "tj_daynotes_v1") {
        const { keys, values } = await all("dayNotes");
        if (!keys.length) return null;
        return JSON.stringify(Object.fromEntries(keys.map((d, i) => [d, values[i]])));
      }
      // Tombstones and waiting records are kept one record each, once the database has a store for them.
      if (k === "mg_tombstones_v1" && db.objectStoreNames.contains("tombstones")) {
        return JSON.stringify((await all("tombstones")).values);
      }
      const { keys, values } = await all("texts");
      const i = keys.indexOf(k);
      return i < 0 ? null : (values[i] as string);
    } finally {
      db.close();
    }
  }, key);
}

/** The stored JSON under a key, read from the page. */
export async function stored(page: Page, key: string) {
  const text = await storedText(page, key);
  return text == null ? null : JSON.parse(text);
}

/** A stored trade with test defaults: one SPY call bought at 1.00 and sold at 2.00 on 10 March 2025. */
export const trade = (over: Record<string, unknown> = {}) => ({
  id: "t1",
  updatedAt: 1,
  date: "2025-03-10",
  ticker: "SPY",
  contract: "",
  type: "Call",
  side: "long",
  qty: 1,
  entry: 1,
  exit: 2,
  notes: "",
  ...over,
});

/** One share of stock that made exactly `pnl` dollars on `date`. */
export const stockTrade = (id: string, date: string, pnl: number, ticker = "SPY") =>
  trade({ id, date, ticker, type: "Stock", entry: 100, exit: 100 + pnl });

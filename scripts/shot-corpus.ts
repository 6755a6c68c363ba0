// Renders made-up order-history screens in headless Chromium and writes each as a JPEG with a JSON of the fills
// it shows, so the screenshot reader can be measured against a known answer.
//
//   npx tsx scripts/shot-corpus.ts [out folder] [count] [seed]     (SHOT_PNG=1 adds a PNG of each)
//
// Every style, name and layout here is our own: generic cards, a ledger table, a dense list and a list grouped
// by day, in light and dark, several fonts and sizes, scrolled so that rows are cut at the top or the bottom.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { chromium } from "@playwright/test";
import type { LooseFill } from "../server/src/vision/reader";
import { MONTH_NAMES } from "../src/calendar/period";

/** A fill as the screen shows it: the loose fill the reader should give for it. */
export type ShotFill = LooseFill;

/** The expected answer of one screenshot. */
export interface ShotTruth {
  /**
   * The name of the Style that drew the screen.
   */
  style: string;
  /** The day the screen was taken: dates shown without a year lie in the year before or on it. */
  today: string;
  /** Fills of rows wholly on screen. */
  fills: ShotFill[];
  /** Fills of rows cut by the screen's edge: reading them right is no fault, reading them wrong is. */
  cut: ShotFill[];
}

/**
 * Only "filled" and "partial" orders produce an expected fill; the other two are on screen as rows
 * the reader should not report.
 */
type Status = "filled" | "partial" | "cancelled" | "rejected";

/**
 * One made-up order, before any style formats it. Dates are YYYY-MM-DD, times are 24-hour
 * HH:MM:SS, and an option's price is per share, not per contract.
 */
interface Order {
  ticker: string;
  option?: { right: "call" | "put"; exp: string; strike: number };
  side: string;
  effect?: "open" | "close";
  ordered: number;
  filled: number;
  price: number;
  date: string;
  time: string;
  status: Status;
}

/**
 * What varies between screens of the same style; size and pad are CSS pixels.
 */
interface Look {
  dark: boolean;
  font: string;
  size: number;
  pad: number;
}

/** A small seeded generator, so a seed always gives the same corpus. */
const random = (seed: number) => () => {
  // The parameter itself is the generator's state, so every call moves it on; "| 0" keeps it a
  // 32-bit integer.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so
  // Math.floor(next() * n) never reaches n.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

/**
 * A fixed day instead of the clock: orders are dated back from it, and it is written into each
 * truth file.
 */
const TODAY = "2026-10-16";
const TICKERS = ["SPY", "QQQ", "AAPL", "TSLA", "NVDA", "AMD", "MSFT", "META", "AMZN", "IWM"];
const MONTHS = MONTH_NAMES.map((m) => m.slice(0, 3));
const LONG_MONTHS = MONTH_NAMES;
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

const pad = (v: number) => String(v).padStart(2, "0");
/**
 * The month stays 1 to 12, so callers subtract one for Date.UTC and for the name lists.
 */
const parts = (date: string) => date.split("-").map(Number) as [number, number, number];
const money = (v: number) =>
  v.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Drops the seconds and maps the hour so that 0 and 12 both show as 12: "00:05:10" becomes 12:05
 * AM, "13:05:10" becomes 1:05 PM.
 */
const clock12 = (time: string) => {
  const [h = 0, m = 0] = time.split(":").map(Number);
  return `${((h + 11) % 12) + 1}:${pad(m)} ${h < 12 ? "AM" : "PM"}`;
};
const usDate = (date: string) => {
  const [y, m, d] = parts(date);
  return `${pad(m)}/${pad(d)}/${y}`;
};
const monthDay = (date: string) => {
  const [, m, d] = parts(date);
  return `${MONTHS[m - 1]} ${d}`;
};
const longDate = (date: string) => {
  const [y, m, d] = parts(date);
  // Built and read in UTC, so the machine's time zone cannot shift the weekday.
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday}, ${LONG_MONTHS[m - 1]} ${d}, ${y}`;
};
/**
 * Date.UTC carries a day outside the month over: 2026-10-30 plus 5 is October 35, which comes out
 * as 2026-11-04. Negative steps work the same way.
 */
const addDays = (date: string, days: number) => {
  const [y, m, d] = parts(date);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
};
/**
 * An option contract stands for 100 shares: 2 contracts at 1.25 total 250.00.
 */
const totalOf = (o: Order) => o.filled * o.price * (o.option ? 100 : 1);

/** Orders of a few trading days before today, newest first as order histories list them. */
function makeOrders(next: () => number, count: number): Order[] {
  // Each pick uses one draw. All values come from a single sequence, so adding, removing or
  // reordering a draw changes everything generated after it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const orders: Order[] = [];
  let date = TODAY;
  let minutes = 15 * 60 + 30;
  for (let i = 0; i < count; i++) {
    // Steps back 5 to 54 minutes, so the times within a day strictly fall and the list stays
    // newest first.
    minutes -= 5 + Math.floor(next() * 50);
    // Before 9:35 the walk moves one or two days back and restarts between 15:00 and 15:24.
    if (minutes < 9 * 60 + 35) {
      date = addDays(date, -1 - Math.floor(next() * 2));
      minutes = 15 * 60 + Math.floor(next() * 25);
    }
    const isOption = next() < 0.55;
    // Out of 100 orders, about 66 are filled, 12 partial, 16 cancelled and 6 rejected.
    const roll = next();
    const status: Status =
      roll < 0.66 ? "filled" : roll < 0.78 ? "partial" : roll < 0.94 ? "cancelled" : "rejected";
    const ordered = isOption ? 1 + Math.floor(next() * 10) : pick([1, 5, 10, 20, 25, 50, 100, 150, 200]);
    // A partial order of 1 gets filled 1 here, and the object below then raises ordered to 2, so a
    // partial fill always stays short of its order. Cancelled and rejected orders also carry
    // filled equal to ordered, so code must check the status, not this number.
    const filled = status === "partial" ? Math.max(1, Math.floor(ordered * next())) : ordered;
    const ticker = pick(TICKERS);
    // Only the other tickers use a draw here, giving 100 to 399. The base sets both the share
    // price and the option strikes.
    const base = ticker === "SPY" ? 580 : ticker === "QQQ" ? 500 : 100 + Math.floor(next() * 300);
    const order: Order = {
      ticker,
      side: "",
      ordered: status === "partial" && filled === ordered ? ordered + 1 : ordered,
      filled,
      price: isOption
        ? Math.round((0.05 + next() * 8) * 100) / 100
        : Math.round((base + next() * 20) * 100) / 100,
      date,
      time: `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(Math.floor(next() * 60))}`,
      status,
    };
    if (isOption) {
      // The expiry falls 0 to 8 days after the order. Strikes run in steps of 5 from 20 below the
      // base to 15 above it: a base of 580 gives 560 to 595.
      order.option = {
        right: next() < 0.5 ? "call" : "put",
        exp: addDays(date, Math.floor(next() * 9)),
        strike: base + 5 * Math.floor(next() * 8) - 20,
      };
      order.side = pick(["buy to open", "sell to close", "sell to open", "buy to close"]);
    } else order.side = pick(["buy", "sell", "buy", "sell", "sell short", "buy to cover"]);
    // Derived from the wording of the side: "sell short" opens and "buy to cover" closes, while a
    // plain "buy" or "sell" says neither and stays undefined.
    order.effect = /open|short/.test(order.side)
      ? "open"
      : /close|cover/.test(order.side)
        ? "close"
        : undefined;
    orders.push(order);
  }
  return orders;
}

/** What the reader should give for an order, with the time as precise as the style shows it. */
function fillOf(o: Order, withSeconds: boolean): ShotFill | undefined {
  // Undefined tells writeCorpus to leave the order out of the truth file altogether.
  if (o.status !== "filled" && o.status !== "partial") return undefined;
  // Where the style hides seconds, 14:07:42 is expected as 14:07:00, since the reader cannot know
  // more than the screen shows.
  const fill: ShotFill = {
    date: o.date,
    time: withSeconds ? o.time : `${o.time.slice(0, 5)}:00`,
    ticker: o.ticker,
    kind: o.option ? "option" : "stock",
    side: o.side,
    qty: o.filled,
    price: o.price,
  };
  // The option's right, exp and strike are copied flat onto the fill, not nested as in the order.
  if (o.option) Object.assign(fill, o.option);
  if (o.effect) fill.effect = o.effect;
  return fill;
}

const cap = (text: string) => text[0]?.toUpperCase() + text.slice(1);
const statusText = (o: Order, partialWord: string) =>
  o.status === "filled" ? "Filled" : o.status === "partial" ? partialWord : cap(o.status);

/**
 * A page must put data-i, the order's index, on each row's element, because writeCorpus matches
 * measured boxes to orders by it. The seconds flag must agree with what the page prints, or the
 * expected times will be wrong.
 */
interface Style {
  name: string;
  phone: boolean;
  seconds: boolean;
  css: (look: Look) => string;
  page: (orders: Order[]) => string;
}

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again.
 */
const esc = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/**
 * Shows the order's year but an expiry without one. Cancelled and rejected orders read "Limit" and
 * have no amount.
 */
const cards: Style = {
  name: "cards",
  phone: true,
  seconds: false,
  css: (l) => `
    .card { margin: ${l.pad}px 12px; padding: ${l.pad + 4}px 14px; border-radius: 12px;
      background: ${l.dark ? "#1d232b" : "#ffffff"}; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
    .row { display: flex; justify-content: space-between; margin: 3px 0; }
    .contract { font-weight: 700; }
    .pill { font-size: .85em; padding: 1px 8px; border-radius: 8px; background: ${l.dark ? "#2f3a46" : "#eef1f4"}; }
    .muted { opacity: .75; }`,
  page: (orders) =>
    `<h1>Orders</h1>${orders
      .map((o, i) => {
        const opt = o.option;
        const contract = opt ? `${o.ticker} $${opt.strike} ${cap(opt.right)} ${monthDay(opt.exp)}` : o.ticker;
        const unit = opt
          ? o.ordered === 1
            ? "contract"
            : "contracts"
          : o.ordered === 1
            ? "share"
            : "shares";
        const count = o.status === "partial" ? `${o.filled} of ${o.ordered}` : `${o.ordered}`;
        const priced =
          o.status === "cancelled" || o.status === "rejected"
            ? `Limit $${money(o.price)}`
            : `at $${money(o.price)}`;
        const amount = o.status === "cancelled" || o.status === "rejected" ? "" : `$${money(totalOf(o))}`;
        return `<div class="card" data-i="${i}">
          <div class="row"><span class="contract">${esc(contract)}</span><span class="pill">${statusText(o, "Partially filled")}</span></div>
          <div class="row"><span>${cap(o.side)} · ${count} ${unit} ${priced}</span></div>
          <div class="row muted"><span>${monthDay(o.date)}, ${parts(o.date)[0]} · ${clock12(o.time)}</span><span>${amount}</span></div>
        </div>`;
      })
      .join("")}`,
};

/**
 * The sticky header stays on top of scrolled rows, so writeCorpus counts the area beneath it as
 * off screen.
 */
const ledger: Style = {
  name: "ledger",
  phone: false,
  seconds: true,
  css: (l) => `
    table { border-collapse: collapse; margin: 0 24px; width: calc(100% - 48px); }
    th { position: sticky; top: 0; background: ${l.dark ? "#232a33" : "#f3f5f7"}; font-weight: 600; }
    th, td { text-align: left; padding: ${l.pad}px 14px; border-bottom: 1px solid ${l.dark ? "#333c47" : "#e2e6ea"}; }
    .n { text-align: right; }`,
  page: (orders) =>
    `<h1>Order history</h1><table><thead><tr><th>Date</th><th>Time</th><th>Symbol</th><th>Side</th>
      <th class="n">Qty</th><th class="n">Price</th><th>Status</th><th class="n">Total</th></tr></thead><tbody>${orders
        .map((o, i) => {
          const opt = o.option;
          const [ey, em, ed] = opt ? parts(opt.exp) : [0, 0, 0];
          const symbol = opt
            ? `${o.ticker} ${pad(em)}/${pad(ed)}/${String(ey).slice(2)} ${opt.strike} ${opt.right === "call" ? "C" : "P"}`
            : o.ticker;
          const qty = o.status === "partial" ? `${o.filled}/${o.ordered}` : `${o.ordered}`;
          const done = o.status === "filled" || o.status === "partial";
          return `<tr data-i="${i}"><td>${usDate(o.date)}</td><td>${o.time}</td><td>${symbol}</td><td>${cap(o.side)}</td>
            <td class="n">${qty}</td><td class="n">${money(o.price)}</td><td>${statusText(o, "Partial")}</td>
            <td class="n">${done ? money(totalOf(o)) : "—"}</td></tr>`;
        })
        .join("")}</tbody></table>`,
};

/**
 * Covers the four option sides makeOrders can pick; share orders print their side in words and
 * never look here.
 */
const SHORT_SIDE: Record<string, string> = {
  "buy to open": "BTO",
  "sell to close": "STC",
  "sell to open": "STO",
  "buy to close": "BTC",
};

/**
 * Prints neither the order's year nor the expiry's, so both have to be worked out from the day the
 * screen was taken.
 */
const compact: Style = {
  name: "compact",
  phone: true,
  seconds: false,
  css: (l) => `
    .item { padding: ${l.pad}px 14px; border-bottom: 1px solid ${l.dark ? "#2c333c" : "#e5e8eb"}; }
    .line { display: flex; justify-content: space-between; }
    .line + .line { margin-top: 2px; font-size: .9em; opacity: .8; }`,
  page: (orders) =>
    `<h1>Activity</h1>${orders
      .map((o, i) => {
        const opt = o.option;
        const [, em, ed] = opt ? parts(opt.exp) : [0, 0, 0];
        const what = opt
          ? `${SHORT_SIDE[o.side]} ${o.ticker} ${ed} ${MONTHS[em - 1]} ${opt.strike}${opt.right === "call" ? "C" : "P"}`
          : `${cap(o.side)} ${o.ticker}`;
        const count = o.status === "partial" ? `${o.filled} of ${o.ordered}` : `x${o.ordered}`;
        return `<div class="item" data-i="${i}">
          <div class="line"><span>${what}</span><span>${statusText(o, "Partial")}</span></div>
          <div class="line"><span>${count} @ ${money(o.price)}</span><span>${monthDay(o.date)} ${clock12(o.time)}</span></div>
        </div>`;
      })
      .join("")}`,
};

const grouped: Style = {
  name: "grouped",
  phone: true,
  seconds: false,
  css: (l) => `
    h2 { font-size: .95em; margin: ${l.pad + 14}px 16px 6px; opacity: .7; font-weight: 600; }
    .entry { margin: 0 16px; padding: ${l.pad + 2}px 0; border-bottom: 1px solid ${l.dark ? "#2c333c" : "#e5e8eb"}; }
    .top { display: flex; justify-content: space-between; font-weight: 600; }
    .sub { margin-top: 3px; opacity: .8; }`,
  page: (orders) => {
    let html = "<h1>History</h1>";
    let day = "";
    orders.forEach((o, i) => {
      // A heading is added whenever the date changes. Because orders arrive sorted by date, each
      // day gets a single heading above its rows.
      if (o.date !== day) {
        day = o.date;
        html += `<h2 data-day="${day}">${longDate(day)}</h2>`;
      }
      const opt = o.option;
      const [, em, ed] = opt ? parts(opt.exp) : [0, 0, 0];
      const contract = opt
        ? `${o.ticker} ${opt.strike}${opt.right === "call" ? "C" : "P"} ${em}/${ed}`
        : o.ticker;
      const unit = opt ? "contracts" : "shares";
      const count =
        o.status === "partial" ? `Filled ${o.filled} of ${o.ordered} ${unit}` : `${o.ordered} ${unit}`;
      html += `<div class="entry" data-i="${i}">
        <div class="top"><span>${cap(o.side)} · ${contract}</span><span>${statusText(o, "Partially filled")}</span></div>
        <div class="sub">${count} @ $${money(o.price)} · ${clock12(o.time)}</div>
      </div>`;
    });
    return html;
  },
};

/**
 * Screen n uses entry n % 4, so the order of this list decides which numbers get which style.
 */
export const STYLES = [cards, ledger, compact, grouped];

/**
 * An ES module has no require of its own; this one is used to locate the font packages' files.
 */
const require = createRequire(import.meta.url);
const fontData = (pkg: string, file: string) =>
  readFileSync(require.resolve(`${pkg}/files/${file}`)).toString("base64");

/**
 * Each entry is a function, so a font file is read only when a screen uses it. The DejaVu fonts
 * embed nothing and rely on the machine having them, with sans-serif as the fallback. The others
 * are inlined as base64, so the page loads no font from elsewhere.
 */
const FONTS: Record<string, () => string> = {
  "DejaVu Sans": () => "",
  "DejaVu Serif": () => "",
  Manrope: () =>
    `@font-face { font-family: Manrope; src: url(data:font/woff2;base64,${fontData("@fontsource-variable/manrope", "manrope-latin-wght-normal.woff2")}) format("woff2"); font-weight: 200 800; }`,
  "Space Grotesk": () =>
    `@font-face { font-family: "Space Grotesk"; src: url(data:font/woff2;base64,${fontData("@fontsource-variable/space-grotesk", "space-grotesk-latin-wght-normal.woff2")}) format("woff2"); font-weight: 300 700; }`,
};

function html(style: Style, look: Look, orders: Order[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    ${FONTS[look.font]?.() ?? ""}
    body { margin: 0; font-family: "${look.font}", sans-serif; font-size: ${look.size}px;
      background: ${look.dark ? "#12161b" : "#f6f7f9"}; color: ${look.dark ? "#e8ecf0" : "#1a1f24"}; }
    h1 { font-size: 1.4em; margin: 16px; }
    ${style.css(look)}
  </style></head><body>${style.page(orders)}</body></html>`;
}

export interface CorpusOptions {
  out: string;
  count: number;
  seed: number;
  png?: boolean;
}

/** Writes `count` screenshots, cycling through the styles, as shot-NNN.jpg with shot-NNN.json beside each. */
export async function writeCorpus({ out, count, seed, png = false }: CorpusOptions): Promise<void> {
  mkdirSync(out, { recursive: true });
  // One generator serves the whole run, so a screen depends on the draws of those before it.
  // Raising count only adds screens at the end.
  const next = random(seed);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  try {
    for (let n = 0; n < count; n++) {
      const style = STYLES[n % STYLES.length] as Style;
      const fonts = Object.keys(FONTS);
      const look: Look = {
        dark: next() < 0.5,
        font: fonts[Math.floor(next() * fonts.length)] ?? "DejaVu Sans",
        size: style.phone ? 14 + Math.floor(next() * 4) : 14 + Math.floor(next() * 3),
        pad: 4 + Math.floor(next() * 8),
      };
      // A phone screen at twice its CSS size is 780 by 1600; a desktop window is 1600 wide.
      const viewport = style.phone ? { width: 390, height: 800 } : { width: 1600, height: 900 };
      const page = await browser.newPage({ viewport, deviceScaleFactor: style.phone ? 2 : 1 });
      const orders = makeOrders(next, 10 + Math.floor(next() * 10));
      await page.setContent(html(style, look, orders), { waitUntil: "load" });
      // Row heights depend on the font, so measuring waits until the fonts have loaded.
      await page.evaluate(() => document.fonts.ready);
      // Half the screens are scrolled, so a row is cut at the top as well as at the bottom.
      const room = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
      // The second draw is taken only when the page can scroll and the first draw chose to, so the
      // rendered height also affects how many draws are used.
      const scroll = next() < 0.5 || room <= 0 ? 0 : Math.floor(next() * room);
      await page.evaluate((y) => window.scrollTo(0, y), scroll);
      // Measured after scrolling, because these boxes are relative to the window: a row scrolled
      // off the top has a negative bottom. Without a table header, head is 0.
      const boxes = await page.evaluate(() => {
        const head = document.querySelector("th")?.getBoundingClientRect().bottom ?? 0;
        return [...document.querySelectorAll<HTMLElement>("[data-i]")].map((el) => {
          const r = el.getBoundingClientRect();
          return { i: Number(el.dataset.i), top: r.top, bottom: r.bottom, head, height: window.innerHeight };
        });
      });
      // In the grouped style a row without its day heading on screen shows no date at all.
      const headings = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-day]")].map((el) => ({
          day: el.dataset.day ?? "",
          top: el.getBoundingClientRect().top,
        })),
      );
      const truth: ShotTruth = { style: style.name, today: TODAY, fills: [], cut: [] };
      for (const box of boxes) {
        const order = orders[box.i];
        const fill = order && fillOf(order, style.seconds);
        if (!fill) continue;
        const top = Math.max(0, box.head);
        // On a phone screen 800 high, a row from 760 to 830 is seen but not whole, so it goes to
        // cut. One from -90 to -10 is neither and is left out.
        const whole = box.top >= top && box.bottom <= box.height;
        const seen = box.bottom > top && box.top < box.height;
        // The heading of the row's own day must start on screen and above the row. A whole row
        // without it still goes to cut, as its date cannot be read.
        const dated =
          style !== grouped || headings.some((h) => h.day === order.date && h.top >= 0 && h.top < box.top);
        if (whole && dated) truth.fills.push(fill);
        else if (seen) truth.cut.push(fill);
      }
      const name = `shot-${String(n).padStart(3, "0")}`;
      // JPEG at 0.85 is what the app sends; a PNG beside it (png: true) is for looking at.
      writeFileSync(`${out}/${name}.jpg`, await page.screenshot({ type: "jpeg", quality: 85 }));
      if (png) writeFileSync(`${out}/${name}.png`, await page.screenshot({ type: "png" }));
      writeFileSync(`${out}/${name}.json`, `${JSON.stringify(truth, null, 2)}\n`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

// Runs only when the script is started directly, so importing STYLES or writeCorpus launches no
// browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The arguments are positional: giving a seed means giving the folder and the count too.
  const [out = ".corpus", count = "24", seed = "7"] = process.argv.slice(2);
  await writeCorpus({ out, count: Number(count), seed: Number(seed), png: process.env.SHOT_PNG === "1" });
  console.log(`Wrote ${count} screenshots to ${out}`);
}

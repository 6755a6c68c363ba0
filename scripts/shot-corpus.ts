// Renders made-up order-history screens in headless Chromium and writes each as a JPEG with a JSON of the fills
// it shows, so the screenshot reader can be measured against a known answer.
//
//   npx tsx scripts/shot-corpus.ts [out folder] [count] [seed]     (SHOT_PNG=1 adds a PNG of each)
//
// Every family, name and layout here is our own drawing, each modelled on one way order histories are laid out
// (tables with a header row in any column order, phone lists, cards, feeds grouped by day, dense grids, detail
// pages), in light and dark, several fonts, sizes and pixel densities, scrolled so that rows are cut at the top
// or the bottom, and sent as the app sends them: shrunk to 1600 pixels and re-encoded as JPEG. Families marked
// `tuned` are the ones the reader's rules were worked out on; the others are held out and only ever measured.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { chromium } from "@playwright/test";
import sharp from "sharp";
import type { LooseFill } from "../server/src/vision/reader";
import { MONTH_NAMES } from "../src/core/period";

/** A fill as the screen shows it: the loose fill the reader should give for it. */
export type ShotFill = LooseFill;

/** The expected answer of one screenshot. */
export interface ShotTruth {
  style: string;
  /** Whether the reader was tuned on this family; the held-out ones are the figure that counts. */
  tuned: boolean;
  /** The day the screen was taken: dates shown without a year lie in the year before or on it. */
  today: string;
  /** Fills of rows wholly on screen. */
  fills: ShotFill[];
  /** Fills of rows cut by the screen's edge: reading them right is no fault, reading them wrong is. */
  cut: ShotFill[];
}

type Status = "filled" | "partial" | "cancelled" | "rejected" | "expired";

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
const parts = (date: string) => date.split("-").map(Number) as [number, number, number];
const money = (v: number) =>
  v.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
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
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday}, ${LONG_MONTHS[m - 1]} ${d}, ${y}`;
};
const addDays = (date: string, days: number) => {
  const [y, m, d] = parts(date);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
};
const totalOf = (o: Order) => o.filled * o.price * (o.option ? 100 : 1);
const yy = (date: string) => date.slice(2, 4);
const clock24 = (time: string, seconds = true) => (seconds ? time : time.slice(0, 5));

/** Orders of a few trading days before today, newest first as order histories list them. */
function makeOrders(next: () => number, count: number): Order[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const orders: Order[] = [];
  let date = TODAY;
  let minutes = 15 * 60 + 30;
  for (let i = 0; i < count; i++) {
    minutes -= 5 + Math.floor(next() * 50);
    if (minutes < 9 * 60 + 35) {
      date = addDays(date, -1 - Math.floor(next() * 2));
      minutes = 15 * 60 + Math.floor(next() * 25);
    }
    const isOption = next() < 0.55;
    const roll = next();
    const status: Status =
      roll < 0.66
        ? "filled"
        : roll < 0.78
          ? "partial"
          : roll < 0.9
            ? "cancelled"
            : roll < 0.96
              ? "rejected"
              : "expired";
    const ordered = isOption ? 1 + Math.floor(next() * 10) : pick([1, 5, 10, 20, 25, 50, 100, 150, 200]);
    const filled = status === "partial" ? Math.max(1, Math.floor(ordered * next())) : ordered;
    const ticker = pick(TICKERS);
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
      order.option = {
        right: next() < 0.5 ? "call" : "put",
        exp: addDays(date, Math.floor(next() * 9)),
        strike: base + 5 * Math.floor(next() * 8) - 20,
      };
      order.side = pick(["buy to open", "sell to close", "sell to open", "buy to close"]);
    } else order.side = pick(["buy", "sell", "buy", "sell", "sell short", "buy to cover"]);
    order.effect = /open|short/.test(order.side)
      ? "open"
      : /close|cover/.test(order.side)
        ? "close"
        : undefined;
    orders.push(order);
  }
  return orders;
}

/** How precisely a family shows the time of a fill. */
type Clock = "seconds" | "minutes" | "none";

/** What the reader should give for an order, with the time as precise as the family shows it. */
function fillOf(o: Order, clock: Clock): ShotFill | undefined {
  if (o.status !== "filled" && o.status !== "partial") return undefined;
  const fill: ShotFill = {
    date: o.date,
    time: clock === "seconds" ? o.time : `${o.time.slice(0, 5)}:00`,
    ticker: o.ticker,
    kind: o.option ? "option" : "stock",
    side: o.side,
    qty: o.filled,
    price: o.price,
  };
  if (clock === "none") delete fill.time;
  if (o.option) Object.assign(fill, o.option);
  if (o.effect) fill.effect = o.effect;
  return fill;
}

const cap = (text: string) => text[0]?.toUpperCase() + text.slice(1);
const done = (o: Order) => o.status === "filled" || o.status === "partial";
/** "Buy to open" as most apps print it: each word capitalised. */
const title = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase());
const statusText = (o: Order, partialWord: string) =>
  o.status === "filled" ? "Filled" : o.status === "partial" ? partialWord : cap(o.status);

interface Style {
  name: string;
  tuned: boolean;
  phone: boolean;
  clock: Clock;
  /** Pixel densities the family is shot at, one picked per screenshot. */
  densities?: number[];
  /** Shows a single order (a detail page) rather than a list. */
  single?: boolean;
  /** Mostly dark or mostly light; either at random when absent. */
  dark?: boolean;
  css: (look: Look) => string;
  page: (orders: Order[]) => string;
}

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again.
 */
const esc = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

const cards: Style = {
  name: "cards",
  tuned: true,
  phone: true,
  clock: "minutes",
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
        const priced = !done(o) ? `Limit $${money(o.price)}` : `at $${money(o.price)}`;
        const amount = !done(o) ? "" : `$${money(totalOf(o))}`;
        return `<div class="card" data-i="${i}">
          <div class="row"><span class="contract">${esc(contract)}</span><span class="pill">${statusText(o, "Partially filled")}</span></div>
          <div class="row"><span>${cap(o.side)} · ${count} ${unit} ${priced}</span></div>
          <div class="row muted"><span>${monthDay(o.date)}, ${parts(o.date)[0]} · ${clock12(o.time)}</span><span>${amount}</span></div>
        </div>`;
      })
      .join("")}`,
};

const ledger: Style = {
  name: "ledger",
  tuned: true,
  phone: false,
  clock: "seconds",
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
          return `<tr data-i="${i}"><td>${usDate(o.date)}</td><td>${o.time}</td><td>${symbol}</td><td>${cap(o.side)}</td>
            <td class="n">${qty}</td><td class="n">${money(o.price)}</td><td>${statusText(o, "Partial")}</td>
            <td class="n">${done(o) ? money(totalOf(o)) : "—"}</td></tr>`;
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

const compact: Style = {
  name: "compact",
  tuned: true,
  phone: true,
  clock: "minutes",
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
  tuned: true,
  phone: true,
  clock: "minutes",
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

// ---- The labels brokers print for an option, and their other small habits.

const strikeText = (strike: number, decimals: boolean) => (decimals ? strike.toFixed(2) : String(strike));
const RC = (o: Order) => (o.option?.right === "call" ? "C" : "P");

/** SPY261016C00580000: root, expiry, right and the strike in thousandths. */
const occ = (o: Order) => {
  const opt = o.option;
  if (!opt) return o.ticker;
  const [y, m, d] = parts(opt.exp);
  return `${o.ticker}${String(y).slice(2)}${pad(m)}${pad(d)}${RC(o)}${String(opt.strike * 1000).padStart(8, "0")}`;
};
/** SPY 10/16/2026 580.00 C */
const slashed = (o: Order) => {
  const opt = o.option;
  return opt ? `${o.ticker} ${usDate(opt.exp)} ${strikeText(opt.strike, true)} ${RC(o)}` : o.ticker;
};
/** SPY Oct 16 '26 $580 Call */
const wordy = (o: Order) => {
  const opt = o.option;
  return opt ? `${o.ticker} ${monthDay(opt.exp)} '${yy(opt.exp)} $${opt.strike} ${cap(opt.right)}` : o.ticker;
};
const unitOf = (o: Order, n: number) =>
  o.option ? (n === 1 ? "contract" : "contracts") : n === 1 ? "share" : "shares";
const sideVerb = (o: Order): { verb: string; tail: string } => {
  const [verb = "", ...rest] = o.side.split(" ");
  return { verb, tail: rest.join(" ") };
};
const PAST: Record<string, string> = { buy: "bought", sell: "sold" };

/** Desktop order table: separate columns for the expiry, the strike and the right. */
const chain: Style = {
  name: "chain",
  tuned: true,
  phone: false,
  clock: "minutes",
  densities: [1, 2],
  css: (l) => `
    table { border-collapse: collapse; margin: 0 20px; width: calc(100% - 40px); }
    th { text-align: left; font-weight: 600; padding: ${l.pad}px 10px; border-bottom: 2px solid ${l.dark ? "#3a4450" : "#cfd6dd"}; }
    td { padding: ${l.pad}px 10px; border-bottom: 1px solid ${l.dark ? "#2a313a" : "#e7eaee"}; }`,
  page: (orders) =>
    `<h1>Orders</h1><table><thead><tr><th>Symbol</th><th>Exp</th><th>Strike</th><th>Type</th><th>Action</th>
      <th>Qty</th><th>Fill Price</th><th>Time</th><th>Status</th></tr></thead><tbody>${orders
        .map((o, i) => {
          const opt = o.option;
          const qty = o.status === "partial" ? `${o.filled} of ${o.ordered}` : `${o.ordered}`;
          return `<tr data-i="${i}"><td>${o.ticker}</td><td>${opt ? usDate(opt.exp) : ""}</td>
            <td>${opt ? strikeText(opt.strike, true) : ""}</td><td>${opt ? cap(opt.right) : "Stock"}</td>
            <td>${title(o.side)}</td><td>${qty}</td><td>${done(o) ? money(o.price) : ""}</td>
            <td>${usDate(o.date)} ${clock12(o.time)}</td><td>${statusText(o, "Partially filled")}</td></tr>`;
        })
        .join("")}</tbody></table>`,
};

/** Phone order tickets: the contract, then one label and its value a line. */
const ticket: Style = {
  name: "ticket",
  tuned: true,
  phone: true,
  clock: "seconds",
  densities: [2, 3],
  css: (l) => `
    .t { margin: ${l.pad + 6}px 12px; padding: 10px 14px; border-radius: 10px; background: ${l.dark ? "#1b2129" : "#fff"}; }
    .t b { display: block; margin-bottom: 4px; }
    .kv { display: flex; justify-content: space-between; margin: 2px 0; }
    .kv span:first-child { opacity: .7; }`,
  page: (orders) =>
    `<h1>Recent orders</h1>${orders
      .map((o, i) => {
        const kv = (k: string, v: string) => `<div class="kv"><span>${k}</span><span>${v}</span></div>`;
        return `<div class="t" data-i="${i}"><b>${esc(slashed(o))}</b>
          ${kv("Side", title(o.side))}
          ${kv("Quantity", o.status === "partial" ? `${o.filled} of ${o.ordered}` : String(o.ordered))}
          ${done(o) ? kv("Price", `$${money(o.price)}`) : kv("Limit price", `$${money(o.price)}`)}
          ${kv("Date", `${usDate(o.date)} ${o.time}`)}
          ${kv("Status", statusText(o, "Partially filled"))}</div>`;
      })
      .join("")}`,
};

/** A dense dark trading blotter: small type, its own column order, extra columns, packed option symbols. */
const blotter: Style = {
  name: "blotter",
  tuned: true,
  phone: false,
  clock: "seconds",
  densities: [1, 2],
  dark: true,
  css: (l) => `
    body { font-size: ${Math.max(12, l.size - 2)}px !important; }
    table { border-collapse: collapse; margin: 0 12px; width: calc(100% - 24px); }
    th { text-align: left; font-weight: 500; text-transform: uppercase; letter-spacing: .03em; padding: 4px 8px; opacity: .8; }
    td { padding: ${Math.max(3, l.pad - 3)}px 8px; border-top: 1px solid ${l.dark ? "#262d36" : "#e3e6ea"}; }`,
  page: (orders) =>
    `<table><thead><tr><th>Time</th><th>Status</th><th>Instrument</th><th>Side</th><th>Filled</th>
      <th>Avg Price</th><th>Limit</th><th>TIF</th><th>Type</th></tr></thead><tbody>${orders
        .map((o, i) => {
          const [, m, d] = parts(o.date);
          const side = o.side.toUpperCase();
          return `<tr data-i="${i}"><td>${pad(m)}/${pad(d)} ${o.time}</td><td>${statusText(o, "Partial").toUpperCase()}</td>
            <td>${occ(o)}</td><td>${side}</td><td>${o.status === "partial" || done(o) ? `${o.filled}/${o.ordered}` : `0/${o.ordered}`}</td>
            <td>${done(o) ? money(o.price) : ""}</td><td>${money(o.price + 0.05)}</td><td>DAY</td><td>LMT</td></tr>`;
        })
        .join("")}</tbody></table>`,
};

// ---- Held out: never looked at while the reader's rules were worked out.

/** A dark phone list grouped by day under "Today", "Yesterday" and weekday headings. */
const daylist: Style = {
  name: "daylist",
  tuned: false,
  phone: true,
  clock: "minutes",
  densities: [2, 3],
  dark: true,
  css: (l) => `
    h2 { font-size: .85em; text-transform: uppercase; letter-spacing: .05em; margin: ${l.pad + 12}px 16px 4px; opacity: .6; }
    .r { padding: ${l.pad + 2}px 16px; display: flex; justify-content: space-between; border-bottom: 1px solid ${l.dark ? "#242a31" : "#eceff2"}; }
    .r small { display: block; opacity: .7; margin-top: 2px; font-size: .85em; }
    .amt { text-align: right; }`,
  page: (orders) => {
    let html = "<h1>History</h1>";
    let day = "";
    orders.forEach((o, i) => {
      if (o.date !== day) {
        day = o.date;
        const [y, m, d] = parts(day);
        const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]?.slice(0, 3);
        const name =
          day === TODAY ? "Today" : day === addDays(TODAY, -1) ? "Yesterday" : `${weekday}, ${monthDay(day)}`;
        html += `<h2 data-day="${day}">${name}</h2>`;
      }
      const { verb, tail } = sideVerb(o);
      const did = done(o) ? cap(`${PAST[verb] ?? verb}${tail ? ` ${tail}` : ""}`) : cap(o.side);
      const count = o.status === "partial" ? `${o.filled} of ${o.ordered}` : `${o.ordered}`;
      const right = done(o) ? `${verb === "buy" ? "-" : "+"}$${money(totalOf(o))}` : statusText(o, "Partial");
      html += `<div class="r" data-i="${i}"><div>${esc(wordy(o))}<small>${did} ${count} @ $${money(o.price)} · ${clock12(o.time)}</small></div>
        <div class="amt">${right}${o.status === "partial" ? "<small>Partially filled</small>" : ""}</div></div>`;
    });
    return html;
  },
};

/** Light phone tiles: the ticker large, the strike and right as "580 Call" with the expiry beside it. */
const tiles: Style = {
  name: "tiles",
  tuned: false,
  phone: true,
  clock: "minutes",
  densities: [2, 3],
  dark: false,
  css: (l) => `
    .tile { margin: ${l.pad}px 12px; padding: 12px 14px; border: 1px solid ${l.dark ? "#2e3640" : "#dfe3e8"}; border-radius: 14px; }
    .head { display: flex; justify-content: space-between; align-items: baseline; }
    .tk { font-size: 1.35em; font-weight: 700; }
    .l { margin-top: 3px; }`,
  page: (orders) =>
    `<h1>Orders</h1>${orders
      .map((o, i) => {
        const opt = o.option;
        const status =
          o.status === "partial" ? `${o.filled} of ${o.ordered} filled` : statusText(o, "Partial");
        const what = opt ? `${opt.strike} ${cap(opt.right)} · Exp ${usDate(opt.exp)}` : "Shares";
        const qty = `${o.status === "partial" ? o.filled : o.ordered} ${unitOf(o, o.ordered)}`;
        return `<div class="tile" data-i="${i}"><div class="head"><span class="tk">${o.ticker}</span><span>${status}</span></div>
          <div class="l">${what}</div>
          <div class="l">${title(o.side)} · ${qty} @ $${money(o.price)}</div>
          <div class="l">${monthDay(o.date)} · ${clock24(o.time, false)}</div></div>`;
      })
      .join("")}`,
};

/** An activity feed of sentences, one event a paragraph, with the date and status under it. */
const feed: Style = {
  name: "feed",
  tuned: false,
  phone: true,
  clock: "minutes",
  densities: [2, 3],
  css: (l) => `
    .ev { padding: ${l.pad + 4}px 16px; border-bottom: 1px solid ${l.dark ? "#262c33" : "#e9ecef"}; }
    .ev .when { opacity: .65; font-size: .9em; margin-top: 3px; }`,
  page: (orders) =>
    `<h1>Activity</h1>${orders
      .map((o, i) => {
        const { verb, tail } = sideVerb(o);
        const effect = o.option ? (o.effect === "open" ? " (opening)" : " (closing)") : "";
        const stockTail = !o.option && tail ? ` ${tail}` : "";
        const n = o.status === "partial" ? o.filled : o.ordered;
        const text = done(o)
          ? `You ${PAST[verb] ?? verb}${stockTail} ${n} ${o.option ? slashed(o) : `${unitOf(o, n)} of ${o.ticker}`}${effect} at $${money(o.price)}`
          : `Your order to ${verb}${stockTail} ${o.ordered} ${o.option ? slashed(o) : `${unitOf(o, o.ordered)} of ${o.ticker}`} was ${o.status === "expired" ? "expired" : o.status}`;
        const partial =
          o.status === "partial"
            ? ` · Partially filled ${o.filled} of ${o.ordered}`
            : done(o)
              ? " · Filled"
              : "";
        return `<div class="ev" data-i="${i}"><div>${esc(text)}</div><div class="when">${monthDay(o.date)}, ${parts(o.date)[0]} at ${clock12(o.time)}${partial}</div></div>`;
      })
      .join("")}`,
};

/** One order's detail page: the contract as a heading, then labels and values. */
const detail: Style = {
  name: "detail",
  tuned: false,
  phone: true,
  single: true,
  clock: "minutes",
  densities: [2, 3],
  css: (l) => `
    .hd { margin: 8px 16px 18px; font-size: 1.25em; font-weight: 700; }
    .kv { display: flex; justify-content: space-between; padding: ${l.pad + 4}px 16px; border-bottom: 1px solid ${l.dark ? "#262c33" : "#e9ecef"}; }
    .kv span:first-child { opacity: .7; }`,
  page: (orders) => {
    const o = orders.find(done) ?? (orders[0] as Order);
    const i = orders.indexOf(o);
    const kv = (k: string, v: string) => `<div class="kv"><span>${k}</span><span>${v}</span></div>`;
    return `<h1>Order details</h1><div data-i="${i}"><div class="hd">${esc(o.option && o.ticker.length < 4 ? occ(o) : slashed(o))}</div>
      ${kv("Side", title(o.side))}
      ${kv("Order type", "Limit")}
      ${kv("Status", statusText(o, "Partially filled"))}
      ${kv("Quantity", o.status === "partial" ? `${o.filled} of ${o.ordered}` : String(o.ordered))}
      ${kv("Limit price", `$${money(o.price + 0.02)}`)}
      ${done(o) ? kv("Average price", `$${money(o.price)}`) : ""}
      ${kv("Filled at", `${usDate(o.date)} ${clock12(o.time)}`)}
      ${done(o) ? kv("Total", `$${money(totalOf(o))}`) : ""}</div>`;
  },
};

/** A light desktop table with the action first and dates without their year, often at twice the density. */
const sheet: Style = {
  name: "sheet",
  tuned: false,
  phone: false,
  clock: "minutes",
  densities: [1, 2],
  dark: false,
  css: (l) => `
    table { border-collapse: collapse; margin: 8px 28px; width: calc(100% - 56px); }
    th { text-align: left; font-weight: 600; font-size: .9em; padding: ${l.pad}px 12px; opacity: .75; }
    td { padding: ${l.pad + 2}px 12px; border-top: 1px solid #e6e9ed; }
    .n { text-align: right; }`,
  page: (orders) =>
    `<h1>Order history</h1><table><thead><tr><th>Action</th><th>Contract</th><th class="n">Quantity</th>
      <th class="n">Avg Price</th><th>Time</th><th>Status</th><th class="n">Amount</th></tr></thead><tbody>${orders
        .map((o, i) => {
          const qty = o.status === "partial" ? `${o.filled} of ${o.ordered}` : `${o.ordered}`;
          const amount = done(o) ? `${/^buy/.test(o.side) ? "-" : ""}$${money(totalOf(o))}` : "";
          return `<tr data-i="${i}"><td>${title(o.side)}</td><td>${esc(wordy(o))}</td><td class="n">${qty}</td>
            <td class="n">${done(o) ? `$${money(o.price)}` : ""}</td><td>${monthDay(o.date)}, ${clock12(o.time)}</td>
            <td>${statusText(o, "Partial")}</td><td class="n">${amount}</td></tr>`;
        })
        .join("")}</tbody></table>`,
};

/**
 * A web broker's order table whose cells hold two lines: the ticker over the contract in small type, the
 * date over the time; prices with their dollar sign and an order type column between.
 */
const stacked: Style = {
  name: "stacked",
  tuned: false,
  phone: false,
  clock: "seconds",
  densities: [1, 2],
  css: (l) => `
    table { border-collapse: collapse; margin: 4px 24px; width: calc(100% - 48px); }
    th { text-align: left; font-weight: 600; font-size: .85em; padding: ${l.pad}px 12px;
      border-bottom: 1px solid ${l.dark ? "#333b45" : "#d9dee3"}; }
    td { padding: ${l.pad + 2}px 12px; vertical-align: top; border-bottom: 1px solid ${l.dark ? "#262d35" : "#eceff2"}; }
    td small { display: block; font-size: .8em; opacity: .7; margin-top: 2px; }
    .n { text-align: right; }`,
  page: (orders) =>
    `<h1>Orders</h1><table><thead><tr><th>Symbol</th><th>Side</th><th class="n">Qty</th><th>Order Type</th>
      <th class="n">Fill Price</th><th>Status</th><th>Filled At</th></tr></thead><tbody>${orders
        .map((o, i) => {
          const opt = o.option;
          const [ey, em, ed] = opt ? parts(opt.exp) : [0, 0, 0];
          const contract = opt ? `${MONTHS[em - 1]} ${ed} ${ey} ${opt.strike} ${cap(opt.right)}` : "Shares";
          const qty = o.status === "partial" ? `${o.filled} of ${o.ordered}` : `${o.ordered}`;
          return `<tr data-i="${i}"><td>${o.ticker}<small>${contract}</small></td><td>${title(o.side)}</td>
            <td class="n">${qty}</td><td>Limit</td><td class="n">${done(o) ? `$${money(o.price)}` : "—"}</td>
            <td>${statusText(o, "Partially filled")}</td><td>${usDate(o.date)}<small>${clock12(o.time).replace(" ", `:${o.time.slice(6)} `)}</small></td></tr>`;
        })
        .join("")}</tbody></table>`,
};

export const STYLES = [
  cards,
  ledger,
  compact,
  grouped,
  chain,
  ticket,
  blotter,
  daylist,
  tiles,
  feed,
  detail,
  sheet,
  stacked,
];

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
        dark: style.dark ?? next() < 0.5,
        font: fonts[Math.floor(next() * fonts.length)] ?? "DejaVu Sans",
        size: style.phone ? 14 + Math.floor(next() * 4) : 14 + Math.floor(next() * 3),
        pad: 4 + Math.floor(next() * 8),
      };
      const densities = style.densities ?? [style.phone ? 2 : 1];
      const density = densities[Math.floor(next() * densities.length)] ?? 1;
      // A phone is 390 CSS pixels wide, a desktop window 1600 (1440 on a screen of twice the density).
      const viewport = style.phone
        ? { width: 390, height: density === 3 ? 844 : 800 }
        : density === 1
          ? { width: 1600, height: 900 }
          : { width: 1440, height: 900 };
      const page = await browser.newPage({ viewport, deviceScaleFactor: density });
      const orders = makeOrders(
        next,
        style.single ? 1 + Math.floor(next() * 3) : 10 + Math.floor(next() * 10),
      );
      await page.setContent(html(style, look, orders), { waitUntil: "load" });
      await page.evaluate(() => document.fonts.ready);
      // Half the screens are scrolled, so a row is cut at the top as well as at the bottom.
      const room = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
      const scroll = next() < 0.5 || room <= 0 ? 0 : Math.floor(next() * room);
      await page.evaluate((y) => window.scrollTo(0, y), scroll);
      const boxes = await page.evaluate(() => {
        const head = document.querySelector("th")?.getBoundingClientRect().bottom ?? 0;
        return [...document.querySelectorAll<HTMLElement>("[data-i]")].map((el) => {
          const r = el.getBoundingClientRect();
          return { i: Number(el.dataset.i), top: r.top, bottom: r.bottom, head, height: window.innerHeight };
        });
      });
      // In a list grouped by day, a row without its day heading on screen shows no date at all.
      const headings = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-day]")].map((el) => ({
          day: el.dataset.day ?? "",
          top: el.getBoundingClientRect().top,
        })),
      );
      const truth: ShotTruth = { style: style.name, tuned: style.tuned, today: TODAY, fills: [], cut: [] };
      for (const box of boxes) {
        const order = orders[box.i];
        const fill = order && fillOf(order, style.clock);
        if (!fill) continue;
        const top = Math.max(0, box.head);
        const whole = box.top >= top && box.bottom <= box.height;
        const seen = box.bottom > top && box.top < box.height;
        const dated =
          headings.length === 0 ||
          headings.some((h) => h.day === order.date && h.top >= 0 && h.top < box.top);
        if (whole && dated) truth.fills.push(fill);
        else if (seen) truth.cut.push(fill);
      }
      const name = `shot-${String(n).padStart(3, "0")}`;
      // The picture as a phone or a browser saves it (JPEG of some quality), then as the app sends it: shrunk to
      // 1600 pixels on its longer side and encoded as JPEG at 0.85. A PNG beside it (png: true) is for looking at.
      const saved = await page.screenshot({ type: "jpeg", quality: 60 + Math.floor(next() * 36) });
      const sent = await sharp(saved)
        .resize({ width: 1600, height: 1600, fit: "inside", withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer();
      writeFileSync(`${out}/${name}.jpg`, sent);
      if (png) writeFileSync(`${out}/${name}.png`, await page.screenshot({ type: "png" }));
      writeFileSync(`${out}/${name}.json`, `${JSON.stringify(truth, null, 2)}\n`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [out = ".corpus", count = "48", seed = "7"] = process.argv.slice(2);
  await writeCorpus({ out, count: Number(count), seed: Number(seed), png: process.env.SHOT_PNG === "1" });
  console.log(`Wrote ${count} screenshots to ${out}`);
}

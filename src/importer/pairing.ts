// First-in first-out pairing of fills into closed trades, per position.

import { str } from "./csv";
import { isClockText, pDate } from "./dates";
import { share, TradeSum, takeFrom } from "./fees";
import {
  accountKey,
  type Fill,
  type ImportedTrade,
  keyOf,
  type LotChange,
  mkFill,
  type OptEvent,
  optFill,
} from "./fills";
import { dec, round4, toNum } from "./numbers";
import { labelIn } from "./options";

/** One lot still open at the end of a file. */
export interface OpenPosition {
  label: string;
  qty: number;
  side: "long" | "short";
  price: number;
  since: string;
}

export interface PairOptions {
  /** YYYY-MM-DD; the current UTC date when absent. */
  today?: string;
  /** Written into notes as "Imported from {source}". */
  source?: string;
  /** Close options that expired before today with no closing record; on unless false. */
  assumeExpired?: boolean;
  /** Report what became of each fill that has a `src`. */
  trace?: boolean;
  /** Lots and closes kept from earlier imports, paired with the file's fills as if the files were one. */
  carried?: readonly Fill[];
}

/** A quantity of one traced fill. */
export interface Traced {
  src: number;
  qty: number;
  /** The fees and broker cash of the fill that go with that quantity, not yet given to a trade. */
  fees: number;
  cash?: number;
}

/** What pairing did with the traced fills. */
export interface PairTrace {
  /** Lots still open at the end, by the fill that opened them. */
  left: Traced[];
  /** Closes, or parts of closes, that found nothing open to close. */
  waiting: Traced[];
  /** Quantities paired: the fill that opened the lot, the fill that closed it (none for an assumed expiry). */
  links: { open?: number; close?: number; qty: number }[];
}

export interface PairResult {
  trades: ImportedTrade[];
  open: OpenPosition[];
  warnings: string[];
  trace?: PairTrace;
}

/** The result form of an analysis, as pairing fills it in. */
export interface ImportOutcome extends PairResult {
  broker: string;
  key: string;
  skipped: number;
  fills: number;
  /** With the journal's kept lots given: how they change when this file is imported. */
  lots?: LotChange[];
  /** Fills that earlier imports already paired with other files' fills: nothing of them is offered again. */
  paired?: number;
}

interface Lot {
  dir: 1 | -1;
  qty: number;
  qty0: number;
  price: number;
  d: string;
  /** The Eastern time of day of the fill that opened it, where the file gives one. */
  at?: string;
  /** Fees and broker cash not yet given to a closed trade. */
  fees: number;
  cash?: number;
  src?: number;
  carried?: boolean;
}

/** A first-in first-out queue that takes from the front without shifting the array. */
class Queue {
  lots: Lot[] = [];
  head = 0;
  get size(): number {
    return this.lots.length - this.head;
  }
  first(): Lot | undefined {
    return this.lots[this.head];
  }
  push(lot: Lot): void {
    this.lots.push(lot);
  }
  drop(): void {
    this.head++;
    if (this.head > 64 && this.head * 2 > this.lots.length) {
      this.lots = this.lots.slice(this.head);
      this.head = 0;
    }
  }
  total(): number {
    let t = 0;
    for (let i = this.head; i < this.lots.length; i++) t += this.lots[i]?.qty ?? 0;
    return t;
  }
  remaining(): Lot[] {
    return this.lots.slice(this.head);
  }
  /** A split: quantities scale by the ratio, prices the other way, so each lot's cost stays the same. */
  scale(ratio: number): void {
    for (let i = this.head; i < this.lots.length; i++) {
      const lot = this.lots[i];
      if (!lot) continue;
      lot.qty *= ratio;
      lot.qty0 *= ratio;
      lot.price /= ratio;
    }
  }
}

/** One position: its key, its lots, the fill that opened the key, and its label for texts. */
interface Position {
  key: string;
  q: Queue;
  sample: Fill;
  label: string;
}

/** The value under a key of a map, made and stored the first time. */
function inner<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let v = map.get(key);
  if (v === undefined) {
    v = make();
    map.set(key, v);
  }
  return v;
}

const byExpiry = () => new Map<string, Map<number, Position[]>>();
const byStrikes = () => new Map<number, Position[]>();
const noRights = (): Position[] => [];

/**
 * The positions of a file by key, in the order the keys first appear. Looked up by the fill's own fields,
 * so the key text is built once per position rather than once per fill.
 */
class Book {
  readonly entries: Position[] = [];
  private stocks = new Map<string, Position>();
  private options = new Map<string, Map<string, Map<number, Position[]>>>();

  of(f: Fill, labelOf: (f: Fill) => string): Position {
    // Two accounts of one broker hold positions of their own.
    const ticker = f.account === undefined ? f.ticker : `${f.ticker}\u0000${f.account}`;
    if (f.kind !== "option") {
      let p = this.stocks.get(ticker);
      if (!p) {
        p = this.add(f, labelOf);
        this.stocks.set(ticker, p);
      }
      return p;
    }
    const byExp = inner(this.options, ticker, byExpiry);
    const byStrike = inner(byExp, f.exp ?? "", byStrikes);
    const rights = inner(byStrike, f.strike ?? Number.NaN, noRights);
    const at = f.right === "Put" ? 1 : 0;
    let p = rights[at];
    if (!p) {
      p = this.add(f, labelOf);
      rights[at] = p;
    }
    return p;
  }

  private add(f: Fill, labelOf: (f: Fill) => string): Position {
    const p = { key: keyOf(f), q: new Queue(), sample: f, label: labelOf(f) };
    this.entries.push(p);
    return p;
  }
}

const EPS = 1e-9;

const HOW: Readonly<Record<Exclude<OptEvent, "" | "split" | "transfer" | "rename">, string>> = {
  expire: "Expired worthless",
  assign: "Assigned",
  exercise: "Exercised",
};

const ASSUMED = "Expired (assumed, no closing record)";

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Ratios splits are made with; a file that misses some of the holding still gets the real one. */
const SPLITS = [1.5, 2, 3, 4, 5, 6, 8, 10, 15, 20, 25, 30, 40, 50];

/**
 * The ratio of a split known only by the shares it added. The lots of the file may not be the whole holding
 * (older buys, transfers), so the exact ratio of what the file holds is taken to the nearest usual one.
 */
export function splitRatio(open: number, added: number): number {
  const exact = (open + added) / open;
  let best = exact;
  let gap = Math.log(1.35);
  for (const r of SPLITS) {
    const d = Math.abs(Math.log(exact / r));
    if (d < gap) {
      gap = d;
      best = r;
    }
  }
  return best;
}

/** An option left open is assumed expired only once its expiry has passed and the files reach it. */
function assumedExpired(exp: string, today: string, lastDay: string): boolean {
  return ISO_DATE.test(exp) && exp < today && exp <= lastDay;
}

const closing = (f: Fill): boolean => f.effect === "close" || (f.event !== "" && f.event !== "split");

/**
 * Files that are not sorted as a whole (exports put together, blocks newest first) can list a close above
 * its own open on a day without times: on such a day a contract's opening fills go before its closing ones.
 */
function opensFirst(walk: Fill[]): Fill[] {
  let i = 0;
  while (i < walk.length) {
    const d = (walk[i] as Fill).d;
    let j = i;
    let untimed = true;
    for (; j < walk.length && (walk[j] as Fill).d === d; j++) if ((walk[j] as Fill).t !== "") untimed = false;
    if (untimed && j - i > 1) {
      const day = walk.slice(i, j);
      const keys = day.map(accountKey);
      const closed = new Set<string>();
      const opened = new Set<string>();
      let inverted = false;
      day.forEach((f, k) => {
        const key = keys[k] as string;
        if (closing(f)) closed.add(key);
        else if (f.effect === "open") {
          opened.add(key);
          if (closed.has(key)) inverted = true;
        }
      });
      if (inverted) {
        // Closes of a contract opened that day wait until the day's other fills are placed.
        const late = (k: number) => closing(day[k] as Fill) && opened.has(keys[k] as string);
        const first = day.filter((_, k) => !late(k));
        const after = day.filter((_, k) => late(k));
        for (let k = 0; k < day.length; k++)
          walk[i + k] = (k < first.length ? first[k] : after[k - first.length]) as Fill;
      }
    }
    i = j;
  }
  return walk;
}

/**
 * The file's fills with the kept ones: kept lots before the file's fills of their date, kept closes after,
 * so the date order puts them where they stood in their own files.
 */
function withCarried(list: Fill[], carried: readonly Fill[] | undefined): Fill[] {
  if (!carried || carried.length === 0) return list;
  const kept = carried.map((f) => ({ ...f, carried: true }));
  return [...kept.filter((f) => f.effect !== "close"), ...list, ...kept.filter((f) => f.effect === "close")];
}

/** The latest date among the fills: the last row the files hold. */
function lastDayOf(list: readonly Fill[]): string {
  let last = "";
  for (const f of list) if (f.d > last) last = f.d;
  return last;
}

/**
 * A sale of stock the broker does not mark as a short sale: with nothing open it sold shares bought before
 * the file, unless a later buy covers it.
 */
const oldHolding = (f: Fill): boolean => f.kind === "stock" && f.side === "sell" && f.effect === "";

const soldEarlier = (label: string, f: Fill, qty: number): string =>
  `${label}: sale on ${f.d} (${dec(round4(qty))}) is more than this file holds; taken as a close of shares bought earlier`;

const unmatched = (label: string, f: Fill, qty: number): string =>
  `${label}: close on ${f.d} (${f.side} ${dec(round4(qty))}) has no matching open in this file, skipped`;

/** A fill made safe to pair: every field of the expected type, whatever the caller passed. */
const okNum = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** True when a record already has the shape the fill constructors give, so it needs no copy. */
function wellFormed(o: Record<string, unknown>): boolean {
  const common =
    typeof o.d === "string" &&
    typeof o.t === "string" &&
    typeof o.ticker === "string" &&
    (o.side === "buy" || o.side === "sell" || o.side === "") &&
    (o.effect === "open" || o.effect === "close" || o.effect === "") &&
    (o.event === "" ||
      o.event === "expire" ||
      o.event === "assign" ||
      o.event === "exercise" ||
      o.event === "split" ||
      o.event === "transfer" ||
      o.event === "rename") &&
    (o.to === undefined || typeof o.to === "string") &&
    (o.et === undefined || typeof o.et === "string") &&
    (o.account === undefined || typeof o.account === "string") &&
    (o.ratio === undefined || okNum(o.ratio)) &&
    okNum(o.qty) &&
    okNum(o.price) &&
    okNum(o.fees) &&
    (o.cash === undefined || (typeof o.cash === "number" && Number.isFinite(o.cash)));
  if (!common) return false;
  if (o.kind === "stock") return true;
  return (
    o.kind === "option" &&
    typeof o.exp === "string" &&
    typeof o.strike === "number" &&
    Number.isFinite(o.strike) &&
    (o.right === "Call" || o.right === "Put")
  );
}

function sane(f: unknown): Fill | undefined {
  if (typeof f !== "object" || f === null) return undefined;
  const o = f as Record<string, unknown>;
  if (wellFormed(o)) return o as unknown as Fill;
  const fill = o.kind === "option" ? optFill({}, o) : mkFill(o);
  if (fill.kind === "option" && typeof fill.strike === "number" && !Number.isFinite(fill.strike))
    fill.strike = 0;
  return fill;
}

/** True when on every date the fills that have a time come in time order (untimed ones anywhere). */
function timesInOrder(list: readonly Fill[]): boolean {
  let date = "";
  let time = "";
  for (const f of list) {
    if (f.d !== date) {
      date = f.d;
      time = "";
    }
    if (f.t === "") continue;
    if (f.t < time) return false;
    time = f.t;
  }
  return true;
}

/** Oldest first: by date, then by time between timed fills, else by position in the list. */
function order(list: readonly Fill[]): Fill[] {
  const at = (i: number) => list[i] as Fill;
  // Broker files come in date order (once a newest-first one is turned round): then there is nothing to sort.
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) sorted = at(i - 1).d <= at(i).d;
  if (sorted && timesInOrder(list)) return [...list];
  const idx = Array.from(list, (_, i) => i);
  if (!sorted) {
    idx.sort((a, b) => {
      const x = at(a).d;
      const y = at(b).d;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
  }
  // Within one date the timed fills are put in time order among the places they hold, so the order
  // stays well defined when timed and untimed fills are mixed.
  let i = 0;
  while (i < idx.length) {
    const d = at(idx[i] ?? 0).d;
    let j = i + 1;
    while (j < idx.length && at(idx[j] ?? 0).d === d) j++;
    if (j - i > 1) {
      const slots: number[] = [];
      for (let k = i; k < j; k++) if (at(idx[k] ?? 0).t !== "") slots.push(k);
      if (slots.length > 1) {
        const timed = slots.map((k) => idx[k] ?? 0);
        timed.sort((a, b) => {
          const x = at(a).t;
          const y = at(b).t;
          return x < y ? -1 : x > y ? 1 : a - b;
        });
        slots.forEach((k, n) => {
          idx[k] = timed[n] ?? 0;
        });
      }
    }
    i = j;
  }
  return idx.map(at);
}

/** The date before a YYYY-MM-DD date. */
const dayBefore = (d: string): string =>
  new Date(Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)) - 1))
    .toISOString()
    .slice(0, 10);

/** A fill's time of day in Eastern exchange time: a file's times are Eastern unless it names another zone. */
function clockOf(f: Fill): string | undefined {
  const t = f.et ?? f.t;
  return isClockText(t) ? t : undefined;
}

function lotOf(f: Fill, dir: 1 | -1, qty: number, fees: number, cash: number | undefined): Lot {
  const lot: Lot = { dir, qty, qty0: qty, price: f.price, d: f.d, fees };
  const at = clockOf(f);
  if (at) lot.at = at;
  if (cash !== undefined) lot.cash = cash;
  // Traced and kept lots carry where they came from.
  if (f.src !== undefined) lot.src = f.src;
  if (f.carried) lot.carried = true;
  return lot;
}

/** The lot a fill opens with what it had beyond the position it closed: the fees and cash it has left. */
function leftover(f: Fill, dir: 1 | -1, left: number): Lot {
  const closed = f.qty - left;
  const cash = f.cash === undefined ? undefined : f.cash - share(f.cash, closed, f.qty);
  return lotOf(f, dir, left, f.fees - share(f.fees, closed, f.qty), cash);
}

export function pair(fills: unknown, options?: PairOptions): PairResult {
  const opts: PairOptions = typeof options === "object" && options !== null ? options : {};
  const today =
    typeof opts.today === "string" && opts.today !== "" ? opts.today : new Date().toISOString().slice(0, 10);
  const source = typeof opts.source === "string" && opts.source !== "" ? opts.source : "import";
  const assume = opts.assumeExpired !== false;

  const list: Fill[] = [];
  if (Array.isArray(fills)) {
    for (const raw of fills) {
      const f = sane(raw);
      if (f && f.ticker !== "" && f.qty > 0 && (f.event !== "" || f.side !== "")) list.push(f);
    }
  }
  const stamp = (f: Fill) => f.d + f.t;
  const first = list[0];
  const last = list[list.length - 1];
  if (list.length > 1 && first && last && stamp(first) > stamp(last)) list.reverse();
  const walk = opensFirst(order(withCarried(list, opts.carried)));
  const lastDay = lastDayOf(walk);

  const book = new Book();
  const trades: ImportedTrade[] = [];
  const warnings: string[] = [];
  const trace: PairTrace = { left: [], waiting: [], links: [] };
  const traced = opts.trace === true;
  /** A close with nothing to close: warned, and kept in the trace for a later file's opens. */
  const noOpen = (f: Fill, qty: number, text: string) => {
    if (!f.carried) warnings.push(text);
    if (traced && f.src !== undefined) {
      const closed = f.qty - qty;
      const fees = f.fees - share(f.fees, closed, f.qty);
      const cash = f.cash === undefined ? {} : { cash: f.cash - share(f.cash, closed, f.qty) };
      trace.waiting.push({ src: f.src, qty, fees, ...cash });
    }
  };

  const year = new Date().getFullYear();
  const labelOf = (f: Fill): string => (f.kind === "option" ? labelIn(f, year) : f.ticker);

  /** Closes up to qty against the queue at a price; gives back what it could not close. */
  function close(
    key: string,
    label: string,
    q: Queue,
    qty: number,
    price: number,
    how: string,
    f: Fill,
  ): number {
    let need = qty;
    let taken = 0;
    let cost = 0;
    const sum = new TradeSum();
    let dir: 1 | -1 | 0 = 0;
    let opened = "";
    let openedAt: string | undefined;
    while (need > EPS) {
      const lot = q.first();
      if (!lot) break;
      if (dir === 0) {
        dir = lot.dir;
        opened = lot.d;
        openedAt = lot.at;
      } else if (lot.dir !== dir) break;
      const take = Math.min(need, lot.qty);
      if (traced && (lot.src !== undefined || f.src !== undefined))
        trace.links.push({ open: lot.src, close: f.src, qty: take });
      cost += take * lot.price;
      sum.add(takeFrom(lot, take));
      need -= take;
      taken += take;
      if (lot.qty <= EPS) q.drop();
    }
    if (taken === 0) return qty;
    // Averages stay exact, so the P&L is the fills' own to the cent; texts show four decimals. Fifteen
    // digits drop only the binary dust of the division (3 × 0.1 / 3 is 0.1, not 0.10000000000000002).
    const avg = Number((cost / taken).toPrecision(15));
    const short = dir === -1;
    // An option event closes at 0 with no cash of its own when the row gives none.
    const cash = f.cash ?? (f.event !== "" ? 0 : undefined);
    sum.add({
      fees: share(f.fees, taken, qty),
      ...(cash === undefined ? {} : { cash: share(cash, taken, qty) }),
    });
    const n = round4(taken);
    const avgText = dec(round4(avg));
    const exText = dec(round4(price));
    // Joined by hand: a file of many thousand trades builds no list per trade.
    let notes = short ? `Short: sold ${avgText} / bought back ${exText} · ` : "";
    if (opened !== f.d) notes += `Opened ${opened} · `;
    if (how) notes += `${how} · `;
    notes += `Imported from ${source}`;
    const option = f.kind === "option";
    const trade: ImportedTrade = {
      date: f.d,
      ticker: f.ticker,
      contract: option ? label : "",
      type: option ? (f.right ?? "Call") : "Stock",
      qty: n,
      entry: short ? price : avg,
      exit: short ? avg : price,
      notes,
      imp: `${key}|${opened}|${f.d}|${dec(n)}|${avgText}|${exText}|${how}`,
    };
    if (short) trade.side = "short";
    // The record has one date: an opening time only where the hold it gives is the real one, opened that
    // day or the day before at a later time of day. An expiry, assignment or exercise is no fill: the time
    // the broker booked it is not when the trade was closed.
    const closedAt = f.event === "" ? clockOf(f) : undefined;
    if (closedAt) {
      trade.closed = closedAt;
      if (openedAt && (opened === f.d || (opened === dayBefore(f.d) && closedAt < openedAt)))
        trade.opened = openedAt;
    }
    const fees = sum.totalFees();
    if (fees > 0) trade.fees = fees;
    const brokerCash = sum.totalCash();
    if (brokerCash !== undefined) trade.cash = brokerCash;
    trades.push(trade);
    return qty - taken;
  }

  /**
   * Takes lots from the front of a queue with no trade (shares moved out of the account, or to a new
   * ticker); gives what it took, as lots of their own.
   */
  function removeLots(q: Queue, qty: number, f: Fill | undefined): Lot[] {
    const taken: Lot[] = [];
    let need = qty;
    while (need > EPS) {
      const lot = q.first();
      if (!lot) break;
      const take = Math.min(need, lot.qty);
      if (f && traced && lot.src !== undefined) trace.links.push({ open: lot.src, qty: take });
      const part = takeFrom(lot, take);
      const piece: Lot = { ...lot, qty: take, qty0: take, fees: part.fees };
      if (part.cash !== undefined) piece.cash = part.cash;
      taken.push(piece);
      need -= take;
      if (lot.qty <= EPS) q.drop();
    }
    return taken;
  }

  /**
   * A sale with nothing open is a short only when the later fills of the stock, read with it as a short,
   * bring the position back to exactly flat: a day trader's cover. Shares bought before the file never do.
   */
  let stockAt: Map<string, number[]> | undefined;
  const coveredLater = (at: number, f: Fill, qty: number): boolean => {
    // Each stock's own fills, found once, so a long file is not walked again for every such sale.
    if (!stockAt) {
      stockAt = new Map();
      walk.forEach((g, i) => {
        if (g.kind === "stock" && g.event === "")
          inner(stockAt as Map<string, number[]>, accountKey(g), () => []).push(i);
      });
    }
    const mine = stockAt.get(accountKey(f)) ?? [];
    let net = -qty;
    for (let k = mine.indexOf(at) + 1; k > 0 && k < mine.length; k++) {
      const g = walk[mine[k] as number] as Fill;
      net += g.side === "buy" ? g.qty : -g.qty;
      if (Math.abs(net) <= EPS) return true;
    }
    return false;
  };
  /** What of a fill is left once nothing of the other direction is open: a new lot, or a close of older holdings. */
  const rest = (at: number, f: Fill, label: string, dir: 1 | -1, qty: number, q: Queue) => {
    if (f.effect === "close") noOpen(f, qty, unmatched(label, f, qty));
    else if (oldHolding(f) && !coveredLater(at, f, qty)) noOpen(f, qty, soldEarlier(label, f, qty));
    else q.push(leftover(f, dir, qty));
  };

  for (let at = 0; at < walk.length; at++) {
    const f = walk[at] as Fill;
    const entry = book.of(f, labelOf);
    const key = entry.key;
    const q = entry.q;
    if (f.event !== "") {
      if (q.size === 0) {
        if (!f.carried)
          warnings.push(`${entry.label}: ${f.event} on ${f.d} but no open position in this file`);
        continue;
      }
      if (f.event === "split") {
        // Never a trade: the open lots change size and price, their cost does not.
        const total = q.total();
        const ratio = f.ratio ?? splitRatio(total, f.qty);
        // A split gives whole shares and pays the fraction of one in cash: less than a share short agrees.
        if (f.ratio === undefined && Math.abs(total * (ratio - 1) - f.qty) >= 1) {
          warnings.push(
            `${entry.label}: split on ${f.d} added ${dec(f.qty)} shares to ${dec(round4(total))} open in this file; read as ${dec(ratio)}-for-1`,
          );
        }
        q.scale(ratio);
        continue;
      }
      if (f.event === "transfer") {
        removeLots(q, f.qty, f);
        continue;
      }
      if (f.event === "rename") {
        // The lots move whole to the new ticker: same opening, same cost, no trade.
        const to = book.of({ ...f, ticker: f.to ?? f.ticker, event: "" }, labelOf).q;
        const r = f.ratio ?? 1;
        if (to !== q)
          for (const lot of removeLots(q, q.total(), undefined))
            to.push({ ...lot, qty: lot.qty * r, qty0: lot.qty0 * r, price: lot.price / r });
        continue;
      }
      close(key, entry.label, q, Math.min(f.qty, q.total()), 0, HOW[f.event], f);
      continue;
    }
    const dir = f.side === "buy" ? 1 : -1;
    const head = q.first();
    if (head && head.dir !== dir && f.effect !== "open") {
      const left = close(key, entry.label, q, f.qty, f.price, "", f);
      // A close larger than what the file opened sold an older holding too.
      if (left > EPS && q.size === 0) rest(at, f, entry.label, dir, left, q);
    } else if (f.effect === "open" || (head && f.effect !== "close")) {
      q.push(lotOf(f, dir, f.qty, f.fees, f.cash));
    } else {
      rest(at, f, entry.label, dir, f.qty, q);
    }
  }

  const open: OpenPosition[] = [];
  for (const { key, q, sample, label } of book.entries) {
    const exp = sample.kind === "option" ? (sample.exp ?? "") : "";
    const expired = assume && sample.kind === "option" && assumedExpired(exp, today, lastDay);
    for (const lot of q.remaining()) {
      if (expired) {
        const alone = new Queue();
        alone.push(lot);
        close(key, label, alone, lot.qty, 0, ASSUMED, {
          ...sample,
          d: exp,
          t: "",
          et: undefined,
          fees: 0,
          cash: 0,
          src: undefined,
        });
      } else {
        if (traced && lot.src !== undefined) {
          const cash = lot.cash === undefined ? {} : { cash: lot.cash };
          trace.left.push({ src: lot.src, qty: lot.qty, fees: lot.fees, ...cash });
        }
        // A lot kept from an earlier import is already listed among the open positions.
        if (lot.carried) continue;
        open.push({
          label,
          qty: round4(lot.qty),
          side: lot.dir === 1 ? "long" : "short",
          price: lot.price,
          since: lot.d,
        });
      }
    }
  }
  // Stable: trades of one date keep the order in which they were made.
  trades.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return traced ? { trades, open, warnings, trace } : { trades, open, warnings };
}

// ---------------------------------------------------------------- loose fills

function field(o: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(o, name) ? o[name] : undefined;
}

/** One loose fill object (as a screenshot reading returns it) as a fill, or none. */
export function looseFill(raw: unknown): Fill | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const o = raw as Record<string, unknown>;
  const text = (name: string) => str(field(o, name));
  const ticker = text("ticker").toUpperCase();
  const when = pDate(field(o, "date"));
  if (!when || ticker.trim() === "") return undefined;
  const event = /expir/i.test(text("event"))
    ? "expire"
    : /assign/i.test(text("event"))
      ? "assign"
      : /exercis/i.test(text("event"))
        ? "exercise"
        : "";
  const side = /buy/i.test(text("side")) ? "buy" : /sell/i.test(text("side")) ? "sell" : "";
  const effect = /open/i.test(text("effect")) ? "open" : /close/i.test(text("effect")) ? "close" : "";
  const base = {
    d: when.d,
    t: when.t !== "" ? when.t : text("time"),
    ticker,
    side,
    effect,
    qty: toNum(field(o, "qty")),
    price: toNum(field(o, "price")),
    fees: toNum(field(o, "fees")),
  } as const;
  const right = text("right");
  if (text("kind") === "option" || right !== "") {
    let exp = pDate(field(o, "exp"))?.d ?? "";
    if (exp !== "" && exp < when.d) {
      const year = Number(when.d.slice(0, 4));
      exp = exp.replace(/^\d+/, String(year));
      if (exp < when.d) exp = exp.replace(/^\d+/, String(year + 1));
    }
    const strike = toNum(field(o, "strike"));
    if (exp === "" || !(strike > 0)) return undefined;
    return optFill({ ticker, exp, strike, right: /^p/i.test(right) ? "Put" : "Call" }, { ...base, event });
  }
  return mkFill(base);
}

export function fromFills(
  list: unknown,
  source?: unknown,
  options?: Pick<PairOptions, "assumeExpired">,
): ImportOutcome {
  const fills: Fill[] = [];
  if (Array.isArray(list)) {
    for (const raw of list) {
      const f = looseFill(raw);
      if (f) fills.push(f);
    }
  }
  const name = str(source);
  const paired = pair(fills, { ...options, source: name !== "" ? name : "screenshot" });
  return {
    broker: name !== "" ? name : "Screenshot",
    key: "shot",
    skipped: 0,
    fills: fills.length,
    ...paired,
  };
}

// Positions that span exports: the lots and closes earlier imports left are paired with a new file's fills
// as if the files were one, and what the pairing leaves becomes the kept lots again.
import { roundCents } from "../core/calc";
import type { OpenLot } from "../core/types";
import { share } from "./fees";
import { accountKey, type Fill, keyOf, type LotChange, mkFill, optFill } from "./fills";
import { dec } from "./numbers";
import { labelIn } from "./options";
import type { PairTrace, Traced } from "./pairing";

const EPS = 1e-9;

/** The fill a lot came from, as text: the same row of the same file gives the same text. */
const fillSig = (f: Fill): string => `${accountKey(f)}|${f.d}|${f.t}|${f.side}|${dec(f.price)}|${dec(f.qty)}`;
const lotKey = (l: OpenLot): string => (l.account === undefined ? l.key : `${l.key}|${l.account}`);
const lotSig = (l: OpenLot): string => `${lotKey(l)}|${l.d}|${l.t}|${l.side}|${dec(l.price)}|${dec(l.q0)}`;

/** Where each traced fill came from: the file (with the kept lot that came from it, if any) or a kept lot. */
interface Origin {
  fill?: Fill;
  lot?: OpenLot;
  kept: boolean;
}

export interface CarryIn {
  /** The file's fills, less what of each was already paired with other files. */
  fills: Fill[];
  /** The kept lots and closes whose fills this file does not hold. */
  carried: Fill[];
  origins: Origin[];
  book: string;
  /** Fills of the file that earlier imports already paired whole. */
  paired: number;
}

/** A fill less what other files already paired of it, with the fees and cash that part took. */
function less(f: Fill, out: number): Fill {
  const g = { ...f, qty: f.qty - out, fees: f.fees - share(f.fees, out, f.qty) };
  if (f.cash !== undefined) g.cash = f.cash - share(f.cash, out, f.qty);
  return g;
}

/** A kept lot as a fill again: an opening at its price and date, or a close that only closes. */
function lotFill(l: OpenLot, src: number): Fill {
  const fields = {
    d: l.d,
    t: l.t,
    side: l.side,
    effect: l.closing ? "close" : "open",
    qty: l.qty,
    price: l.price,
    fees: l.fees,
    cash: l.cash,
    account: l.account,
  } as const;
  const f =
    l.type === "Stock"
      ? mkFill({ ...fields, ticker: l.ticker })
      : optFill({ ticker: l.ticker, exp: l.exp ?? "", strike: l.strike ?? 0, right: l.type }, fields);
  f.src = src;
  return f;
}

/**
 * The fills to pair: a kept lot whose fill is in this file is that fill (less what other files already
 * paired of it); the other kept lots of the same book come along as carried fills.
 */
export function carryIn(fills: readonly Fill[], lots: readonly OpenLot[], book: string): CarryIn {
  const mine = new Map<string, OpenLot[]>();
  // Most fills fall on days no kept lot came from: those need no signature.
  const days = new Set<string>();
  // Lots kept before accounts were read name none: a file of one account takes them as its own.
  const accounts = new Set<string>();
  for (const f of fills) if (f.account !== undefined) accounts.add(f.account);
  const only = accounts.size === 1 ? [...accounts][0] : undefined;
  for (const kept of lots) {
    if (kept.book !== book) continue;
    const l = kept.account === undefined && only !== undefined ? { ...kept, account: only } : kept;
    const sig = lotSig(l);
    const list = mine.get(sig);
    if (list) list.push(l);
    else mine.set(sig, [l]);
    days.add(l.d);
  }
  const origins: Origin[] = [];
  const out: Fill[] = [];
  const claimed = new Set<OpenLot>();
  let paired = 0;
  for (const f of fills) {
    // Count-aware: two equal rows are two fills, each with its own kept lot.
    const lot = days.has(f.d) ? mine.get(fillSig(f))?.find((l) => !claimed.has(l)) : undefined;
    if (lot) claimed.add(lot);
    const qty = f.qty - (lot?.out ?? 0);
    if (qty <= EPS) {
      paired++;
      continue;
    }
    // The parser's fills are this analysis's own: marked in place unless part was paired before.
    const traced = lot && lot.out > 0 ? less(f, lot.out) : f;
    traced.src = origins.length;
    out.push(traced);
    origins.push(lot ? { fill: f, lot, kept: false } : { fill: f, kept: false });
  }
  const carried: Fill[] = [];
  for (const list of mine.values())
    for (const l of list) {
      if (claimed.has(l) || l.qty <= EPS) continue;
      carried.push(lotFill(l, origins.length));
      origins.push({ lot: l, kept: true });
    }
  return { fills: out, carried, origins, book, paired };
}

const add = (m: Map<number, number>, k: number, q: number) => m.set(k, (m.get(k) ?? 0) + q);

/** The fees and cash a fill or kept lot still holds for what is left of it; cash unknown when a part's is. */
interface Money {
  fees: number;
  cash?: number;
}

function addMoney(m: Map<number, Money>, t: Traced): void {
  const had = m.get(t.src);
  if (!had) m.set(t.src, t.cash === undefined ? { fees: t.fees } : { fees: t.fees, cash: t.cash });
  else {
    had.fees += t.fees;
    had.cash = had.cash === undefined || t.cash === undefined ? undefined : had.cash + t.cash;
  }
}

/** A lot's fees and cash for what is left of it, in cents; none once nothing is left. */
function moneyOf(rest: number, m: Money | undefined): Pick<OpenLot, "fees" | "cash"> {
  if (rest === 0 || !m) return { fees: 0 };
  return m.cash === undefined
    ? { fees: roundCents(m.fees) }
    : { fees: roundCents(m.fees), cash: roundCents(m.cash) };
}

/** What the pairing leaves, as changes of the kept lots: new ones, and kept ones whose quantity moved. */
export function carryOut(c: CarryIn, trace: PairTrace, year = new Date().getFullYear()): LotChange[] {
  const left = new Map<number, number>();
  const waiting = new Map<number, number>();
  const money = new Map<number, Money>();
  const across = new Map<number, number>();
  for (const t of trace.left) {
    add(left, t.src, t.qty);
    addMoney(money, t);
  }
  for (const t of trace.waiting) {
    add(waiting, t.src, t.qty);
    addMoney(money, t);
  }
  for (const { open, close, qty } of trace.links) {
    if (open === undefined || close === undefined) continue;
    if (c.origins[open]?.kept !== c.origins[close]?.kept) {
      add(across, open, qty);
      add(across, close, qty);
    }
  }
  const changes: LotChange[] = [];
  c.origins.forEach((o, src) => {
    const remaining = (left.get(src) ?? 0) + (waiting.get(src) ?? 0);
    const rest = remaining > EPS ? remaining : 0;
    const lot = o.lot;
    if (lot) {
      const out = o.kept ? lot.out + (lot.qty - rest) : lot.out + (across.get(src) ?? 0);
      if (Math.abs(rest - lot.qty) > EPS || Math.abs(out - lot.out) > EPS) {
        const { cash: _, ...kept } = lot;
        changes.push({ ...kept, qty: rest, out, ...moneyOf(rest, money.get(src)) });
      }
      return;
    }
    const f = o.fill;
    const out = across.get(src) ?? 0;
    if (!f || (rest === 0 && out <= EPS)) return;
    const change: LotChange = {
      book: c.book,
      key: keyOf(f),
      label: f.kind === "option" ? labelIn(f, year) : f.ticker,
      ticker: f.ticker,
      type: f.kind === "option" ? (f.right ?? "Call") : "Stock",
      side: f.side === "sell" ? "sell" : "buy",
      d: f.d,
      t: f.t,
      price: f.price,
      q0: f.qty,
      qty: rest,
      out,
      ...moneyOf(rest, money.get(src)),
    };
    if (f.account !== undefined) change.account = f.account;
    if (f.kind === "option") {
      change.exp = f.exp ?? "";
      change.strike = f.strike ?? 0;
    }
    if (!left.has(src) && waiting.has(src)) change.closing = true;
    changes.push(change);
  });
  return changes;
}

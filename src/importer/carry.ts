// Positions that span exports: the lots and closes earlier imports left are paired with a new file's fills
// as if the files were one, and what the pairing leaves becomes the kept lots again.
import type { OpenLot } from "../core/types";
import { type Fill, keyOf, type LotChange, mkFill, optFill } from "./fills";
import { dec } from "./numbers";
import { labelIn } from "./options";
import type { PairTrace } from "./pairing";

const EPS = 1e-9;

/** The fill a lot came from, as text: the same row of the same file gives the same text. */
const fillSig = (f: Fill): string => `${keyOf(f)}|${f.d}|${f.t}|${f.side}|${dec(f.price)}|${dec(f.qty)}`;
const lotSig = (l: OpenLot): string => `${l.key}|${l.d}|${l.t}|${l.side}|${dec(l.price)}|${dec(l.q0)}`;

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
  for (const l of lots) {
    if (l.book !== book) continue;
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
    const traced = lot && lot.out > 0 ? { ...f, qty, fees: (f.fees * qty) / f.qty } : f;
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

/** What the pairing leaves, as changes of the kept lots: new ones, and kept ones whose quantity moved. */
export function carryOut(c: CarryIn, trace: PairTrace, year = new Date().getFullYear()): LotChange[] {
  const left = new Map<number, number>();
  const waiting = new Map<number, number>();
  const across = new Map<number, number>();
  for (const { src, qty } of trace.left) add(left, src, qty);
  for (const { src, qty } of trace.waiting) add(waiting, src, qty);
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
      if (Math.abs(rest - lot.qty) > EPS || Math.abs(out - lot.out) > EPS)
        changes.push({ ...lot, qty: rest, out });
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
      fees: f.qty > 0 && rest > 0 ? (f.fees * rest) / f.qty : 0,
    };
    if (f.kind === "option") {
      change.exp = f.exp ?? "";
      change.strike = f.strike ?? 0;
    }
    if (!left.has(src) && waiting.has(src)) change.closing = true;
    changes.push(change);
  });
  return changes;
}

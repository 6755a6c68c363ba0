// The trade log's columns, each read from the trades of one journal version the first time a filter, sort
// or total needs it, so those read flat arrays and never the records themselves. Pure: no storage, no screens.

import { type Figure, MGCalc, typeOf } from "../calc";
import type { Trade } from "../types";

export const TYPE_CODES = ["Call", "Put", "Stock"] as const;

export class LogTable {
  readonly n: number;
  private readonly numbers = new Map<string, Float64Array>();
  private readonly texts = new Map<string, (string | undefined)[]>();
  private readonly orders = new Map<string, Order>();

  constructor(
    readonly trades: readonly Trade[],
    /** The P&L figure every screen shows (net or gross). */
    readonly of: Figure,
  ) {
    this.n = trades.length;
  }

  /** A numeric column, NaN where a trade has no value. */
  numberColumn(name: string, read: (t: Trade) => number | undefined): Float64Array {
    let col = this.numbers.get(name);
    if (!col) {
      col = new Float64Array(this.n);
      for (let i = 0; i < this.n; i++) col[i] = read(this.trades[i] as Trade) ?? Number.NaN;
      this.numbers.set(name, col);
    }
    return col;
  }

  /** A text column, undefined where a trade has no value. */
  textColumn(name: string, read: (t: Trade) => string | undefined): (string | undefined)[] {
    let col = this.texts.get(name);
    if (!col) {
      col = this.trades.map(read);
      this.texts.set(name, col);
    }
    return col;
  }

  get pnl(): Float64Array {
    return this.money().pnl;
  }
  get fees(): Float64Array {
    return this.money().fees;
  }
  get cost(): Float64Array {
    return this.money().cost;
  }

  /** The three money columns the totals add up, read in one pass over the records. */
  private money(): { pnl: Float64Array; fees: Float64Array; cost: Float64Array } {
    let pnl = this.numbers.get("pnl");
    let fees = this.numbers.get("fees");
    let cost = this.numbers.get("cost");
    if (!pnl || !fees || !cost) {
      pnl = new Float64Array(this.n);
      fees = new Float64Array(this.n);
      cost = new Float64Array(this.n);
      for (let i = 0; i < this.n; i++) {
        const t = this.trades[i] as Trade;
        pnl[i] = this.of(t);
        fees[i] = MGCalc.fees(t);
        cost[i] = MGCalc.cost(t);
      }
      this.numbers.set("pnl", pnl);
      this.numbers.set("fees", fees);
      this.numbers.set("cost", cost);
    }
    return { pnl, fees, cost };
  }
  get date(): (string | undefined)[] {
    return this.textColumn("date", (t) => t.date);
  }
  get ticker(): (string | undefined)[] {
    return this.textColumn("ticker", (t) => t.ticker.toUpperCase());
  }
  /** Index into TYPE_CODES of the type shown, 3 for any other. */
  get type(): Float64Array {
    return this.numberColumn("type", (t) => {
      const at = TYPE_CODES.indexOf(typeOf(t) as (typeof TYPE_CODES)[number]);
      return at < 0 ? 3 : at;
    });
  }
  get short(): Float64Array {
    return this.numberColumn("short", (t) => (MGCalc.isShort(t) ? 1 : 0));
  }
  /** Lower-cased tags, each between line breaks ("\nfomo\norb\n"); undefined for a trade without. */
  get tags(): (string | undefined)[] {
    return this.textColumn("tags", (t) =>
      t.tags?.length ? `\n${t.tags.join("\n").toLowerCase()}\n` : undefined,
    );
  }
  /** The lower-cased text a search reads: ticker, contract, notes and tags. */
  get search(): (string | undefined)[] {
    return this.textColumn("search", (t) =>
      `${t.ticker}\n${t.contract}\n${t.notes}\n${(t.tags ?? []).join("\n")}`.toLowerCase(),
    );
  }

  /**
   * Every row in a column's ascending order, ties in table order, rows without a value after the `present`
   * ones: made once per column, so a sort of any filtered rows is one walk along it.
   */
  orderOf(name: string, col: Float64Array | readonly (string | undefined)[]): Order {
    let known = this.orders.get(name);
    if (!known) {
      known = col instanceof Float64Array ? numberOrder(col) : textOrder(col);
      this.orders.set(name, known);
    }
    return known;
  }
}

interface Order {
  order: Uint32Array;
  present: number;
}

/**
 * A numeric column's order without a comparison function: the values sorted natively, then each row put in
 * the next free place of its value, rows taken in table order so ties keep it.
 */
function numberOrder(col: Float64Array): Order {
  const n = col.length;
  const values = col.filter((v) => !Number.isNaN(v)).sort();
  const present = values.length;
  const taken = new Uint32Array(present);
  const order = new Uint32Array(n);
  let none = present;
  for (let i = 0; i < n; i++) {
    const v = col[i] as number;
    if (Number.isNaN(v)) {
      order[none++] = i;
      continue;
    }
    let lo = 0;
    let hi = present;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((values[mid] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    order[lo + (taken[lo] as number)] = i;
    taken[lo] = (taken[lo] as number) + 1;
  }
  return { order, present };
}

function textOrder(col: readonly (string | undefined)[]): Order {
  const have: number[] = [];
  const none: number[] = [];
  for (let i = 0; i < col.length; i++) (col[i] === undefined ? none : have).push(i);
  have.sort((a, b) => {
    const x = col[a] as string;
    const y = col[b] as string;
    return x === y ? a - b : x < y ? -1 : 1;
  });
  const order = new Uint32Array(col.length);
  order.set(have);
  order.set(none, have.length);
  return { order, present: have.length };
}

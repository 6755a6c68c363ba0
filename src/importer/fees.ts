// What each closed lot owes of its fills' fees and brings of the broker's own cash: shares by quantity,
// in cents, the last share taking what is left, so a fill's fees and cash are counted once over its lots.
// Pure: no storage, no screens.
import { roundCents } from "../core/calc";

const EPS = 1e-9;

/** What a lot or a fill still holds for its quantity not yet closed; cash is absent where the row had none. */
export interface Carry {
  qty: number;
  fees: number;
  cash?: number;
}

/** The fees and cash of one closed piece. */
export interface Part {
  fees: number;
  cash?: number;
}

/** The part of an amount that `part` of `whole` carries, in cents; all of it when the part is the whole. */
export function share(amount: number, part: number, whole: number): number {
  if (!(whole > 0) || amount === 0 || !(part > 0)) return 0;
  if (part >= whole - EPS) return amount;
  return roundCents((amount * part) / whole);
}

/** Takes `take` of a carry's quantity, with its share of fees and cash, out of the carry. */
export function takeFrom(c: Carry, take: number): Part {
  const fees = share(c.fees, take, c.qty);
  const out: Part = { fees };
  if (c.cash !== undefined) {
    out.cash = share(c.cash, take, c.qty);
    c.cash -= out.cash;
  }
  c.qty -= take;
  c.fees -= fees;
  return out;
}

/** The fees and cash of a closed trade, summed over its pieces; its cash is unknown when any piece's is. */
export class TradeSum {
  fees = 0;
  cash: number | undefined = 0;

  add(p: Part): void {
    this.fees += p.fees;
    this.cash = this.cash === undefined || p.cash === undefined ? undefined : this.cash + p.cash;
  }

  /** The trade's fees in cents. */
  totalFees(): number {
    return roundCents(this.fees);
  }

  /** The broker's cash for the trade in cents, or undefined when a row of it had no cash amount. */
  totalCash(): number | undefined {
    return this.cash === undefined ? undefined : roundCents(this.cash);
  }
}

// Robinhood account activity: one row per activity, a trans code saying what it was.

import { roundCents } from "../../core/calc";
import { cell, headerIndex, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { type Effect, type FillSide, mkFill, type OptEvent, optFill } from "../fills";
import { cashOf, num } from "../numbers";
import { pOpt } from "../options";
import { type FillParser, type RowReading, SKIP, walkRows } from "./shape";

/**
 * The length of a code matters below: only three-letter codes can give an option fill, so SELL is
 * read as stock whatever the description says. A new code has to respect that.
 */
const CODES: Readonly<Record<string, readonly [FillSide, Effect]>> = {
  BTO: ["buy", "open"],
  STC: ["sell", "close"],
  STO: ["sell", "open"],
  BTC: ["buy", "close"],
  BUY: ["buy", ""],
  SELL: ["sell", ""],
};

/** The option event of a code; compared directly, as a lookup by a fresh text costs more per row. */
const eventOf = (code: string): OptEvent =>
  code === "OEXP" ? "expire" : code === "OASGN" ? "assign" : code === "OEXCS" ? "exercise" : "";

/**
 * The trailing space belongs to the match, so what remains begins with the ticker.
 */
const LEAD = /^option (?:expiration|assignment|exercise) for /i;

/** The file has no fee column: the fees are what the amount falls short of the trade's value, or 0. */
function feesIn(cash: number | undefined, side: string, value: number): number {
  // An unreadable quantity or price makes the value NaN, and fees of NaN would then spread into
  // the fill.
  if (cash === undefined || !Number.isFinite(value)) return 0;
  // Cash is positive for a sale and negative for a buy. Selling for 350 and receiving 349.95 gives
  // 0.05; buying for 250 and paying 250.04 gives 0.04. Rounding removes the floating-point
  // remainder of the subtraction.
  const fees = roundCents(side === "sell" ? value - cash : -cash - value);
  return Math.max(fees, 0);
}

export const robinhood: FillParser = {
  name: "Robinhood",
  need: ["activity date", "trans code", "instrument", "description"],
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      code: headerIndex(hd, "trans code"),
      date: headerIndex(hd, "activity date"),
      desc: headerIndex(hd, "description"),
      inst: headerIndex(hd, "instrument"),
      qty: headerIndex(hd, "quantity"),
      price: headerIndex(hd, "price"),
      amount: headerIndex(hd, "amount"),
    });
    return walkRows(rows, h, columns, (row, ix): RowReading => {
      const code = cell(row, ix.code).trim().toUpperCase();
      const when = pDate(cell(row, ix.date));
      // SKIP is counted and undefined is not: a row with a code counts when its date cell names no
      // day, while one without a code is passed over silently.
      if (code === "" || !when) return code !== "" && notADay(cell(row, ix.date)) ? SKIP : undefined;
      const desc = cell(row, ix.desc);
      // The check of length and first letter spares most descriptions the regular expression,
      // which can match only text starting with "option ".
      const contract = pOpt(
        desc.length > 7 && (desc[0] === "O" || desc[0] === "o") ? desc.replace(LEAD, "") : desc,
      );
      const qty = num(cell(row, ix.qty));
      const event = eventOf(code);
      // Events come before the quantity check and the trade codes, as they need neither price nor
      // side. An event without a readable contract falls through and is skipped, since CODES has
      // no entry for it.
      if (event && contract) {
        return optFill(contract, { d: when.d, event, qty });
      }
      const trade = Object.hasOwn(CODES, code) ? CODES[code] : undefined;
      // Written as a negation so that NaN is refused along with zero and negative quantities.
      if (!trade || !(qty > 0)) return SKIP;
      const [side, effect] = trade;
      const price = num(cell(row, ix.price));
      const cash = cashOf(cell(row, ix.amount));
      const option = contract !== undefined && code.length === 3;
      // Option prices are per share and a contract stands for 100 shares, so without the factor
      // the fees would be far off.
      const fees = feesIn(cash, side, qty * price * (option ? 100 : 1));
      if (option) return optFill(contract, { d: when.d, side, effect, qty, price, fees, cash });
      const inst = cell(row, ix.inst).trim();
      return inst !== "" ? mkFill({ d: when.d, ticker: inst, side, qty, price, fees, cash }) : SKIP;
    });
  },
};

// The legacy tastyworks history: one row per transaction, with its own columns for side, open or close
// and the option's expiry, strike and right.
import { cell, headerIndex, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { fillOf, type OptEvent, optFill } from "../fills";
import { cashOf, lessFees, num, numOr0 } from "../numbers";
import type { OptionContract } from "../options";
import { type FillParser, nonZero, type RowReading, SKIP, usable, walkRows } from "./shape";

/**
 * Expects lower-case text, which the caller supplies, and matches by substring, so the word may
 * stand anywhere in the subcode.
 */
function eventOf(subcode: string): OptEvent {
  if (subcode.includes("expiration")) return "expire";
  if (subcode.includes("assignment")) return "assign";
  if (subcode.includes("exercise")) return "exercise";
  // Empty means no option event: the caller tests it as false and goes on to read the row as a buy
  // or sell.
  return "";
}

export const tastyworksLegacy: FillParser = {
  name: "tastyworks",
  need: [
    "date/time",
    "transaction code",
    "transaction subcode",
    "symbol",
    "buy/sell",
    "open/close",
    "quantity",
  ],
  // Expiry, strike, right, price, fees, amount and account are looked up here but are not in the
  // list of needed columns, so recognition does not depend on them.
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      date: headerIndex(hd, "date/time"),
      code: headerIndex(hd, "transaction code"),
      sub: headerIndex(hd, "transaction subcode"),
      symbol: headerIndex(hd, "symbol"),
      side: headerIndex(hd, "buy/sell"),
      oc: headerIndex(hd, "open/close"),
      qty: headerIndex(hd, "quantity"),
      exp: headerIndex(hd, "expiration date"),
      strike: headerIndex(hd, "strike"),
      cp: headerIndex(hd, "call/put"),
      price: headerIndex(hd, "price"),
      fees: headerIndex(hd, "fees"),
      amount: headerIndex(hd, "amount"),
      account: headerIndex(hd, "account reference"),
    });
    return walkRows(rows, h, columns, (row, ix): RowReading => {
      const when = pDate(cell(row, ix.date));
      // SKIP adds the row to the skipped count, while undefined passes over it uncounted.
      if (!when) return notADay(cell(row, ix.date)) ? SKIP : undefined;
      const code = cell(row, ix.code).trim().toLowerCase();
      // Other codes, such as money movements, are counted as skipped before any quantity or
      // contract is read.
      if (code !== "trade" && code !== "receive deliver") return SKIP;
      const symbol = cell(row, ix.symbol).trim().toUpperCase();
      const qty = num(cell(row, ix.qty));
      const cp = cell(row, ix.cp).trim().toUpperCase();
      const exp = pDate(cell(row, ix.exp));
      let contract: OptionContract | undefined;
      // Either cell alone marks an option. A half-filled option row is then rejected by the
      // contract check instead of being read as a stock trade on the same symbol.
      if (cp !== "" || exp) {
        contract = usable({
          ticker: symbol,
          exp: exp?.d ?? "",
          strike: num(cell(row, ix.strike)),
          right: cp.startsWith("C") ? "Call" : "Put",
        });
        if (!contract) return SKIP;
        // Events must be handled before the side check below: an expiration with a blank buy/sell
        // cell would otherwise be skipped and its position left open.
        const event = eventOf(cell(row, ix.sub).toLowerCase());
        if (event)
          return optFill(contract, { d: when.d, t: when.t, event, qty, account: cell(row, ix.account) });
      }
      const side = cell(row, ix.side).trim().toLowerCase();
      const oc = cell(row, ix.oc).trim().toLowerCase();
      // The side has to match exactly after trimming and lower-casing, and a zero quantity is no
      // fill. This also narrows the side to the two values a fill takes.
      if ((side !== "buy" && side !== "sell") || !nonZero(qty)) return SKIP;
      const base = {
        d: when.d,
        t: when.t,
        side,
        effect: oc === "open" || oc === "close" ? oc : "",
        qty,
        price: num(cell(row, ix.price)),
        fees: Math.abs(numOr0(cell(row, ix.fees))),
        // The amount is the trade's value before fees.
        cash: lessFees(cashOf(cell(row, ix.amount)), numOr0(cell(row, ix.fees))),
        account: cell(row, ix.account),
      } as const;
      // For a stock row the contract is still undefined here, so the symbol alone names what was
      // traded.
      return fillOf(contract, symbol, base);
    });
  },
};

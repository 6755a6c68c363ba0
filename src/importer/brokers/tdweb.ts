// The transactions export of the TD Ameritrade website: the side is only in the description ("Bought 30 BP @ 27.71").
import { cell, headerIndex, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { fillOf } from "../fills";
import { num, numOr0 } from "../numbers";
import { pOpt } from "../options";
import { type FillParser, nonZero, type RowReading, SKIP, walkRows } from "./shape";

/** The side a description opens with, and whether it says the sale was short or the buy a cover. */
const SIDE = /^\s*(bought|sold)\b(?:\s+(short|to cover|to open|to close))?/i;
/** The contract named between the quantity and the price: "Sold 1 SPY Jan 17 2025 600.0 Call @ 2.50". */
const NAMED = /^\s*(?:bought|sold)\s+(?:short\s+|to \w+\s+)?[\d.,]+\s+(.*?)\s+@/i;

export const tdweb: FillParser = {
  name: "TD Ameritrade",
  need: ["date", "transaction id", "description", "quantity", "symbol", "price", "commission", "amount"],
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      date: headerIndex(hd, "date"),
      desc: headerIndex(hd, "description"),
      qty: headerIndex(hd, "quantity"),
      symbol: headerIndex(hd, "symbol"),
      price: headerIndex(hd, "price"),
      comm: headerIndex(hd, "commission"),
      reg: headerIndex(hd, "reg fee"),
    });
    return walkRows(rows, h, columns, (row, ix): RowReading => {
      const when = pDate(cell(row, ix.date));
      if (!when) return notADay(cell(row, ix.date)) ? SKIP : undefined;
      const desc = cell(row, ix.desc);
      const m = SIDE.exec(desc);
      const qty = Math.abs(num(cell(row, ix.qty)));
      // Dividends, interest, transfers: no side in the description.
      if (!m || !nonZero(qty)) return SKIP;
      const side = (m[1] ?? "").toLowerCase() === "bought" ? "buy" : "sell";
      const how = (m[2] ?? "").toLowerCase();
      const effect =
        how === "short" || how === "to open"
          ? "open"
          : how === "to cover" || how === "to close"
            ? "close"
            : "";
      const symbol = cell(row, ix.symbol).trim();
      const contract = pOpt(symbol) ?? pOpt(NAMED.exec(desc)?.[1] ?? "");
      const fees = Math.abs(numOr0(cell(row, ix.comm))) + Math.abs(numOr0(cell(row, ix.reg)));
      const base = {
        d: when.d,
        t: when.t,
        side,
        effect,
        qty,
        price: num(cell(row, ix.price)),
        fees,
      } as const;
      return fillOf(contract, symbol.toUpperCase(), base);
    });
  },
};

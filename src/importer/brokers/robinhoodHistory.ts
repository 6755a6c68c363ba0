// Robinhood's older account history: a trade action per row, sales with a negative quantity, and dates that
// some statements write day first.
import { cell, headerIndex, isRows, type Row } from "../csv";
import { monthFirst, notADay, pDate, slashOrder } from "../dates";
import { fillOf } from "../fills";
import { num } from "../numbers";
import { pOpt } from "../options";
import { type FillParser, nonZero, type RowReading, SKIP, startOf, walkRows } from "./shape";

export const robinhoodHistory: FillParser = {
  name: "Robinhood",
  need: [
    "type",
    "trade date",
    "settle date",
    "symbol",
    "description",
    "trade action",
    "qty",
    "price",
    "net amount",
  ],
  // The slash order is settled once from the trade date column below the header, before any row is
  // read, because a date like 03/04/2025 fits both orders and the whole file must be read one way.
  parse(rows, h) {
    const list = isRows(rows) ? rows : [];
    const dateCol = headerIndex(list[startOf(h)], "trade date");
    const dayFirst = slashOrder(list, startOf(h) + 1, dateCol) === "day";
    const columns = (hd: Row | undefined) => ({
      date: headerIndex(hd, "trade date"),
      symbol: headerIndex(hd, "symbol"),
      desc: headerIndex(hd, "description"),
      action: headerIndex(hd, "trade action"),
      qty: headerIndex(hd, "qty"),
      price: headerIndex(hd, "price"),
    });
    return walkRows(rows, h, columns, (row, ix): RowReading => {
      const text = cell(row, ix.date);
      const when = pDate(dayFirst ? monthFirst(text) : text);
      // An undated row is counted as skipped only when notADay accepts its text; otherwise it is
      // passed over uncounted.
      if (!when) return notADay(text) ? SKIP : undefined;
      const signed = num(cell(row, ix.qty));
      const action = cell(row, ix.action).trim().toLowerCase();
      // The words of the action win over the sign of the quantity. With a blank action, -5 reads
      // as a sell of 5, while a positive quantity leaves the side empty and the row is skipped
      // below. The \b lets a lone "b" or "s" count without matching longer words that start with
      // it.
      const side = /^(buy|b)\b/.test(action)
        ? "buy"
        : /^(sell|s)\b/.test(action)
          ? "sell"
          : signed < 0
            ? "sell"
            : "";
      // Dividends, deposits and fees carry no trade action and no quantity.
      if (side === "" || !nonZero(signed)) return SKIP;
      const symbol = cell(row, ix.symbol).trim();
      // The description is tried first, and the symbol only when no contract is found there.
      const contract = pOpt(cell(row, ix.desc)) ?? pOpt(symbol);
      const effect = /to open/.test(action) ? "open" : /to close/.test(action) ? "close" : "";
      const base = {
        d: when.d,
        t: when.t,
        side,
        effect,
        qty: Math.abs(signed),
        price: num(cell(row, ix.price)),
      } as const;
      return fillOf(contract, symbol.toUpperCase(), base);
    });
  },
};

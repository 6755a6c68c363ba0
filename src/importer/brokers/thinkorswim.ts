// thinkorswim account statement: many sections; the trade history has its own header row.
import { cell, filledCells, headerIndex, headerOf, isRows, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { type Fill, mkFill, optFill } from "../fills";
import { num } from "../numbers";
import { type FillParser, nonZero, startOf, usable } from "./shape";

const isHeader = (h: readonly string[]): boolean => h.includes("exec time") && h.includes("pos effect");

/** A section title ("Canceled Orders") has a single non-blank cell; it ends a section as a blank row does. */
const endsSection = (row: Row): boolean => filledCells(row, 2) < 2;

interface Columns {
  time: number;
  side: number;
  qty: number;
  effect: number;
  symbol: number;
  type: number;
  price: number;
  exp: number;
  strike: number;
}

function columns(h: readonly string[]): Columns {
  return {
    time: headerIndex(h, "exec time"),
    side: headerIndex(h, "side"),
    qty: headerIndex(h, "qty"),
    effect: headerIndex(h, "pos effect"),
    symbol: headerIndex(h, "symbol"),
    type: headerIndex(h, "type"),
    price: headerIndex(h, "price"),
    exp: headerIndex(h, "exp"),
    strike: headerIndex(h, "strike"),
  };
}

export const thinkorswim: FillParser = {
  name: "thinkorswim",
  need: ["exec time", "side", "qty", "pos effect", "symbol", "price"],
  anyRow: true,
  parse(rows, h) {
    const fills: Fill[] = [];
    let skipped = 0;
    if (!isRows(rows)) return { fills, skipped };
    let ix: Columns | undefined;
    let last: { d: string; t: string } | undefined;
    let lost = false;
    for (let r = startOf(h); r < rows.length; r++) {
      const row = rows[r];
      if (!Array.isArray(row)) continue;
      const hd = headerOf(row);
      if (isHeader(hd)) {
        ix = columns(hd);
        continue;
      }
      if (!ix) continue;
      if (endsSection(row)) {
        ix = undefined;
        continue;
      }
      const stamp = cell(row, ix.time);
      const own = pDate(stamp);
      if (own) lost = false;
      else if (notADay(stamp)) lost = true;
      // The legs below a row dated on no day carry no time of their own: they go with it, counted.
      if (lost) {
        skipped++;
        continue;
      }
      const when = own ?? last;
      if (!when) continue;
      last = when;
      const side = cell(row, ix.side).trim().toLowerCase();
      const qty = num(cell(row, ix.qty));
      const dir = side.includes("buy") ? "buy" : side.includes("sell") ? "sell" : "";
      if (dir === "" || !nonZero(qty)) {
        skipped++;
        continue;
      }
      const pos = cell(row, ix.effect).toLowerCase();
      const effect = pos.includes("open") ? "open" : pos.includes("close") ? "close" : "";
      const base = { d: when.d, t: when.t, side: dir, effect, qty, price: num(cell(row, ix.price)) } as const;
      const type = cell(row, ix.type).trim().toUpperCase();
      const symbol = cell(row, ix.symbol);
      if (type === "CALL" || type === "PUT") {
        const contract = usable({
          ticker: symbol.trim().toUpperCase(),
          exp: pDate(cell(row, ix.exp))?.d ?? "",
          strike: num(cell(row, ix.strike)),
          right: type === "CALL" ? "Call" : "Put",
        });
        if (contract) fills.push(optFill(contract, base));
        else skipped++;
      } else {
        fills.push(mkFill({ ...base, ticker: symbol }));
      }
    }
    return { fills, skipped };
  },
};

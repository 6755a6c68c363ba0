// thinkorswim account statement: many sections; the trade history has its own header row.
import { cell, filledCells, headerIndex, headerOf, isRows, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { type Fill, mkFill, optFill } from "../fills";
import { cashOf, lessFees, num, numOr0, round4 } from "../numbers";
import { type FillParser, nonZero, startOf, titledAccount, usable } from "./shape";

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

/** The cash balance's header: the statement's money side, where each execution's fees and cash are. */
const isCashHeader = (h: readonly string[]): boolean =>
  h[0] === "date" && h.includes("time") && h.includes("description") && h.includes("amount");

// "BOT +2 SPY 100 (Weeklys) 2 DEC 25 680 PUT @.90 CBOE": the side, the quantity and the price.
const TRADE_LINE = /^(BOT|SOLD)\s+[+-]?([\d,.]+)\s.*@\s*([\d,.]+)/;

interface Money {
  fees: number;
  cash: number | undefined;
}

const moneyKey = (d: string, side: string, qty: number, price: number): string =>
  `${d}|${side}|${round4(qty)}|${round4(price)}`;

/** The cash balance's trade lines by day, side, quantity and price, each key's in statement order. */
function cashLines(rows: readonly unknown[]): Map<string, Money[]> {
  const out = new Map<string, Money[]>();
  let ix: { date: number; desc: number; misc: number; comm: number; amount: number } | undefined;
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const hd = headerOf(row);
    if (isCashHeader(hd)) {
      ix = {
        date: headerIndex(hd, "date"),
        desc: headerIndex(hd, "description"),
        misc: headerIndex(hd, "misc fees"),
        comm: headerIndex(hd, "commissions & fees"),
        amount: headerIndex(hd, "amount"),
      };
      continue;
    }
    if (!ix) continue;
    if (endsSection(row)) {
      ix = undefined;
      continue;
    }
    const when = pDate(cell(row, ix.date));
    const m = TRADE_LINE.exec(cell(row, ix.desc).trim().toUpperCase());
    if (!when || !m) continue;
    const misc = numOr0(cell(row, ix.misc));
    const comm = numOr0(cell(row, ix.comm));
    const key = moneyKey(when.d, m[1] === "BOT" ? "buy" : "sell", num(m[2]), num(m[3]));
    const list = out.get(key) ?? [];
    list.push({
      fees: Math.abs(misc) + Math.abs(comm),
      cash: lessFees(cashOf(cell(row, ix.amount)), misc, comm),
    });
    out.set(key, list);
  }
  return out;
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
    // Each execution's fees and cash are on its line of the cash balance, found by day, side, quantity and price.
    const money = cashLines(rows);
    const account = titledAccount(rows, startOf(h), /account statement for\s+(.+?)\s+since\b/i);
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
      const price = num(cell(row, ix.price));
      const paid = money.get(moneyKey(when.d, dir, Math.abs(qty), price))?.shift();
      const base = {
        d: when.d,
        t: when.t,
        side: dir,
        effect,
        qty,
        price,
        fees: paid?.fees ?? 0,
        cash: paid?.cash,
        account,
      } as const;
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

// Schwab transaction history: one row per transaction, the action in words.
import { cell, headerIndex, isRows } from "../csv";
import { notADay, pDate } from "../dates";
import { type Effect, type Fill, type FillSide, fillOf, mkFill, type OptEvent, optFill } from "../fills";
import { num, numOr0 } from "../numbers";
import { pOpt } from "../options";
import { PassedRows, passedOver } from "./instruments";
import { type FillParser, startOf } from "./shape";

const EVENTS: readonly (readonly [string, OptEvent])[] = [
  ["expired", "expire"],
  ["assigned", "assign"],
  ["exercise", "exercise"],
];

/** Side and effect of an action such as "sell to open" or "buy to cover", or none. */
export function schwabAction(action: string): readonly [FillSide, Effect] | undefined {
  let m = /^(buy|sell)(?: to (open|close))?$/.exec(action);
  // Schwab names short sales itself ("sell short"), so a plain sell closes a holding, maybe an older one.
  if (m) return [m[1] as FillSide, (m[2] ?? (m[1] === "sell" ? "close" : "")) as Effect];
  m = /^(buy|sell) (short|to cover)/.exec(action);
  if (m) return [m[1] as FillSide, m[2] === "short" ? "open" : "close"];
  return undefined;
}

export const schwab: FillParser = {
  name: "Schwab",
  need: ["date", "action", "symbol", "description", "quantity", "price"],
  parse(rows, h) {
    const fills: Fill[] = [];
    let skipped = 0;
    const passed = new PassedRows();
    if (!isRows(rows)) return { fills, skipped };
    const start = startOf(h);
    const hd = rows[start];
    const ix = {
      date: headerIndex(hd, "date"),
      action: headerIndex(hd, "action"),
      symbol: headerIndex(hd, "symbol"),
      desc: headerIndex(hd, "description"),
      qty: headerIndex(hd, "quantity"),
      price: headerIndex(hd, "price"),
      fees: headerIndex(hd, "fees & comm", "fees & commissions"),
    };
    for (let r = start + 1; r < rows.length; r++) {
      const row = rows[r];
      const when = pDate(cell(row, ix.date));
      const action = cell(row, ix.action).trim().toLowerCase();
      if (!when || action === "") {
        if (action !== "" && notADay(cell(row, ix.date))) skipped++;
        continue;
      }
      const symbol = cell(row, ix.symbol).trim();
      const desc = cell(row, ix.desc);
      const other = passedOver(symbol, desc);
      if (other) {
        passed.add(other, symbol, desc);
        skipped++;
        continue;
      }
      const contract = pOpt(symbol) ?? pOpt(desc);
      const qty = num(cell(row, ix.qty));
      if (action === "stock split" && !contract && qty > 0) {
        // The quantity is the shares the split added; pairing scales the open lots by it.
        fills.push(mkFill({ d: when.d, ticker: symbol, event: "split", qty }));
        continue;
      }
      const event = contract ? EVENTS.find(([word]) => action.includes(word))?.[1] : undefined;
      if (contract && event) {
        fills.push(optFill(contract, { d: when.d, event, qty }));
        continue;
      }
      const how = schwabAction(action);
      if (!how || !(qty > 0)) {
        skipped++;
        continue;
      }
      const base = {
        d: when.d,
        side: how[0],
        effect: how[1],
        qty,
        price: num(cell(row, ix.price)),
        fees: numOr0(cell(row, ix.fees)),
      };
      fills.push(fillOf(contract, symbol, base));
    }
    return { fills, skipped, warnings: passed.warnings() };
  },
};

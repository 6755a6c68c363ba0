// Schwab transaction history: one row per transaction, the action in words.
import { cell, headerIndex, isRows, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { type Effect, type FillSide, fillOf, mkFill, type OptEvent, optFill } from "../fills";
import { cashOf, num, numOr0 } from "../numbers";
import { pOpt } from "../options";
import { PassedRows, passedOver } from "./instruments";
import {
  type FillParser,
  inAccount,
  nonZero,
  type RowReading,
  SKIP,
  startOf,
  titledAccount,
  walkRows,
} from "./shape";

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
  // A reinvested dividend buys a fraction of a share.
  if (action === "reinvest shares") return ["buy", ""];
  return undefined;
}

export const schwab: FillParser = {
  name: "Schwab",
  need: ["date", "action", "symbol", "description", "quantity", "price"],
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      date: headerIndex(hd, "date"),
      action: headerIndex(hd, "action"),
      symbol: headerIndex(hd, "symbol"),
      desc: headerIndex(hd, "description"),
      qty: headerIndex(hd, "quantity"),
      price: headerIndex(hd, "price"),
      fees: headerIndex(hd, "fees & comm", "fees & commissions"),
      amount: headerIndex(hd, "amount"),
    });
    const passed = new PassedRows();
    const warnings: string[] = [];
    // A cash merger is two rows: the cash paid, and the shares taken away ("Cash Merger Adj").
    const mergers = new Map<string, { d: string; cash?: number; shares?: number }>();
    const read = walkRows(rows, h, columns, (row, ix): RowReading => {
      const when = pDate(cell(row, ix.date));
      const action = cell(row, ix.action).trim().toLowerCase();
      if (!when || action === "") {
        return action !== "" && notADay(cell(row, ix.date)) ? SKIP : undefined;
      }
      const symbol = cell(row, ix.symbol).trim();
      const desc = cell(row, ix.desc);
      const other = passedOver(symbol, desc);
      if (other) {
        passed.add(other, symbol, desc);
        return SKIP;
      }
      const contract = pOpt(symbol) ?? pOpt(desc);
      const qty = num(cell(row, ix.qty));
      if (action === "stock split" && !contract && qty > 0) {
        // The quantity is the shares the split added; pairing scales the open lots by it.
        return mkFill({ d: when.d, ticker: symbol, event: "split", qty });
      }
      if (action === "security transfer" && !contract && nonZero(qty)) {
        // Shares moved out leave the oldest lots with no P&L; shares moved in open a lot at the row's price.
        if (qty < 0) return mkFill({ d: when.d, ticker: symbol, event: "transfer", qty: -qty });
        const price = num(cell(row, ix.price));
        if (price > 0) return mkFill({ d: when.d, ticker: symbol, side: "buy", effect: "open", qty, price });
        warnings.push(`${symbol}: ${qty} shares moved in on ${when.d} without a price, skipped`);
        return SKIP;
      }
      if ((action === "cash merger" || action === "cash merger adj") && !contract) {
        const half = mergers.get(symbol) ?? { d: when.d };
        if (action === "cash merger") half.cash = Math.abs(num(cell(row, ix.amount)));
        else half.shares = Math.abs(qty);
        if (when.d > half.d) half.d = when.d;
        mergers.set(symbol, half);
        if (!(half.cash !== undefined && half.shares)) return undefined;
        mergers.delete(symbol);
        const price = half.cash / half.shares;
        return mkFill({ d: half.d, ticker: symbol, side: "sell", effect: "close", qty: half.shares, price });
      }
      const event = contract ? EVENTS.find(([word]) => action.includes(word))?.[1] : undefined;
      if (contract && event) return optFill(contract, { d: when.d, event, qty });
      const how = schwabAction(action);
      if (!how || !(qty > 0)) return SKIP;
      const base = {
        d: when.d,
        side: how[0],
        effect: how[1],
        qty,
        price: num(cell(row, ix.price)),
        fees: numOr0(cell(row, ix.fees)),
        cash: cashOf(cell(row, ix.amount)),
      };
      return fillOf(contract, symbol, base);
    });
    // The title line names the account the whole file belongs to.
    const account = isRows(rows)
      ? titledAccount(rows, startOf(h), /transactions\s+for account\s+(.+?)\s+as of/i)
      : "";
    for (const f of read.fills) inAccount(f, account);
    for (const [symbol, { d }] of mergers) {
      read.skipped++;
      warnings.push(`${symbol}: cash merger on ${d} has only one of its two rows, skipped`);
    }
    return { ...read, warnings: [...passed.warnings(), ...warnings] };
  },
};

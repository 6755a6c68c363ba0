// Interactive Brokers activity statement: many tables in one file, told apart by their first two cells.
import { cell, headerIndex, headerOf, isRows, type Row } from "../csv";
import { pDate } from "../dates";
import { type Fill, mkFill, type OptEvent, optFill } from "../fills";
import { cashOf, lessFees, num, numOr0 } from "../numbers";
import { pOpt } from "../options";
import { type FillParser, nonZero } from "./shape";

/** Option event named by the trade codes (tested in this order), or none. */
export function eventOfCodes(codes: readonly string[]): OptEvent {
  // Compares whole codes, so the "A" of an assignment is not found inside a longer code. The first
  // match wins: "Ep" and "A" together give expire.
  if (codes.includes("Ep")) return "expire";
  if (codes.includes("A")) return "assign";
  if (codes.includes("Ex")) return "exercise";
  return "";
}

/** Rows in another currency would be added up as dollars. */
export function foreign(currency: string): boolean {
  // A blank currency passes as dollars, so a row that leaves the cell empty is still read.
  const c = currency.trim().toUpperCase();
  return c !== "" && c !== "USD";
}

/**
 * Positions of the cells in a Trades row, valid until the next Trades header replaces them.
 */
interface Columns {
  disc: number;
  cat: number;
  currency: number;
  when: number;
  qty: number;
  price: number;
  code: number;
  fees: number;
  proceeds: number;
  symbol: number;
  account: number;
}

/**
 * Called for each Trades header, because a statement can repeat the table with other columns.
 */
function columns(row: Row): Columns {
  const h = headerOf(row);
  return {
    disc: headerIndex(h, "datadiscriminator"),
    cat: headerIndex(h, "asset category"),
    currency: headerIndex(h, "currency"),
    when: headerIndex(h, "date/time"),
    qty: headerIndex(h, "quantity"),
    price: headerIndex(h, "t. price"),
    code: headerIndex(h, "code"),
    fees: headerIndex(h, "comm/fee"),
    proceeds: headerIndex(h, "proceeds"),
    symbol: headerIndex(h, "symbol"),
    account: headerIndex(h, "account"),
  };
}

export const ibkr: FillParser = {
  name: "Interactive Brokers",
  // Looks through all the rows, since other tables may fill many rows before the trades. The two
  // cells must match exactly, capitals included.
  test: (rows) => isRows(rows) && rows.some((row) => cell(row, 0) === "Trades" && cell(row, 1) === "Header"),
  parse(rows) {
    const fills: Fill[] = [];
    let skipped = 0;
    if (!isRows(rows)) return { fills, skipped };
    let ix: Columns | undefined;
    // An order row is followed by its executions as trade rows: reading both would count every fill twice.
    let order: string | undefined;
    for (const row of rows) {
      if (cell(row, 0) !== "Trades") {
        // Rows of another table end the order's run; a later trade row with the same symbol and
        // time is then read as a fill.
        order = undefined;
        continue;
      }
      const kind = cell(row, 1);
      if (kind === "Header") {
        ix = columns(row);
        order = undefined;
        continue;
      }
      if (kind !== "Data" || !ix) {
        order = undefined;
        continue;
      }
      const raw = cell(row, ix.disc).trim();
      // A blank or absent discriminator makes the row an order, so files without that column are
      // still read.
      const disc = raw === "" ? "Order" : raw;
      const symbol = cell(row, ix.symbol);
      // The NUL between symbol and time keeps the two parts from running together into the same
      // text for different pairs.
      const stamp = `${symbol.trim()}\u0000${cell(row, ix.when).trim()}`;
      if (disc === "Order") {
        // Without a discriminator column nothing is remembered, as there are no execution rows to
        // pass over.
        order = ix.disc >= 0 ? stamp : undefined;
      } else if (disc === "Trade") {
        // For example, an AAPL order at 10:15:00 drops the AAPL trade rows stamped 10:15:00, but
        // one stamped 10:16:00 is read.
        if (order === stamp) continue;
      } else {
        // A closed lot may stand among an order's executions, so it leaves the order remembered;
        // other kinds of row, such as totals, end it.
        if (disc !== "ClosedLot") order = undefined;
        continue;
      }
      // Comes after the order is remembered, so a foreign order counts as one skipped row and its
      // executions are passed over uncounted.
      if (ix.currency >= 0 && foreign(cell(row, ix.currency))) {
        skipped++;
        continue;
      }
      const when = pDate(cell(row, ix.when));
      const signed = num(cell(row, ix.qty));
      if (!when || !nonZero(signed)) {
        skipped++;
        continue;
      }
      // One cell can hold several codes, such as "C;Ep", which gives both the closing effect and
      // the expiry.
      const codes = cell(row, ix.code)
        .split(";")
        .map((c) => c.trim());
      // The sign is the side: -20 sells 20. Zero and unreadable quantities have already been
      // skipped, so the else branch means a real sale.
      const side = signed > 0 ? "buy" : "sell";
      const effect = codes.includes("O") ? "open" : codes.includes("C") ? "close" : "";
      const base = {
        d: when.d,
        t: when.t,
        side,
        effect,
        qty: signed,
        price: num(cell(row, ix.price)),
        fees: numOr0(cell(row, ix.fees)),
        // Proceeds are before the commission.
        cash: lessFees(cashOf(cell(row, ix.proceeds)), numOr0(cell(row, ix.fees))),
        account: cell(row, ix.account),
      } as const;
      const cat = cell(row, ix.cat).toLowerCase();
      if (cat.includes("option")) {
        const contract = pOpt(symbol);
        if (!contract) {
          skipped++;
          continue;
        }
        const event = eventOfCodes(codes);
        // An event takes over only the date, time, quantity and account. Passing the whole base
        // would give an expiry a side and make it look like an ordinary trade.
        fills.push(
          event
            ? optFill(contract, { d: when.d, t: when.t, event, qty: signed, account: base.account })
            : optFill(contract, base),
        );
      } else if (cat.includes("stock")) {
        fills.push(mkFill({ ...base, ticker: symbol }));
      } else {
        // Other asset classes, such as forex, are counted as skipped instead of being taken for
        // stock.
        skipped++;
      }
    }
    return { fills, skipped };
  },
};

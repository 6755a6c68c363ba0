// Interactive Brokers Transaction History: a statement of several tables, told apart by their first two
// cells; the buys and sells are rows of the "Transaction History" table.
import { cell, headerIndex, headerOf, isRows } from "../csv";
import { notADay, pDate } from "../dates";
import { type Fill, fillOf } from "../fills";
import { cashOf, num, numOr0 } from "../numbers";
import { pOpt } from "../options";
import { type FillParser, nonZero } from "./shape";

const TABLE = "Transaction History";

export const ibkrhistory: FillParser = {
  name: "Interactive Brokers (Transaction History)",
  test: (rows) => isRows(rows) && rows.some((row) => cell(row, 0) === TABLE && cell(row, 1) === "Header"),
  parse(rows) {
    const fills: Fill[] = [];
    let skipped = 0;
    const warnings: string[] = [];
    if (!isRows(rows)) return { fills, skipped };
    let ix:
      | Record<"date" | "desc" | "type" | "symbol" | "qty" | "price" | "fees" | "net", number>
      | undefined;
    for (const row of rows) {
      const table = cell(row, 0);
      const kind = cell(row, 1);
      if (table === "Summary" && kind === "Data" && cell(row, 2).trim() === "Base Currency") {
        const base = cell(row, 3).trim().toUpperCase();
        // Other currencies are not converted: the user should know the amounts are not dollars.
        if (base !== "" && base !== "USD")
          warnings.push(`Amounts in this statement are in ${base}, read as dollars`);
        continue;
      }
      if (table !== TABLE) continue;
      if (kind === "Header") {
        const h = headerOf(row);
        ix = {
          date: headerIndex(h, "date"),
          desc: headerIndex(h, "description"),
          type: headerIndex(h, "transaction type"),
          symbol: headerIndex(h, "symbol"),
          qty: headerIndex(h, "quantity"),
          price: headerIndex(h, "price"),
          fees: headerIndex(h, "commission"),
          net: headerIndex(h, "net amount"),
        };
        continue;
      }
      if (kind !== "Data" || !ix) continue;
      const type = cell(row, ix.type).trim().toLowerCase();
      const when = pDate(cell(row, ix.date));
      const signed = num(cell(row, ix.qty));
      if ((type !== "buy" && type !== "sell") || !when || !nonZero(signed)) {
        // Dividends, interest, deposits and fees are not trades; nor is a row dated on no day.
        if (type !== "" || notADay(cell(row, ix.date))) skipped++;
        continue;
      }
      const symbol = cell(row, ix.symbol).trim();
      const contract = pOpt(symbol) ?? pOpt(cell(row, ix.desc));
      fills.push(
        fillOf(contract, symbol, {
          d: when.d,
          t: when.t,
          side: type,
          qty: signed,
          price: num(cell(row, ix.price)),
          fees: numOr0(cell(row, ix.fees)),
          cash: cashOf(cell(row, ix.net)),
        }),
      );
    }
    return { fills, skipped, warnings };
  },
};

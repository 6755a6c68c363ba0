// Fidelity account history: the action cell says in words what was bought or sold.
import { cell, headerIndex, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { fillOf, type OptEvent, optFill } from "../fills";
import { cashOf, num, numOr0 } from "../numbers";
import { pOpt } from "../options";
import { PassedRows, passedOver } from "./instruments";
import { type FillParser, nonZero, type RowReading, SKIP, walkRows } from "./shape";

/**
 * Matched against the start of the action, and consulted only when the row has an option contract.
 */
const EVENTS: readonly (readonly [string, OptEvent])[] = [
  ["EXPIRED", "expire"],
  ["ASSIGNED", "assign"],
  ["EXERCISED", "exercise"],
];

/**
 * Expects single spaces, so it is run on the collapsed action. The second group stays undefined
 * when the action doesn't say whether the trade opens or closes.
 */
const TRADE = /^YOU (BOUGHT|SOLD)(?: (OPENING|CLOSING) TRANSACTION)?/;

export const fidelity: FillParser = {
  name: "Fidelity",
  need: ["run date", "action", "symbol", "quantity"],
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      date: headerIndex(hd, "run date"),
      action: headerIndex(hd, "action"),
      symbol: headerIndex(hd, "symbol"),
      qty: headerIndex(hd, "quantity"),
      desc: headerIndex(hd, "description", "security description"),
      account: headerIndex(hd, "account"),
      number: headerIndex(hd, "account number"),
      price: headerIndex(hd, "price ($)", "price"),
      comm: headerIndex(hd, "commission ($)", "commission"),
      fees: headerIndex(hd, "fees ($)", "fees"),
      amount: headerIndex(hd, "amount ($)", "amount"),
    });
    // Made anew for each parse, so the warnings count the rows of this file alone.
    const passed = new PassedRows();
    const read = walkRows(rows, h, columns, (row, ix): RowReading => {
      const when = pDate(cell(row, ix.date));
      const action = cell(row, ix.action).trim().toUpperCase();
      if (!when || action === "") {
        // A footer or a row without an action is ignored; a row with an action is counted as
        // skipped when notADay objects to its date cell. The test's "pending" is not counted.
        return action !== "" && notADay(cell(row, ix.date)) ? SKIP : undefined;
      }
      const symbol = cell(row, ix.symbol).trim();
      const desc = cell(row, ix.desc);
      // Must come before the contract and the trade are read: a fund or crypto row can also say
      // "YOU BOUGHT", and would otherwise become a stock fill.
      const other = passedOver(symbol, desc, cell(row, ix.account));
      // The account number is preferred where the file has that column, and the account name
      // stands in when it hasn't.
      const account = cell(row, ix.number >= 0 ? ix.number : ix.account);
      if (other) {
        passed.add(other, symbol, desc);
        return SKIP;
      }
      // The symbol cell wins; the action's own words are the fallback for rows whose symbol
      // doesn't parse as an option.
      const contract = pOpt(symbol) ?? pOpt(action);
      const qty = num(cell(row, ix.qty));
      const event = contract ? EVENTS.find(([word]) => action.startsWith(word))?.[1] : undefined;
      // Events return before the trade pattern is tried, since their actions don't begin with "YOU
      // BOUGHT" or "YOU SOLD" and would be skipped there.
      if (contract && event) return optFill(contract, { d: when.d, event, qty, account });
      // Older exports pad the action with runs of spaces ("YOU SOLD             CLOSING TRANSACTION").
      const words = action.replace(/\s+/g, " ");
      const m = TRADE.exec(words);
      if (!m || !nonZero(qty)) return SKIP;
      // The side comes from the word and not from the sign, so a sale written as -10 and one
      // written as 10 both sell.
      const side = m[1] === "BOUGHT" ? "buy" : "sell";
      // The explicit OPENING or CLOSING decides first, then "SHORT SALE". A plain buy keeps an
      // empty effect, because the words don't tell a new holding from a short being covered.
      const effect =
        m[2] === "OPENING"
          ? "open"
          : m[2] === "CLOSING"
            ? "close"
            : words.includes("SHORT SALE")
              ? "open"
              : // Fidelity names short sales itself, so a plain sale closes a holding, maybe an older one.
                side === "sell"
                ? "close"
                : "";
      const base = {
        d: when.d,
        side,
        effect,
        qty,
        price: num(cell(row, ix.price)),
        fees: numOr0(cell(row, ix.comm)) + numOr0(cell(row, ix.fees)),
        cash: cashOf(cell(row, ix.amount)),
        account,
      } as const;
      return fillOf(contract, symbol, base);
    });
    return { ...read, warnings: passed.warnings() };
  },
};

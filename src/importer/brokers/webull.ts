// Webull order records: one row per order, only filled ones count.
import { cell, headerIndex, type Row } from "../csv";
import { pDate } from "../dates";
import { fillOf } from "../fills";
import { num } from "../numbers";
import { type OptionContract, pOpt } from "../options";
import { isFuture, PassedRows } from "./instruments";
import { type FillParser, type RowReading, SKIP, walkRows } from "./shape";

// Older option exports name the contract with its expiry as a timestamp: SPY 09/23/2022 00:00:00 EDT Call $371.00
const STAMPED =
  /^([A-Z][A-Z.]{0,6}) +(\d{1,2}\/\d{1,2}\/\d{2,4}) +\d{1,2}:\d{2}(?::\d{2})?(?: +[A-Z]{1,5})? +(CALL|PUT) +\$?([\d,.]+)$/;

/**
 * Matches the whole trimmed, upper-cased text, so anything after the strike makes it fail. "spxw
 * 12/06/2022 00:00:00 EST Put $3,950.00" gives SPXW, 2022-12-06, 3950, Put.
 */
export function stampedOpt(text: string): OptionContract | undefined {
  const m = STAMPED.exec(text.trim().toUpperCase());
  const exp = m ? pDate(m[2])?.d : undefined;
  // The pattern accepts any digits in the date's shape, so the date must also parse before a
  // contract is returned.
  if (!m || !exp) return undefined;
  const strike = num(m[4]);
  // Written as a negated comparison so that NaN is rejected along with zero.
  if (!(strike > 0)) return undefined;
  return { ticker: m[1] ?? "", exp, strike, right: m[3] === "CALL" ? "Call" : "Put" };
}

/**
 * The timestamped form is tried when the general option reader finds nothing.
 */
const contractOf = (text: string): OptionContract | undefined => pOpt(text) ?? stampedOpt(text);

export const webull: FillParser = {
  name: "Webull",
  need: ["symbol", "side", "status", "filled", "filled time"],
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      status: headerIndex(hd, "status"),
      time: headerIndex(hd, "filled time"),
      filled: headerIndex(hd, "filled"),
      avg: headerIndex(hd, "avg price"),
      price: headerIndex(hd, "price"),
      side: headerIndex(hd, "side"),
      symbol: headerIndex(hd, "symbol"),
      name: headerIndex(hd, "name"),
    });
    // Gathers the futures met during the walk; its warnings are complete once walkRows has
    // returned.
    const passed = new PassedRows();
    const read = walkRows(rows, h, columns, (row, ix): RowReading => {
      if (!Array.isArray(row) || row.length < 4) return undefined;
      const status = cell(row, ix.status).trim().toLowerCase();
      // A blank status is no order and goes uncounted, unlike an order that was not filled.
      if (status === "") return undefined;
      if (status !== "filled") return SKIP;
      const when = pDate(cell(row, ix.time));
      const qty = num(cell(row, ix.filled));
      if (!when || !(qty > 0)) return SKIP;
      const avg = cell(row, ix.avg);
      // A missing column and a blank cell both fall back to the order price.
      const price = num(ix.avg >= 0 && avg.trim() !== "" ? avg : cell(row, ix.price));
      const sideText = cell(row, ix.side);
      const side = /buy/i.test(sideText) ? "buy" : "sell";
      // "Short" is the broker's own mark of a short sale: it opens, where a plain sale only closes.
      const effect = /short/i.test(sideText) ? "open" : "";
      const symbol = cell(row, ix.symbol).trim();
      // The name is a second chance for exports that spell out the contract there instead of in
      // the symbol.
      const contract = contractOf(symbol) ?? contractOf(cell(row, ix.name));
      // Futures are checked after both contract attempts, so a symbol already read as an option is
      // not turned away.
      if (!contract && isFuture(symbol)) {
        passed.add("a future", symbol, cell(row, ix.name));
        return SKIP;
      }
      const base = { d: when.d, t: when.t, et: when.et, side, effect, qty, price } as const;
      return fillOf(contract, symbol, base);
    });
    return { ...read, warnings: passed.warnings() };
  },
};

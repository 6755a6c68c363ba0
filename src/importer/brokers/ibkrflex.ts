// Interactive Brokers Flex query: one execution per row, with the contract spread over several columns.
import { cell, headerIndex, headerOf, isRows } from "../csv";
import { notADay, pDate } from "../dates";
import { type Fill, mkFill, optFill } from "../fills";
import { cashOf, num, numOr0 } from "../numbers";
import { type OptionContract, pOpt } from "../options";
import { eventOfCodes, foreign } from "./ibkr";
import { type FillParse, type FillParser, nonZero, startOf, usable } from "./shape";

/** Where one kind of Flex report keeps its cells; the first name the header has is used. */
export interface FlexColumns {
  when: readonly string[];
  price: readonly string[];
  /** An open/close indicator column; without one the effect comes from the codes (O, C). */
  oc: readonly string[];
  codes: readonly string[];
}

const TRADES: FlexColumns = {
  when: ["datetime", "tradedate", "date/time"],
  price: ["tradeprice"],
  oc: ["open/closeindicator"],
  codes: ["notes/codes", "notes"],
};

/** The rows of a Flex report, one execution per row, read through the columns of its kind. */
export function readFlex(rows: unknown, h: unknown, names: FlexColumns): FillParse {
  const fills: Fill[] = [];
  let skipped = 0;
  if (!isRows(rows)) return { fills, skipped };
  const start = startOf(h);
  const hd = headerOf(rows[start]);
  const again = hd.join("\u0000");
  const ix = {
    when: headerIndex(hd, ...names.when),
    qty: headerIndex(hd, "quantity"),
    price: headerIndex(hd, ...names.price),
    oc: names.oc.length > 0 ? headerIndex(hd, ...names.oc) : -1,
    notes: headerIndex(hd, ...names.codes),
    cls: headerIndex(hd, "assetclass"),
    fees: headerIndex(hd, "ibcommission", "commission"),
    pc: headerIndex(hd, "put/call"),
    expiry: headerIndex(hd, "expiry"),
    under: headerIndex(hd, "underlyingsymbol"),
    strike: headerIndex(hd, "strike"),
    symbol: headerIndex(hd, "symbol"),
    currency: headerIndex(hd, "currencyprimary", "currency"),
    level: headerIndex(hd, "levelofdetail"),
    cash: headerIndex(hd, "netcash"),
    account: headerIndex(hd, "clientaccountid", "accountid"),
  };
  // A report with executions may also summarise them per order: read the executions only.
  const executions =
    ix.level >= 0 &&
    rows.some((row, r) => r > start && cell(row, ix.level).trim().toUpperCase() === "EXECUTION");
  for (let r = start + 1; r < rows.length; r++) {
    const row = rows[r];
    if (!Array.isArray(row)) continue;
    if (headerOf(row).join("\u0000") === again) continue;
    if (executions && cell(row, ix.level).trim().toUpperCase() !== "EXECUTION") continue;
    const when = pDate(cell(row, ix.when));
    const signed = num(cell(row, ix.qty));
    if (!when || !nonZero(signed)) {
      if (notADay(cell(row, ix.when))) skipped++;
      continue;
    }
    if (ix.currency >= 0 && foreign(cell(row, ix.currency))) {
      skipped++;
      continue;
    }
    const notes = cell(row, ix.notes).split(";");
    const oc = ix.oc >= 0 ? cell(row, ix.oc).toUpperCase() : codeEffect(notes);
    const base = {
      d: when.d,
      t: when.t,
      side: signed > 0 ? "buy" : "sell",
      effect: oc.startsWith("O") ? "open" : oc.startsWith("C") ? "close" : "",
      qty: signed,
      price: num(cell(row, ix.price)),
      fees: numOr0(cell(row, ix.fees)),
      cash: cashOf(cell(row, ix.cash)),
      account: cell(row, ix.account),
    } as const;
    const cls = cell(row, ix.cls).trim().toUpperCase();
    const pc = cell(row, ix.pc).trim();
    const symbol = cell(row, ix.symbol);
    if (cls === "OPT" || pc !== "") {
      const exp = pDate(cell(row, ix.expiry));
      let contract: OptionContract | undefined;
      if (exp) {
        const under = cell(row, ix.under);
        contract = usable({
          ticker: (under !== "" ? under : (symbol.split(" ")[0] ?? "")).trim().toUpperCase(),
          exp: exp.d,
          strike: num(cell(row, ix.strike)),
          right: /^c/i.test(pc) ? "Call" : "Put",
        });
      } else {
        contract = pOpt(symbol);
      }
      if (!contract) {
        skipped++;
        continue;
      }
      const event = eventOfCodes(notes);
      fills.push(
        event
          ? optFill(contract, { d: when.d, t: when.t, event, qty: signed, account: base.account })
          : optFill(contract, base),
      );
    } else if (cls === "" || cls === "STK") {
      fills.push(mkFill({ ...base, ticker: symbol }));
    } else {
      skipped++;
    }
  }
  return { fills, skipped };
}

/** "O" or "C" when the codes say the execution opened or closed, else empty. */
function codeEffect(codes: readonly string[]): string {
  const trimmed = codes.map((c) => c.trim());
  return trimmed.includes("O") ? "O" : trimmed.includes("C") ? "C" : "";
}

export const ibkrflex: FillParser = {
  name: "Interactive Brokers (Flex)",
  need: ["tradeprice", "quantity", "symbol"],
  parse: (rows, h) => readFlex(rows, h, TRADES),
};

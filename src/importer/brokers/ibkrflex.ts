// Interactive Brokers Flex query: one execution per row, with the contract spread over several columns.
import {
  cell,
  type Fill,
  headerIndex,
  headerOf,
  isRows,
  mkFill,
  notADay,
  num,
  numOr0,
  type OptionContract,
  optFill,
  pDate,
  pOpt,
} from "../text";
import { eventOfCodes, foreign } from "./ibkr";
import { type FillParser, nonZero, startOf, usable } from "./shape";

export const ibkrflex: FillParser = {
  name: "Interactive Brokers (Flex)",
  need: ["tradeprice", "quantity", "symbol"],
  parse(rows, h) {
    const fills: Fill[] = [];
    let skipped = 0;
    if (!isRows(rows)) return { fills, skipped };
    const start = startOf(h);
    const hd = headerOf(rows[start]);
    const again = hd.join("\u0000");
    const ix = {
      when: headerIndex(hd, "datetime", "tradedate", "date/time"),
      qty: headerIndex(hd, "quantity"),
      price: headerIndex(hd, "tradeprice"),
      oc: headerIndex(hd, "open/closeindicator"),
      notes: headerIndex(hd, "notes/codes", "notes"),
      cls: headerIndex(hd, "assetclass"),
      fees: headerIndex(hd, "ibcommission", "commission"),
      pc: headerIndex(hd, "put/call"),
      expiry: headerIndex(hd, "expiry"),
      under: headerIndex(hd, "underlyingsymbol"),
      strike: headerIndex(hd, "strike"),
      symbol: headerIndex(hd, "symbol"),
      currency: headerIndex(hd, "currencyprimary", "currency"),
    };
    for (let r = start + 1; r < rows.length; r++) {
      const row = rows[r];
      if (!Array.isArray(row)) continue;
      if (headerOf(row).join("\u0000") === again) continue;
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
      const oc = cell(row, ix.oc).toUpperCase();
      const notes = cell(row, ix.notes).split(";");
      const base = {
        d: when.d,
        t: when.t,
        side: signed > 0 ? "buy" : "sell",
        effect: oc.startsWith("O") ? "open" : oc.startsWith("C") ? "close" : "",
        qty: signed,
        price: num(cell(row, ix.price)),
        fees: numOr0(cell(row, ix.fees)),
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
          event ? optFill(contract, { d: when.d, t: when.t, event, qty: signed }) : optFill(contract, base),
        );
      } else if (cls === "" || cls === "STK") {
        fills.push(mkFill({ ...base, ticker: symbol }));
      } else {
        skipped++;
      }
    }
    return { fills, skipped };
  },
};

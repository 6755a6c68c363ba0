// Robinhood account activity: one row per activity, a trans code saying what it was.
import { cell, headerIndex, isRows } from "../csv";
import { notADay, pDate } from "../dates";
import { type Effect, type Fill, type FillSide, mkFill, optFill } from "../fills";
import { num } from "../numbers";
import { pOpt } from "../options";
import { type FillParser, startOf } from "./shape";

const CODES: Readonly<Record<string, readonly [FillSide, Effect]>> = {
  BTO: ["buy", "open"],
  STC: ["sell", "close"],
  STO: ["sell", "open"],
  BTC: ["buy", "close"],
  BUY: ["buy", ""],
  SELL: ["sell", ""],
};

const EVENTS = { OEXP: "expire", OASGN: "assign", OEXCS: "exercise" } as const;

const LEAD = /^option (?:expiration|assignment|exercise) for /i;

export const robinhood: FillParser = {
  name: "Robinhood",
  need: ["activity date", "trans code", "instrument", "description"],
  parse(rows, h) {
    const fills: Fill[] = [];
    let skipped = 0;
    if (!isRows(rows)) return { fills, skipped };
    const start = startOf(h);
    const hd = rows[start];
    const ix = {
      code: headerIndex(hd, "trans code"),
      date: headerIndex(hd, "activity date"),
      desc: headerIndex(hd, "description"),
      inst: headerIndex(hd, "instrument"),
      qty: headerIndex(hd, "quantity"),
      price: headerIndex(hd, "price"),
    };
    for (let r = start + 1; r < rows.length; r++) {
      const row = rows[r];
      const code = cell(row, ix.code).trim().toUpperCase();
      const when = pDate(cell(row, ix.date));
      if (code === "" || !when) {
        if (code !== "" && notADay(cell(row, ix.date))) skipped++;
        continue;
      }
      const desc = cell(row, ix.desc);
      const contract = pOpt(
        desc.length > 7 && (desc[0] === "O" || desc[0] === "o") ? desc.replace(LEAD, "") : desc,
      );
      const qty = num(cell(row, ix.qty));
      if (Object.hasOwn(EVENTS, code) && contract) {
        fills.push(optFill(contract, { d: when.d, event: EVENTS[code as keyof typeof EVENTS], qty }));
        continue;
      }
      const trade = Object.hasOwn(CODES, code) ? CODES[code] : undefined;
      if (!trade || !(qty > 0)) {
        skipped++;
        continue;
      }
      const [side, effect] = trade;
      const price = cell(row, ix.price);
      if (contract && code.length === 3) {
        fills.push(optFill(contract, { d: when.d, side, effect, qty, price: num(price) }));
        continue;
      }
      const inst = cell(row, ix.inst).trim();
      if (inst !== "") fills.push(mkFill({ d: when.d, ticker: inst, side, qty, price: num(price) }));
      else skipped++;
    }
    return { fills, skipped };
  },
};

// tastytrade transaction history: trades, deliveries and money movements, with signed values.
import { cell, headerIndex, type Row } from "../csv";
import { notADay, pDate } from "../dates";
import { type Effect, type Fill, type FillSide, fillOf, keyOf, type OptEvent, optFill } from "../fills";
import { cashOf, lessFees, num, numOr0 } from "../numbers";
import { labelIn, type OptionContract, pOpt } from "../options";
import { type FillParser, nonZero, type RowReading, SKIP, usable, walkRows } from "./shape";

/**
 * Matched against an action already upper-cased and trimmed, and only as a whole.
 */
const ACTION = /^(BUY|SELL)_TO_(OPEN|CLOSE)$/;
/**
 * Tied to the start of the description, so the word "split" later in the text does not turn an
 * ordinary trade into a split.
 */
const SPLIT = /^\s*(?:reverse |forward |stock )?split\b/i;
const SUBTYPE = /^(buy|sell) to (open|close)$/i;
/** Deliveries that give a position a new ticker: the old one closed and the new one opened, at one moment. */
const RENAME = /symbol change|stock merger/;

/** Side and effect from the action, else the sub type, in the order the history prefers them. */
export function tastySide(action: string, sub: string): readonly [FillSide, Effect] | undefined {
  // A bare BUY or SELL is tried only after the sub type, because "Buy to Open" also tells the
  // effect and a bare word does not.
  const a = ACTION.exec(action) ?? SUBTYPE.exec(sub.trim());
  if (a) return [(a[1] ?? "").toLowerCase() as FillSide, (a[2] ?? "").toLowerCase() as Effect];
  if (action === "BUY" || action === "SELL") return [action.toLowerCase() as FillSide, ""];
  const s = sub.trim().toLowerCase();
  if (s === "buy" || s === "sell") return [s, ""];
  return undefined;
}

/**
 * Expects lower-case text. An empty result is falsy, which sends the option row on to be read as a
 * trade.
 */
function eventOf(sub: string): OptEvent {
  if (sub.includes("expiration")) return "expire";
  if (sub.includes("assignment")) return "assign";
  if (sub.includes("exercise")) return "exercise";
  return "";
}

export const tastytrade: FillParser = {
  name: "tastytrade",
  need: ["date", "type", "sub type", "symbol", "instrument type", "quantity"],
  // Most rows become a fill or a skip at once, but splits and renames take two rows each. Their
  // first halves wait in two maps that live for one call; the second half completes the fill, and
  // whatever still waits after the walk is reported.
  parse(rows, h) {
    const columns = (hd: Row | undefined) => ({
      date: headerIndex(hd, "date"),
      type: headerIndex(hd, "type"),
      sub: headerIndex(hd, "sub type"),
      inst: headerIndex(hd, "instrument type"),
      action: headerIndex(hd, "action"),
      qty: headerIndex(hd, "quantity"),
      mult: headerIndex(hd, "multiplier"),
      value: headerIndex(hd, "value"),
      avg: headerIndex(hd, "average price"),
      comm: headerIndex(hd, "commissions"),
      fees: headerIndex(hd, "fees"),
      exp: headerIndex(hd, "expiration date"),
      cp: headerIndex(hd, "call or put"),
      under: headerIndex(hd, "underlying symbol"),
      root: headerIndex(hd, "root symbol"),
      strike: headerIndex(hd, "strike price"),
      symbol: headerIndex(hd, "symbol"),
      desc: headerIndex(hd, "description"),
      total: headerIndex(hd, "total"),
    });
    // A split is two rows at one moment: the old position closed, the new one opened. Neither is a trade.
    const splits = new Map<string, { d: string; t: string; old?: number; now?: number; fill: Fill }>();
    // Renames awaiting their other row, with whole fills kept because the result needs the fields
    // of one and the ticker of the other.
    const renames = new Map<string, { d: string; old?: Fill; now?: Fill }>();
    const read = walkRows(rows, h, columns, (row, ix): RowReading => {
      const when = pDate(cell(row, ix.date));
      if (!when) {
        return notADay(cell(row, ix.date)) ? SKIP : undefined;
      }
      const type = cell(row, ix.type).toLowerCase();
      const sub = cell(row, ix.sub).toLowerCase();
      const inst = cell(row, ix.inst).toLowerCase();
      const action = cell(row, ix.action).toUpperCase();
      // "Equity" and "Equity Option" both pass this test; money movements and instruments without
      // "equity" in their type are skipped and counted.
      if (!((type.includes("trade") || type.includes("receive deliver")) && inst.includes("equity"))) {
        return SKIP;
      }
      const option = inst.includes("option");
      const m = num(cell(row, ix.mult));
      const mult = nonZero(m) ? m : option ? 100 : 1;
      const qty = num(cell(row, ix.qty));
      const value = num(cell(row, ix.value));
      // The value covers the whole row, so it is divided by quantity and multiplier: -430 for 2
      // contracts at 100 gives 2.15. Without a usable value or quantity, the average price is
      // divided by the multiplier alone.
      const price =
        nonZero(value) && nonZero(qty)
          ? Math.abs(value) / (Math.abs(qty) * mult)
          : Math.abs(num(cell(row, ix.avg))) / mult;
      const fees = Math.abs(numOr0(cell(row, ix.comm))) + Math.abs(numOr0(cell(row, ix.fees)));
      let contract: OptionContract | undefined;
      if (option) {
        const exp = pDate(cell(row, ix.exp));
        const cp = cell(row, ix.cp).trim();
        // Once expiry and call or put are both given, the cells decide alone: if they lack a
        // strike above 0, usable rejects them and the row is skipped without trying the symbol.
        if (exp && cp !== "") {
          const under = cell(row, ix.under).trim();
          contract = usable({
            ticker: (under !== "" ? under : cell(row, ix.root)).trim().toUpperCase(),
            exp: exp.d,
            strike: num(cell(row, ix.strike)),
            right: /^c/i.test(cp) ? "Call" : "Put",
          });
        } else {
          contract = pOpt(cell(row, ix.symbol));
        }
        if (!contract) {
          return SKIP;
        }
        // The description is searched only when the file has no sub type column. Events return
        // here, before a side is demanded, since an expiration need not have one.
        const event = eventOf(ix.sub >= 0 ? sub : cell(row, ix.desc).toLowerCase());
        if (event) {
          return optFill(contract, { d: when.d, t: when.t, et: when.et, event, qty });
        }
      }
      // A zero or unreadable quantity stops here, so the halves kept below never hold a 0 and a
      // falsy half means its row has not come yet.
      const how = tastySide(action.trim(), sub);
      if (!how || !nonZero(qty)) {
        return SKIP;
      }
      // "Total" where the file has it; else the value less commissions and fees, written with either sign.
      const cash =
        cashOf(cell(row, ix.total)) ??
        lessFees(cashOf(cell(row, ix.value)), numOr0(cell(row, ix.comm)), numOr0(cell(row, ix.fees)));
      const base = {
        d: when.d,
        t: when.t,
        et: when.et,
        side: how[0],
        effect: how[1],
        qty,
        price,
        fees,
        cash,
      };
      const fill = fillOf(contract, cell(row, ix.symbol).trim(), base);
      if (RENAME.test(sub)) {
        // The ticker is left out of the key because it is the very thing that differs between the
        // two rows. Kind, expiry, strike and right keep a stock and its contracts apart when all
        // change at the same moment.
        const at = `${fill.kind}|${fill.exp ?? ""}|${fill.strike ?? ""}|${fill.right ?? ""}|${when.d}|${when.t}`;
        const half = renames.get(at) ?? { d: when.d };
        if (how[1] === "open") half.now = fill;
        else half.old = fill;
        renames.set(at, half);
        // The first half yields nothing and is not counted, and either row may come first.
        if (!half.old || !half.now) return undefined;
        // Completed pairs must leave the map, or the loop after the walk would report them as
        // missing a row.
        renames.delete(at);
        // Built on the old position, so ticker and qty are the old ones and the new name goes in
        // "to". For 100 shares becoming 100 the ratio is 1.
        return {
          ...half.old,
          side: "",
          effect: "",
          event: "rename",
          to: half.now.ticker,
          price: 0,
          fees: 0,
          ratio: half.now.qty / half.old.qty,
        };
      }
      if (sub.includes("split") || SPLIT.test(cell(row, ix.desc))) {
        // Here the position keeps its identity, so the fill's own key can join the two rows.
        const at = `${keyOf(fill)}|${when.d}|${when.t}`;
        const half = splits.get(at) ?? { d: when.d, t: when.t, fill };
        if (how[1] === "open") half.now = fill.qty;
        else half.old = fill.qty;
        splits.set(at, half);
        if (!half.old || !half.now) return undefined;
        splits.delete(at);
        // The quantity is the count after the split, and the ratio is new over old: 400 shares
        // becoming 20 would give 0.05.
        return {
          ...fill,
          side: "",
          effect: "",
          event: "split",
          qty: half.now,
          price: 0,
          fees: 0,
          ratio: half.now / half.old,
        };
      }
      return fill;
    });
    const warnings: string[] = [];
    // What is left had no partner. It is counted as one skipped row and named, and no fill is made
    // from it.
    for (const { d, fill } of splits.values()) {
      read.skipped++;
      warnings.push(
        `${fill.kind === "option" ? labelIn(fill, new Date().getFullYear()) : fill.ticker}: split on ${d} has only one of its two rows, skipped`,
      );
    }
    for (const { d, old, now } of renames.values()) {
      // The old position names the warning when it is known, the new one otherwise.
      const fill = old ?? now;
      if (!fill) continue;
      read.skipped++;
      warnings.push(
        `${fill.kind === "option" ? labelIn(fill, new Date().getFullYear()) : fill.ticker}: symbol change on ${d} has only one of its two rows, skipped`,
      );
    }
    // The spread has to come after both loops, since they raise read.skipped.
    return { ...read, warnings };
  },
};

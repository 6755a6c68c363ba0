// The program's own trades CSV, read back as whole trades without pairing.
import { feesProblem, undefuseCell } from "../../core/calc";
import type { Side } from "../../core/types";
import { cell, headerOf, isRows, str } from "../csv";
import { isClockText, notADay, pDate } from "../dates";
import type { ImportedTrade } from "../fills";
import { startOf, type TradeParser } from "./shape";

/** "Call", "Put" or "Stock" from a type cell and a contract cell; a right named by the contract wins. */
export function mgType(type: unknown, contract: unknown): "Call" | "Put" | "Stock" {
  const ty = str(type).trim().toUpperCase();
  const c = str(contract).trim().toUpperCase();
  // The OCC form ends in six date digits, the right and eight strike digits: "SPY
  // 261016P00580000" captures P.
  const occ = /\d{6}([CP])\d{8}$/.exec(c);
  // Otherwise the right must close the text straight after a strike, as in "SPY OCT 16 580C".
  // Requiring a digit before it keeps the last letter of a bare ticker from being read as a right.
  const tail = occ ? undefined : /\d(?:\.\d+)? *(CALLS|CALL|PUTS|PUT|C|P)$/.exec(c);
  // Last resort: the whole word anywhere, as in "SPY CALL SPREAD".
  const word = occ || tail ? undefined : /\b(CALL|PUT)\b/.exec(c);
  const right = (occ?.[1] ?? tail?.[1] ?? word?.[1] ?? "").charAt(0);
  // Tested before the right, so a type cell of "Stock" stays Stock even beside "META Oct 14 790C".
  if (["STOCK", "STK", "SHARE", "SHARES", "EQUITY", "ETF"].includes(ty)) return "Stock";
  if (right === "P") return "Put";
  if (right === "C") return "Call";
  if (["P", "PUT", "PUTS"].includes(ty)) return "Put";
  if (["C", "CALL", "CALLS"].includes(ty)) return "Call";
  return c !== "" ? "Call" : "Stock";
}

/**
 * Stricter than Number(), which would turn an empty cell into 0 and also accept forms such as
 * "0x10".
 */
const PLAIN = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A plain number (no "$", no thousands commas), or NaN. */
export function plain(text: string): number {
  if (!PLAIN.test(text)) return Number.NaN;
  const n = Number(text);
  return Number.isFinite(n) ? n : Number.NaN;
}

const SHORT = ["s", "short", "sold", "sell", "sto"];
const LONG = ["l", "long", "b", "bought", "buy", "bto"];

/**
 * The cell is asked first and the notes only when it holds no known long word, so "buy" stays long
 * whatever the notes say. Undefined means that neither gave a side.
 */
function sideOf(cellText: string, notes: string): Side | undefined {
  const s = cellText.trim().toLowerCase();
  if (SHORT.includes(s)) return "short";
  if (!LONG.includes(s) && /short:\s*sold\b/i.test(notes)) return "short";
  return s !== "" ? "long" : undefined;
}

export const marigrove: TradeParser = {
  name: "Marigrove",
  need: ["date", "ticker", "contract", "type", "qty", "entry", "exit"],
  round: true,
  parse(rows, h) {
    const trades: ImportedTrade[] = [];
    let skipped = 0;
    if (!isRows(rows)) return { trades, skipped };
    const start = startOf(h);
    const names = headerOf(rows[start]);
    for (let r = start + 1; r < rows.length; r++) {
      const row = rows[r];
      if (!Array.isArray(row) || row.length < 2) continue;
      const v = new Map<string, string>();
      names.forEach((name, i) => {
        v.set(name, undefuseCell(cell(row, i)));
      });
      const when = pDate(v.get("date"));
      if (!when) {
        if (notADay(v.get("date"))) skipped++;
        continue;
      }
      const contract = v.get("contract") ?? "";
      const notes = v.get("notes") ?? "";
      const qty = plain(v.get("qty") ?? "");
      const entry = plain(v.get("entry") ?? "");
      const exit = plain(v.get("exit") ?? "");
      const trade: ImportedTrade = {
        date: when.d,
        ticker: (v.get("ticker") ?? "").trim().toUpperCase(),
        contract,
        type: mgType(v.get("type") ?? "", contract),
        qty: nonZeroOr1(qty),
        entry: Number.isNaN(entry) ? 0 : entry,
        exit: Number.isNaN(exit) ? 0 : exit,
        notes,
      };
      const side = sideOf(v.get("side") ?? "", notes);
      if (side) trade.side = side;
      // Files written before the fees column have none: their trades carry no fees.
      const fees = plain(v.get("fees") ?? "");
      if (fees > 0 && feesProblem(fees) === undefined) trade.fees = fees;
      // Files written before the times and tags columns have none: their trades carry none.
      const opened = clockText(v.get("opened") ?? "");
      const closed = clockText(v.get("closed") ?? "");
      if (opened) trade.opened = opened;
      if (closed) trade.closed = closed;
      const tags = tagsOf(v.get("tags") ?? "");
      if (tags) trade.tags = tags;
      trades.push(trade);
    }
    return { trades, skipped };
  },
};

/** A time of day as "HH:MM:SS", also from a spreadsheet that dropped the leading zero or the seconds. */
function clockText(text: string): string | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  const clock = m ? `${m[1]?.padStart(2, "0")}:${m[2]}:${m[3] ?? "00"}` : "";
  return isClockText(clock) ? clock : undefined;
}

// The journal keeps at most 20 tags of 40 characters a trade.
const MAX_TAGS = 20;
const MAX_TAG_LENGTH = 40;

/** The tags of a cell, as the CSV export joins them ("ORB; FOMO"), each once; none when the journal could not keep them. */
function tagsOf(text: string): string[] | undefined {
  const tags = [...new Set(text.split(";").map((tag) => tag.trim().replace(/\s+/g, " ")))].filter(Boolean);
  if (tags.length === 0 || tags.length > MAX_TAGS || tags.some((tag) => tag.length > MAX_TAG_LENGTH))
    return undefined;
  return tags;
}

/**
 * NaN needs its own test because NaN !== 0 is true. Negative quantities pass through: -2 stays -2,
 * while 0 and NaN become 1. Being a const below its user, it must not be called before the module
 * has finished loading.
 */
const nonZeroOr1 = (n: number): number => (n !== 0 && !Number.isNaN(n) ? n : 1);

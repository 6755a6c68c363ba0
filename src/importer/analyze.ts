// A whole file from text to offered trades: split, recognise, parse, pair; or ask for a column mapping.
import { MAX_PRICE, MAX_QTY } from "../core/calc";
import { startOf } from "./brokers/shape";
import { carryIn, carryOut } from "./carry";
import { cell, filledCells, headerOf, isRows, parseCSV, type Row, str } from "./csv";
import { type DateOrder, monthFirst, pDate, slashOrder } from "./dates";
import { detect, PARSERS } from "./detect";
import { type Fill, fillOf, type ImportedTrade, optFill } from "./fills";
import { num, numOr0 } from "./numbers";
import { contractLabel, pOpt } from "./options";
import { type ImportOutcome, type PairResult, pair } from "./pairing";

/**
 * The last five names serve two readings of a row: side, qty and price describe one fill, while
 * entry and exit together describe a finished trade. parseMapped chooses the second reading when
 * both entry and exit have a column.
 */
export const FIELDS = ["date", "symbol", "side", "qty", "price", "entry", "exit", "fees"] as const;
export type MapField = (typeof FIELDS)[number];

/** Which column holds what: a column index as decimal text, or empty text for none. */
export type ColumnMap = Record<MapField, string> & {
  /** How slashed dates are written, when the user was asked: month first (the default) or day first. */
  dates?: DateOrder;
  /** A signed cash amount, read as the side where no side word says it: money out is a buy. */
  amount?: string;
};

export type { DateOrder };

/** Saved mappings by header signature. */
export type SavedMaps = Record<string, ColumnMap>;

export interface ImportError {
  error: string;
}

export interface NeedsMapping {
  needMap: true;
  header: string[];
  sig: string;
  guess: ColumnMap;
  h: number;
  /** The first rows after the header (up to three, blank ones left out), shown under each choice. */
  samples: string[][];
  /** Set when the saved mapping, offered here as the guess, read no trade from the file. */
  unread?: Unread;
  /** Columns of slashed dates whose values never say which number is the month: the dialog asks. */
  askOrder?: number[];
}

/** Why a mapping read no trade: its rows, the fills it found, and the skipped rows by reason. */
export interface Unread {
  rows: number;
  fills: number;
  why: SkipReasons;
}

/** Skipped rows by the first thing missing in them. */
export interface SkipReasons {
  date: number;
  side: number;
  qty: number;
  price: number;
}

export const noReasons = (): SkipReasons => ({ date: 0, side: 0, qty: 0, price: 0 });

const SAMPLES = 3;

/**
 * The shapes are told apart by their own properties: error, needMap, or trades.
 */
export type ImportResult = ImportError | NeedsMapping | ImportOutcome;

export const EMPTY_FILE = "That file is empty.";
export const NOT_TEXT = "That file is not a CSV export or a backup.";

/**
 * True for a picture, a PDF, a spreadsheet or another file that is not text: read as text it holds NUL
 * characters, or many characters the decoder could not read, or control characters no CSV has.
 */
export function looksBinary(text: string): boolean {
  const n = Math.min(text.length, 8192);
  let odd = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return true;
    // Tab, line feed, carriage return and form feed are ordinary in text files and do not count as
    // odd.
    if (c === 0xfffd || (c < 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12)) odd++;
  }
  // More than one odd character in twenty makes the text binary: of 100 characters, 5 odd ones
  // still pass (100 > 100 is false) and 6 do not. Empty text gives false, so analyze can go on to
  // its own message for an empty file.
  return n > 0 && (text.startsWith("%PDF-") || odd * 20 > n);
}

/** Quantities and prices a real row can hold; anything beyond is a misread column, not an amount. */
export { MAX_PRICE, MAX_QTY };

/**
 * NaN and infinity fail both tests. A quantity must be above zero, but a price of 0 is accepted.
 */
const plausibleQty = (q: number): boolean => Number.isFinite(q) && q > 0 && q <= MAX_QTY;
const plausiblePrice = (p: number): boolean => Number.isFinite(p) && p >= 0 && p <= MAX_PRICE;

/**
 * Key under which a mapping is saved: trimmed, lower-case, blank cells left out, so " Date", "",
 * "Qty" gives "date|qty". Column order matters. Mappings already saved are found by this exact
 * text, so a change of format would leave them unmatched.
 */
export function sig(header: unknown): string {
  if (!Array.isArray(header)) return "";
  const parts: string[] = [];
  for (let i = 0; i < header.length; i++) {
    const c = cell(header, i).trim().toLowerCase();
    if (c !== "") parts.push(c);
  }
  return parts.join("|");
}

/** Header words of a column that counts something: such a column is never the symbol. */
const COUNTS = /contracts|count|number|# ?of|qty|quantity|shares|filled/;

/** An identifier or a time stamp ("Transaction ID", "created_at"): never the side. */
const NOT_SIDE = /\bid\b|_at$/;

const GUESS: Readonly<Record<MapField, (c: string) => boolean>> = {
  date: (c) => c.includes("date") || c.includes("time"),
  symbol: (c) =>
    ["symbol", "ticker", "instrument", "contract", "description"].some((w) => c.includes(w)) &&
    !COUNTS.test(c),
  side: (c) =>
    (c.includes("side") || c.includes("action") || c.includes("trans") || /buy[\s\S]?sell/.test(c)) &&
    !NOT_SIDE.test(c),
  qty: (c) => ["qty", "quantity", "shares", "contracts", "filled"].some((w) => c.includes(w)),
  price: (c) => c.includes("price"),
  entry: (c) => c.startsWith("entry") || c.includes("open price") || c.includes("buy price"),
  exit: (c) => c.startsWith("exit") || c.includes("close price") || c.includes("sell price"),
  fees: (c) => (c.includes("fee") || c.includes("comm")) && !c.includes("comment"),
};

/**
 * Two letters in a row rule a value out even where num can read a number from it.
 */
const numeric = (v: string): boolean => !Number.isNaN(num(v)) && !/[a-z]{2}/i.test(v);

/** What the first rows say against a header's guess: a symbol of numbers only, fees of words only. */
const REFUTED: Partial<Record<MapField, (values: readonly string[]) => boolean>> = {
  // The length check matters because every() is true for an empty list: without it, a column with
  // no sample values would be refuted.
  symbol: (values) => values.length > 0 && values.every(numeric),
  fees: (values) => values.length > 0 && values.every((v) => !numeric(v)),
};

/** The values of a column in the sample rows, blanks left out. */
export function columnValues(samples: readonly Row[], col: number): string[] {
  const out: string[] = [];
  for (const row of samples) {
    const v = cell(row, col).trim();
    if (v !== "") out.push(v);
  }
  return out;
}

/** Fields a header names exactly win over those it only mentions ("Symbol" over "Description"). */
const EXACT: Partial<Record<MapField, string>> = { symbol: "symbol", side: "side" };

export function guessMap(header: unknown, given: readonly Row[] = []): ColumnMap {
  const cells = headerOf(header);
  const samples = Array.isArray(given) ? given : [];
  const map = {} as ColumnMap;
  for (const f of FIELDS) {
    const refuted = REFUTED[f];
    const fits = (c: string, i: number) => GUESS[f](c) && !refuted?.(columnValues(samples, i));
    const exact = cells.findIndex((c, i) => c === EXACT[f] && fits(c, i));
    let at = exact >= 0 ? exact : cells.findIndex(fits);
    // No header names the side: a column whose values say "Bought" or "Sold" holds it.
    if (f === "side" && at < 0) at = cells.findIndex((_, i) => saysSide(columnValues(samples, i)));
    map[f] = at >= 0 ? String(at) : "";
  }
  const amount = cells.findIndex((c) => c.includes("amount"));
  if (amount >= 0) map.amount = String(amount);
  return map;
}

const saysSide = (values: readonly string[]): boolean =>
  values.length > 0 && values.every((v) => sideOf(v.toLowerCase()) !== "" && !numeric(v));

/** Side words as brokers write them, whole words or codes; a lone "B" or "S" too. */
const BUY_WORD = /\b(buy|bought|bot|bto|btc|cover|long)\b|^b$/;
const SELL_WORD = /\b(sell|sold|sld|sto|stc|short)\b|^s$/;
const OPEN_WORD = /\b(open|bto|sto|short)\b/;
const CLOSE_WORD = /\b(close|btc|stc|cover)\b/;

function sideOf(text: string): "buy" | "sell" | "" {
  const t = text.trim();
  return BUY_WORD.test(t) ? "buy" : SELL_WORD.test(t) ? "sell" : "";
}

/** Effect of a side text: a short sale opens; "to cover" and "to close" close. */
function effectOf(text: string): "open" | "close" | "" {
  return CLOSE_WORD.test(text) ? "close" : OPEN_WORD.test(text) ? "open" : "";
}

/** The column a map field names, or -1 for none. */
function column(map: unknown, f: MapField | "amount"): number {
  if (typeof map !== "object" || map === null || !Object.hasOwn(map, f)) return -1;
  const v = str((map as Record<string, unknown>)[f]).trim();
  return /^\d+$/.test(v) ? Number(v) : -1;
}

/** The eight fields of a stored map, each a column index or empty, and its date order; the rest is left out. */
export function mapOf(stored: unknown): ColumnMap {
  const map = {} as ColumnMap;
  for (const f of FIELDS) {
    const at = column(stored, f);
    map[f] = at >= 0 ? String(at) : "";
  }
  const dates = (stored as { dates?: unknown } | null)?.dates;
  if (dates === "month" || dates === "day") map.dates = dates;
  const amount = column(stored, "amount");
  if (amount >= 0) map.amount = String(amount);
  return map;
}

export interface MappedParse {
  fills: Fill[];
  trades: ImportedTrade[];
  skipped: number;
}

/** Reads the rows after the header through a map; when `why` is given, counts each skipped row's reason in it. */
export function parseMapped(rows: unknown, h: unknown, map: unknown, why?: SkipReasons): MappedParse {
  const out: MappedParse = { fills: [], trades: [], skipped: 0 };
  if (!isRows(rows)) return out;
  const start = startOf(h);
  const ix = {} as Record<MapField, number>;
  for (const f of FIELDS) ix[f] = column(map, f);
  const amountAt = column(map, "amount");
  const whole = ix.entry >= 0 && ix.exit >= 0;
  const given = (map as ColumnMap | undefined)?.dates;
  const dayFirst = (given ?? slashOrder(rows, start + 1, ix.date)) === "day";
  for (let r = start + 1; r < rows.length; r++) {
    const row: Row | undefined = rows[r];
    if (filledCells(row, 1) === 0) continue;
    const dateText = cell(row, ix.date);
    const when = pDate(dayFirst ? monthFirst(dateText) : dateText);
    if (!when) {
      out.skipped++;
      if (why) why.date++;
      continue;
    }
    const symbol = cell(row, ix.symbol).trim();
    const contract = pOpt(symbol);
    const signed = num(cell(row, ix.qty));
    const qty = Math.abs(signed);
    const plainTicker = (symbol.split(/\s/)[0] ?? "").toUpperCase();
    if (whole) {
      const entry = Math.abs(num(cell(row, ix.entry)));
      const exit = Math.abs(num(cell(row, ix.exit)));
      const n = Number.isNaN(qty) || qty === 0 ? 1 : qty;
      const e = Number.isNaN(entry) ? 0 : entry;
      const x = Number.isNaN(exit) ? 0 : exit;
      if (!plausibleQty(n) || !plausiblePrice(e) || !plausiblePrice(x)) {
        out.skipped++;
        if (why) why[plausibleQty(n) ? "price" : "qty"]++;
        continue;
      }
      out.trades.push({
        date: when.d,
        ticker: contract ? contract.ticker : plainTicker,
        contract: contract ? contractLabel(contract) : "",
        type: contract ? contract.right : "Stock",
        qty: n,
        entry: e,
        exit: x,
        notes: "",
      });
      continue;
    }
    const sideText = cell(row, ix.side).toLowerCase();
    const word = sideOf(sideText);
    // Without a side word: a negative quantity sells; else the cash says, money out buying.
    const amount = amountAt >= 0 ? num(cell(row, amountAt)) : Number.NaN;
    const paid = amount < 0 ? "buy" : amount > 0 ? "sell" : "";
    const side =
      word !== ""
        ? word
        : signed < 0
          ? "sell"
          : paid !== ""
            ? paid
            : signed > 0 && sideText === ""
              ? "buy"
              : "";
    const effect = effectOf(sideText);
    if (sideText.includes("expir") && contract && plausibleQty(qty)) {
      out.fills.push(optFill(contract, { d: when.d, t: when.t, et: when.et, event: "expire", qty }));
      continue;
    }
    const price = num(cell(row, ix.price));
    const fees = numOr0(cell(row, ix.fees));
    const readable = Number.isNaN(price) || plausiblePrice(Math.abs(price));
    if (side === "" || !plausibleQty(qty) || !readable || !plausiblePrice(Math.abs(fees))) {
      out.skipped++;
      if (why) why[side === "" ? "side" : !plausibleQty(qty) ? "qty" : "price"]++;
      continue;
    }
    const base = { d: when.d, t: when.t, et: when.et, side, effect, qty, price, fees } as const;
    out.fills.push(fillOf(contract, plainTicker, base));
  }
  return out;
}

/**
 * Pairs a file's fills; with the journal's kept lots, also against those of the same book, and then says
 * how the kept lots change.
 */
function pairFile(
  fills: Fill[],
  source: string,
  book: string,
  lots: unknown,
): PairResult & Pick<ImportOutcome, "lots" | "paired"> {
  if (!Array.isArray(lots)) return pair(fills, { source });
  const c = carryIn(fills, lots, book);
  const { trace, ...paired } = pair(c.fills, { source, carried: c.carried, trace: true });
  return {
    ...paired,
    lots: trace ? carryOut(c, trace) : [],
    ...(c.paired > 0 ? { paired: c.paired } : {}),
  };
}

export function analyze(text: unknown, fileName?: unknown, saved?: unknown, lots?: unknown): ImportResult {
  if (looksBinary(str(text))) return { error: NOT_TEXT };
  const rows = parseCSV(text).filter((row) => !(row.length === 1 && (row[0] ?? "").trim() === ""));
  if (rows.length === 0) return { error: EMPTY_FILE };
  const found = detect(rows, str(text));
  if (found) {
    const p = PARSERS[found.key];
    if (p.round) {
      const { trades, skipped } = p.parse(rows, found.h);
      return { broker: p.name, key: found.key, trades, open: [], warnings: [], skipped, fills: 0 };
    }
    const { fills, skipped, warnings = [] } = p.parse(rows, found.h);
    const paired = pairFile(fills, p.name, found.key, lots);
    return {
      broker: p.name,
      key: found.key,
      skipped,
      fills: fills.length,
      ...paired,
      warnings: warnings.length > 0 ? [...warnings, ...paired.warnings] : paired.warnings,
    };
  }
  let h = rows.findIndex((row) => filledCells(row, 3) === 3);
  if (h < 0) h = 0;
  const header = rows[h] ?? [];
  const signature = sig(header);
  const maps = typeof saved === "object" && saved !== null ? (saved as Record<string, unknown>) : {};
  const map = Object.hasOwn(maps, signature) ? maps[signature] : undefined;
  const samples: string[][] = [];
  for (let r = h + 1; r < rows.length && samples.length < SAMPLES; r++) {
    const row = rows[r] ?? [];
    if (filledCells(row, 1) > 0) samples.push(row.map((c) => c.trim()));
  }
  const askOrder = header.flatMap((_, i) => (slashOrder(rows, h + 1, i) === "either" ? [i] : []));
  const asking = (guess: ColumnMap): NeedsMapping => ({
    needMap: true,
    header: header.map((c) => c.trim()),
    sig: signature,
    guess,
    h,
    samples,
    ...(askOrder.length ? { askOrder } : {}),
  });
  if (typeof map !== "object" || map === null) return asking(guessMap(header, samples));
  const why = noReasons();
  const mapped = parseMapped(rows, h, map, why);
  const name = str(fileName);
  const paired = pairFile(mapped.fills, name !== "" ? name : "CSV", `mapped ${signature}`, lots);
  if (
    mapped.trades.length === 0 &&
    paired.trades.length === 0 &&
    paired.open.length === 0 &&
    !paired.lots?.length &&
    !paired.paired
  ) {
    // Asked again with the saved choices, rather than a dead end the same file can never leave.
    let data = 0;
    for (let r = h + 1; r < rows.length; r++) if (filledCells(rows[r], 1) > 0) data++;
    return { ...asking(mapOf(map)), unread: { rows: data, fills: mapped.fills.length, why } };
  }
  return {
    broker: "Saved mapping",
    key: "mapped",
    skipped: mapped.skipped,
    fills: mapped.fills.length,
    open: paired.open,
    warnings: paired.warnings,
    trades: [...mapped.trades, ...paired.trades],
    ...(paired.lots ? { lots: paired.lots } : {}),
    ...(paired.paired ? { paired: paired.paired } : {}),
  };
}

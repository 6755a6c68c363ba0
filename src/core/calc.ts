// P&L arithmetic over trade records, and the money and percent texts every screen shows.
// Pure: no storage, no screens, no DOM.

import type { Side, Trade, TradeType } from "./types";

/** What the arithmetic needs of a trade; full `Trade` records fit, and so do half-built dialog records. */
export type PricedTrade = Pick<Trade, "type" | "qty" | "entry" | "exit"> & {
  side?: Side | string;
  notes?: string;
  fees?: number;
};

/** The P&L figure of a trade that the screens show: net of fees (`net`) or gross (`pnl`). */
export type Figure = (t: PricedTrade) => number;

/** The trade dialog's values as typed: numbers may still be texts. */
export interface FormValues {
  type: string;
  contract: string;
  side: string;
  qty: number | string;
  open: number | string;
  close: number | string;
}

export interface FormRecord {
  type: TradeType;
  qty: number;
  entry: number;
  exit: number;
  side: Side;
}

export interface FormPrices {
  open: number;
  close: number;
  side: Side;
}

/**
 * x × 10^places, done on the decimal text x prints as. Shifting the text instead of multiplying keeps
 * typed halves such as 1.005 or 0.15 halves; the binary product 1.005 × 100 is 100.4999… and would round down.
 */
function shift(x: number, places: number): number {
  const [mant, exp = "0"] = String(x).split("e");
  return Number(`${mant}e${Number(exp) + places}`);
}

function shiftRound(x: number, places: number): number {
  return Math.round(shift(x, places));
}

/** Cents, halves toward +infinity (−0.005 gives 0, never −0). */
export function roundCents(v: number): number {
  if (!Number.isFinite(v)) return v;
  const r = v * 100;
  if (Math.abs(r) >= 2 ** 52) return v; // no cents left to round
  // Far from a half the binary product rounds the same way; only near halves is the text needed.
  if (Math.abs(Math.abs(r % 1) - 0.5) > 1e-6) return Math.round(r) / 100 + 0;
  return shift(shiftRound(v, 2), -2) + 0;
}

// Fixed locale so grouping never follows the machine's settings.
const CENTS_FMT = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Absolute value, en-US grouping, two decimals; halves away from zero (rounded like roundCents of |v|). */
export function amountText(v: number): string {
  return CENTS_FMT.format(roundCents(Math.abs(v)));
}

/** The sign comes from the value as given, like the colour of signClass. */
export function money(v: number): string {
  return `${v < 0 ? "-" : ""}$${amountText(v)}`;
}

// Prices keep the finer decimals an import may bring, up to four, and always show the cents.
const PRICE_FMT = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 4,
  useGrouping: true,
});

/** A price as money: "$1.20", "$1,250.00", or "$0.0525" for a fill priced finer than cents. */
export function priceMoney(v: number): string {
  return `${v < 0 ? "-" : ""}$${PRICE_FMT.format(Math.abs(v))}`;
}

export function signed(v: number): string {
  return `${v > 0 ? "+" : v < 0 ? "-" : ""}${amountText(v)}`;
}

export function signClass(v: number | undefined): "pos" | "neg" | "" {
  if (v === undefined) return "";
  return v > 0 ? "pos" : v < 0 ? "neg" : "";
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

export function esc(s: string | number | null | undefined): string {
  if (s === null || s === undefined) return "";
  return String(s).replace(/[&<>"]/g, (c) => ENTITIES[c] ?? c);
}

/** Numbers as typed in a form: anything unreadable counts as 0. */
function num(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

// ---- What a stored trade may hold: real days and plausible amounts ----

/** Years a trade or an expiry can plausibly carry; a three-digit year is a misread, never a date. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;

const DAYS_IN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Digits of a text from a to b as a number, or -1 when any is not a digit. */
function digits(s: string, a: number, b: number): number {
  let n = 0;
  for (let i = a; i < b; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** True when the text YYYY-MM-DD names a real calendar day in the plausible years. */
export function isDay(d: unknown): d is string {
  if (typeof d !== "string" || d.length !== 10 || d.charCodeAt(4) !== 45 || d.charCodeAt(7) !== 45)
    return false;
  const y = digits(d, 0, 4);
  const m = digits(d, 5, 7);
  const day = digits(d, 8, 10);
  if (y < FIRST_YEAR || y > LAST_YEAR || m < 1 || m > 12 || day < 1) return false;
  const leap = m === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return day <= (DAYS_IN[m - 1] ?? 0) + (leap ? 1 : 0);
}

/** The largest quantity and price a trade may have: beyond them a number is a typing slip, not a trade. */
export const MAX_QTY = 10_000_000;
export const MAX_PRICE = 1_000_000;

/** Why a trade's quantity or prices are not amounts of a real trade, or nothing when they are. */
export function amountProblem(qty: number, entry: number, exit: number): string | undefined {
  if (!(qty > 0) || qty > MAX_QTY)
    return `quantity ${qty} is not between 0 and ${MAX_QTY.toLocaleString("en-US")}`;
  for (const p of [entry, exit])
    if (!(p >= 0) || p > MAX_PRICE)
      return `price ${p} is not between 0 and ${MAX_PRICE.toLocaleString("en-US")}`;
  return undefined;
}

/** The largest fees of one trade: beyond them the number is a slip, as for prices. */
export const MAX_FEES = 1_000_000;

/** Why a trade's fees are not fees of a real trade, or nothing when they are. */
export function feesProblem(fees: number): string | undefined {
  if (!(fees >= 0) || fees > MAX_FEES)
    return `fees ${fees} are not between 0 and ${MAX_FEES.toLocaleString("en-US")}`;
  return undefined;
}

/** Shortest decimal text that reads back to the same number, never in exponent form. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  const text = String(n + 0); // + 0 turns -0 into 0
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mant = text.slice(sign.length, e);
  const point = mant.indexOf(".");
  const digits = mant.replace(".", "");
  const intLen = (point < 0 ? mant.length : point) + Number(text.slice(e + 1));
  if (intLen <= 0) return `${sign}0.${"0".repeat(-intLen)}${digits}`;
  if (intLen >= digits.length) return `${sign}${digits}${"0".repeat(intLen - digits.length)}`;
  return `${sign}${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
}

/** A price for reading: at most four decimals, however exact the stored average (halves away from zero). */
export function priceText(p: number): string {
  if (!Number.isFinite(p)) return "";
  const r = Math.sign(p) * shift(shiftRound(Math.abs(p), 4), -4);
  return plainNumber(r);
}

/** "1 trade", "2 trades": the count with its word, plural from 2 on and for 0. */
/** A text cell a spreadsheet would run as a formula: one starting with = + - @ tab or CR, behind any apostrophes. */
const FORMULA = /^'*[=+\-@\t\r]/;

/** A text cell as written out: a leading apostrophe keeps a spreadsheet from running it as a formula. */
export const defuseCell = (text: string): string => (FORMULA.test(text) ? `'${text}` : text);

/** A text cell read back: the apostrophe `defuseCell` added is taken off again. */
export const undefuseCell = (text: string): string =>
  text.startsWith("'") && FORMULA.test(text) ? text.slice(1) : text;

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? "" : "s"}`;

function prep(label: string | null | undefined): string {
  return String(label ?? "")
    .trim()
    .toUpperCase();
}

// Expiry YYMMDD, right, strike × 1000 in eight digits: the tail of an OCC option symbol.
const OCC_TAIL = /\d{6}([CP])(\d{8})$/;
// A strike directly followed (spaces allowed) by the right at the very end.
const STRIKE_RIGHT = /(\d+(?:\.\d+)?) *(CALLS|CALL|C|PUTS|PUT|P)$/;
// CALLS and PUTS are deliberately not whole words here.
const RIGHT_WORD = /\b(CALL|PUT)\b/;
// Pairing writes "Short: sold {price} / bought back {price}" on shorts it imports.
const SHORT_NOTE = /short: *sold\b/i;

function rightOf(label: string | null | undefined): "Call" | "Put" | undefined {
  const s = prep(label);
  const occ = OCC_TAIL.exec(s);
  if (occ) return occ[1] === "P" ? "Put" : "Call";
  const sr = STRIKE_RIGHT.exec(s);
  if (sr) return sr[2]?.startsWith("P") ? "Put" : "Call";
  const word = RIGHT_WORD.exec(s);
  if (word) return word[1] === "PUT" ? "Put" : "Call";
  return undefined;
}

function strikeOf(label: string | null | undefined): number | undefined {
  const s = prep(label);
  const occ = OCC_TAIL.exec(s);
  if (occ) return Number(occ[2]) / 1000;
  const sr = STRIKE_RIGHT.exec(s);
  if (sr) return Number(sr[1]);
  return undefined;
}

const TYPE_WORDS: Record<string, TradeType> = {
  P: "Put",
  PUT: "Put",
  PUTS: "Put",
  C: "Call",
  CALL: "Call",
  CALLS: "Call",
  STOCK: "Stock",
  STK: "Stock",
  SHARE: "Stock",
  SHARES: "Stock",
  EQUITY: "Stock",
  ETF: "Stock",
};

function normType(value: string | null | undefined, label?: string | null): TradeType {
  const v = prep(value);
  const known = TYPE_WORDS[v];
  if (known) return known;
  const right = rightOf(label);
  if (right) return right;
  return v !== "" || prep(label) !== "" ? "Call" : "Stock";
}

function mult(t: Pick<Trade, "type">): number {
  return t.type === "Stock" ? 1 : 100;
}

function pnl(t: PricedTrade): number {
  return roundCents((t.exit - t.entry) * t.qty * mult(t));
}

/** Commissions and fees of the round trip; absent or unusable counts as 0. */
function fees(t: { fees?: number }): number {
  const f = t.fees;
  return typeof f === "number" && f > 0 && Number.isFinite(f) ? f : 0;
}

/** P&L after fees, in cents. */
function net(t: PricedTrade): number {
  const f = fees(t);
  return f === 0 ? pnl(t) : roundCents(pnl(t) - f);
}

/** The figure every total is made of: net while "Show P&L after fees" is on, else gross. */
function figure(afterFees: boolean): Figure {
  return afterFees ? net : pnl;
}

function isShort(t: { side?: Side | string; notes?: string }): boolean {
  if (t.side === "short") return true;
  if (t.side === "long") return false;
  return SHORT_NOTE.test(t.notes ?? "");
}

function fromForm(f: FormValues): FormRecord {
  const type: TradeType =
    f.type === "Stock" ? "Stock" : (rightOf(f.contract) ?? normType(f.type, f.contract));
  const open = num(f.open);
  const close = num(f.close);
  const side: Side = f.side === "short" ? "short" : "long";
  // Shorts store the buy-back in entry so one P&L formula serves both directions.
  return side === "short"
    ? { type, qty: num(f.qty), entry: close, exit: open, side }
    : { type, qty: num(f.qty), entry: open, exit: close, side };
}

function toForm(t: PricedTrade): FormPrices {
  return isShort(t)
    ? { open: t.exit, close: t.entry, side: "short" }
    : { open: t.entry, close: t.exit, side: "long" };
}

/** An option premium typed as the underlying's price: the larger price reaches half the strike, or 150 without one. */
function looksLikeStockPx(
  type: string,
  contract: string | null | undefined,
  a: number | string,
  b: number | string,
): boolean {
  if (type === "Stock") return false;
  const hi = Math.max(num(a), num(b));
  const strike = strikeOf(contract);
  return strike !== undefined && strike > 0 ? hi >= strike / 2 : hi >= 150;
}

function cost(t: PricedTrade): number {
  const opening = isShort(t) ? t.exit : t.entry;
  const basis = Math.abs(opening) * t.qty * mult(t);
  return basis > 0 ? roundCents(basis) : 0;
}

function retPct(p: number, c: number): number | undefined {
  return c > 0 && Number.isFinite(p) ? (p / c) * 100 : undefined;
}

function tradeRet(t: PricedTrade, of: Figure = pnl): number | undefined {
  return retPct(of(t), cost(t));
}

function listPnl(list: readonly PricedTrade[], of: Figure = pnl): number {
  let sum = 0;
  for (const t of list) sum += of(t);
  return roundCents(sum);
}

function listFees(list: readonly { fees?: number }[]): number {
  let sum = 0;
  for (const t of list) sum += fees(t);
  return roundCents(sum);
}

function listCost(list: readonly PricedTrade[]): number {
  let sum = 0;
  for (const t of list) sum += cost(t);
  return roundCents(sum);
}

function listRet(list: readonly PricedTrade[], of: Figure = pnl): number | undefined {
  return retPct(listPnl(list, of), listCost(list));
}

function fmtPct(p: number | undefined): string {
  if (p === undefined || !Number.isFinite(p)) return "";
  const sign = p > 0 ? "+" : p < 0 ? "-" : "";
  const a = Math.abs(p);
  if (a >= 10000) return `${sign}${shiftRound(a, -3)}k%`;
  // From 999.95 up the one-decimal text would read 1000.0%, so switch to thousands.
  if (a >= 999.95) return `${sign}${(shiftRound(a, -2) / 10).toFixed(1).replace(/\.0$/, "")}k%`;
  return `${sign}${(shiftRound(a, 1) / 10).toFixed(1)}%`;
}

/** Account value at the start of `date`: balance plus all earlier P&L; 0 without a positive balance. */
function dayStartBal(
  date: string,
  bal: number,
  trades: readonly (PricedTrade & Pick<Trade, "date">)[],
  of: Figure = pnl,
): number {
  if (!(bal > 0)) return 0;
  let sum = bal;
  // YYYY-MM-DD texts sort as dates, and nothing sorts before "0000" (all time).
  for (const t of trades) if (t.date < date) sum += of(t);
  return roundCents(sum);
}

function acctPct(p: number, basis: number): number | undefined {
  return basis > 0 && Number.isFinite(p) ? (p / basis) * 100 : undefined;
}

export const MGCalc = {
  mult,
  pnl,
  fees,
  net,
  figure,
  isShort,
  rightOf,
  strikeOf,
  normType,
  fromForm,
  toForm,
  looksLikeStockPx,
  cost,
  retPct,
  tradeRet,
  listPnl,
  listFees,
  listCost,
  listRet,
  fmtPct,
  dayStartBal,
  acctPct,
} as const;

/** Type shown and exported: a right named by the contract label beats a stored option type that disagrees. */
export function typeOf(t: Pick<Trade, "type"> & { contract?: string }): string {
  if (t.type === "Stock") return "Stock";
  return rightOf(t.contract) ?? (t.type || "Call");
}

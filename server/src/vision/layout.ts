// The layout reader: recognised words with their boxes in, loose fills out. A row becomes a fill only when
// every field is there exactly once and reads cleanly; anything less is left out and counted, never guessed,
// since a wrong fill that the user imports is worse than a missed one.

import { type DayDate, type Fact, factsOf, validDay } from "./facts";
import { blocksOf, type Cell, type Line, linesOf, type WordBox } from "./lines";
import type { LooseFill, ReadResult } from "./reader";

export type { WordBox } from "./lines";

export interface LayoutOptions {
  /** YYYY-MM-DD: the reader's today, which places dates shown without a year in the latest year not after it. */
  today: string;
  /** A symbol, number, date or time the recogniser was less sure of than this (0 to 100) is unreadable. */
  minConfidence?: number;
}

type Role = "date" | "symbol" | "side" | "qty" | "price" | "status" | "total" | "fees";

export interface Column {
  role: Role;
  x0: number;
  x1: number;
}

const HEADER_WORDS: [RegExp, Role][] = [
  [/^(date|time|date\/time|date & time|filled at|executed|when)$/i, "date"],
  [/^(symbol|ticker|instrument|contract|description|security)$/i, "symbol"],
  [/^(side|action|b\/s|buy\/sell)$/i, "side"],
  [/^(qty|quantity|shares|size|filled qty|qty filled|contracts)$/i, "qty"],
  [/^(price|avg price|avg\. price|fill price|average price|exec price|avg)$/i, "price"],
  [/^(status|state)$/i, "status"],
  [/^(total|amount|value|net amount|cost)$/i, "total"],
  [/^(fees?|commission)$/i, "fees"],
];

const CHECKED = new Set([
  "stock",
  "qty",
  "partialQty",
  "price",
  "dollar",
  "total",
  "fees",
  "bare",
  "date",
  "time",
  "option",
]);

/** A table's header: three or more cells that name columns, and nothing else. */
function columnsOf(line: Line): Column[] | undefined {
  const columns: Column[] = [];
  for (const cell of line.cells) {
    const role = HEADER_WORDS.find(([pattern]) => pattern.test(cell.text))?.[1];
    if (!role) return undefined;
    columns.push({ role, x0: cell.x0, x1: cell.x1 });
  }
  return new Set(columns.map((c) => c.role)).size >= 3 ? columns : undefined;
}

/** The column whose stretch (out to the midpoints between header cells) holds the cell's centre. */
function roleAt(columns: Column[], cell: Cell): Role | undefined {
  const centre = (cell.x0 + cell.x1) / 2;
  for (const [i, column] of columns.entries()) {
    const prev = columns[i - 1];
    const next = columns[i + 1];
    const from = prev ? (prev.x1 + column.x0) / 2 : Number.NEGATIVE_INFINITY;
    const to = next ? (column.x1 + next.x0) / 2 : Number.POSITIVE_INFINITY;
    if (centre >= from && centre < to) return column.role;
  }
  return undefined;
}

/** A fact and the words it was read from. */
interface Tagged {
  fact: Fact;
  words: WordBox[];
}

const CENTS = /\.\d{2,4}(?!\d)/;

function cellFacts(cell: Cell, role: Role | undefined, minConfidence: number): Tagged[] {
  return factsOf(cell.text).map((found): Tagged => {
    const words = cell.words.filter((word, i) => {
      const start = cell.starts[i] ?? 0;
      return start < found.end && start + word.text.length > found.start;
    });
    const bad: Tagged = { fact: { kind: "bad", text: cell.text }, words };
    let fact = found.fact;
    if (CHECKED.has(fact.kind) && words.some((w) => w.confidence < minConfidence)) return bad;
    const amount = fact.kind === "bare" ? fact.value : fact.kind === "dollar" ? fact.amount : undefined;
    if (amount !== undefined && role === "qty" && fact.kind === "bare") fact = { kind: "qty", qty: amount };
    else if (amount !== undefined && role === "price") fact = { kind: "price", price: amount };
    else if (amount !== undefined && role === "total") fact = { kind: "total", amount };
    else if (amount !== undefined && role === "fees") fact = { kind: "fees", amount };
    // Prices are shown in cents: one without them has most likely lost its decimal point.
    const text = cell.text.slice(found.start, found.end);
    if ((fact.kind === "price" || fact.kind === "dollar") && !CENTS.test(text)) return bad;
    return { fact, words };
  });
}

const has = (facts: Fact[], kind: Fact["kind"]) => facts.some((f) => f.kind === kind);
const isContract = (f: Fact) => f.kind === "option" || f.kind === "stock";

/** A line that is only a date (a group heading such as "Wednesday, October 14, 2026") or "Today". */
function headingOf(facts: Fact[]): { date: DayDate | undefined } | undefined {
  const real = facts.filter((f) => f.kind !== "ignored");
  const only = real[0];
  if (real.length !== 1 || !only) return undefined;
  if (only.kind === "date") return { date: only.date };
  if (only.kind === "relDay") return { date: undefined };
  return undefined;
}

const pad = (v: number) => String(v).padStart(2, "0");
const iso = (date: Required<DayDate>) => `${date.y}-${pad(date.m)}-${pad(date.d)}`;

/** A date shown without a year falls in the latest year that does not put it after today. */
function withYear(date: DayDate, today: string): Required<DayDate> | undefined {
  const year = Number(today.slice(0, 4));
  const shown = { y: date.y ?? year, m: date.m, d: date.d };
  const dated = date.y === undefined && iso(shown) > today ? { ...shown, y: year - 1 } : shown;
  return validDay(dated) ? dated : undefined;
}

/** An expiry shown without a year is the first one on or after the fill date. */
function expiryOf(exp: DayDate, fillDate: string): string | undefined {
  const year = Number(fillDate.slice(0, 4));
  const shown = { y: exp.y ?? year, m: exp.m, d: exp.d };
  const dated = exp.y === undefined && iso(shown) < fillDate ? { ...shown, y: year + 1 } : shown;
  return validDay(dated) ? iso(dated) : undefined;
}

const distinct = <T>(values: T[]): T[] => {
  const seen = new Map<string, T>();
  for (const v of values) seen.set(JSON.stringify(v), v);
  return [...seen.values()];
};

const cents = (v: number) => Math.round(v * 100);

/** A fill, and whether the row's own total agreed with its quantity and price. */
type Verdict = { fill: LooseFill; totalled: boolean } | "skip" | "ignore";

/** Judges one row: a fill when everything is there once and agrees, "ignore" for orders that did not fill. */
export function judge(facts: Fact[], contextDate: DayDate | undefined, today: string): Verdict {
  const statuses = distinct(facts.flatMap((f) => (f.kind === "status" ? [f.status] : [])));
  const filled = statuses.some((s) => s === "filled" || s === "partial");
  const notFilled = statuses.some((s) => s === "void" || s === "pending");
  const evidence = facts.some((f) =>
    ["option", "stock", "side", "qty", "partialQty", "price"].includes(f.kind),
  );
  if (notFilled) return filled ? "skip" : "ignore";
  if (!evidence && !filled) return "ignore";
  if (has(facts, "bad") || has(facts, "bare")) return "skip";

  const options = distinct(facts.flatMap((f) => (f.kind === "option" ? [f] : [])));
  const roots = new Set(options.map((o) => o.root));
  const stocks = distinct(
    facts.flatMap((f) => (f.kind === "stock" && !roots.has(f.ticker) ? [f.ticker] : [])),
  );
  if (options.length + stocks.length !== 1) return "skip";
  const option = options[0];

  const sides = distinct(facts.flatMap((f) => (f.kind === "side" ? [f] : [])));
  // "Buy" in one place and "Buy to open" in another say one thing.
  const specific = sides.filter((s) => !sides.some((o) => o !== s && o.side.startsWith(`${s.side} `)));
  const side = specific[0];
  if (specific.length !== 1 || !side) return "skip";
  if (!filled && !side.past) return "skip";
  const effects = distinct([
    ...(side.effect ? [side.effect] : []),
    ...facts.flatMap((f) => (f.kind === "effect" ? [f.effect] : [])),
  ]);
  if (effects.length > 1) return "skip";

  const counts = distinct(facts.flatMap((f) => (f.kind === "partialQty" ? [f] : [])));
  const qtys = distinct(facts.flatMap((f) => (f.kind === "qty" ? [f.qty] : [])));
  let qty: number | undefined;
  if (counts.length > 1) return "skip";
  const count = counts[0];
  if (count) {
    if (!(count.filled > 0 && count.filled <= count.ordered)) return "skip";
    if (qtys.some((q) => q !== count.filled && q !== count.ordered)) return "skip";
    qty = count.filled;
  } else {
    // A partial fill without its filled count shows only what was ordered.
    if (statuses.includes("partial") || qtys.length !== 1) return "skip";
    qty = qtys[0];
  }
  if (qty === undefined || !(qty > 0)) return "skip";

  const multiplier = option ? 100 : 1;
  const feesList = distinct(facts.flatMap((f) => (f.kind === "fees" ? [f.amount] : [])));
  if (feesList.length > 1) return "skip";
  const fees = feesList[0];
  const prices = distinct(facts.flatMap((f) => (f.kind === "price" ? [f.price] : [])));
  const dollars = distinct(facts.flatMap((f) => (f.kind === "dollar" ? [f.amount] : [])));
  const totals = distinct(facts.flatMap((f) => (f.kind === "total" ? [f.amount] : [])));
  // The price is the labelled one (or the price column's); an unlabelled amount alone may as well be the total.
  let price: number | undefined;
  let amounts = totals;
  const fits = (p: number, total: number) => cents(p * qty * multiplier) === cents(total);
  if (prices.length === 1) {
    price = prices[0];
    amounts = [...dollars, ...totals];
  } else if (prices.length === 0 && dollars.length === 2) {
    // A price and the row's amount, both unlabelled: the amount is the one that is quantity times the other.
    const [a = 0, b = 0] = dollars;
    if (fits(a, b) === fits(b, a)) return "skip";
    price = fits(a, b) ? a : b;
  }
  if (price === undefined || !(price > 0)) return "skip";
  // Any other amount on the row must be its total (with or without the fees); otherwise the row is not understood.
  const gross = cents(price * qty * multiplier);
  const feeCents = cents(fees ?? 0);
  if (!amounts.every((amount) => [gross, gross + feeCents, gross - feeCents].includes(cents(amount))))
    return "skip";

  const dates = distinct(facts.flatMap((f) => (f.kind === "date" ? [f.date] : [])));
  if (dates.length > 1) return "skip";
  const shown = dates[0] ?? contextDate;
  if (!shown) return "skip";
  const dated = withYear(shown, today);
  if (!dated) return "skip";
  const date = iso(dated);
  const times = distinct(facts.flatMap((f) => (f.kind === "time" ? [f.time] : [])));
  if (times.length > 1) return "skip";

  const fill: LooseFill = {
    date,
    ticker: option ? option.root : (stocks[0] ?? ""),
    kind: option ? "option" : "stock",
    side: side.side,
    qty,
    price,
  };
  if (times[0]) fill.time = times[0];
  if (option) {
    const exp = expiryOf(option.exp, date);
    if (!exp) return "skip";
    fill.right = option.right;
    fill.exp = exp;
    fill.strike = option.strike;
  }
  if (effects[0]) fill.effect = effects[0];
  if (fees !== undefined) fill.fees = fees;
  return { fill, totalled: amounts.length > 0 };
}

/**
 * The facts whose numbers make the P&L: read a second time when no total on the row vouches for them, as a 3
 * misread as a 5 looks as clean as ever.
 */
const AMOUNTS = new Set<Fact["kind"]>(["qty", "partialQty", "price", "dollar"]);

/** One row as found on the screen: its words, and what the screen around it says (table columns, day heading). */
export interface Row {
  words: WordBox[];
  columns?: Column[];
  date?: DayDate;
}

/**
 * A row that reads as a fill, and the words worth reading a second time: its symbol, as a misread letter makes
 * another valid-looking symbol, and its quantity and price when no total checks them.
 */
export interface RowFill {
  row: Row;
  fill: LooseFill;
  check: WordBox[];
}

function lineFacts(line: Line, columns: Column[] | undefined, minConfidence: number): Tagged[] {
  return line.cells.flatMap((cell) => cellFacts(cell, columns && roleAt(columns, cell), minConfidence));
}

/** Every row that reads as a fill, with where it came from, and how many fill rows were left out. */
export function rowsOf(words: WordBox[], options: LayoutOptions): { rows: RowFill[]; skipped: number } {
  const minConfidence = options.minConfidence ?? 0;
  const rows: RowFill[] = [];
  let skipped = 0;
  let columns: Column[] | undefined;
  let contextDate: DayDate | undefined;

  const take = (lines: { line: Line; facts: Tagged[] }[]) => {
    const tagged = lines.flatMap((l) => l.facts);
    const verdict = judge(
      tagged.map((t) => t.fact),
      contextDate,
      options.today,
    );
    if (verdict === "skip") skipped++;
    else if (verdict !== "ignore") {
      const row: Row = { words: lines.flatMap((l) => l.line.cells.flatMap((c) => c.words)) };
      if (columns) row.columns = columns;
      if (contextDate) row.date = contextDate;
      const fill = verdict.fill;
      const check = tagged.flatMap((t) => {
        if (isContract(t.fact)) return t.words.filter((w) => w.text.includes(fill.ticker));
        if (AMOUNTS.has(t.fact.kind) && !verdict.totalled) return t.words.filter((w) => /\d/.test(w.text));
        return [];
      });
      rows.push({ row, fill, check: [...new Set(check)] });
    }
  };

  for (const block of blocksOf(linesOf(words))) {
    let lines: { line: Line; facts: Tagged[] }[] = [];
    for (const line of block) {
      const header = columnsOf(line);
      if (header) columns = header;
      else {
        const facts = lineFacts(line, columns, minConfidence);
        if (facts.length) lines.push({ line, facts });
      }
    }
    // Group headings above the rows give the date to rows that show only a time.
    let heading = lines[0] && headingOf(lines[0].facts.map((t) => t.fact));
    while (heading) {
      contextDate = heading.date;
      lines = lines.slice(1);
      heading = lines[0] && headingOf(lines[0].facts.map((t) => t.fact));
    }
    if (lines.length === 0) continue;
    const facts = (l: { facts: Tagged[] }) => l.facts.map((t) => t.fact);
    const oneLineRows = lines.filter((l) => facts(l).some(isContract) && has(facts(l), "side")).length >= 2;
    if (!oneLineRows) {
      take(lines);
      continue;
    }
    for (const l of lines) {
      const line = headingOf(facts(l));
      if (line) contextDate = line.date;
      else take([l]);
    }
  }
  return { rows, skipped };
}

/** Reads one row again from (re-recognised) words, with the columns and day heading it was first read with. */
export function rereadRow(row: Row, words: WordBox[], options: LayoutOptions): LooseFill | undefined {
  const facts = linesOf(words).flatMap((line) =>
    lineFacts(line, row.columns, options.minConfidence ?? 0).map((t) => t.fact),
  );
  const verdict = judge(facts, row.date, options.today);
  return typeof verdict === "object" ? verdict.fill : undefined;
}

/** Reads every fill row out of one screenshot's words, top to bottom. */
export function readLayout(words: WordBox[], options: LayoutOptions): ReadResult {
  const { rows, skipped } = rowsOf(words, options);
  return { fills: rows.map((r) => r.fill), skipped };
}

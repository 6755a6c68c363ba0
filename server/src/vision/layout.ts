// The layout reader: recognised words with their boxes in, loose fills out. A row becomes a fill only when
// every field is there exactly once and reads cleanly; anything less is left out and counted, never guessed,
// since a wrong fill that the user imports is worse than a missed one.

import { type DayDate, type Fact, factsOf, validDay } from "./facts";
import { blocksOf, type Cell, cellOf, type Line, linesOf, type WordBox } from "./lines";
import type { LooseFill, ReadResult } from "./reader";

export type { WordBox } from "./lines";

export interface LayoutOptions {
  /** YYYY-MM-DD: the reader's today, which places dates shown without a year in the latest year not after it. */
  today: string;
  /** A symbol, number, date or time the recogniser was less sure of than this (0 to 100) is unreadable. */
  minConfidence?: number;
}

type Role =
  | "date"
  | "symbol"
  | "side"
  | "qty"
  | "filled"
  | "price"
  | "status"
  | "total"
  | "fees"
  | "expiry"
  | "strike"
  | "right"
  | "effect"
  /** A column or label whose values are none of the fill's business (limit price, order type, account). */
  | "ignore";

export interface Column {
  role: Role;
  x0: number;
  x1: number;
  /** Most of its cells show a count as "filled/ordered" or "3 of 5": a lone number there has lost its slash. */
  counts?: boolean;
}

/** What column headers and labels say, in the words order histories use for them. */
const HEADER_WORDS: [RegExp, Role][] = [
  [
    /^(date|time|date\/time|date & time|filled at|filled on|executed|executed at|exec time|fill time|time filled|filled time|trade date|transaction date|when)$/i,
    "date",
  ],
  [/^(symbol|ticker|instrument|contract|description|security|name|underlying)$/i, "symbol"],
  [/^(side|action|b\/s|buy\/sell|direction)$/i, "side"],
  [/^(qty|quantity|shares|size|contracts|order qty|total qty|qty ordered)$/i, "qty"],
  [
    /^(filled|filled qty|qty filled|filled quantity|quantity filled|exec qty|executed qty|fill qty)$/i,
    "filled",
  ],
  [
    /^(price|avg price|avg\. price|fill price|filled price|average price|avg fill price|average fill price|exec price|execution price|avg)$/i,
    "price",
  ],
  [/^(status|state|order status)$/i, "status"],
  [/^(total|amount|value|net amount|cost|proceeds|net|total cost|estimated total|total value)$/i, "total"],
  [/^(fees?|commissions?|comm|fees & comm)$/i, "fees"],
  [/^(exp|exp\.|expiry|expiration|expiration date|exp date|expires)$/i, "expiry"],
  [/^(strike|strike price)$/i, "strike"],
  [/^(type|right|call\/put|put\/call|c\/p|p\/c|option type)$/i, "right"],
  [/^(open\/close|o\/c|effect|position effect|pos effect|pos\. effect)$/i, "effect"],
  [
    /^(limit|limit price|lmt price|stop|stop price|tif|time in force|order type|order id|order #|id|account|route|exchange|submitted|placed|created|notes?)$/i,
    "ignore",
  ],
];

const CHECKED = new Set([
  "stock",
  "qty",
  "partialQty",
  "filledQty",
  "price",
  "dollar",
  "total",
  "fees",
  "bare",
  "date",
  "time",
  "option",
  "strike",
  "expiry",
]);

const roleOf = (cell: Cell): Role | undefined =>
  HEADER_WORDS.find(([pattern]) => pattern.test(cell.text.replace(/:$/, "")))?.[1];

/**
 * A table's header: cells without digits, three or more of which name different columns. A cell it does not
 * know keeps its place as a column whose values are passed over.
 */
function columnsOf(line: Line): Column[] | undefined {
  if (line.cells.some((cell) => /\d/.test(cell.text))) return undefined;
  const cells = line.cells.flatMap((cell) => (roleOf(cell) ? [cell] : (headersIn(cell) ?? [cell])));
  const columns = cells.map((cell) => ({ role: roleOf(cell) ?? "ignore", x0: cell.x0, x1: cell.x1 }));
  const named = new Set(columns.map((c) => c.role).filter((r) => r !== "ignore"));
  const unknown = cells.filter((cell) => !roleOf(cell)).length;
  return named.size >= 3 && unknown <= named.size / 2 ? columns : undefined;
}

/** Two or three headers printed so close that they read as one cell ("Filled Avg Price"), split apart. */
function headersIn(cell: Cell, parts = 3): Cell[] | undefined {
  for (let i = 1; i < cell.words.length; i++) {
    const head = cellOf(cell.words.slice(0, i));
    const tail = cellOf(cell.words.slice(i));
    if (!roleOf(head)) continue;
    if (roleOf(tail)) return [head, tail];
    const more = parts > 2 ? headersIn(tail, parts - 1) : undefined;
    if (more) return [head, ...more];
  }
  return undefined;
}

/** The column whose stretch (out to the midpoints between header cells) holds the cell's centre. */
function columnAt(columns: Column[], cell: Cell): Column | undefined {
  const centre = (cell.x0 + cell.x1) / 2;
  for (const [i, column] of columns.entries()) {
    const prev = columns[i - 1];
    const next = columns[i + 1];
    const from = prev ? (prev.x1 + column.x0) / 2 : Number.NEGATIVE_INFINITY;
    const to = next ? (column.x1 + next.x0) / 2 : Number.POSITIVE_INFINITY;
    if (centre >= from && centre < to) return column;
  }
  return undefined;
}

const COUNT = /^\d[\d,]*\s?(?:\/|of|0f)\s?\d/i;

/** Marks the columns of counts among a table's rows (the lines under its header, up to the next header). */
function markCounts(columns: Column[], rows: Line[]): void {
  for (const column of columns) {
    const cells = rows.flatMap((line) => line.cells.filter((cell) => columnAt(columns, cell) === column));
    const counted = cells.filter((cell) => COUNT.test(cell.text)).length;
    if (counted >= 2 && counted >= cells.length / 2) column.counts = true;
  }
}

/** A fact and the words it was read from. */
interface Tagged {
  fact: Fact;
  words: WordBox[];
}

const CENTS = /\.\d{2,4}(?!\d)/;

function cellFacts(cell: Cell, role: Role | undefined, minConfidence: number): Tagged[] {
  if (role === "ignore") return [];
  return factsOf(cell.text, role === "date").map((found): Tagged => {
    const words = cell.words.filter((word, i) => {
      const start = cell.starts[i] ?? 0;
      return start < found.end && start + word.text.length > found.start;
    });
    const bad: Tagged = { fact: { kind: "bad", text: cell.text }, words };
    let fact = found.fact;
    if (CHECKED.has(fact.kind) && words.some((w) => w.confidence < minConfidence)) return bad;
    const amount = fact.kind === "bare" ? fact.value : fact.kind === "dollar" ? fact.amount : undefined;
    if (amount !== undefined && role === "qty" && fact.kind === "bare") fact = { kind: "qty", qty: amount };
    else if (amount !== undefined && role === "filled" && fact.kind === "bare")
      fact = { kind: "filledQty", qty: amount };
    else if (amount !== undefined && role === "strike") fact = { kind: "strike", strike: amount };
    else if (amount !== undefined && role === "price") fact = { kind: "price", price: amount };
    else if (amount !== undefined && role === "total") fact = { kind: "total", amount };
    else if (amount !== undefined && role === "fees") fact = { kind: "fees", amount };
    else if (fact.kind === "date" && role === "expiry") fact = { kind: "expiry", exp: fact.date };
    // Prices are shown in cents: one without them has most likely lost its decimal point.
    const text = cell.text.slice(found.start, found.end);
    if ((fact.kind === "price" || fact.kind === "dollar") && !CENTS.test(text)) return bad;
    return { fact, words };
  });
}

/** Words that a column of rights or of opening and closing holds, which the patterns leave alone. */
function columnWords(cell: Cell, role: Role | undefined): Tagged[] | undefined {
  const text = cell.text.trim().toLowerCase();
  if (role === "right") {
    if (/^(calls?|c)$/.test(text)) return [{ fact: { kind: "right", right: "call" }, words: cell.words }];
    if (/^(puts?|p)$/.test(text)) return [{ fact: { kind: "right", right: "put" }, words: cell.words }];
    // "Stock", or an order type ("Limit", "LMT") where the column means that.
    if (!/\d/.test(text)) return [];
  }
  if (role === "effect") {
    if (/^(open|o|opening)$/.test(text))
      return [{ fact: { kind: "effect", effect: "open" }, words: cell.words }];
    if (/^(close|c|closing)$/.test(text))
      return [{ fact: { kind: "effect", effect: "close" }, words: cell.words }];
  }
  return undefined;
}

const has = (facts: Fact[], kind: Fact["kind"]) => facts.some((f) => f.kind === kind);
const isContract = (f: Fact) => f.kind === "option" || f.kind === "stock";

/** A line that is only a date (a group heading such as "Wednesday, October 14, 2026"), "Today" or "Yesterday". */
function headingOf(facts: Fact[], today: string): { date: DayDate | undefined } | undefined {
  const real = facts.filter((f) => f.kind !== "ignored");
  const only = real[0];
  if (real.length !== 1 || !only) return undefined;
  if (only.kind === "date") return { date: only.date };
  if (only.kind === "relDay") return { date: daysBefore(today, only.daysAgo) };
  return undefined;
}

/** The day so many days before today (YYYY-MM-DD). */
function daysBefore(today: string, days: number): DayDate | undefined {
  const [y = 0, m = 0, d = 0] = today.split("-").map(Number);
  const day = new Date(Date.UTC(y, m - 1, d - days));
  return Number.isNaN(day.getTime())
    ? undefined
    : { y: day.getUTCFullYear(), m: day.getUTCMonth() + 1, d: day.getUTCDate() };
}

const pad = (v: number) => String(v).padStart(2, "0");
const iso = (date: Required<DayDate>) => `${date.y}-${pad(date.m)}-${pad(date.d)}`;

/**
 * A date shown without a year falls in the latest year that does not put it after today; none when it could
 * be a day just after today, as a screen without years shows recent orders: the day is more likely misread
 * (16 as 18) than the order almost a year old.
 */
function withYear(date: DayDate, today: string): Required<DayDate> | undefined {
  const year = Number(today.slice(0, 4));
  const shown = { y: date.y ?? year, m: date.m, d: date.d };
  const near = (y: number) => {
    const day = iso({ y, m: date.m, d: date.d });
    return day > today && day <= isoAfter(today, NEAR_DAYS);
  };
  if (date.y === undefined && (near(year) || near(year + 1))) return undefined;
  const dated = date.y === undefined && iso(shown) > today ? { ...shown, y: year - 1 } : shown;
  return validDay(dated) ? dated : undefined;
}

/** How many days after today a date without a year is taken as misread rather than a year old. */
const NEAR_DAYS = 7;

const isoAfter = (day: string, days: number) => {
  const [y = 0, m = 0, d = 0] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
};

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
  const filled =
    statuses.some((s) => s === "filled" || s === "partial") ||
    facts.some((f) => f.kind === "filledQty" && f.qty > 0);
  const notFilled = statuses.some((s) => s === "void" || s === "pending");
  const evidence = facts.some((f) =>
    ["option", "stock", "strike", "side", "qty", "partialQty", "filledQty", "price"].includes(f.kind),
  );
  if (notFilled) return filled ? "skip" : "ignore";
  if (!evidence && !filled) return "ignore";
  if (has(facts, "bad") || has(facts, "bare")) return "skip";

  const printed = distinct(facts.flatMap((f) => (f.kind === "option" ? [f] : [])));
  const roots = new Set(printed.map((o) => o.root));
  const tickers = distinct(
    facts.flatMap((f) => (f.kind === "stock" && !roots.has(f.ticker) ? [f.ticker] : [])),
  );
  // An option printed in parts (a ticker, "580 Call", "Exp 10/16"; or columns of each) is one when every part
  // is there exactly once; a part beside a whole option symbol must say the same.
  const strikes = distinct(facts.flatMap((f) => (f.kind === "strike" ? [f.strike] : [])));
  const rights = distinct(
    facts.flatMap((f) => (f.kind === "right" || (f.kind === "strike" && f.right) ? [f.right] : [])),
  );
  const expiries = distinct(facts.flatMap((f) => (f.kind === "expiry" ? [f.exp] : [])));
  const parts = strikes.length + rights.length + expiries.length;
  let options = printed;
  if (parts > 0 && printed.length === 0) {
    const [root] = tickers;
    const [strike] = strikes;
    const [right] = rights;
    const [exp] = expiries;
    if (tickers.length !== 1 || !root || strike === undefined || !right || !exp) return "skip";
    if (strikes.length > 1 || rights.length > 1 || expiries.length > 1) return "skip";
    options = [{ kind: "option", root, exp, strike, right }];
    tickers.length = 0;
  } else if (parts > 0) {
    const same = (o: (typeof printed)[number]) =>
      strikes.every((v) => v === o.strike) &&
      rights.every((v) => v === o.right) &&
      expiries.every((e) => JSON.stringify(e) === JSON.stringify(o.exp));
    if (!printed.every(same)) return "skip";
  }
  const stocks = tickers;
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
  const filledQtys = distinct(facts.flatMap((f) => (f.kind === "filledQty" ? [f.qty] : [])));
  let qty: number | undefined;
  if (counts.length > 1 || filledQtys.length > 1) return "skip";
  const count = counts[0];
  const filledQty = filledQtys[0];
  if (filledQty !== undefined) {
    // A count of what filled beside the count ordered: the ordered one is never smaller.
    if (count && count.filled !== filledQty) return "skip";
    if (qtys.some((q) => q < filledQty)) return "skip";
    qty = filledQty;
  } else if (count) {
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

  const dates = distinct(
    facts.flatMap((f) =>
      f.kind === "date" ? [f.date] : f.kind === "relDay" ? [daysBefore(today, f.daysAgo)] : [],
    ),
  );
  if (dates.length > 1 || dates.includes(undefined)) return "skip";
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
const AMOUNTS = new Set<Fact["kind"]>(["qty", "partialQty", "filledQty", "price", "dollar"]);
/**
 * The facts no total can vouch for: read a second time always. Not the time: read alone, a time loses a stroke
 * more often than in the page (3:25 as 5:25), and it is no part of what a trade is worth.
 */
const CALENDAR = new Set<Fact["kind"]>(["date", "expiry", "strike"]);
/** The counts and amounts of a row, which its total checks. */
const FIGURES = new Set<Fact["kind"]>([...AMOUNTS, "total"]);

/** One row as found on the screen: its words, and what the screen around it says (table columns, day heading). */
export interface Row {
  words: WordBox[];
  columns?: Column[];
  date?: DayDate;
}

/**
 * A row that reads as a fill, and the words worth reading a second time: its symbol, as a misread letter makes
 * another valid-looking symbol; its dates, strike and expiry, which nothing else on the row checks; and its
 * quantity and price when no total checks them.
 */
export interface RowFill {
  row: Row;
  fill: LooseFill;
  check: WordBox[];
}

/**
 * The facts of one line. A line of two cells whose first is a label ("Quantity", "Average price") reads its
 * value in the label's sense; otherwise each cell is read in the sense of its table column, if any.
 */
function lineFacts(line: Line, columns: Column[] | undefined, minConfidence: number): Tagged[] {
  const [first, value] = line.cells;
  const label = line.cells.length === 2 && first && !/\d/.test(first.text) ? roleOf(first) : undefined;
  const read = (cell: Cell, role: Role | undefined) =>
    columnWords(cell, role) ?? cellFacts(cell, role, minConfidence);
  if (label && value) return read(value, label);
  return line.cells.flatMap((cell) => {
    const column = columns && columnAt(columns, cell);
    if (column?.counts && /\d/.test(cell.text) && !COUNT.test(cell.text))
      return [{ fact: { kind: "bad", text: cell.text }, words: cell.words }];
    return read(cell, column?.role);
  });
}

/** A row left out, and the words that made it doubtful: unsure ones, and ones that read as nothing known. */
export interface Doubtful {
  row: Row;
  suspects: WordBox[];
  /** How many things made it doubtful: each fact that read as nothing known, and each other unsure word. */
  doubts: number;
  /**
   * Where the row shows a total, the words of its counts and amounts: a total that disagrees may be a slash or a
   * decimal point lost in one of them ("4/8" as 418, 4.66 as 466), which a reading of the word alone gives back.
   */
  figures: WordBox[];
}

/** The words of a fill worth reading a second time (see `RowFill`). */
function checkOf(tagged: Tagged[], fill: LooseFill, totalled: boolean): WordBox[] {
  const check = tagged.flatMap((t) => {
    if (isContract(t.fact)) return t.words.filter((w) => w.text.includes(fill.ticker) || /\d/.test(w.text));
    if (CALENDAR.has(t.fact.kind) || (AMOUNTS.has(t.fact.kind) && !totalled))
      return t.words.filter((w) => /\d/.test(w.text));
    return [];
  });
  return [...new Set(check)];
}

/** The facts that only finish a row begun on the line above: parts of a contract, and times. */
const TAIL = new Set<Fact["kind"]>(["option", "strike", "right", "expiry", "time"]);

/** Whether a line goes on with the row above it rather than being a row of its own. */
const continues = (next: { facts: Tagged[] } | undefined) => {
  const facts = next?.facts.map((t) => t.fact) ?? [];
  return !has(facts, "side") && !facts.some(isContract) && facts.some((f) => TAIL.has(f.kind));
};

/** Every row that reads as a fill, with where it came from, and the fill rows left out (`skipped` counts them). */
export function rowsOf(
  words: WordBox[],
  options: LayoutOptions,
): { rows: RowFill[]; skipped: number; doubtful: Doubtful[] } {
  const minConfidence = options.minConfidence ?? 0;
  const rows: RowFill[] = [];
  const doubtful: Doubtful[] = [];
  let skipped = 0;
  let columns: Column[] | undefined;
  let contextDate: DayDate | undefined;

  /** Judges lines as one row; `incomplete` when the row plainly goes on past them, so no fill is taken. */
  const take = (lines: { line: Line; facts: Tagged[] }[], incomplete = false) => {
    const tagged = lines.flatMap((l) => l.facts);
    const verdict = judge(
      tagged.map((t) => t.fact),
      contextDate,
      options.today,
    );
    if (verdict === "ignore") return;
    if (incomplete) {
      skipped++;
      return;
    }
    const row: Row = { words: lines.flatMap((l) => l.line.cells.flatMap((c) => c.words)) };
    if (columns) row.columns = columns;
    if (contextDate) row.date = contextDate;
    if (verdict === "skip") {
      skipped++;
      const unreadFacts = tagged.filter((t) => t.fact.kind === "bad" || t.fact.kind === "bare");
      const unread = new Set(unreadFacts.flatMap((t) => t.words));
      const unsure = row.words.filter((w) => w.confidence < minConfidence && !unread.has(w));
      const suspects = [...unread, ...unsure];
      const totalled = tagged.some((t) => t.fact.kind === "total" || t.fact.kind === "dollar");
      const figures = totalled
        ? tagged.flatMap((t) =>
            FIGURES.has(t.fact.kind) ? t.words.filter((w) => /\d/.test(w.text) && !suspects.includes(w)) : [],
          )
        : [];
      doubtful.push({
        row,
        suspects,
        doubts: unreadFacts.length + unsure.length,
        figures: [...new Set(figures)],
      });
    } else rows.push({ row, fill: verdict.fill, check: checkOf(tagged, verdict.fill, verdict.totalled) });
  };

  // Blocks read whole, each as one order; and whether the page showed a table or a list of one-line rows.
  const whole: { line: Line; facts: Tagged[] }[][] = [];
  let listed = false;
  const blocks = blocksOf(linesOf(words));
  // Each header's columns, with what its rows show of the columns' forms.
  const all = blocks.flat();
  const headers = new Map<Line, Column[]>();
  for (const line of all) {
    const header = columnsOf(line);
    if (header) headers.set(line, header);
  }
  for (const [line, header] of headers) {
    const from = all.indexOf(line) + 1;
    const next = all.findIndex((l, i) => i >= from && headers.has(l));
    markCounts(header, all.slice(from, next < 0 ? undefined : next));
  }
  const usualBlock =
    [...blocks.map((b) => b.length)].sort((a, b) => a - b)[Math.floor(blocks.length / 2)] ?? 0;
  /** The line on the screen under one (in the next block, too), unless it is a header. */
  const after = (line: Line) => {
    const next = all[all.indexOf(line) + 1];
    return next && !headers.has(next) ? { facts: lineFacts(next, columns, minConfidence) } : undefined;
  };
  for (const block of blocks) {
    let lines: { line: Line; facts: Tagged[] }[] = [];
    for (const line of block) {
      const header = headers.get(line);
      if (header) {
        columns = header;
        listed = true;
      } else {
        const facts = lineFacts(line, columns, minConfidence);
        if (facts.length) lines.push({ line, facts });
      }
    }
    // Group headings above the rows give the date to rows that show only a time.
    let heading =
      lines[0] &&
      headingOf(
        lines[0].facts.map((t) => t.fact),
        options.today,
      );
    while (heading) {
      contextDate = heading.date;
      lines = lines.slice(1);
      heading =
        lines[0] &&
        headingOf(
          lines[0].facts.map((t) => t.fact),
          options.today,
        );
    }
    if (lines.length === 0) continue;
    const facts = (l: { facts: Tagged[] }) => l.facts.map((t) => t.fact);
    const oneLineRows = lines.filter((l) => facts(l).some(isContract) && has(facts(l), "side")).length >= 2;
    if (!oneLineRows) {
      const last = lines.at(-1);
      // The last block, shorter than the page's blocks are, is an order cut by the screen's bottom edge.
      const cut = block === blocks.at(-1) && blocks.length >= 3 && block.length < usualBlock;
      take(lines, cut || (last !== undefined && continues(after(last.line))));
      whole.push(lines);
      continue;
    }
    listed = true;
    lines.forEach((l, i) => {
      const line = headingOf(facts(l), options.today);
      if (line) contextDate = line.date;
      // A line under it that is no row of its own but holds part of a contract or a time: rows here are
      // taller than one line, and this one alone would lose what the next line says (its option, its time).
      else take([l], continues(lines[i + 1] ?? after(l.line)));
    });
  }
  // One order's detail page, its labels and values spread over blocks of their own, reads as one row.
  if (rows.length === 0 && !listed && whole.length > 1) {
    const before = { skipped, doubtful: doubtful.length };
    take(whole.flat());
    if (rows.length > 0) {
      skipped = 0;
      doubtful.length = 0;
    } else {
      skipped = before.skipped;
      doubtful.length = before.doubtful;
    }
  }
  return { rows, skipped, doubtful };
}

/** Reads one row again from (re-recognised) words, with the columns and day heading it was first read with. */
export function rereadRow(row: Row, words: WordBox[], options: LayoutOptions): LooseFill | undefined {
  return rowFill(row, words, options)?.fill;
}

/** One row read from the given words as a fill, with the words worth reading again; none when it is no fill. */
export function rowFill(row: Row, words: WordBox[], options: LayoutOptions): RowFill | undefined {
  const tagged = linesOf(words).flatMap((line) => lineFacts(line, row.columns, options.minConfidence ?? 0));
  const verdict = judge(
    tagged.map((t) => t.fact),
    row.date,
    options.today,
  );
  if (typeof verdict !== "object") return undefined;
  return {
    row: { ...row, words },
    fill: verdict.fill,
    check: checkOf(tagged, verdict.fill, verdict.totalled),
  };
}

/** Reads every fill row out of one screenshot's words, top to bottom. */
export function readLayout(words: WordBox[], options: LayoutOptions): ReadResult {
  const { rows, skipped } = rowsOf(words, options);
  return { fills: rows.map((r) => r.fill), skipped };
}

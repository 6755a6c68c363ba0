// Turns the text of one cell of a screenshot line into typed facts: a contract, a side, a quantity, a price,
// a date and so on. Patterns run from the most specific to the least, and each consumes its span so a strike
// or an expiry is never read again as a price or a fill date.

export interface DayDate {
  /** Absent when the screenshot shows no year. */
  y?: number;
  m: number;
  d: number;
}

export type Fact =
  | { kind: "option"; root: string; exp: DayDate; strike: number; right: "call" | "put" }
  /** Parts of an option printed apart: "580 Call" beside the ticker, "Exp 10/16", or a column of each. */
  | { kind: "strike"; strike: number; right?: "call" | "put" }
  | { kind: "right"; right: "call" | "put" }
  | { kind: "expiry"; exp: DayDate }
  | { kind: "stock"; ticker: string }
  | { kind: "side"; side: string; effect?: "open" | "close"; past: boolean }
  | { kind: "effect"; effect: "open" | "close" }
  | { kind: "status"; status: "filled" | "partial" | "void" | "pending" }
  | { kind: "qty"; qty: number }
  | { kind: "partialQty"; filled: number; ordered: number }
  /** The count that filled, where the screen shows it apart from the count ordered. */
  | { kind: "filledQty"; qty: number }
  | { kind: "price"; price: number }
  | { kind: "dollar"; amount: number }
  | { kind: "total"; amount: number }
  | { kind: "fees"; amount: number }
  | { kind: "ignored" }
  | { kind: "date"; date: DayDate }
  /** "Today" (0) or "Yesterday" (1): days before the reader's today. */
  | { kind: "relDay"; daysAgo: number }
  | { kind: "time"; time: string }
  | { kind: "bare"; value: number }
  | { kind: "bad"; text: string };

/** A fact and where its text sits in the cell, so the caller can find the words (and their confidence) behind it. */
export interface Found {
  fact: Fact;
  start: number;
  end: number;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"] as const;
const MON =
  "(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)";
const NUM = "(?:\\d{1,3}(?:,\\d{3})+(?:\\.\\d+)?|\\d+(?:\\.\\d+)?)";
/** A number standing alone: not glued to letters, digits or another decimal point. */
const n = (body: string) => `(?<![\\w.,$])${body}(?![\\w]|[.,]\\d)`;
const TICKER = "([A-Z]{1,5}(?:\\.[A-Z])?)";
const SEP = "[\\s·•|,-]+";
const EXP = `(\\d{1,2}/\\d{1,2}(?:/(?:\\d{4}|\\d{2}))?|\\d{4}-\\d{2}-\\d{2}|${MON}\\.?\\s\\d{1,2}(?:,?\\s'?(?:\\d{4}|\\d{2}))?|\\d{1,2}\\s${MON}\\.?(?:\\s'?(?:\\d{4}|\\d{2}))?)`;
const STRIKE = `\\$?(${NUM})`;
const RIGHT = "(calls?|puts?|[CP])";

/** Uppercase words that screens show and that are not tickers. */
const NOT_TICKERS = new Set(
  (
    "AM PM ET EST EDT CT PT UTC USD US BUY SELL SOLD BOUGHT BTO BTC STO STC CALL CALLS PUT PUTS MKT LMT LIMIT " +
    "MARKET STOP GTC DAY EXT IOC FOK QTY PRICE DATE TIME SYMBOL SIDE STATUS TOTAL FILLED OPEN CLOSE CANCELLED " +
    "CANCELED REJECTED PENDING EXPIRED AVG ID NO OK ALL ORDER ORDERS HISTORY ETF INC CO LLC NA TO AT OF AND OR " +
    "THE FEE FEES NEW YOU JAN FEB MAR APR MAY JUN JUL AUG SEP SEPT OCT NOV DEC MON TUE WED THU FRI SAT SUN " +
    "SHORT COVER TYPE QUANTITY AMOUNT STOCK OPTION OPTIONS SHARES CONTRACTS EACH PARTIAL EXECUTED"
  ).split(" "),
);

const month = (text: string): number =>
  MONTHS.indexOf(text.slice(0, 3).toLowerCase() as (typeof MONTHS)[number]) + 1;

const year = (text: string | undefined): number | undefined => {
  if (text === undefined) return undefined;
  const digits = text.replace("'", "");
  return digits.length === 2 ? 2000 + Number(digits) : Number(digits);
};

/** A day that exists in the calendar (February 29 only in leap years; any year when none is shown). */
export const validDay = (date: DayDate): boolean => {
  if (date.y !== undefined && date.y < 2000) return false;
  const y = date.y ?? 2024;
  const real = new Date(Date.UTC(y, date.m - 1, date.d));
  return real.getUTCMonth() === date.m - 1 && real.getUTCDate() === date.d && date.m >= 1 && date.m <= 12;
};

const DATE_FORMS: [RegExp, (m: RegExpExecArray) => DayDate][] = [
  [/^(\d{4})-(\d{2})-(\d{2})$/, (m) => ({ y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) })],
  [
    /^(\d{1,2})\/(\d{1,2})(?:\/(\d{4}|\d{2}))?$/,
    (m) => ({ y: year(m[3]), m: Number(m[1]), d: Number(m[2]) }),
  ],
  [
    new RegExp(`^(${MON})\\.?\\s(\\d{1,2})(?:(?:,\\s?|\\s)('?(?:\\d{4}|\\d{2})))?$`, "i"),
    (m) => ({ y: year(m[3]), m: month(m[1] ?? ""), d: Number(m[2]) }),
  ],
  [
    new RegExp(`^(\\d{1,2})\\s(${MON})\\.?(?:(?:,\\s?|\\s)('?(?:\\d{4}|\\d{2})))?$`, "i"),
    (m) => ({ y: year(m[3]), m: month(m[2] ?? ""), d: Number(m[1]) }),
  ],
];

/** Reads an expiry or fill date written in any of the forms above; undefined when it is not a real date. */
export const parseDate = (text: string): DayDate | undefined => {
  for (const [form, make] of DATE_FORMS) {
    const m = form.exec(text.trim());
    if (m) {
      const date = make(m);
      return validDay(date) ? date : undefined;
    }
  }
  return undefined;
};

const num = (text: string): number => Number(text.replace(/[$,]/g, ""));

const sideOf = (verb: string, tail: string | undefined): Fact => {
  const v = verb.toLowerCase();
  const past = v === "bought" || v === "sold";
  const buy = v === "buy" || v === "bought";
  const t = (tail ?? "").toLowerCase().replace(/\s+/g, " ");
  if (t === "short") return { kind: "side", side: "sell short", effect: "open", past };
  if (t === "to cover") return { kind: "side", side: "buy to cover", effect: "close", past };
  if (t === "to open") return { kind: "side", side: `${buy ? "buy" : "sell"} to open`, effect: "open", past };
  if (t === "to close")
    return { kind: "side", side: `${buy ? "buy" : "sell"} to close`, effect: "close", past };
  return { kind: "side", side: buy ? "buy" : "sell", past };
};

const SHORT_SIDES: Record<string, Fact> = {
  bto: { kind: "side", side: "buy to open", effect: "open", past: false },
  btc: { kind: "side", side: "buy to close", effect: "close", past: false },
  sto: { kind: "side", side: "sell to open", effect: "open", past: false },
  stc: { kind: "side", side: "sell to close", effect: "close", past: false },
};

const rightOf = (text: string): "call" | "put" => (text[0]?.toLowerCase() === "p" ? "put" : "call");

const option = (root: string, exp: string, strike: string, right: string): Fact | undefined => {
  const date = parseDate(exp.replace(/\s+/g, " "));
  const value = num(strike);
  if (!date || !(value > 0)) return undefined;
  return { kind: "option", root, exp: date, strike: value, right: rightOf(right) };
};

type Rule = [RegExp, (m: RegExpExecArray) => Fact[] | undefined];

const STATUS_WORDS: [string, "filled" | "partial" | "void" | "pending"][] = [
  ["partially filled|partial fill|partially executed|partial", "partial"],
  ["filled|executed|completed|complete", "filled"],
  ["cancell?ed|rejected|expired|failed|voided", "void"],
  ["pending|working|queued|placed|open", "pending"],
];

const rules: Rule[] = [
  [
    /\b(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s?([ap])\.?m\.?)?(?:\s(?:ET|EST|EDT|CT|PT|UTC))?(?![\w:])/gi,
    (m) => {
      let h = Number(m[1]);
      const min = Number(m[2]);
      const sec = m[3] === undefined ? 0 : Number(m[3]);
      const ampm = m[4]?.toLowerCase();
      if (ampm) {
        if (h < 1 || h > 12) return [{ kind: "bad", text: m[0] }];
        h = (h % 12) + (ampm === "p" ? 12 : 0);
      } else if ((m[1] ?? "").length < 2) {
        // A 24-hour clock pads its hours: "1:02:57" is most likely 11:02:57 or 21:02:57 with a digit lost.
        return [{ kind: "bad", text: m[0] }];
      }
      if (h > 23 || min > 59 || sec > 59) return [{ kind: "bad", text: m[0] }];
      const two = (v: number) => String(v).padStart(2, "0");
      return [{ kind: "time", time: `${two(h)}:${two(min)}:${two(sec)}` }];
    },
  ],
  // An option symbol in the exchanges' packed form: root, YYMMDD, right, strike in thousandths.
  [
    /\b([A-Z]{1,6})\s?(\d{2})(\d{2})(\d{2})([CP])(\d{8})\b/g,
    (m) => {
      const exp = { y: 2000 + Number(m[2]), m: Number(m[3]), d: Number(m[4]) };
      const strike = Number(m[6]) / 1000;
      return validDay(exp) && strike > 0
        ? [{ kind: "option", root: m[1] ?? "", exp, strike, right: rightOf(m[5] ?? "") }]
        : undefined;
    },
  ],
  // Root, expiry, strike, right: "SPY 10/16/26 580 C", "SPY Oct 16 '26 $580 Put", "SPY 16 Oct 26 580C".
  [
    new RegExp(`\\b${TICKER}${SEP}${EXP}${SEP}${STRIKE}\\s?${RIGHT}\\b`, "gi"),
    (m) => optionFacts(m[1], m[2], m[3], m[4]),
  ],
  // Root, strike, right, expiry: "SPY $580 Call 10/16", "SPY 580C 10/16/26".
  [
    new RegExp(
      `\\b${TICKER}${SEP}${STRIKE}\\s?${RIGHT}${SEP}(?:exp(?:iring|\\.)?\\s)?${EXP}(?![\\d/])`,
      "gi",
    ),
    (m) => optionFacts(m[1], m[4], m[2], m[3]),
  ],
  // An expiry with its label, printed apart from the ticker: "Exp 10/16/2026", "Expires Oct 16".
  [
    new RegExp(`\\b(?:exp(?:ires|iring|iration)?|expiry)\\.?:?\\s?${EXP}(?![\\d/])`, "gi"),
    (m) => {
      const exp = parseDate((m[1] ?? "").replace(/\s+/g, " ").replace("'", ""));
      return [exp ? { kind: "expiry", exp } : { kind: "bad", text: m[0] }];
    },
  ],
  // Full dates; a date without a year only when its month is written out ("Oct 14"), as "3/5" may be a count.
  [
    new RegExp(
      `(?<![\\w/])(\\d{4}-\\d{2}-\\d{2}|\\d{1,2}/\\d{1,2}/(?:\\d{4}|\\d{2})|${MON}\\.?\\s\\d{1,2}(?:st|nd|rd|th)?(?:(?:,\\s?|\\s)(?:\\d{4}|'\\d{2}))?|\\d{1,2}\\s${MON}\\.?(?:(?:,\\s?|\\s)\\d{4})?)(?![\\w/])`,
      "gi",
    ),
    (m) => {
      const date = parseDate((m[1] ?? "").replace(/(\d)(st|nd|rd|th)/i, "$1").replace(/\s+/g, " "));
      return [date ? { kind: "date", date } : { kind: "bad", text: m[0] }];
    },
  ],
  [/\b(today|yesterday)\b/gi, (m) => [{ kind: "relDay", daysAgo: /^t/i.test(m[1] ?? "") ? 0 : 1 }]],
  // A strike with its right, printed apart from the ticker: "580 Call", "$580 Put".
  [
    new RegExp(`(?<![\\w.,$/])\\$?(${NUM})\\s?(calls?|puts?|[CP])\\b`, "gi"),
    (m) => {
      const strike = num(m[1] ?? "");
      return strike > 0 ? [{ kind: "strike", strike, right: rightOf(m[2] ?? "") }] : undefined;
    },
  ],
  // "3 of 5", also as the recogniser often joins it: "30f5", its o read as a zero.
  [
    new RegExp(
      `(\\bfilled\\s)?(?<![\\w.,$])(${NUM})\\s?(?:of|0f|/)\\s?(${NUM})(?![\\w.])(?:\\s(filled)|\\s(?:shares?|contracts?))?`,
      "gi",
    ),
    (m) => {
      const counts: Fact = { kind: "partialQty", filled: num(m[2] ?? ""), ordered: num(m[3] ?? "") };
      return m[1] || m[4] ? [counts, { kind: "status", status: "partial" }] : [counts];
    },
  ],
  [
    new RegExp(`${n(`(${NUM})`)}\\s?(?:shares?|shs?|contracts?|cts?)\\b`, "gi"),
    (m) => [{ kind: "qty", qty: num(m[1] ?? "") }],
  ],
  [
    new RegExp(`\\b(?:qty|quantity|size)\\s?:?\\s?(${NUM})(?![\\w.])`, "gi"),
    (m) => [{ kind: "qty", qty: num(m[1] ?? "") }],
  ],
  [new RegExp(`(?<![\\w.])[x×]\\s?(${NUM})(?![\\w.])`, "gi"), (m) => [{ kind: "qty", qty: num(m[1] ?? "") }]],
  // "2 @ 1.25": a count before the at sign.
  [
    new RegExp(`${n(`(${NUM})`)}\\s?(?:@|at)\\s?(\\$?${NUM})(?![\\w.])`, "gi"),
    (m) => [
      { kind: "qty", qty: num(m[1] ?? "") },
      { kind: "price", price: num(m[2] ?? "") },
    ],
  ],
  // "Sold 100 AAPL": a count straight after the verb.
  [
    new RegExp(
      `\\b(buy|bought|sell|sold)(?:\\s(to\\sopen|to\\sclose|to\\scover|short))?\\b(?:\\s(${NUM})(?![\\w.,]))?`,
      "gi",
    ),
    (m) => (m[3] ? [sideOf(m[1] ?? "", m[2]), { kind: "qty", qty: num(m[3]) }] : [sideOf(m[1] ?? "", m[2])]),
  ],
  [/\bshort\s(?:sell|sale)\b/gi, () => [{ kind: "side", side: "sell short", effect: "open", past: false }]],
  [/\b(BTO|BTC|STO|STC)\b/g, (m) => [SHORT_SIDES[(m[1] ?? "").toLowerCase()] as Fact]],
  [
    /\b(opening|closing)\b|\((open|close)\)/gi,
    (m) => [{ kind: "effect", effect: /^open/i.test(m[1] ?? m[2] ?? "") ? "open" : "close" }],
  ],
  // A limit or stop price is what was asked, not what was paid.
  [
    new RegExp(`\\b(?:limit|stop|lmt|stp)(?:\\sprice)?\\s?:?\\s?\\$?${NUM}(?![\\w.])`, "gi"),
    () => [{ kind: "ignored" }],
  ],
  [
    new RegExp(
      `(?:@|\\bat\\b|\\b(?:avg\\.?|average|fill|filled|exec\\.?)?\\s?price\\b:?|\\bavg\\.?:?)\\s?(\\$?${NUM})(?![\\w.])`,
      "gi",
    ),
    (m) => [{ kind: "price", price: num(m[1] ?? "") }],
  ],
  [
    new RegExp(
      `\\b(?:total|amount|cost|credit|debit|proceeds|value|notional)\\s?:?\\s?[-+−]?(\\$?${NUM})(?![\\w.])`,
      "gi",
    ),
    (m) => [{ kind: "total", amount: num(m[1] ?? "") }],
  ],
  [
    new RegExp(`\\b(?:fees?|commissions?|comm\\.?)\\s?:?\\s?(\\$?${NUM})(?![\\w.])`, "gi"),
    (m) => [{ kind: "fees", amount: num(m[1] ?? "") }],
  ],
  ...STATUS_WORDS.map(
    ([words, status]): Rule => [new RegExp(`\\b(?:${words})\\b`, "gi"), () => [{ kind: "status", status }]],
  ),
  [
    new RegExp(`(?<![\\w.,])[-+−]?\\$(${NUM})(?![\\w]|[.,]\\d)`, "g"),
    (m) => [{ kind: "dollar", amount: num(m[1] ?? "") }],
  ],
  [new RegExp(n(`(${NUM})`), "g"), (m) => [{ kind: "bare", value: num(m[1] ?? "") }]],
  [
    new RegExp(`(?<![\\w.])${TICKER}(?![\\w.])`, "g"),
    (m) =>
      NOT_TICKERS.has(m[1] ?? "") || (m[1] ?? "").length < 2 ? [] : [{ kind: "stock", ticker: m[1] ?? "" }],
  ],
  // Whatever still holds a digit did not read as anything we know: the row cannot be trusted.
  [/\S*\d\S*/g, (m) => [{ kind: "bad", text: m[0] }]],
];

function upper(text: string | undefined): boolean {
  return text !== undefined && text === text.toUpperCase() && !NOT_TICKERS.has(text);
}

/** An option read from its parts, or nothing (and nothing consumed) when a part is not what it seems. */
function optionFacts(
  root: string | undefined,
  exp: string | undefined,
  strike: string | undefined,
  right: string | undefined,
): Fact[] | undefined {
  if (!upper(root)) return undefined;
  const fact = option(root ?? "", exp ?? "", strike ?? "", right ?? "");
  return fact && [fact];
}

/** In a column of dates, "10/14" is a day without its year rather than a count. */
const monthDay: Rule = [
  /(?<![\w/.,])(\d{1,2}\/\d{1,2})(?![\w/]|[.,]\d)/g,
  (m) => {
    const date = parseDate(m[1] ?? "");
    return [date ? { kind: "date", date } : { kind: "bad", text: m[0] }];
  },
];
const [clockRule, ...otherRules] = rules;
const dateColumnRules: Rule[] = clockRule ? [clockRule, monthDay, ...otherRules] : rules;

/** Every fact in one cell's text, in the order the patterns found them; `dates` for a cell of a date column. */
export function factsOf(text: string, dates = false): Found[] {
  let rest = text;
  const found: Found[] = [];
  for (const [pattern, make] of dates ? dateColumnRules : rules) {
    pattern.lastIndex = 0;
    for (const m of rest.matchAll(pattern)) {
      const facts = make(m);
      if (facts === undefined) continue;
      const start = m.index;
      const end = start + m[0].length;
      for (const fact of facts) found.push({ fact, start, end });
      rest = rest.slice(0, start) + " ".repeat(end - start) + rest.slice(end);
    }
  }
  return found;
}

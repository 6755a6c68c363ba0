// Option contracts named in a cell, in the forms brokers write them, and the label the journal shows.
import { str } from "./csv";
import { dateOf, isDay, MONTH_ABBR, monthOf } from "./dates";
import { dec, fullYear, num, pad2 } from "./numbers";

export type Right = "Call" | "Put";

export interface OptionContract {
  ticker: string;
  exp: string;
  strike: number;
  right: Right;
}

const ROOT = "[A-Z][A-Z.]{0,6}";
const MDY = "\\d{1,2}\\/\\d{1,2}\\/\\d{2,4}";
const O_OCC = new RegExp(`^-?\\.?(${ROOT})\\d? *(\\d{2})(\\d{2})(\\d{2})([CP])(\\d{8})$`);
const O_COMPACT = new RegExp(`^-?\\.?(${ROOT})(\\d{2})(\\d{2})(\\d{2})([CP])(\\d+(?:\\.\\d+)?|\\.\\d+)$`);
const O_DATE_WORD = new RegExp(`\\b(${ROOT}) +(${MDY}) +(CALL|PUT) +\\$?([\\d,.]+)`);
const O_DATE_STRIKE = new RegExp(`\\b(${ROOT}) +(${MDY}) +\\$?([\\d,.]+) *(CALL|PUT|C|P)\\b`);
const O_DMY = new RegExp(
  `\\b(${ROOT}) +(\\d{1,2}) ?([A-Z]{3}) ?(\\d{2,4}) +\\$?([\\d.]+) *(CALL|PUT|C|P)\\b`,
);
const O_WORDS_HEAD = /\b(CALL|PUT) +\(([A-Z.]+)\) /;
const O_WORDS_TAIL = /\b([A-Z]{3}) (\d{1,2}) (\d{2}) \$([\d.]+)/g;
const O_STRIKE_FIRST = new RegExp(
  `\\b(${ROOT}) +\\$?([\\d.]+) +(CALL|PUT) +(\\d{1,2})\\/(\\d{1,2})(?:\\/(\\d{2,4}))?`,
);

const rightOf = (letter: string | undefined): Right => (letter?.startsWith("C") ? "Call" : "Put");

function optWords(s: string): OptionContract | undefined {
  const head = O_WORDS_HEAD.exec(s);
  if (!head) return undefined;
  // The first tail after the head is the shortest run that lets the rest match.
  O_WORDS_TAIL.lastIndex = head.index + head[0].length;
  const m = O_WORDS_TAIL.exec(s);
  if (!m) return undefined;
  const mo = monthOf(m[1] ?? "");
  if (!mo) return undefined;
  return {
    ticker: head[2] ?? "",
    exp: `20${m[3]}-${pad2(mo)}-${pad2(m[2])}`,
    strike: num(m[4]),
    right: rightOf(head[1]),
  };
}

/** Readings by text: a file names the same few contracts on many rows. Bounded, and cleared when full. */
const readings = new Map<string, OptionContract | null>();
/** Set when a reading took its year from the clock, which a kept reading must not outlive. */
let fromClock = false;

/** The option contract a text names; frozen, as the same text may give back the same object. */
export function pOpt(value: unknown): OptionContract | undefined {
  const text = typeof value === "string" ? value : str(value);
  const kept = readings.get(text);
  if (kept !== undefined) return kept ?? undefined;
  fromClock = false;
  const c = readOpt(text);
  const read = c && isDay(c.exp) ? Object.freeze(c) : undefined;
  if (!fromClock) {
    if (readings.size >= 20_000) readings.clear();
    readings.set(text, read ?? null);
  }
  return read;
}

function readOpt(value: unknown): OptionContract | undefined {
  const s = str(value).trim().toUpperCase();
  if (s === "") return undefined;
  let m = O_OCC.exec(s);
  if (m) {
    return {
      ticker: m[1] ?? "",
      exp: `20${m[2]}-${m[3]}-${m[4]}`,
      strike: Number(m[6]) / 1000,
      right: rightOf(m[5]),
    };
  }
  m = O_COMPACT.exec(s);
  if (m)
    return { ticker: m[1] ?? "", exp: `20${m[2]}-${m[3]}-${m[4]}`, strike: num(m[6]), right: rightOf(m[5]) };
  m = O_DATE_WORD.exec(s);
  if (m)
    return { ticker: m[1] ?? "", exp: dateOf(m[2] ?? "") ?? "", strike: num(m[4]), right: rightOf(m[3]) };
  m = O_DATE_STRIKE.exec(s);
  if (m)
    return { ticker: m[1] ?? "", exp: dateOf(m[2] ?? "") ?? "", strike: num(m[3]), right: rightOf(m[4]) };
  m = O_DMY.exec(s);
  const mo = m ? monthOf(m[3] ?? "") : 0;
  if (m && mo) {
    return {
      ticker: m[1] ?? "",
      exp: `${fullYear(m[4])}-${pad2(mo)}-${pad2(m[2])}`,
      strike: num(m[5]),
      right: rightOf(m[6]),
    };
  }
  const w = optWords(s);
  if (w) return w;
  m = O_STRIKE_FIRST.exec(s);
  if (m) {
    fromClock = m[6] === undefined;
    const year = fromClock ? new Date().getFullYear() : fullYear(m[6]);
    return {
      ticker: m[1] ?? "",
      exp: `${year}-${pad2(m[4])}-${pad2(m[5])}`,
      strike: num(m[2]),
      right: rightOf(m[3]),
    };
  }
  return undefined;
}

export function contractLabel(c: unknown): string {
  return labelIn(c, new Date().getFullYear());
}

/** The contract label as written in a given current year. */
export function labelIn(c: unknown, currentYear: number): string {
  if (typeof c !== "object" || c === null) return "";
  const o = c as Partial<Record<keyof OptionContract, unknown>>;
  const exp = str(o.exp);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(exp);
  let when: string;
  if (m) {
    const abbr = MONTH_ABBR[Number(m[2]) - 1] ?? m[2];
    const year = Number(m[1]);
    when = `${abbr} ${Number(m[3])}${year === currentYear ? "" : ` '${(m[1] ?? "").slice(-2)}`}`;
  } else {
    when = exp;
  }
  const strike = typeof o.strike === "number" ? dec(o.strike) : str(o.strike);
  const right = str(o.right).charAt(0);
  return `${str(o.ticker)} ${when} ${strike}${right}`;
}

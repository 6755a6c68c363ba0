// Which broker wrote a file, judged from its header rows, in a fixed order of entries.
import { fidelity } from "./brokers/fidelity";
import { ibkr } from "./brokers/ibkr";
import { ibkrconfirm } from "./brokers/ibkrconfirm";
import { ibkrflex } from "./brokers/ibkrflex";
import { ibkrhistory } from "./brokers/ibkrhistory";
import { marigrove } from "./brokers/marigrove";
import { robinhood } from "./brokers/robinhood";
import { robinhoodHistory } from "./brokers/robinhoodHistory";
import { schwab } from "./brokers/schwab";
import type { BrokerParser } from "./brokers/shape";
import { tastytrade } from "./brokers/tastytrade";
import { tastyworks2021 } from "./brokers/tastyworks2021";
import { tastyworksLegacy } from "./brokers/tastyworksLegacy";
import { tdweb } from "./brokers/tdweb";
import { thinkorswim } from "./brokers/thinkorswim";
import { webull } from "./brokers/webull";
import { findHeader, isRows, type Row } from "./csv";

export { mgType } from "./brokers/marigrove";

export type ParserKey =
  | "marigrove"
  | "ibkr"
  | "tos"
  | "tasty"
  | "robinhood"
  | "webull"
  | "fidelity"
  | "schwab"
  | "ibkrflex"
  | "ibkrconfirm"
  | "ibkrhistory"
  | "tastylegacy"
  | "tasty2021"
  | "tdweb"
  | "robinhoodold";

export const PARSERS: Readonly<Record<ParserKey, BrokerParser>> = Object.freeze({
  marigrove,
  ibkr,
  tos: thinkorswim,
  tasty: tastytrade,
  robinhood,
  webull,
  fidelity,
  schwab,
  ibkrflex,
  ibkrconfirm,
  ibkrhistory,
  tastylegacy: tastyworksLegacy,
  tasty2021: tastyworks2021,
  tdweb,
  robinhoodold: robinhoodHistory,
});

export const ORDER: readonly ParserKey[] = Object.freeze([
  "marigrove",
  "ibkr",
  "tos",
  "tasty",
  "robinhood",
  "webull",
  "fidelity",
  "schwab",
  "ibkrflex",
  // Layouts recognised beyond the nine above, tried after them so none of those changes its reading.
  "ibkrconfirm",
  "ibkrhistory",
  "tastylegacy",
  "tasty2021",
  "tdweb",
  "robinhoodold",
] as const);

export interface Detected {
  key: ParserKey;
  h: number;
}

/** A name written anywhere in the text, in any letter case. */
const mentions = (text: string, name: string): boolean =>
  new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "i").test(text);

/**
 * The entry that recognises the rows. With the text they came from, an entry that looks at every row is
 * passed over at once when the text never names its header, so a large file is not walked for nothing.
 */
export function detect(rows: unknown, text?: string): Detected | undefined {
  if (!isRows(rows)) return undefined;
  for (const key of ORDER) {
    const p = PARSERS[key];
    if (p.test) {
      if (p.test(rows as readonly Row[])) return { key, h: 0 };
      continue;
    }
    const need = p.need ?? [];
    if (p.anyRow && text !== undefined && rows.length > 40 && !need.every((n) => mentions(text, n))) continue;
    const h = findHeader(rows, need, p.anyRow ? Number.POSITIVE_INFINITY : 40);
    if (h >= 0) return { key, h };
  }
  return undefined;
}

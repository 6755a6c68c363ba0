// MGImport: the pure import module. Broker files and loose fills in, closed trades out; problems are values.
import { analyze, guessMap, parseMapped, sig } from "./analyze";
import { findHeader, headerIndex, parseCSV } from "./csv";
import { MONTH_ABBR, MONTH_NUM, pDate } from "./dates";
import { detect, mgType, ORDER, PARSERS } from "./detect";
import { keyOf, mkFill, optFill } from "./fills";
import { dec, fullYear, num, pad2, round4 } from "./numbers";
import { contractLabel, pOpt } from "./options";
import { fromFills, pair } from "./pairing";

export type {
  ColumnMap,
  ImportError,
  ImportResult,
  MappedParse,
  NeedsMapping,
  SavedMaps,
  SkipReasons,
  Unread,
} from "./analyze";
export type { BrokerParser, FillParse, FillParser, TradeParse, TradeParser } from "./brokers/shape";
export type { DateTime } from "./dates";
export type { Detected, ParserKey } from "./detect";
export type { Effect, Fill, FillSide, ImportedTrade, Kind, OptEvent } from "./fills";
export type { OptionContract, Right } from "./options";
export type { ImportOutcome, OpenPosition, PairOptions, PairResult } from "./pairing";

/**
 * Gathers the import functions and lookup tables of the sibling modules into one frozen object, so
 * a caller can hold the importer as a single value. No work is done here: the entries are the same
 * references that the named exports below hand out, so both routes reach the same code and the
 * same state. The freeze is shallow: entries cannot be swapped, but it does not freeze what a
 * table such as PARSERS holds.
 */
export const MGImport = Object.freeze({
  parseCSV,
  pDate,
  pOpt,
  num,
  contractLabel,
  detect,
  pair,
  analyze,
  fromFills,
  guessMap,
  parseMapped,
  sig,
  PARSERS,
  ORDER,
  mkFill,
  optFill,
  headerIndex,
  findHeader,
  keyOf,
  round4,
  pad2,
  fullYear,
  mgType,
  dec,
  MONTH_NUM,
  MONTH_ABBR,
});

/**
 * Neither list is derived from the other, so a name added here must be added to the object above
 * too.
 */
export {
  analyze,
  contractLabel,
  dec,
  detect,
  findHeader,
  fromFills,
  fullYear,
  guessMap,
  headerIndex,
  keyOf,
  MONTH_ABBR,
  MONTH_NUM,
  mgType,
  mkFill,
  num,
  ORDER,
  optFill,
  PARSERS,
  pad2,
  pair,
  parseCSV,
  parseMapped,
  pDate,
  pOpt,
  round4,
  sig,
};

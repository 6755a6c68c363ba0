// MGImport: the pure import module. Broker files and loose fills in, closed trades out; problems are values.
import { analyze, guessMap, parseMapped, sig } from "./analyze";
import { detect, mgType, ORDER, PARSERS } from "./detect";
import { fromFills, pair } from "./pairing";
import {
  contractLabel,
  dec,
  findHeader,
  fullYear,
  headerIndex,
  keyOf,
  MONTH_ABBR,
  MONTH_NUM,
  mkFill,
  num,
  optFill,
  pad2,
  parseCSV,
  pDate,
  pOpt,
  round4,
} from "./text";

export type { ColumnMap, ImportError, ImportResult, MappedParse, NeedsMapping, SavedMaps } from "./analyze";
export type { BrokerParser, FillParse, FillParser, TradeParse, TradeParser } from "./brokers/shape";
export type { Detected, ParserKey } from "./detect";
export type { ImportOutcome, OpenPosition, PairOptions, PairResult } from "./pairing";
export type {
  DateTime,
  Effect,
  Fill,
  FillSide,
  ImportedTrade,
  Kind,
  OptEvent,
  OptionContract,
  Right,
} from "./text";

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

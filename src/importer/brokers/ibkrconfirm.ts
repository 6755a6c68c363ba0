// Interactive Brokers Trade Confirmation Flex report: the Flex layout, with Price for the execution price
// and the open or close shown in the codes.
import { type FlexColumns, readFlex } from "./ibkrflex";
import type { FillParser } from "./shape";

const CONFIRMATION: FlexColumns = {
  when: ["date/time", "datetime", "tradedate"],
  price: ["price", "tradeprice"],
  oc: [],
  codes: ["code", "notes/codes"],
};

export const ibkrconfirm: FillParser = {
  name: "Interactive Brokers (Trade Confirmation)",
  need: ["buy/sell", "price", "quantity", "symbol", "assetclass"],
  parse: (rows, h) => readFlex(rows, h, CONFIRMATION),
};

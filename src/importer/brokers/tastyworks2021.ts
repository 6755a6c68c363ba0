// The 2021 tastyworks history: the later layout before it had a Sub Type column. The same reader serves
// it; option events come from the description ("Removal of ... due to expiration.").
import type { FillParser } from "./shape";
import { tastytrade } from "./tastytrade";

export const tastyworks2021: FillParser = {
  name: "tastytrade",
  need: ["date", "type", "action", "symbol", "instrument type", "quantity", "call or put"],
  parse: (rows, h) => tastytrade.parse(rows, h),
};

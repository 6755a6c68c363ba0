// One open lot of 20 ACME shares bought at 11, where the tests of keeping, backing up and syncing lots start.
import type { LotPut } from "./journal";

export const acmeLot = (over: Partial<LotPut> = {}): LotPut => ({
  book: "webull",
  key: "ACME|STK",
  label: "ACME",
  ticker: "ACME",
  type: "Stock",
  side: "buy",
  d: "2026-10-06",
  t: "",
  price: 11,
  q0: 20,
  qty: 20,
  out: 0,
  fees: 0,
  ...over,
});

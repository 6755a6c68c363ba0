// A stock trade of one SPY share whose gross P&L is exactly `pnl`: where the tests of figures and badges start.
import type { Trade } from "./types";

let seq = 0;

export const pnlTrade = (date: string, pnl: number, over: Partial<Trade> = {}): Trade => ({
  id: `t${seq++}`,
  updatedAt: 1,
  date,
  ticker: "SPY",
  contract: "",
  type: "Stock",
  side: "long",
  qty: 1,
  entry: 0,
  exit: pnl,
  notes: "",
  ...over,
});

// A synthetic journal for benchmarks: n trades spread over business days from 2020 on.
import type { Trade } from "../src/core/types";

/** With `fees`, two trades in three carry commissions of 0.65 per contract or share lot, as imports give. */
export function syntheticTrades(n: number, { fees = false } = {}): Trade[] {
  const out: Trade[] = [];
  const start = new Date(2020, 0, 1);
  for (let i = 0; i < n; i++) {
    const d = new Date(start);
    d.setDate(start.getDate() + Math.floor(i / 8));
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const option = i % 3 !== 0;
    out.push({
      id: `t${i}`,
      updatedAt: 1_700_000_000_000 + i,
      date,
      ticker: ["SPY", "QQQ", "TSLA", "NVDA"][i % 4] as string,
      contract: option ? `${500 + (i % 40)}${i % 2 ? "C" : "P"}` : "",
      type: option ? (i % 2 ? "Call" : "Put") : "Stock",
      side: i % 5 === 0 ? "short" : "long",
      qty: 1 + (i % 7),
      entry: 1 + (i % 13) / 10,
      exit: 1 + (i % 11) / 10,
      ...(fees && i % 3 !== 2 ? { fees: 0.65 * (1 + (i % 7)) } : {}),
      notes: i % 9 === 0 ? "followed the plan" : "",
    });
  }
  return out;
}

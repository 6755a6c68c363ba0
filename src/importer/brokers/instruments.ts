// Rows of instruments the journal does not keep: bonds and bills, money-market funds, crypto.
// Paired as shares they give absurd results (a bill's quantity is its face value, its price per 100).

export type Passed = "a Treasury or bond" | "a money-market fund" | "cash" | "crypto" | "a future";

/** A futures contract: a root of one to three letters, a month code, the year's last one or two digits. */
const FUTURE = /^\/?[A-Z]{1,3}[FGHJKMNQUVXZ]\d{1,2}$/;

/** True for a futures symbol such as MNQZ6 or ESH7: the journal prices it without its multiplier. */
export const isFuture = (symbol: string): boolean => FUTURE.test(symbol.trim().toUpperCase());

/** A CUSIP in place of a ticker: three digits, five digits or letters, a check digit. */
const CUSIP = /^\d{3}[0-9A-Z]{5}\d$/;
/** Money-market fund tickers end in XX (SPAXX, SWVXX). */
const MONEY_FUND = /^[A-Z]{3}XX$/;
const COINS = new Set(["BITCOIN", "ETHEREUM", "LITECOIN", "SOLANA", "DOGECOIN", "BITCOIN CASH", "CARDANO"]);

/** What a row holds when it is none of stock and options, judged by its symbol, description and account. */
export function passedOver(symbol: string, description: string, account = ""): Passed | undefined {
  const s = symbol.trim().toUpperCase();
  const d = description.trim().toUpperCase();
  if (MONEY_FUND.test(s) || d.includes("MONEY MARKET")) return "a money-market fund";
  // The cash position of an account, which some exports list under a number.
  if (d === "CASH") return "cash";
  if (CUSIP.test(s)) return "a Treasury or bond";
  if (account.toUpperCase().includes("CRYPTO") || COINS.has(d)) return "crypto";
  return undefined;
}

/** Counts the rows passed over per instrument, for one warning each. */
export class PassedRows {
  private rows = new Map<string, { what: Passed; name: string; n: number }>();
  add(what: Passed, symbol: string, description: string): void {
    const key = symbol.trim().toUpperCase() || description.trim().toUpperCase();
    const seen = this.rows.get(key);
    if (seen) seen.n++;
    else {
      const d = description.trim();
      this.rows.set(key, { what, name: d !== "" && d.toUpperCase() !== key ? `${key} (${d})` : key, n: 1 });
    }
  }
  warnings(): string[] {
    return Array.from(
      this.rows.values(),
      ({ what, name, n }) =>
        `${name} is ${what}, not a stock or option: ${n} row${n === 1 ? "" : "s"} skipped`,
    );
  }
}

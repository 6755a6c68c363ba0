// Dates that are not days never reach a trade: every parser and the mapping skip and count such rows.
import { readdirSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { analyze, parseMapped } from "./analyze";
import { fixtureText, rowsOf } from "./fixtures/read";
import { isDay, notADay, pDate, pOpt } from "./text";

const BAD = ["2025-02-30", "2025-13-45", "0000-00-00", "1/2/123", "2/29/2025", "20251340", "31 Apr 2025"];

describe("days", () => {
  it.each(BAD)("%s is no day: pDate gives none and notADay says so", (text) => {
    expect(pDate(text)).toBeUndefined();
    expect(notADay(text)).toBe(true);
  });

  it.each(["2024-02-29", "2/29/2024", "12/31/1999", "1 Jan 2100"])("%s is a day", (text) => {
    expect(isDay(pDate(text)?.d ?? "")).toBe(true);
  });

  it("leaves texts that are no date form alone", () => {
    expect(notADay("someday")).toBe(false);
    expect(notADay("")).toBe(false);
  });

  it.each(["SPY250230C00580000", "SPY 2/30/2025 Call $580", "SPY 30 FEB 25 580 C"])(
    "an option expiring on no day is no contract: %s",
    (text) => {
      expect(pOpt(text)).toBeUndefined();
    },
  );

  it("reads only real days, four-digit years in range, from any text", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const d = pDate(text)?.d;
        if (d !== undefined) expect(isDay(d)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});

/** The date column of each fixture, and a bad day written in the form its rows use. */
const DATE_COLUMN: Readonly<Record<string, string>> = {
  "fidelity.csv": "run date",
  "fidelity-funds-crypto.csv": "run date",
  "schwab-bills-split.csv": "date",
  "tastytrade-split.csv": "date",
  "ibkr-activity.csv": "date/time",
  "ibkr-flex.csv": "datetime",
  "ibkr-confirm.csv": "date/time",
  "ibkr-history.csv": "date",
  "tastyworks-legacy.csv": "date/time",
  "tastyworks-2021.csv": "date",
  "ibkr-trades-only.csv": "date/time",
  "marigrove.csv": "date",
  "robinhood.csv": "activity date",
  "schwab.csv": "date",
  "tastytrade.csv": "date",
  "thinkorswim.csv": "exec time",
  "webull-options.csv": "filled time",
  "webull-stocks.csv": "filled time",
};

const spoil = (cell: string): string =>
  cell
    .replace(/^(\d{4})-\d{2}-\d{2}/, "$1-02-30")
    .replace(/^(\d{4})\d{4}(?=[;, ]|$)/, "$11340")
    .replace(/^\d{1,2}\/\d{1,2}\/(\d{2,4})/, "2/30/$1");

const quote = (c: string) => (/[",\n\r]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);

/** The fixture with the date of every row that has one replaced by a day that does not exist. */
function spoiled(file: string): string {
  const name = DATE_COLUMN[file] ?? "";
  let col = -1;
  return rowsOf(fixtureText(file))
    .map((row) => {
      const at = row.findIndex((c) => c.trim().toLowerCase() === name);
      if (at >= 0) col = at;
      else if (col >= 0 && row[col] !== undefined) row[col] = spoil(row[col] ?? "");
      return row.map(quote).join(",");
    })
    .join("\n");
}

describe("rows dated on no day", () => {
  const files = readdirSync(new URL("./fixtures/", import.meta.url)).filter((f) => f.endsWith(".csv"));
  it("has a date column for every fixture", () => {
    expect(files.filter((f) => !(f in DATE_COLUMN))).toEqual([]);
  });

  it.each(files)("%s: every row that made a fill or a trade is skipped and counted", (file) => {
    const before = analyze(fixtureText(file), file, {});
    const after = analyze(spoiled(file), file, {});
    if (!("trades" in before) || !("trades" in after)) throw new Error(`${file} was not read`);
    expect(after.trades).toEqual([]);
    expect(after.open).toEqual([]);
    expect(after.fills).toBe(0);
    const made = before.key === "marigrove" ? before.trades.length : before.fills;
    expect(after.skipped).toBeGreaterThanOrEqual(before.skipped + made);
  });

  it.each(BAD)("the mapping skips and counts %s, in both modes", (bad) => {
    const rows = rowsOf(
      `Date,Symbol,Side,Qty,Price,Exit\n${bad},AAPL,Buy,1,10,11\n2025-03-07,AAPL,Buy,1,10,11`,
    );
    const fills = parseMapped(rows, 0, { date: "0", symbol: "1", side: "2", qty: "3", price: "4" });
    expect([fills.fills.length, fills.skipped]).toEqual([1, 1]);
    const whole = parseMapped(rows, 0, { date: "0", symbol: "1", qty: "3", entry: "4", exit: "5" });
    expect([whole.trades.map((t) => t.date), whole.skipped]).toEqual([["2025-03-07"], 1]);
  });
});

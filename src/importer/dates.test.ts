// Dates that are not days never reach a trade: every parser and the mapping skip and count such rows.
import { readdirSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { analyze, parseMapped } from "./analyze";
import { isDay, notADay, pDate } from "./dates";
import { fixtureText, rowsOf } from "./fixtures/read";
import { pOpt } from "./options";

// The inputs run from plain date forms to zones, refusals and non-text values. pDate keeps its
// last text and reading, so no case here leans on the order of the others.
describe("pDate", () => {
  it.each([
    ["2025-03-07T14:02:11-0500", "2025-03-07", "14:02:11"],
    ["2025-03-07, 14:02:11", "2025-03-07", "14:02:11"],
    ["20261016;093105", "2026-10-16", ""],
    ["20261016", "2026-10-16", ""],
    ["3/7/2025", "2025-03-07", ""],
    ["03/07/25 14:02:11", "2025-03-07", "14:02:11"],
    ["03/07/2025 as of 03/06/2025", "2025-03-07", ""],
    ["10/16/26", "2026-10-16", ""],
    ["1/2/2026 1:05 PM", "2026-01-02", "13:05:00"],
    ["1/2/2026 9:31 pm", "2026-01-02", "21:31:00"],
    ["1/2/2026 12:05 AM", "2026-01-02", "00:05:00"],
    ["1/2/2026 12:05 PM", "2026-01-02", "12:05:00"],
    ["16 Oct 26", "2026-10-16", ""],
    ["16-OCT-2026", "2026-10-16", ""],
    ["16OCT26", "2026-10-16", ""],
    ["16-Oct-2026 09:31", "2026-10-16", "09:31:00"],
    ["Oct 16, 2026", "2026-10-16", ""],
    ["October 16 2026", "2026-10-16", ""],
    ["Sept. 16, 2026", "2026-09-16", ""],
    ["OCT 16, 2026", "2026-10-16", ""],
    ["  2026-10-16  ", "2026-10-16", ""],
    ["12/02/2022 14:28:34 EST", "2022-12-02", "14:28:34"],
  ])("%s", (text, d, t) => {
    // toEqual also fails on a defined et. The -0500 row passes because 14:02:11 is 19:02:11 UTC,
    // which is 14:02:11 again in New York in early March, and an equal time is left out.
    // "20261016;093105" has an empty t because a time needs colons.
    expect(pDate(text)).toEqual({ d, t });
  });

  // Exchange time is New York's: an offset or another zone is turned into it, summer time included.
  it.each([
    ["2026-10-16T22:00:00+0000", "22:00:00", "18:00:00"],
    ["2026-01-16T22:00:00+0000", "22:00:00", "17:00:00"],
    ["2024-08-16T15:30:00+02:00", "15:30:00", "09:30:00"],
    ["2024-01-05T14:30:00.000Z", "14:30:00", "09:30:00"],
    // The night the clocks go forward: 06:30 UTC is still winter time, 07:30 already summer time.
    ["2024-03-10T06:30:00Z", "06:30:00", "01:30:00"],
    ["2024-03-10T07:30:00Z", "07:30:00", "03:30:00"],
    ["08/29/2023 12:05:49 PDT", "12:05:49", "15:05:49"],
    ["12/06/2022 08:28:34 CST", "08:28:34", "09:28:34"],
    ["1/2/2026 3:36 PM CET", "15:36:00", "09:36:00"],
  ])("%s is %s there, %s in New York", (text, t, et) => {
    // t stays as written and only et is converted: 3:36 PM CET is 15:36, less 60 minutes is 14:36
    // UTC, and New York in January is five hours behind, so 09:36.
    expect(pDate(text)).toMatchObject({ t, et });
  });

  // Each text reaches a missing et by its own path: an Eastern abbreviation, an offset that
  // converts to the same time, no zone, a zone word not in the table, and a bare date with no time
  // to convert.
  it.each([
    "12/06/2022 14:28:34 EST",
    "2025-03-07T14:02:11-0500",
    "1/2/2026 1:05 PM",
    "2026-10-16 09:31:00 XYZ",
    "2026-10-16T00:00:00Z".slice(0, 10),
  ])("%s carries no other Eastern time", (text) => {
    expect(pDate(text)?.et).toBeUndefined();
  });

  // The forms are anchored at the start of the text, and the eight-digit one needs a separator or
  // the end after its last digit. "16 Foo 2026" fits a form but fails the month lookup, while
  // 13/45/2026 is read as a date and then refused as no real day.
  it.each([
    ["", "empty"],
    ["   ", "blank"],
    ["12:00 PM 10/16/2026", "a date after a time"],
    ["OCTOBER 16, 2026", "upper-case letters after the abbreviation"],
    ["16 Foo 2026", "not a month"],
    ["202610161", "nine digits"],
    ["Date downloaded 02/10/2026", "text before the date"],
    ["13/45/2026", "a month and day that name no day"],
  ])("%s gives none (%s)", (text) => {
    expect(pDate(text)).toBeUndefined();
  });

  it("reads numbers as text", () => {
    expect(pDate(20261016)).toEqual({ d: "2026-10-16", t: "" });
    expect(pDate(undefined)).toBeUndefined();
  });
});

/**
 * Each text must fit one of the date forms and fail only the calendar check; a text no form
 * matches would make notADay false. The mapping test at the end uses the same list.
 */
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
    // False here means "not a date at all", which keeps ordinary text apart from a row with a bad
    // date.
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
        // Most random strings give no date and pass unchecked; the property only binds the texts
        // pDate accepts.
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
  "thinkorswim-cash.csv": "exec time",
  "webull-options.csv": "filled time",
  "webull-stocks.csv": "filled time",
};

/**
 * Only the date at the start changes, so a time after it survives: "20261016;093105" becomes
 * "20261340;093105". With a single capture group, "$11340" means group 1 followed by "1340". A
 * cell in another form comes back unchanged.
 */
const spoil = (cell: string): string =>
  cell
    .replace(/^(\d{4})-\d{2}-\d{2}/, "$1-02-30")
    .replace(/^(\d{4})\d{4}(?=[;, ]|$)/, "$11340")
    .replace(/^\d{1,2}\/\d{1,2}\/(\d{2,4})/, "2/30/$1");

/**
 * Cells holding a comma, quote or line break are quoted again, so the rejoined text parses into
 * the same columns.
 */
const quote = (c: string) => (/[",\n\r]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);

/** The fixture with the date of every row that has one replaced by a day that does not exist. */
function spoiled(file: string): string {
  const name = DATE_COLUMN[file] ?? "";
  let col = -1;
  return rowsOf(fixtureText(file))
    .map((row) => {
      // A row holding the column name sets the column for the rows after it and is itself left
      // alone. Rows before the first such header stay as they are, and a later header can move the
      // column.
      const at = row.findIndex((c) => c.trim().toLowerCase() === name);
      if (at >= 0) col = at;
      else if (col >= 0 && row[col] !== undefined) row[col] = spoil(row[col] ?? "");
      return row.map(quote).join(",");
    })
    .join("\n");
}

describe("rows dated on no day", () => {
  // The list comes from the folder itself, so a new CSV fixture fails the next test until its date
  // column is named.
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
    // This is a lower bound, since dated rows that made no fill may now be skipped too: 2 skipped
    // and 10 fills before means at least 12 after.
    expect(after.skipped).toBeGreaterThanOrEqual(before.skipped + made);
  });

  it.each(BAD)("the mapping skips and counts %s, in both modes", (bad) => {
    // The two rows differ only in their date, so the single skip can only come from the bad day.
    const rows = rowsOf(
      `Date,Symbol,Side,Qty,Price,Exit\n${bad},AAPL,Buy,1,10,11\n2025-03-07,AAPL,Buy,1,10,11`,
    );
    const fills = parseMapped(rows, 0, { date: "0", symbol: "1", side: "2", qty: "3", price: "4" });
    expect([fills.fills.length, fills.skipped]).toEqual([1, 1]);
    // Entry and exit columns in place of side and price make each row a whole trade.
    const whole = parseMapped(rows, 0, { date: "0", symbol: "1", qty: "3", entry: "4", exit: "5" });
    expect([whole.trades.map((t) => t.date), whole.skipped]).toEqual([["2025-03-07"], 1]);
  });
});

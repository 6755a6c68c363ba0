/*
 * Checks how positioned words become fills and a count of skipped rows, without an image or a
 * recogniser. The helpers page and table turn strings into word boxes, readLayout reads them
 * against a fixed day, and the tests compare fills and count. Many cases spoil one thing in a
 * readable order and expect no fill. The last group takes a row from rowsOf and passes its words,
 * changed or not, to rereadRow.
 */
import { describe, expect, it } from "vitest";
import { readLayout, rereadRow, rowsOf, type WordBox } from "./layout";
import type { LooseFill } from "./reader";

/**
 * Lays text out as recognised words: one string a screen line, " | " between cells (a wide gap, as between
 * table columns or a right-hand label), "" for the wider gap between cards. A word ending in "~" was
 * recognised with low confidence.
 */
function page(lines: string[]): WordBox[] {
  const words: WordBox[] = [];
  let y = 0;
  for (const line of lines) {
    if (line === "") {
      // Lines sit 26 apart and words are 20 high, a gap of 6. An empty string widens it to 36:
      // after a line at 0 the next starts at 56.
      y += 30;
      continue;
    }
    let x = 0;
    for (const cell of line.split(" | ")) {
      for (const text of cell.split(" ")) {
        const unsure = text.endsWith("~");
        // The marker goes before the width is worked out, so "2~" gets the same box as "2" and
        // differs only in its confidence, 40 against 95.
        const clean = unsure ? text.slice(0, -1) : text;
        words.push({
          text: clean,
          x0: x,
          y0: y,
          x1: x + 10 * clean.length,
          y1: y + 20,
          confidence: unsure ? 40 : 95,
        });
        x += 10 * clean.length + 6;
      }
      // The cell's last word has already added 6, so cells stand 86 apart and words within one
      // only 6.
      x += 80;
    }
    y += 26;
  }
  return words;
}

/** Cells at fixed columns, as a table draws them; "" leaves a cell empty. */
function table(rows: string[][], widths: number[]): WordBox[] {
  const words: WordBox[] = [];
  rows.forEach((cells, r) => {
    let left = 0;
    cells.forEach((cell, c) => {
      let x = left;
      // An empty cell splits into one empty string; dropping it keeps a box without text or width
      // off the page.
      for (const text of cell.split(" ").filter(Boolean)) {
        const unsure = text.endsWith("~");
        const clean = unsure ? text.slice(0, -1) : text;
        words.push({
          text: clean,
          x0: x,
          y0: r * 30,
          x1: x + 10 * clean.length,
          y1: r * 30 + 20,
          confidence: unsure ? 40 : 95,
        });
        x += 10 * clean.length + 6;
      }
      // Moves on by the column's width whatever the cell held, so an empty cell does not shift
      // those to its right.
      left += widths[c] ?? 150;
    });
  });
  return words;
}

/**
 * A fixed day makes "Today" and dates without a year resolve alike on every run; 70 lies between
 * the helpers' 40 and 95.
 */
const TODAY = { today: "2026-10-16", minConfidence: 70 };

/**
 * The fill that many layouts below must yield. A total shown with it is $250.00: 2 contracts times
 * 1.25 times 100 shares.
 */
const spyCall: LooseFill = {
  date: "2026-10-14",
  time: "10:32:00",
  ticker: "SPY",
  kind: "option",
  right: "call",
  exp: "2026-10-16",
  strike: 580,
  side: "buy to open",
  effect: "open",
  qty: 2,
  price: 1.25,
};

describe("order cards", () => {
  // A cancelled or rejected order is not a failed reading, so the skipped count stays 0. The
  // partly filled one takes the 30 that filled, not the 50 ordered, and its total agrees: 30 times
  // 242.10 is 7,263.00.
  it("reads filled and partly filled orders, passes over cancelled ones", () => {
    const words = page([
      "Orders",
      "",
      "SPY $580 Call Oct 16 | Filled",
      "Buy to open · 2 contracts at $1.25",
      "Oct 14, 2026 · 10:32 AM | $250.00",
      "",
      "AAPL | Cancelled",
      "Buy · 100 shares Limit $187.00",
      "Oct 14, 2026 · 10:40 AM",
      "",
      "TSLA | Partially filled",
      "Sell · 30 of 50 shares at $242.10",
      "Oct 14, 2026 · 2:02 PM | $7,263.00",
      "",
      "QQQ | Rejected",
      "Sell short · 10 shares at $500.00",
      "Oct 14, 2026 · 3:00 PM",
    ]);
    expect(readLayout(words, TODAY)).toEqual({
      fills: [
        spyCall,
        {
          date: "2026-10-14",
          time: "14:02:00",
          ticker: "TSLA",
          kind: "stock",
          side: "sell",
          qty: 30,
          price: 242.1,
        },
      ],
      skipped: 0,
    });
  });

  // The top card's contract is off the screen; joined to the card below, its side and price would
  // land on the SPY contract. The NVDA card has only its first line. Both count as skipped.
  it("keeps a card cut by the top edge apart from the card below it", () => {
    const words = page([
      "Buy to open · 5 contracts at $2.00",
      "Oct 13, 2026 · 3:55 PM | $1,000.00",
      "",
      "SPY $580 Call Oct 16 | Filled",
      "Buy to open · 2 contracts at $1.25",
      "Oct 14, 2026 · 10:32 AM | $250.00",
      "",
      "NVDA $140 Put Oct 17 | Filled",
    ]);
    expect(readLayout(words, TODAY)).toEqual({ fills: [spyCall], skipped: 2 });
  });

  // With its defaults and a good side line this card reads as spyCall. The $125 case passes a line
  // without the total, so the missing cents alone must stop it.
  const card = (
    side: string,
    when = "Oct 14, 2026 · 10:32 AM | $250.00",
    head = "SPY $580 Call Oct 16 | Filled",
  ) => page([head, side, when]);

  // A row left out here must also be counted. With 3 contracts the amount would be 375.00 against
  // the 250.00 shown. In factsOf "$1.2S" and 25:32 become bad facts, and so does 1:02:57, whose
  // single-digit hour has neither AM nor PM. "Buy to open" alone may be an order that never
  // filled.
  it.each([
    ["a price with a stray letter", card("Buy to open · 2 contracts at $1.2S")],
    ["a price without its cents", card("Buy to open · 2 contracts at $125", "Oct 14, 2026 · 10:32 AM")],
    ["a quantity read with low confidence", card("Buy to open · 2~ contracts at $1.25")],
    ["an amount that is not quantity times price", card("Buy to open · 3 contracts at $1.25")],
    ["no side", card("2 contracts at $1.25")],
    ["two sides", card("Buy to open · Sell 2 contracts at $1.25")],
    ["no quantity", card("Buy to open at $1.25")],
    ["a number with no label", card("Buy to open · 2 contracts at $1.25 · 7")],
    [
      "a lone amount that may be the price or the total",
      card("Buy to open · 2 contracts · $1.25", "Oct 14, 2026"),
    ],
    ["two prices", card("Buy to open · 2 contracts at $1.25 avg $1.30")],
    ["an impossible date", card("Buy to open · 2 contracts at $1.25", "13/45/2026 · 10:32 AM | $250.00")],
    ["an impossible time", card("Buy to open · 2 contracts at $1.25", "Oct 14, 2026 · 25:32 | $250.00")],
    [
      "a 24-hour time that has lost a digit",
      card("Buy to open · 2 contracts at $1.25", "Oct 14, 2026 · 1:02:57 | $250.00"),
    ],
    ["no date", card("Buy to open · 2 contracts at $1.25", "10:32 AM | $250.00")],
    [
      "two symbols",
      card("Buy to open · 2 contracts at $1.25", undefined, "SPY $580 Call Oct 16 QQQ | Filled"),
    ],
    [
      "a partial fill without its filled count",
      card("Buy to open · 2 contracts at $1.25").map((w) =>
        w.text === "Filled" ? { ...w, text: "Partial" } : w,
      ),
    ],
    [
      "no status and a side that does not say it happened",
      card("Buy to open · 2 contracts at $1.25", undefined, "SPY $580 Call Oct 16"),
    ],
    [
      "filled and cancelled at once",
      card("Buy to open · 2 contracts at $1.25", undefined, "SPY $580 Call Oct 16 | Filled Cancelled"),
    ],
  ])("leaves out and counts a row with %s", (_, words) => {
    expect(readLayout(words, TODAY)).toEqual({ fills: [], skipped: 1 });
  });

  // Both amounts are plain dollar facts, so arithmetic decides: 10 times 187.32 is 1,873.20, while
  // the larger one as price would need 18,732.00.
  it("tells an unlabelled price from the unlabelled amount beside it", () => {
    const words = page(["AAPL | Filled", "Buy · 10 shares · $187.32 | $1,873.20", "Oct 14, 2026 9:45 AM"]);
    expect(readLayout(words, TODAY).fills[0]).toMatchObject({ qty: 10, price: 187.32 });
  });

  // "Sold" sets past in sideOf, which stands in for the missing status. The rule for the verb also
  // takes the 100, which would otherwise be a bare number without a meaning.
  it("takes a past-tense side without a status as done, and a side's count as the quantity", () => {
    const words = page(["Sold 100 AAPL @ $187.32", "Oct 14, 2026 9:45 AM"]);
    expect(readLayout(words, TODAY).fills).toEqual([
      {
        date: "2026-10-14",
        time: "09:45:00",
        ticker: "AAPL",
        kind: "stock",
        side: "sell",
        qty: 100,
        price: 187.32,
      },
    ]);
  });
});

describe("order tables", () => {
  const W = [130, 100, 220, 140, 90, 90, 110, 120];
  const HEAD = ["Date", "Time", "Symbol", "Side", "Qty", "Price", "Status", "Total"];

  // To factsOf 100 and 187.32 are both bare numbers; the heading makes one a quantity and the
  // other a price. "3/5" means 3 filled of 5, and the total agrees: 3 times 2.10 times 100 is
  // 630.00. The last row is read without a total.
  it("reads cells by the header's columns", () => {
    const words = table(
      [
        HEAD,
        ["10/14/2026", "09:31:05", "AAPL", "Buy", "100", "187.32", "Filled", "18,732.00"],
        ["10/14/2026", "09:40:00", "SPY 10/16/26 580 C", "Sell to close", "3/5", "2.10", "Partial", "630.00"],
        ["10/14/2026", "09:45:10", "TSLA", "Sell short", "20", "242.10", "Cancelled", "—"],
        ["10/14/2026", "10:01:44", "TSLA", "Buy to cover", "20", "240.00", "Filled", ""],
      ],
      W,
    );
    expect(readLayout(words, TODAY)).toEqual({
      fills: [
        {
          date: "2026-10-14",
          time: "09:31:05",
          ticker: "AAPL",
          kind: "stock",
          side: "buy",
          qty: 100,
          price: 187.32,
        },
        {
          date: "2026-10-14",
          time: "09:40:00",
          ticker: "SPY",
          kind: "option",
          right: "call",
          exp: "2026-10-16",
          strike: 580,
          side: "sell to close",
          effect: "close",
          qty: 3,
          price: 2.1,
        },
        {
          date: "2026-10-14",
          time: "10:01:44",
          ticker: "TSLA",
          kind: "stock",
          side: "buy to cover",
          effect: "close",
          qty: 20,
          price: 240,
        },
      ],
      skipped: 0,
    });
  });

  // The five bad rows have a price without cents and no total, a ticker in lower case, a letter O
  // in the quantity, a total that is not 100 times 187.32, and a ticker of confidence 40. The
  // sixth must still be read after them.
  it("skips rows whose cells do not read cleanly and goes on with the next", () => {
    const words = table(
      [
        HEAD,
        ["10/14/2026", "09:31:05", "AAPL", "Buy", "100", "18732", "Filled", "—"],
        ["10/14/2026", "09:32:05", "aapl", "Buy", "100", "187.32", "Filled", "18,732.00"],
        ["10/14/2026", "09:33:05", "AAPL", "Buy", "1O0", "187.32", "Filled", "18,732.00"],
        ["10/14/2026", "09:34:05", "AAPL", "Buy", "100", "187.32", "Filled", "18,000.00"],
        ["10/14/2026", "09:35:05", "AAPL~", "Buy", "100", "187.32", "Filled", "18,732.00"],
        ["10/14/2026", "09:36:05", "AAPL", "Buy", "100", "187.32", "Filled", "18,732.00"],
      ],
      W,
    );
    expect(readLayout(words, TODAY)).toEqual({
      fills: [
        {
          date: "2026-10-14",
          time: "09:36:05",
          ticker: "AAPL",
          kind: "stock",
          side: "buy",
          qty: 100,
          price: 187.32,
        },
      ],
      skipped: 5,
    });
  });

  // Read alone, the line of 7 at $0.39 looks like a purchase of AAPL shares; the line below shows
  // a call with a strike of 215. These two lines make up the skipped count of 2.
  it("takes no fill from the first line of a row that goes on in a line of its contract or time below", () => {
    const words = table(
      [
        ["Symbol", "Side", "Qty", "Price", "Status", "Filled at"],
        ["AAPL", "Buy", "10", "$187.32", "Filled", "10/14/2026 10:31 AM"],
        ["AAPL", "Buy to open", "7", "$0.39", "Filled", "10/14/2026"],
        ["Oct 20 2026 215 Call", "", "", "", "", ""],
        ["MSFT", "Sell", "5", "$402.10", "Filled", "10/14/2026 10:40 AM"],
      ],
      [220, 130, 60, 110, 100, 220],
    );
    expect(readLayout(words, TODAY)).toEqual({
      fills: [
        {
          date: "2026-10-14",
          time: "10:31:00",
          ticker: "AAPL",
          kind: "stock",
          side: "buy",
          qty: 10,
          price: 187.32,
        },
        {
          date: "2026-10-14",
          time: "10:40:00",
          ticker: "MSFT",
          kind: "stock",
          side: "sell",
          qty: 5,
          price: 402.1,
        },
      ],
      skipped: 2,
    });
  });

  // The empty string puts a gap of 36 before the contract's line. A search that stopped at that
  // gap would record AAPL shares bought at $0.39.
  it("looks past a wider gap for the line that goes on with the row above", () => {
    const words = page([
      "MSFT | Sell | 5 @ $402.10 | Filled | 10/14/2026 10:40 AM",
      "AAPL | Buy to open | 7 @ $0.39 | Filled | 10/14/2026",
      "",
      "Oct 20 2026 215 Call | 3:26 PM",
    ]);
    expect(readLayout(words, TODAY).fills.map((f) => f.ticker)).toEqual(["MSFT"]);
    // A row alone in its block: the lines above it are a title.
    const alone = page([
      "Orders",
      "Recent",
      "AAPL | Buy to open | 7 @ $0.39 | Filled | 10/14/2026",
      "",
      "Oct 20 2026 215 Call | 3:26 PM",
    ]);
    expect(readLayout(alone, TODAY).fills).toEqual([]);
  });

  // The AAPL line lacks only a time, which a fill may do without. The rows above give it away:
  // both have a second line, and the one missing here could have named a contract.
  it("takes no fill from a last row shorter than the rows above it, cut by the screen's edge", () => {
    const words = page([
      "MSFT | Sell | 5 @ $402.10 | Filled | 10/14/2026",
      "Shares | 10:40 AM",
      "",
      "TSLA | Buy | 2 @ $250.00 | Filled | 10/14/2026",
      "Shares | 10:52 AM",
      "",
      "AAPL | Buy to open | 7 @ $0.39 | Filled | 10/14/2026",
    ]);
    expect(readLayout(words, TODAY)).toMatchObject({
      fills: [
        { ticker: "MSFT", time: "10:40:00" },
        { ticker: "TSLA", time: "10:52:00" },
      ],
      skipped: 1,
    });
  });

  // Nothing tells whether 100 or 187.32 is the price, and multiplying would not settle it, as the
  // product is the same either way.
  it("cannot place bare numbers without the header, so leaves those rows out", () => {
    const words = table([["10/14/2026", "09:31:05", "AAPL", "Buy", "100", "187.32", "Filled"]], W);
    expect(readLayout(words, TODAY)).toEqual({ fills: [], skipped: 1 });
  });
});

describe("dates and times", () => {
  // Only the date line varies between cases. The result is undefined when the row gave no fill,
  // and its second item is undefined when no time was shown.
  const at = (when: string, today = "2026-10-16") => {
    const words = page(["AAPL | Filled", "Buy · 10 shares at $100.00", when]);
    const [fill] = readLayout(words, { today, minConfidence: 70 }).fills;
    return fill && [fill.date, fill.time];
  };

  // Twelve o'clock is the edge case: the hour is taken modulo 12 and PM adds 12, so 12:05 AM
  // becomes 00:05 and 12:05 PM stays 12:05. A missing time stays absent rather than becoming
  // midnight.
  it.each([
    ["Oct 14, 2026 · 10:32 AM", ["2026-10-14", "10:32:00"]],
    ["10/14/2026 14:05:33", ["2026-10-14", "14:05:33"]],
    ["2026-10-14 9:31 PM", ["2026-10-14", "21:31:00"]],
    ["Oct 14, 2026 12:05 AM", ["2026-10-14", "00:05:00"]],
    ["Oct 14, 2026 12:05 PM ET", ["2026-10-14", "12:05:00"]],
    ["14 Oct 2026 10:00", ["2026-10-14", "10:00:00"]],
    ["October 14th, 2026", ["2026-10-14", undefined]],
    ["10/14/26 3:15 pm", ["2026-10-14", "15:15:00"]],
  ])("reads %s", (when, expected) => {
    expect(at(when)).toEqual(expected);
  });

  // Seen from January 5, 2026, December 30 of that year is still to come, so 2025 is taken;
  // November 20 seen from October 16 goes the same way.
  it("places a date without a year in the latest year not after today", () => {
    expect(at("Oct 14 10:32 AM")).toEqual(["2026-10-14", "10:32:00"]);
    expect(at("Dec 30 10:32 AM", "2026-01-05")).toEqual(["2025-12-30", "10:32:00"]);
    expect(at("Nov 20 10:32 AM")).toEqual(["2025-11-20", "10:32:00"]);
  });

  // These days lie two and three days ahead, the second across the turn of the year. Moved back a
  // year they would give a believable but wrong date. November 20 above, 35 days ahead, does go
  // back.
  it("takes a date without a year a few days after today for a misread day, not for last year", () => {
    expect(at("Oct 18 10:32 AM")).toBeUndefined();
    expect(at("Jan 2 10:32 AM", "2026-12-30")).toBeUndefined();
  });

  // January 2, 2026 lies before the fill, so the year becomes 2027: an expiry looks forward from
  // the fill, while a fill date looks back from today.
  it("gives an expiry without a year the first such date on or after the fill", () => {
    const words = page([
      "SPY $580 Call Jan 2 | Filled",
      "Buy to open · 1 contract at $3.00",
      "Dec 30, 2026 10:00 AM",
    ]);
    expect(readLayout(words, { today: "2026-12-31" }).fills[0]?.exp).toBe("2027-01-02");
  });

  // A heading holds for the rows below it, across empty gaps, until the next one, so October 14
  // dates two cards here.
  it("dates rows by the day heading above them: a date, Yesterday or Today", () => {
    const words = page([
      "Sell · AAPL | Filled",
      "10 shares @ $190.00 · 3:55 PM",
      "",
      "Wednesday, October 14, 2026",
      "Buy · AAPL | Filled",
      "10 shares @ $187.00 · 10:00 AM",
      "",
      "Sell · AAPL | Filled",
      "10 shares @ $188.00 · 11:00 AM",
      "",
      "Yesterday",
      "Buy · NVDA | Filled",
      "5 shares @ $140.00 · 9:45 AM",
      "",
      "Today",
      "Sell · NVDA | Filled",
      "5 shares @ $141.00 · 9:50 AM",
    ]);
    const result = readLayout(words, TODAY);
    expect(result.fills.map((f) => [f.date, f.time, f.price])).toEqual([
      ["2026-10-14", "10:00:00", 187],
      ["2026-10-14", "11:00:00", 188],
      ["2026-10-15", "09:45:00", 140],
      ["2026-10-16", "09:50:00", 141],
    ]);
    // The first card stands above the headings and shows no date; it must not borrow October 14
    // from below.
    expect(result.skipped).toBe(1);
  });
});

describe("option contracts", () => {
  const read = (contract: string, side = "Buy to open") =>
    readLayout(
      page([`${contract} | Filled`, `${side} · 1 contract at $2.00`, "Oct 14, 2026 10:00 AM"]),
      TODAY,
    ).fills[0];

  // In the packed symbol 261016 is the expiry and 00580000 the strike in thousandths, which
  // divided by 1000 gives 580.
  it.each([
    ["SPY $580 Call Oct 16", { right: "call", exp: "2026-10-16", strike: 580 }],
    ["SPY 10/16/26 580 C", { right: "call", exp: "2026-10-16", strike: 580 }],
    ["SPY Oct 16 '26 $580 Put", { right: "put", exp: "2026-10-16", strike: 580 }],
    ["SPY 16 Oct 26 580C", { right: "call", exp: "2026-10-16", strike: 580 }],
    ["SPY 582.5P 10/16", { right: "put", exp: "2026-10-16", strike: 582.5 }],
    ["SPY261016P00580000", { right: "put", exp: "2026-10-16", strike: 580 }],
  ])("reads %s", (contract, expected) => {
    expect(read(contract)).toMatchObject({ ticker: "SPY", kind: "option", ...expected });
  });

  // The brackets in "Buy (Close)" give an effect fact of their own, so the side stays "buy" while
  // the effect becomes close.
  it.each([
    ["Buy to open", "buy to open", "open"],
    ["Sell to close", "sell to close", "close"],
    ["STO", "sell to open", "open"],
    ["BTC", "buy to close", "close"],
    ["Buy (Close)", "buy", "close"],
  ])("reads the side %s", (side, expected, effect) => {
    expect(read("SPY $580 Call Oct 16", side)).toMatchObject({ side: expected, effect });
  });

  // The $2.50 shown is 2 times 1.25, right for shares; for these contracts it would have to be
  // 250.00.
  it("multiplies option prices by 100 when checking the amount", () => {
    const words = page([
      "SPY $580 Call Oct 16 | Filled",
      "Buy to open · 2 contracts at $1.25",
      "Oct 14, 2026 | $2.50",
    ]);
    expect(readLayout(words, TODAY)).toEqual({ fills: [], skipped: 1 });
  });
});

describe("layouts read by their header, their labels or their words", () => {
  const at = { time: "10:32:00" };
  // These layouts all describe the same order. In the first, 10/14 under TIME is a day, not 10
  // filled of 14, and the 1.30 under LIMIT must not become the price. In the second, 580.00 is a
  // strike only through its heading. In the last, the 2 under "Filled Qty" wins over the 5
  // ordered.
  it.each<[string, WordBox[], LooseFill]>([
    [
      "a header in its own order, with columns it does not know, and a day without its year",
      table(
        [
          ["TIME", "STATUS", "INSTRUMENT", "SIDE", "FILLED", "AVG PRICE", "LIMIT", "TIF"],
          ["10/14 10:32:00", "FILLED", "SPY261016C00580000", "BUY TO OPEN", "2/2", "1.25", "1.30", "DAY"],
        ],
        [160, 100, 220, 140, 80, 110, 80, 60],
      ),
      { ...spyCall, ...at, side: "buy to open" },
    ],
    [
      "a column for each part of the option",
      table(
        [
          ["Symbol", "Exp", "Strike", "Type", "Action", "Qty", "Fill Price", "Time", "Status"],
          [
            "SPY",
            "10/16/2026",
            "580.00",
            "Call",
            "Buy To Open",
            "2",
            "1.25",
            "10/14/2026 10:32 AM",
            "Filled",
          ],
        ],
        [100, 150, 110, 90, 160, 70, 130, 230, 90],
      ),
      spyCall,
    ],
    [
      "labels and their values, the limit price passed over",
      page([
        "SPY 10/16/2026 580.00 C",
        "Side | Buy to open",
        "Quantity | 2",
        "Limit price | $1.30",
        "Average price | $1.25",
        "Filled at | 10/14/2026 10:32 AM",
        "Status | Filled",
      ]),
      spyCall,
    ],
    [
      "a detail page whose labels stand apart",
      page([
        "Order details",
        "",
        "SPY261016C00580000",
        "",
        "Side | Buy to open",
        "",
        "Quantity | 2",
        "",
        "Average price | $1.25",
        "",
        "Filled at | 10/14/2026 10:32 AM",
        "",
        "Status | Filled",
      ]),
      spyCall,
    ],
    [
      "the strike and right beside the ticker's line, the expiry labelled",
      page([
        "SPY | Filled",
        "580 Call · Exp 10/16/2026",
        "Buy to open · 2 contracts @ $1.25",
        "Oct 14 · 10:32",
      ]),
      spyCall,
    ],
    [
      "a filled count beside the count ordered",
      table(
        [
          ["Symbol", "Side", "Qty", "Filled Qty", "Price", "Date"],
          ["SPY Oct 16 '26 $580 Call", "Buy to open", "5", "2", "$1.25", "Oct 14, 2026 10:32 AM"],
        ],
        [260, 140, 70, 130, 100, 220],
      ),
      spyCall,
    ],
  ])("%s", (_name, words, fill) => {
    expect(readLayout(words, TODAY)).toEqual({ fills: [fill], skipped: 0 });
  });

  // Where two parts of a row contradict each other, neither is preferred. A strike without an
  // expiry must not turn into a trade in SPY shares at $1.25.
  it.each<[string, WordBox[]]>([
    [
      "a strike column that disagrees with the symbol",
      table(
        [
          ["Symbol", "Strike", "Side", "Qty", "Price", "Date"],
          ["SPY 10/16/2026 580.00 C", "585.00", "Buy to open", "2", "1.25", "10/14/2026 10:32 AM"],
        ],
        [240, 90, 130, 60, 90, 200],
      ),
    ],
    [
      "two strikes for one ticker",
      page([
        "SPY | Filled",
        "580 Call · 585 Call · Exp 10/16/2026",
        "Bought 2 @ $1.25",
        "Oct 14, 2026 10:32 AM",
      ]),
    ],
    [
      "a strike without its expiry",
      page(["SPY | Filled", "580 Call", "Bought 2 @ $1.25", "Oct 14, 2026 10:32 AM"]),
    ],
    [
      "more filled than ordered",
      table(
        [
          ["Symbol", "Side", "Qty", "Filled Qty", "Price", "Date"],
          ["AAPL", "Buy", "3", "5", "$187.00", "Oct 14, 2026 10:32 AM"],
        ],
        [160, 100, 60, 110, 100, 200],
      ),
    ],
  ])("leaves out %s", (_name, words) => {
    expect(readLayout(words, TODAY)).toEqual({ fills: [], skipped: 1 });
  });

  // No total is there to expose the 717, but its neighbours "5/5" and "3/5" show that this column
  // holds pairs. Their first number, the count filled, is the quantity.
  it("leaves out a lone number in a column of counts, which has most likely lost its slash (7/7 as 717)", () => {
    const words = table(
      [
        ["Symbol", "Side", "Filled", "Price", "Date", "Status"],
        ["AAPL", "Buy", "5/5", "$187.00", "Oct 14, 2026 10:32 AM", "Filled"],
        ["AAPL", "Sell", "717", "$188.00", "Oct 14, 2026 10:40 AM", "Filled"],
        ["AAPL", "Sell", "3/5", "$189.00", "Oct 14, 2026 10:50 AM", "Partial"],
      ],
      [160, 100, 110, 120, 240, 100],
    );
    const result = readLayout(words, TODAY);
    expect(result.fills.map((f) => [f.qty, f.price])).toEqual([
      [5, 187],
      [3, 189],
    ]);
    expect(result.skipped).toBe(1);
  });
});

describe("reading a row again", () => {
  it("checks the symbol and date again, and the quantity and price only when no total vouches for them", () => {
    // Sorted because the choice of words matters here and not their order. Without a row the
    // result is undefined and the comparison fails.
    const check = (lines: string[]) =>
      rowsOf(page(lines), TODAY)
        .rows[0]?.check.map((w) => w.text)
        .sort();
    expect(check(["MSFT | Filled", "Buy · 10 shares at $400.00", "Oct 14, 2026 10:00 AM"])).toEqual(
      ["$400.00", "10", "14,", "2026", "MSFT"].sort(),
    );
    // 10 times 400.00 is the 4,000.00 shown; a misread quantity or price would break that sum, so
    // both drop out of the list.
    expect(
      check(["MSFT | Filled", "Buy · 10 shares at $400.00", "Oct 14, 2026 10:00 AM | $4,000.00"]),
    ).toEqual(["14,", "2026", "MSFT"].sort());
  });

  it("gives the same fill from the same words, and another when a word reads otherwise", () => {
    const words = page(["MSFT | Filled", "Buy · 10 shares at $400.00", "Oct 14, 2026 10:00 AM"]);
    const [first] = rowsOf(words, TODAY).rows;
    if (!first) return;
    expect(rereadRow(first.row, first.row.words, TODAY)).toEqual(first.fill);
    // Copies the word it changes, so first.row keeps its own, and only the text differs, not the
    // box. MISFT still has the shape of a ticker, so it is taken as read.
    const misread = first.row.words.map((w) => (w.text === "MSFT" ? { ...w, text: "MISFT" } : w));
    expect(rereadRow(first.row, misread, TODAY)?.ticker).toBe("MISFT");
  });

  it("finds nothing in no words", () => {
    expect(readLayout([], TODAY)).toEqual({ fills: [], skipped: 0 });
  });
});

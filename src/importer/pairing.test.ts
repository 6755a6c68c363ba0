/*
 * Checks how fills become closed trades, open positions and warnings, first through worked
 * examples and then through properties over random fills. Most cases build fills with the short
 * builders below, send them through one pairing call and compare the parts of its result. The
 * clock is fixed before each case, because contract labels and the default for today depend on it.
 * The loose-fill cases start a step earlier, from untyped objects, and check how dates, sides and
 * expiries are read before pairing. The order of rows in a list matters throughout, since it tells
 * whether a history runs oldest or newest first.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fill, type FillFields, mkFill, optFill } from "./fills";
import { fromFills, looseFill, pair } from "./pairing";

/**
 * The expiry of 2026-10-16 lies after the default today of run, so cases that use that default do
 * not meet an assumed expiry.
 */
const SPY = { ticker: "SPY", exp: "2026-10-16", strike: 580, right: "Call" } as const;
/**
 * Four days past the SPY expiry above, so an option left open can be assumed expired once the
 * fills also reach its expiry date.
 */
const TODAY = "2026-10-20";
const opt = (f: FillFields): Fill => optFill(SPY, f);
/**
 * The fields are spread after the ticker, so a case can replace AAPL with another ticker or a
 * blank one.
 */
const stk = (f: FillFields): Fill => mkFill({ ticker: "AAPL", ...f });
/**
 * The source ends up in the notes as "Imported from Test", which is why many expected notes end
 * that way.
 */
const run = (fills: Fill[], today = "2026-10-01") => pair(fills, { today, source: "Test" });

// Contract labels carry the year when it is not the current one.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 15 June 2025. With 2025 as the current year a 2026 contract is
  // labelled "SPY Oct 16 '26 580C"; under a 2026 clock the '26 would go and the expected labels
  // would fail.
  vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
});
afterEach(() => {
  // Gives the real clock back, so the fixed date does not reach beyond the case.
  vi.useRealTimers();
});

describe("pair", () => {
  it("closes a long option and writes notes and the import key", () => {
    const r = run([
      opt({ d: "2026-10-14", side: "buy", qty: 2, price: 1.25 }),
      opt({ d: "2026-10-15", side: "sell", qty: 2, price: 2.1 }),
    ]);
    // A long trade carries no side, and no fees when its fills had none; toEqual treats a key set
    // to undefined like a missing one. The last field of the import key is empty because no event
    // closed the trade.
    expect(r).toEqual({
      trades: [
        {
          date: "2026-10-15",
          ticker: "SPY",
          contract: "SPY Oct 16 '26 580C",
          type: "Call",
          qty: 2,
          entry: 1.25,
          exit: 2.1,
          notes: "Opened 2026-10-14 · Imported from Test",
          imp: "SPY|2026-10-16|580|Call|2026-10-14|2026-10-15|2|1.25|2.1|",
        },
      ],
      open: [],
      warnings: [],
    });
  });

  it("pairs first in, first out, with partial closes", () => {
    const r = run([
      stk({ d: "2026-10-01", side: "buy", qty: 3, price: 1 }),
      stk({ d: "2026-10-01", side: "sell", qty: 1, price: 1.5 }),
      stk({ d: "2026-10-01", side: "sell", qty: 2, price: 2 }),
    ]);
    // Both sales draw on the same lot: 3 falls to 2, then to 0, with one trade per sale at entry
    // 1. The notes have no "Opened" part because the lot was opened on the closing date.
    expect(r.trades.map((t) => [t.qty, t.entry, t.exit, t.type, t.contract, t.notes])).toEqual([
      [1, 1, 1.5, "Stock", "", "Imported from Test"],
      [2, 1, 2, "Stock", "", "Imported from Test"],
    ]);
    expect(r.open).toEqual([]);
  });

  it("averages the lots one close takes, dated from the first", () => {
    const r = run([
      stk({ d: "2026-10-05", side: "buy", qty: 1, price: 1 }),
      stk({ d: "2026-10-06", side: "buy", qty: 1, price: 2 }),
      stk({ d: "2026-10-07", side: "sell", qty: 2, price: 3 }),
    ]);
    // One close gives one trade even when it takes two lots: (1 × 1 + 1 × 2) / 2 = 1.5 for the
    // entry.
    expect(r.trades).toEqual([expect.objectContaining({ date: "2026-10-07", qty: 2, entry: 1.5, exit: 3 })]);
    expect(r.trades[0]?.notes).toBe("Opened 2026-10-05 · Imported from Test");
  });

  it("shares the fees of a lot over its closes", () => {
    const r = run([
      stk({ d: "2026-10-05", side: "buy", qty: 2, price: 1, fees: 1.3 }),
      stk({ d: "2026-10-05", side: "sell", qty: 1, price: 2, fees: 0.65 }),
      stk({ d: "2026-10-05", side: "sell", qty: 1, price: 2 }),
    ]);
    // The lot's 1.3 is 0.65 a share. The first close adds its own 0.65 and comes to 1.3; the
    // second has no fee of its own and keeps just the lot's 0.65.
    expect(r.trades.map((t) => [t.notes, t.fees])).toEqual([
      ["Imported from Test", 1.3],
      ["Imported from Test", 0.65],
    ]);
  });

  it("flips a position when a close is larger than it", () => {
    const r = run([
      stk({ d: "2026-10-05", side: "buy", qty: 1, price: 10 }),
      stk({ d: "2026-10-06", side: "sell", qty: 3, price: 12, fees: 3 }),
      stk({ d: "2026-10-07", side: "buy", qty: 2, price: 11 }),
    ]);
    // One share of the sale closes the long and two open a short, so its fee of 3 splits into 1
    // and 2. A short is written with the buy-back as entry and the sale as exit, which keeps exit
    // less entry the profit (12 - 11). The import key keeps the order of events instead, opening
    // price 12 before closing price 11.
    expect(r.trades).toEqual([
      expect.objectContaining({
        date: "2026-10-06",
        qty: 1,
        entry: 10,
        exit: 12,
        fees: 1,
      }),
      {
        date: "2026-10-07",
        ticker: "AAPL",
        contract: "",
        type: "Stock",
        side: "short",
        qty: 2,
        entry: 11,
        exit: 12,
        notes: "Short: sold 12 / bought back 11 · Opened 2026-10-06 · Imported from Test",
        fees: 2,
        imp: "AAPL|STK|2026-10-06|2026-10-07|2|12|11|",
      },
    ]);
  });

  it("lets a lot marked open wait behind a head of the other direction", () => {
    const r = run([
      opt({ d: "2026-10-05", side: "buy", effect: "open", qty: 1, price: 1 }),
      opt({ d: "2026-10-06", side: "sell", effect: "open", qty: 1, price: 2 }),
      opt({ d: "2026-10-07", side: "buy", effect: "close", qty: 1, price: 0.5 }),
    ]);
    // The long lot is at the head of the queue, and a buy cannot close a long. The last fill
    // therefore finds no match, although a short waits right behind. The two fills marked open do
    // not close each other either.
    expect(r.trades).toEqual([]);
    expect(r.warnings).toEqual([
      "SPY Oct 16 '26 580C: close on 2026-10-07 (buy 1) has no matching open in this file, skipped",
    ]);
    expect(r.open).toEqual([
      { label: "SPY Oct 16 '26 580C", qty: 1, side: "long", price: 1, since: "2026-10-05" },
      { label: "SPY Oct 16 '26 580C", qty: 1, side: "short", price: 2, since: "2026-10-06" },
    ]);
  });

  it("drops the rest of an oversized close while lots of its own direction still wait", () => {
    const r = run([
      stk({ d: "2026-10-05", side: "buy", qty: 1, price: 10 }),
      stk({ d: "2026-10-06", side: "sell", effect: "open", qty: 1, price: 11 }),
      stk({ d: "2026-10-07", side: "sell", qty: 3, price: 12 }),
    ]);
    // One share of the sale of 3 closes the long. The other 2 run the same way as the short
    // already waiting and are not added to it, so that lot keeps its quantity of 1.
    expect(r.trades.map((t) => t.qty)).toEqual([1]);
    expect(r.open).toEqual([{ label: "AAPL", qty: 1, side: "short", price: 11, since: "2026-10-06" }]);
  });

  it("closes a short sale with an expiry event", () => {
    const r = run([
      opt({ d: "2026-10-14", side: "sell", effect: "open", qty: 1, price: 2.1 }),
      opt({ d: "2026-10-16", event: "expire", qty: 1 }),
    ]);
    // An expiry brings neither side nor price: it closes whatever is open at 0. For a short this
    // makes the buy-back 0 and the whole 2.1 a gain. The wording of the event also ends the import
    // key, in the field that an ordinary close leaves empty.
    expect(r.trades).toEqual([
      {
        date: "2026-10-16",
        ticker: "SPY",
        contract: "SPY Oct 16 '26 580C",
        type: "Call",
        side: "short",
        qty: 1,
        entry: 0,
        exit: 2.1,
        notes: "Short: sold 2.1 / bought back 0 · Opened 2026-10-14 · Expired worthless · Imported from Test",
        imp: "SPY|2026-10-16|580|Call|2026-10-14|2026-10-16|1|2.1|0|Expired worthless",
      },
    ]);
  });

  it.each([
    ["assign", "Assigned"],
    ["exercise", "Exercised"],
  ] as const)("closes with the %s event at price 0, no more than is open", (event, how) => {
    const r = run([
      opt({ d: "2026-10-14", side: "buy", qty: 2, price: 1 }),
      opt({ d: "2026-10-16", event, qty: 5 }),
    ]);
    // The event names 5 contracts but 2 are open, so 2 are closed. The other 3 neither open a
    // position nor raise a warning, unlike the rest of an oversized close.
    expect(r.trades).toEqual([
      expect.objectContaining({ qty: 2, entry: 1, exit: 0, notes: expect.stringContaining(how) }),
    ]);
    expect(r.open).toEqual([]);
    expect(r.warnings).toEqual([]);
  });

  it("warns of events and closes with nothing open", () => {
    const r = run([
      opt({ d: "2026-10-16", event: "expire", qty: 1 }),
      stk({ d: "2026-10-16", side: "sell", effect: "close", qty: 2.5, price: 1 }),
    ]);
    expect(r.trades).toEqual([]);
    // An event is named in its warning, while a close gives its side and the unmatched quantity,
    // with the fraction kept.
    expect(r.warnings).toEqual([
      "SPY Oct 16 '26 580C: expire on 2026-10-16 but no open position in this file",
      "AAPL: close on 2026-10-16 (sell 2.5) has no matching open in this file, skipped",
    ]);
  });

  // A sale the broker does not mark as short, with nothing open, sold shares bought before the file.
  it.each([
    ["stock, nothing after", [stk({ d: "2026-10-16", side: "sell", qty: 2, price: 5 })], [], 1],
    [
      "stock, more than is open",
      [
        stk({ d: "2026-10-15", side: "buy", qty: 1, price: 4 }),
        stk({ d: "2026-10-16", side: "sell", qty: 3, price: 5 }),
        stk({ d: "2026-10-17", side: "buy", qty: 1, price: 4 }),
      ],
      [{ label: "AAPL", qty: 1, side: "long", price: 4, since: "2026-10-17" }],
      1,
    ],
    [
      "stock, covered by the next buy of the same quantity",
      [
        stk({ d: "2026-10-16", side: "sell", qty: 2, price: 5 }),
        stk({ d: "2026-10-17", side: "buy", qty: 2, price: 4 }),
      ],
      [],
      0,
    ],
    [
      "stock, covered by later buys and sales that come back to flat",
      [
        stk({ d: "2026-10-16", side: "sell", qty: 2, price: 5 }),
        stk({ d: "2026-10-16", side: "sell", qty: 1, price: 5 }),
        stk({ d: "2026-10-17", side: "buy", qty: 3, price: 4 }),
      ],
      [],
      0,
    ],
    [
      "stock, then a new long that is sold whole",
      [
        stk({ d: "2026-10-16", side: "sell", qty: 2, price: 5 }),
        stk({ d: "2026-10-17", side: "buy", qty: 5, price: 4 }),
        stk({ d: "2026-10-18", side: "sell", qty: 5, price: 6 }),
      ],
      [],
      1,
    ],
    [
      "stock, covered and turned long by one buy, then flat",
      [
        stk({ d: "2026-10-16", side: "sell", qty: 2, price: 5 }),
        stk({ d: "2026-10-17", side: "buy", qty: 4, price: 4 }),
        stk({ d: "2026-10-18", side: "sell", qty: 2, price: 6 }),
      ],
      [],
      0,
    ],
    [
      "stock, marked as a short sale",
      [stk({ d: "2026-10-16", side: "sell", effect: "open", qty: 2, price: 5 })],
      [{ label: "AAPL", qty: 2, side: "short", price: 5, since: "2026-10-16" }],
      0,
    ],
    [
      "option, opened by the sale",
      [opt({ d: "2026-10-14", side: "sell", qty: 1, price: 2 })],
      [{ label: "SPY Oct 16 '26 580C", qty: 1, side: "short", price: 2, since: "2026-10-14" }],
      0,
    ],
  ] as const)("a sale with nothing open: %s", (_, fills, open, warned) => {
    // The table is read-only through as const, so its fills are copied into the mutable array that
    // run takes.
    const r = run([...fills]);
    // In these rows an unmarked stock sale counts as a short when later fills bring the running
    // total back to exactly 0. Sell 2, buy 4, sell 2 runs -2, 2, 0 and is a short turned long.
    // Sell 2, buy 5, sell 5 ends at -2, so the first sale is set aside with a warning. An option
    // sale opens a short without that test.
    expect(r.open).toEqual(open);
    expect(r.warnings).toHaveLength(warned);
    // A sale set aside must not leave an empty trade behind. The check also passes when there are
    // no trades.
    expect(r.trades.every((t) => t.qty > 0)).toBe(true);
  });

  describe("at the end of the file", () => {
    // The opening date stays the same whatever the expiry, so cases built on this lot differ in
    // the expiry and not in the age of the position.
    const lot = (exp: string) =>
      optFill({ ...SPY, exp }, { d: "2026-10-01", side: "buy", qty: 1, price: 1.5, fees: 0.65 });

    // The file's last row is on or after the expiry: nothing showed the position still open.
    const later = stk({ d: "2026-10-19", side: "buy", qty: 1, price: 1 });

    it("assumes options that expired before today expired worthless, each lot alone", () => {
      const r = pair(
        [
          lot("2026-10-19"),
          optFill({ ...SPY, exp: "2026-10-19" }, { d: "2026-10-02", side: "buy", qty: 2, price: 1 }),
          later,
        ],
        { today: TODAY, source: "Test" },
      );
      // The stock buy that stretches the file to 2026-10-19 is itself still open, so it is taken
      // out before the options are judged.
      r.open = r.open.filter((o) => o.label !== "AAPL");
      expect(r.open).toEqual([]);
      // Both lots are the same contract, but no real fill closed them together. They are not
      // averaged into one trade: each keeps its own opening date, quantity and entry.
      expect(r.trades).toEqual([
        expect.objectContaining({
          date: "2026-10-19",
          qty: 1,
          entry: 1.5,
          exit: 0,
          notes: "Opened 2026-10-01 · Expired (assumed, no closing record) · Imported from Test",
          fees: 0.65,
          imp: "SPY|2026-10-19|580|Call|2026-10-01|2026-10-19|1|1.5|0|Expired (assumed, no closing record)",
        }),
        expect.objectContaining({
          date: "2026-10-19",
          qty: 2,
          entry: 1,
          notes: expect.stringMatching(/^Opened 2026-10-02/),
        }),
      ]);
    });

    it("keeps an option open when the file ends before its expiry", () => {
      // Today is past the expiry, but the only row is dated 2026-10-01. The file cannot show what
      // happened up to 2026-10-16, so the lot is not assumed expired.
      const r = pair([lot("2026-10-16")], { today: TODAY });
      expect(r.trades).toEqual([]);
      expect(r.open).toEqual([expect.objectContaining({ qty: 1, side: "long", since: "2026-10-01" })]);
    });

    it("keeps an option that expires today open, and any option when told not to assume", () => {
      // The label still shows '26: its year is weighed against the clock, fixed in 2025, and not
      // against the today passed in.
      expect(pair([lot(TODAY)], { today: TODAY }).open).toEqual([
        { label: "SPY Oct 20 '26 580C", qty: 1, side: "long", price: 1.5, since: "2026-10-01" },
      ]);
      expect(pair([lot("2026-10-19")], { today: TODAY, assumeExpired: false }).trades).toEqual([]);
    });

    it("never closes stock", () => {
      // Stock has no expiry to pass, so a buy more than six years old stays open.
      expect(
        pair([stk({ d: "2020-01-01", side: "buy", qty: 1, price: 1 })], { today: TODAY }).open.length,
      ).toBe(1);
    });

    it("dates assumed expiries after the closes made on the same date", () => {
      const r = pair(
        [
          lot("2026-10-10"),
          stk({ d: "2026-10-09", side: "buy", qty: 1, price: 1 }),
          stk({ d: "2026-10-10", side: "sell", qty: 1, price: 2 }),
          stk({ d: "2026-10-11", side: "buy", qty: 1, price: 1 }),
          stk({ d: "2026-10-11", side: "sell", qty: 1, price: 3 }),
        ],
        { today: TODAY },
      );
      // The assumed expiry takes its place by date between the two stock closes, instead of going
      // to the end of the list. On the shared date of 2026-10-10 the real close comes first.
      expect(r.trades.map((t) => `${t.date} ${t.ticker} ${t.exit}`)).toEqual([
        "2026-10-10 AAPL 2",
        "2026-10-10 SPY 0",
        "2026-10-11 AAPL 3",
      ]);
    });

    it("uses the current UTC date when no today is given", () => {
      // Still 19 October in UTC whatever the local zone says.
      vi.setSystemTime(new Date(Date.UTC(2026, 9, 19, 12, 0, 0)));
      // The last fill is dated 2026-10-19, so the file reaches both expiries and today alone
      // decides which lots are closed.
      const r = pair([
        lot("2026-10-18"),
        optFill({ ...SPY, exp: "2026-10-19" }, { d: "2026-10-01", side: "buy", qty: 1 }),
        optFill({ ...SPY, exp: "2026-10-19" }, { d: "2026-10-19", side: "buy", qty: 1 }),
      ]);
      // An expiry must lie strictly before today: 2026-10-18 is closed, while 2026-10-19 is the
      // current date and its two lots stay open.
      expect(r.trades.map((t) => t.date)).toEqual(["2026-10-18"]);
      expect(r.open.length).toBe(2);
      // Without a source the notes fall back to the word "import".
      expect(r.trades[0]?.notes).toMatch(/Imported from import$/);
    });
  });

  it.each([
    ["listed below its open", ["open", "close"]],
    ["listed above its open", ["close", "open"]],
  ] as const)("pairs a same-day close without times %s", (_, effects) => {
    // The opening sale at 2 and the closing buy at 1 make a short. No time is set, so just the
    // effect and the place in the list can tell which came first.
    const fill = (effect: "open" | "close") =>
      opt({
        d: "2026-10-14",
        side: effect === "open" ? "sell" : "buy",
        effect,
        qty: 1,
        price: effect === "open" ? 2 : 1,
      });
    // The earlier stock row makes the dates run upward, so the list is not taken as newest first.
    // A close listed above its open then has to be matched through its effect, not by turning the
    // list round.
    const r = run([stk({ d: "2026-10-13", side: "buy", qty: 1, price: 1 }), ...effects.map(fill)]);
    expect(r.trades.map((t) => [t.side, t.entry, t.exit])).toEqual([["short", 1, 2]]);
    expect(r.warnings).toEqual([]);
    expect(r.open.map((o) => o.label)).toEqual(["AAPL"]);
  });

  it("reverses a history listed newest first", () => {
    const r = run([
      opt({ d: "2026-10-15", side: "sell", qty: 1, price: 2 }),
      opt({ d: "2026-10-14", side: "buy", qty: 1, price: 1 }),
    ]);
    // Taken as listed, the sale would come first and open a short. Once the order is put right the
    // same two rows are a long from 1 to 2.
    expect(r.trades).toEqual([
      expect.objectContaining({
        date: "2026-10-15",
        entry: 1,
        exit: 2,
        notes: expect.stringContaining("Opened 2026-10-14"),
      }),
    ]);
    expect(r.warnings).toEqual([]);
  });

  it("reverses same-day rows without times too", () => {
    // Sorting by date alone would leave each day's sale ahead of its buy. The falling dates show
    // that the whole list runs backwards, so rows within a day are turned round as well.
    const r = run([
      stk({ d: "2026-10-15", side: "sell", qty: 1, price: 3 }),
      stk({ d: "2026-10-15", side: "buy", qty: 1, price: 2 }),
      stk({ d: "2026-10-14", side: "sell", qty: 1, price: 5 }),
      stk({ d: "2026-10-14", side: "buy", qty: 1, price: 4 }),
    ]);
    // An undefined side marks these as longs; rows left in their listed order within a day would
    // come out as shorts.
    expect(r.trades.map((t) => [t.date, t.entry, t.exit, t.side])).toEqual([
      ["2026-10-14", 4, 5, undefined],
      ["2026-10-15", 2, 3, undefined],
    ]);
  });

  it("sorts by time on one date, and keeps position order where a time is missing", () => {
    // The third row, a day later, makes the list read as oldest first, so the swap within
    // 2026-10-15 comes from the times.
    const timed = run([
      stk({ d: "2026-10-15", t: "10:00:00", side: "buy", qty: 1, price: 1 }),
      stk({ d: "2026-10-15", t: "09:00:00", side: "sell", qty: 1, price: 2 }),
      stk({ d: "2026-10-16", t: "09:00:00", side: "buy", qty: 1, price: 2 }),
    ]);
    // The sale at 09:00 goes ahead of the buy at 10:00 although it is listed below it, which makes
    // the pair a short.
    expect(timed.trades.map((t) => t.side)).toEqual(["short"]);
    const mixed = run([
      stk({ d: "2026-10-15", t: "10:00:00", side: "buy", qty: 1, price: 1 }),
      stk({ d: "2026-10-15", side: "sell", qty: 1, price: 2 }),
      stk({ d: "2026-10-16", t: "11:00:00", side: "sell", qty: 1, price: 3 }),
    ]);
    // With one time missing the buy stays ahead of the sale, giving a long from 1 to 2. The sale
    // on the next day finds nothing open and adds no trade.
    expect(mixed.trades.map((t) => [t.entry, t.exit, t.side])).toEqual([[1, 2, undefined]]);
  });

  it("counts a lot left with a ten-billionth open as closed", () => {
    const r = run([
      stk({ d: "2026-10-15", side: "buy", qty: 1.0000000001, price: 1 }),
      stk({ d: "2026-10-15", side: "sell", qty: 1, price: 2 }),
    ]);
    // Subtracting fractional quantities can leave such tiny remains. Taken as real, they would
    // show up as open positions and could catch later closes.
    expect(r.open).toEqual([]);
    expect(r.trades[0]?.qty).toBe(1);
  });

  it("drops fills without ticker, quantity or direction, silently", () => {
    const r = run([
      stk({ d: "2026-10-15", ticker: " ", side: "buy", qty: 1 }),
      stk({ d: "2026-10-15", side: "buy", qty: 0 }),
      stk({ d: "2026-10-15", qty: 1 }),
      opt({ d: "2026-10-15", event: "expire", qty: 0 }),
    ]);
    // Each row fails on one point: a blank ticker, a quantity of 0, neither side nor event, and an
    // event with a quantity of 0. None of them gives a warning, unlike a valid close that finds
    // nothing open.
    expect(r).toEqual({ trades: [], open: [], warnings: [] });
  });

  it("lists open positions in the order their keys first appeared", () => {
    const r = run([
      stk({ d: "2026-10-15", ticker: "MSFT", side: "buy", qty: 1.23456, price: 400 }),
      opt({ d: "2026-10-15", side: "sell", qty: 2, price: 1.5 }),
      stk({ d: "2026-10-16", ticker: "MSFT", side: "buy", qty: 1, price: 401 }),
    ]);
    // MSFT appears first, so both of its lots come before SPY, even the one bought a day after the
    // SPY sale. Lots are listed one by one, with the quantity rounded to four decimals: 1.23456
    // becomes 1.2346.
    expect(r.open).toEqual([
      { label: "MSFT", qty: 1.2346, side: "long", price: 400, since: "2026-10-15" },
      { label: "MSFT", qty: 1, side: "long", price: 401, since: "2026-10-16" },
      { label: "SPY Oct 16 '26 580C", qty: 2, side: "short", price: 1.5, since: "2026-10-15" },
    ]);
  });

  it("never throws on arbitrary input", () => {
    expect(pair(undefined)).toEqual({ trades: [], open: [], warnings: [] });
    // The first three entries are dropped. The object is kept although its ticker is a number and
    // its quantity a text, so it leaves one open lot.
    expect(pair([null, 3, "x", { ticker: 5, qty: "2", side: "buy", d: "2026-01-01" }]).open.length).toBe(1);
  });
});

describe("pair invariants", () => {
  // The option expires in 2099, so no assumed expiry can add trades or remove open lots behind the
  // sums below.
  const KEYS = [
    { kind: "stock", ticker: "AAPL" },
    { kind: "stock", ticker: "MSFT" },
    { kind: "option", ticker: "SPY", exp: "2099-01-01", strike: 500, right: "Put" },
  ] as const;
  // Whole quantities keep the sums exact, which lets the balances be compared with toBe and no
  // tolerance. The small range of days makes rows that share a date common.
  const fillArb = fc.record({
    k: fc.constantFrom(0, 1, 2),
    day: fc.integer({ min: 1, max: 28 }),
    side: fc.constantFrom("buy", "sell"),
    qty: fc.integer({ min: 1, max: 20 }),
    cents: fc.integer({ min: 1, max: 100000 }),
  });
  // No effect is set, so pairing has to tell from the side and the open lots whether a fill opens
  // or closes. The day is padded to two digits to keep the date in ISO form.
  const toFill = (a: { k: number; day: number; side: string; qty: number; cents: number }) =>
    mkFill({
      ...KEYS[a.k],
      d: `2026-10-${String(a.day).padStart(2, "0")}`,
      side: a.side,
      qty: a.qty,
      price: a.cents / 100,
    });
  // A standard option contract covers 100 shares, so a price per share counts a hundredfold, while
  // a stock price counts once.
  const mult = (type: string) => (type === "Stock" ? 1 : 100);

  it("conserves quantity between opened, closed and still-open lots", () => {
    fc.assert(
      fc.property(fc.array(fillArb, { maxLength: 60 }), (list) => {
        // Each fill carries its index as src. The trace hands that index back, which is how a
        // waiting sale is traced to its ticker.
        const fills = list.map((a, src) => ({ ...toFill(a), src }));
        const r = pair(fills, { today: "2026-11-01", trace: true });
        // Sums the quantity of sales set aside for one ticker. Without this part the balance of
        // sells below would not come out, as such a sale is neither a trade nor an open lot.
        const waiting = (k: (typeof KEYS)[number]) =>
          (r.trace?.waiting ?? [])
            .filter(({ src }) => fills[src]?.ticker === k.ticker)
            .reduce((s, w) => s + w.qty, 0);
        for (const k of KEYS) {
          const mine = fills.filter((f) => f.ticker === k.ticker);
          const buys = mine.filter((f) => f.side === "buy").reduce((s, f) => s + f.qty, 0);
          const sells = mine.filter((f) => f.side === "sell").reduce((s, f) => s + f.qty, 0);
          const closed = r.trades.filter((t) => t.ticker === k.ticker).reduce((s, t) => s + t.qty, 0);
          // Matching by prefix is enough here, because none of the three tickers is the beginning
          // of another.
          const open = r.open.filter((o) => o.label.startsWith(k.ticker));
          const long = open.filter((o) => o.side === "long").reduce((s, o) => s + o.qty, 0);
          const short = open.filter((o) => o.side === "short").reduce((s, o) => s + o.qty, 0);
          // One closed unit uses up one bought and one sold unit, so the closed quantity stands in
          // both balances. Buys have no waiting part: whatever does not cover a short must be an
          // open long.
          expect(buys).toBe(closed + long);
          // A sale with nothing open to close waits for the buy an earlier file holds.
          expect(sells).toBe(closed + short + waiting(k));
          // A fill without an effect first closes lots of the other direction, so one contract
          // cannot hold longs and shorts together.
          expect(long === 0 || short === 0).toBe(true);
        }
      }),
    );
  });

  it("makes the trades' P&L equal sell proceeds minus buy costs once a position is flat", () => {
    fc.assert(
      fc.property(
        fc.array(fillArb, { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 1, max: 100000 }),
        (list, cents) => {
          // All fills are moved to the option, as an unmarked option sale opens a short at once. A
          // stock sale could be set aside, and its cash would then be missing from the trades.
          const fills = list.map((a) => toFill({ ...a, k: 2 }));
          const net = fills.reduce((s, f) => s + (f.side === "buy" ? f.qty : -f.qty), 0);
          if (net !== 0) {
            // Brings the position to flat: net buys of 5 get a sale of 5. Day 28 is the highest
            // day generated, so no other fill is dated after this one.
            fills.push(toFill({ k: 2, day: 28, side: net > 0 ? "sell" : "buy", qty: Math.abs(net), cents }));
          }
          const r = pair(fills, { today: "2026-11-01" });
          expect(r.open).toEqual([]);
          // The same formula serves longs and shorts, because a short is stored with its buy-back
          // price as entry.
          const pnl = r.trades.reduce((s, t) => s + (t.exit - t.entry) * t.qty * mult(t.type), 0);
          // Adds what the sales brought in and takes off what the buys cost. The factor is a plain
          // 100 since every fill here is an option.
          const cash = fills.reduce((s, f) => s + (f.side === "sell" ? 1 : -1) * f.qty * f.price * 100, 0);
          const qty = fills.reduce((s, f) => s + f.qty, 0);
          // Average prices are rounded to four decimals.
          expect(Math.abs(pnl - cash)).toBeLessThanOrEqual(0.00005 * 100 * qty + 1e-6);
        },
      ),
    );
  });

  it("gives the same trades for a history listed newest first, same-day rows included", () => {
    fc.assert(
      fc.property(fc.array(fillArb, { minLength: 2, maxLength: 40 }), (list) => {
        // Dates never go down, many rows share one, and the first and last differ.
        const days = list.map((a) => a.day).sort((x, y) => x - y);
        // If all rows shared one date, a reversed list could not be told from one in time order,
        // so the two ends are forced apart.
        days[0] = 1;
        days[days.length - 1] = 28;
        const fills = list.map((a, i) => toFill({ ...a, day: days[i] ?? 1 }));
        // The list is copied because reverse works in place, and fills is still needed in its
        // original order for the expected side.
        expect(pair([...fills].reverse(), { today: "2026-01-01" })).toEqual(
          pair(fills, { today: "2026-01-01" }),
        );
      }),
    );
  });
});

describe("fromFills", () => {
  // Deliberately loose: lower-case words and a time inside the date text. The expiry is left out,
  // so a case has to supply it to get an option.
  const base = { date: "2026-10-10 10:31 AM", ticker: "spy", kind: "option", right: "call", strike: 580 };

  it("wraps pairing as a screenshot result", () => {
    // The two rows write the expiry, side and quantity in different forms. They must come out as
    // the same contract, or the sale would not meet the buy.
    const r = fromFills(
      [
        { ...base, exp: "2026-10-16", side: "Buy", effect: "Open", qty: "2", price: "1.10", fees: "0.65" },
        { ...base, date: "2026-10-11", time: "14:00", exp: "10/16/2026", side: "SELL", qty: 2, price: 1.6 },
      ],
      undefined,
    );
    expect(r).toMatchObject({
      broker: "Screenshot",
      key: "shot",
      skipped: 0,
      fills: 2,
      open: [],
      warnings: [],
    });
    expect(r.trades).toEqual([
      expect.objectContaining({
        date: "2026-10-11",
        contract: "SPY Oct 16 '26 580C",
        qty: 2,
        entry: 1.1,
        exit: 1.6,
      }),
    ]);
    // The fee arrives as the text "0.65" and is expected back as a number. The notes say
    // "screenshot" in lower case, while the broker field has a capital.
    expect(r.trades[0]).toMatchObject({ notes: "Opened 2026-10-10 · Imported from screenshot", fees: 0.65 });
    // The second argument replaces the broker name; undefined, as above, gives the default.
    expect(fromFills([], "Webull screenshot").broker).toBe("Webull screenshot");
  });

  it.each([
    ["2026-10-10", "2025-10-16", "2026-10-16"],
    ["2026-12-30", "2026-01-02", "2027-01-02"],
    ["2026-10-10", "2026-10-09", "2027-10-09"],
    ["2026-10-10", "2026-10-10", "2026-10-10"],
  ])("repairs the expiry of an option dated %s with expiry %s", (date, exp, fixed) => {
    const f = looseFill({ date, ticker: "SPY", right: "P", strike: 580, exp, side: "buy", qty: 1, price: 1 });
    // An expiry before the trade date keeps its month and day and moves to the year that puts it
    // on or after that date. For a trade on 2026-10-10, 2025-10-16 becomes 2026-10-16, but
    // 2026-10-09 has to go on to 2027. An expiry on the trade date itself is left alone.
    expect(f).toMatchObject({ kind: "option", exp: fixed, right: "Put", d: date });
  });

  it.each([
    ["an option with no strike", { ...base, exp: "2026-10-16", strike: undefined, side: "buy", qty: 1 }],
    ["an option with no expiry", { ...base, side: "buy", qty: 1 }],
    ["no date", { ...base, date: "soon", exp: "2026-10-16", side: "buy", qty: 1 }],
    ["no ticker", { ...base, ticker: " ", exp: "2026-10-16", side: "buy", qty: 1 }],
  ])("drops %s", (_name, obj) => {
    // The count covers rows that became fills, so 0 means the row was dropped before pairing saw
    // it.
    expect(fromFills([obj]).fills).toBe(0);
  });

  it("keeps a stock event out of the fill, so pairing drops it without a side", () => {
    const r = fromFills([{ date: "2026-10-10", ticker: "AAPL", event: "expired", qty: 1 }]);
    // The row still counts as a fill that was read, even though nothing comes of it.
    expect(r.fills).toBe(1);
    expect(r).toMatchObject({ trades: [], open: [], warnings: [] });
  });

  it("takes the time from the date text, else the time field as it is", () => {
    // The time in the date text wins over the time field and is brought to hours, minutes and
    // seconds.
    expect(looseFill({ ...base, exp: "2026-10-16", time: "9:30" })?.t).toBe("10:31:00");
    // The field is passed on untouched: "9:30" is neither padded nor given seconds.
    expect(looseFill({ ...base, date: "2026-10-10", exp: "2026-10-16", time: "9:30" })?.t).toBe("9:30");
    // With no time anywhere the result is an empty text, not undefined.
    expect(looseFill({ ...base, date: "2026-10-10", exp: "2026-10-16" })?.t).toBe("");
  });

  it("reads option events, sides and effects by the words they contain", () => {
    const r = fromFills([
      { ...base, date: "2026-10-10", exp: "2026-10-16", side: "Sell", effect: "to open", qty: 1, price: 2 },
      { ...base, date: "2026-10-16", exp: "2026-10-16", event: "Expiration", qty: 1 },
    ]);
    // "to open" is read as an opening and "Expiration" as an expiry, which needs no side. The sale
    // at 2 therefore ends as a short bought back at 0.
    expect(r.trades).toEqual([
      expect.objectContaining({
        side: "short",
        entry: 0,
        exit: 2,
        notes: expect.stringContaining("Expired worthless"),
      }),
    ]);
  });

  it("treats an absent list as empty", () => {
    // The result has its full shape with zero counts and empty lists, so a caller can read it
    // without checking for an absent list.
    expect(fromFills(undefined)).toEqual({
      broker: "Screenshot",
      key: "shot",
      skipped: 0,
      fills: 0,
      trades: [],
      open: [],
      warnings: [],
    });
  });
});

describe("splits", () => {
  // Costs 500 in all; the split cases check that this total and the fee of 1 outlast a change in
  // the number of shares.
  const buy = stk({ d: "2025-05-01", side: "buy", qty: 10, price: 50, fees: 1 });
  const sell = (qty: number, price: number) => stk({ d: "2025-06-01", side: "sell", qty, price });
  // A split has no side or price. Its quantity is the number of shares added, unless a ratio is
  // given, which then decides.
  const split = (f: FillFields) => stk({ d: "2025-05-15", event: "split", ...f });

  it.each<[string, Fill, number, number]>([
    ["shares added, 2-for-1", split({ qty: 10 }), 20, 25],
    ["a ratio the broker gives, 1-for-20", split({ qty: 1, ratio: 0.05 }), 0.5, 1000],
    ["a ratio of 1 changes nothing", split({ qty: 10, ratio: 1 }), 10, 50],
  ])("%s: the lot is scaled, its cost kept, and no trade is booked", (_name, s, qty, entry) => {
    const r = run([buy, s, sell(qty, 60)]);
    // The cost of 500 stays the same in each row: 10 shares added to 10 give 20 at 25, and a ratio
    // of 0.05 gives 0.5 at 1000. With a ratio of 1 the quantity of 10 is ignored.
    expect(r.trades).toEqual([expect.objectContaining({ qty, entry, exit: 60, fees: 1 })]);
    expect([r.open, r.warnings]).toEqual([[], []]);
  });

  it("takes shares added to a holding the file only partly shows to the usual ratio, and says so", () => {
    // 12 shares added to 10 would be a ratio of 2.2. It is taken as 2, so the lot becomes 20 at 25
    // and the sale of 20 closes it exactly.
    const r = run([buy, split({ qty: 12 }), sell(20, 60)]);
    expect(r.trades).toEqual([expect.objectContaining({ qty: 20, entry: 25 })]);
    expect(r.warnings).toEqual([
      "AAPL: split on 2025-05-15 added 12 shares to 10 open in this file; read as 2-for-1",
    ]);
  });

  it("reads a split that left out the holding's fraction of a share (paid in cash) without a warning", () => {
    const fraction = stk({ d: "2025-05-02", side: "buy", qty: 0.4, price: 50 });
    // 10.4 shares are held but just 10 are added, a ratio of about 1.96. It is still read as 2:
    // the lots become 20 and 0.8, and one sale of 20.8 closes both at an entry of 25.
    const r = run([buy, fraction, split({ qty: 10 }), sell(20.8, 60)]);
    expect(r.trades).toEqual([expect.objectContaining({ qty: 20.8, entry: 25 })]);
    expect([r.open, r.warnings]).toEqual([[], []]);
  });

  it("warns about a split with nothing open", () => {
    expect(run([split({ qty: 10 })]).warnings).toEqual([
      "AAPL: split on 2025-05-15 but no open position in this file",
    ]);
  });
});

describe("closes larger than the file's position", () => {
  it("close the position and warn about the rest instead of opening the other way", () => {
    // The close effect keeps the extra 2 shares from opening a short. Without it, a sale larger
    // than the position can flip it, as in the flip case above.
    const r = run([
      stk({ d: "2025-05-01", side: "buy", qty: 3, price: 10 }),
      stk({ d: "2025-05-02", side: "sell", effect: "close", qty: 5, price: 12 }),
    ]);
    expect(r.trades).toEqual([expect.objectContaining({ qty: 3, entry: 10, exit: 12 })]);
    expect(r.open).toEqual([]);
    // The warning gives the unmatched 2, not the 5 of the fill, as the other 3 were booked.
    expect(r.warnings).toEqual([
      "AAPL: close on 2025-05-02 (sell 2) has no matching open in this file, skipped",
    ]);
  });
});

describe("pair: times of day", () => {
  // Runs with a today past the SPY expiry, so a lot left open can be closed by assumption, which
  // the last row relies on.
  const times = (fills: Fill[]) =>
    run(fills, TODAY).trades.map(({ date, opened, closed }) => ({ date, opened, closed }));

  it.each([
    [
      "the first opening fill and the closing fill of a day trade",
      [
        opt({ d: "2026-10-15", t: "09:31:05", side: "buy", qty: 1, price: 1 }),
        opt({ d: "2026-10-15", t: "09:40:00", side: "buy", qty: 1, price: 1.2 }),
        opt({ d: "2026-10-15", t: "10:02:30", side: "sell", qty: 2, price: 1.5 }),
      ],
      [{ date: "2026-10-15", opened: "09:31:05", closed: "10:02:30" }],
    ],
    [
      "each close its own closing time, the lot its opening one",
      [
        opt({ d: "2026-10-15", t: "09:31:05", side: "buy", qty: 2, price: 1 }),
        opt({ d: "2026-10-15", t: "09:45:00", side: "sell", qty: 1, price: 1.5 }),
        opt({ d: "2026-10-15", t: "15:59:59", side: "sell", qty: 1, price: 1.1 }),
      ],
      [
        { date: "2026-10-15", opened: "09:31:05", closed: "09:45:00" },
        { date: "2026-10-15", opened: "09:31:05", closed: "15:59:59" },
      ],
    ],
    [
      "a zone's own Eastern time before the printed one",
      [
        opt({ d: "2026-10-15", t: "15:31:05", et: "09:31:05", side: "buy", qty: 1, price: 1 }),
        opt({ d: "2026-10-15", t: "16:00:00", et: "10:00:00", side: "sell", qty: 1, price: 1.5 }),
      ],
      [{ date: "2026-10-15", opened: "09:31:05", closed: "10:00:00" }],
    ],
    [
      "an opening the day before, closed earlier in the day",
      [
        stk({ d: "2026-10-14", t: "19:30:00", side: "buy", effect: "open", qty: 10, price: 5 }),
        stk({ d: "2026-10-15", t: "07:00:00", side: "sell", qty: 10, price: 6 }),
      ],
      [{ date: "2026-10-15", opened: "19:30:00", closed: "07:00:00" }],
    ],
    [
      "no closing time for an expiry, which is no fill",
      [
        opt({ d: "2026-10-16", t: "09:31:05", side: "buy", qty: 1, price: 1 }),
        opt({ d: "2026-10-16", t: "18:00:00", event: "expire", qty: 1 }),
      ],
      [{ date: "2026-10-16", opened: undefined, closed: undefined }],
    ],
    [
      "only the closing time of a trade held over days",
      [
        opt({ d: "2026-10-13", t: "09:31:05", side: "buy", qty: 1, price: 1 }),
        opt({ d: "2026-10-15", t: "10:00:00", side: "sell", qty: 1, price: 1.5 }),
      ],
      [{ date: "2026-10-15", opened: undefined, closed: "10:00:00" }],
    ],
    [
      "no time where the file gives none, nor on an assumed expiry",
      [
        opt({ d: "2026-10-14", side: "buy", qty: 1, price: 1 }),
        opt({ d: "2026-10-14", side: "sell", qty: 1, price: 1.5 }),
        opt({ d: "2026-10-15", t: "09:31:05", side: "buy", qty: 1, price: 1 }),
        stk({ d: "2026-10-16", t: "09:31:05", side: "buy", effect: "open", qty: 1, price: 1 }),
      ],
      [
        { date: "2026-10-14", opened: undefined, closed: undefined },
        { date: "2026-10-16", opened: undefined, closed: undefined },
      ],
    ],
  ])("%s", (_, fills, expected) => {
    // An opening time is kept when it falls on the closing date, or on the day before at a later
    // hour: 19:30 then 07:00 reads as overnight. 09:31 two days earlier is left out, since next to
    // a 10:00 close it would look like a day trade. A trade ended by an expiry gets neither time,
    // even when the event row has one.
    expect(times(fills)).toEqual(expected);
  });

  it("leaves the import key as it was", () => {
    const timed = [
      opt({ d: "2026-10-15", t: "09:31:05", side: "buy", qty: 1, price: 1 }),
      opt({ d: "2026-10-15", t: "10:00:00", side: "sell", qty: 1, price: 1.5 }),
    ];
    // Copies the fills with their times blanked, so both runs differ in nothing else.
    const untimed = timed.map((f) => ({ ...f, t: "" }));
    // The key is made from dates, quantities and prices. If times went into it, the same trade
    // would get another key as soon as a file gave them.
    expect(run(timed).trades.map((t) => t.imp)).toEqual(run(untimed).trades.map((t) => t.imp));
  });
});

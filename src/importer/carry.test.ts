/*
 * Checks that positions opened in one export and closed in another pair up correctly, whatever the
 * order or repetition of the files. A small in-memory journal stands in for the app: each import
 * analyses a file against the kept lots, adds the trades that are not duplicates and merges the
 * lot changes back. The later groups apply the same cycle to options that expire between files, to
 * separate accounts and to the sharing of fees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MGCalc } from "../core/calc";
import type { OpenLot } from "../core/types";
import { analyze } from "./analyze";
import type { ImportedTrade, LotChange } from "./fills";
import { dupTest } from "./preview";

// A small journal as the import flow keeps it: trades added unless duplicates, kept lots replaced by id.
interface Books {
  trades: ImportedTrade[];
  lots: OpenLot[];
}

/**
 * Shared by the whole file and never reset, so lot ids stay unique across tests.
 */
let ids = 0;
/**
 * A change with a known id replaces that lot in place; one without an id gets a fresh one and is
 * appended. The input array is copied, so the earlier books stay as they were.
 */
function settle(lots: OpenLot[], changes: readonly LotChange[]): OpenLot[] {
  const next = [...lots];
  for (const c of changes) {
    const at = next.findIndex((l) => l.id === c.id);
    const lot = { ...c, id: c.id ?? `lot${++ids}`, updatedAt: 1 } as OpenLot;
    if (at >= 0) next[at] = lot;
    else next.push(lot);
  }
  return next;
}

/**
 * The kept lots go into the analysis so that a sale can close a purchase from an earlier file.
 * Duplicates are judged against the trades held before this import. New books are returned, and
 * the order of imports is simply the order of calls.
 */
function importInto(books: Books, text: string): Books {
  const r = analyze(text, "file.csv", {}, books.lots);
  // Narrows the result to one with trades, and fails loudly if the file was not recognised.
  if (!("trades" in r)) throw new Error("not read");
  // The duplicate test works on saved trades, so each gets a throwaway id and timestamp.
  const dup = dupTest(books.trades.map((t, i) => ({ ...t, id: String(i), updatedAt: 1 })));
  return {
    trades: [...books.trades, ...r.trades.filter((t) => !dup(t))],
    lots: settle(books.lots, r.lots ?? []),
  };
}

/**
 * Closed lots stay in the books with quantity 0, so they are filtered out here. The small
 * tolerance absorbs rounding.
 */
const openLots = (b: Books) => b.lots.filter((l) => l.qty > 1e-9);

const WEBULL =
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time";
/**
 * Uses one quantity for both filled and total, and one price for both order and average, so no
 * fallback comes into play.
 */
const row = (side: string, qty: number, price: number, when: string) =>
  `Acme,ACME,${side},Filled,${qty},${qty},@${price},${price},DAY,${when} EDT,${when} EDT`;

// Week one buys 30 in two fills and sells 10; week two sells the other 20.
const WEEK1 = [
  WEBULL,
  row("Buy", 10, 10, "10/05/2026 09:31:00"),
  row("Buy", 20, 11, "10/06/2026 09:31:00"),
  row("Sell", 10, 12, "10/07/2026 09:31:00"),
].join("\n");
const WEEK2 = [WEBULL, row("Sell", 20, 13, "10/13/2026 09:31:00")].join("\n");

// With week two first, its sale has nothing to close and is kept as an open sell lot until week
// one brings the purchases.
describe("positions that span two exports", () => {
  // In any order, each file any number of times: the same two trades as one file holding both weeks.
  it.each([
    ["1 then 2", [WEEK1, WEEK2]],
    ["2 then 1", [WEEK2, WEEK1]],
    ["1, 1, 2", [WEEK1, WEEK1, WEEK2]],
    ["1, 2, 2, 1", [WEEK1, WEEK2, WEEK2, WEEK1]],
    ["2, 2, 1", [WEEK2, WEEK2, WEEK1]],
    ["2, 1, 2, 1", [WEEK2, WEEK1, WEEK2, WEEK1]],
  ])("%s", (_, files) => {
    let books: Books = { trades: [], lots: [] };
    for (const f of files) books = importInto(books, f);
    // Trades are stored in the order they were found, which varies with the file order, so they
    // are sorted by day before comparing.
    const closes = [...books.trades].sort((a, b) => (a.date < b.date ? -1 : 1));
    expect(closes.map((t) => [t.date, t.qty, t.entry, t.exit])).toEqual([
      ["2026-10-07", 10, 10, 12],
      ["2026-10-13", 20, 11, 13],
    ]);
    // The oldest purchase closes first: 10 x (12 - 10) = 20, then 20 x (13 - 11) = 40.
    expect(MGCalc.listPnl(books.trades)).toBe(20 + 40);
    expect(openLots(books)).toEqual([]);
  });

  it("keeps what is still open, and lists it once however often the file comes in", () => {
    let books: Books = { trades: [], lots: [] };
    books = importInto(books, WEEK1);
    books = importInto(books, WEEK1);
    expect(openLots(books).map((l) => [l.label, l.side, l.qty, l.price, l.d])).toEqual([
      ["ACME", "buy", 20, 11, "2026-10-06"],
    ]);
    // A further pass over the same file must report no lot changes at all, not just the same ones
    // again.
    const r = analyze(WEEK1, "file.csv", {}, books.lots);
    expect("trades" in r && r.lots).toEqual([]);
  });

  it("leaves a lot removed by hand closed when its file comes in again", () => {
    let books = importInto({ trades: [], lots: [] }, WEEK1);
    // Moves the remaining quantity to the used-up side and keeps the lot itself. Its record is
    // what lets the next import know the purchase instead of opening it afresh.
    books.lots = books.lots.map((l) => ({ ...l, out: l.out + l.qty, qty: 0 }));
    books = importInto(books, WEEK1);
    expect(openLots(books)).toEqual([]);
    expect(books.trades).toHaveLength(1);
  });
});

describe("an option left open across exports", () => {
  // Fixes the clock at 26 October 2026 (months count from 0), after both the expiry and the last
  // row used here.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 9, 26, 12)));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The name and the symbol describe the same contract, the 580 call expiring on 16 October 2026.
  const opt = (side: string, when: string, price: number) =>
    `SPY 10/16/2026 00:00:00 EDT Call $580.00,SPY261016C00580000,${side},Filled,1,1,@${price},${price},DAY,${when} EDT,${when} EDT`;
  const FIRST = [WEBULL, opt("Buy", "10/14/2026 10:00:00", 1.5)].join("\n");
  // The next week's file ends after the expiry and shows no close of it: it expired.
  const NEXT = [WEBULL, row("Buy", 1, 10, "10/19/2026 09:31:00")].join("\n");

  // The clock is already past the expiry at the first import, yet the option stays open. What
  // settles it is a file with rows after that date.
  it("stays open while the files end before its expiry, and is assumed expired once one reaches past it", () => {
    let books = importInto({ trades: [], lots: [] }, FIRST);
    expect(books.trades).toEqual([]);
    expect(openLots(books).map((l) => [l.ticker, l.type, l.qty])).toEqual([["SPY", "Call", 1]]);
    books = importInto(books, NEXT);
    // The assumed expiry is booked on the expiry day at price 0, and the notes say it was assumed.
    expect(books.trades.map((t) => [t.date, t.entry, t.exit, t.notes.includes("assumed")])).toEqual([
      ["2026-10-16", 1.5, 0, true],
    ]);
    expect(openLots(books).map((l) => l.ticker)).toEqual(["ACME"]);
  });
});

// Schwab's title line names the account the whole file belongs to.
const schwabFile = (account: string, ...rows: string[]) =>
  [
    `"Transactions  for account ${account} as of 10/20/2026 07:00:00 ET"`,
    "Date,Action,Symbol,Description,Quantity,Price,Fees & Comm,Amount",
    ...rows,
  ].join("\n");
/**
 * The amounts include the fee: -(10 x 10 + 1) = -101 for the buy and 10 x 12 - 1 = 119 for the
 * sale.
 */
const BUY10 = "10/05/2026,Buy,ACME,ACME INC,10,$10.00,$1.00,-$101.00";
const SELL10 = "10/12/2026,Sell,ACME,ACME INC,10,$12.00,$1.00,$119.00";

describe("accounts at one broker", () => {
  it("never pairs one account's sale with another's lot, in one file or across files", () => {
    let books = importInto({ trades: [], lots: [] }, schwabFile("Brokerage ...111", BUY10));
    // Same ticker and quantity, but another account: the sale becomes an open lot of its own
    // instead of closing the purchase.
    books = importInto(books, schwabFile("Roth ...222", SELL10));
    expect(books.trades).toEqual([]);
    expect(openLots(books).map((l) => [l.account, l.side, l.qty])).toEqual([
      ["Brokerage ...111", "buy", 10],
      ["Roth ...222", "sell", 10],
    ]);
    books = importInto(books, schwabFile("Brokerage ...111", SELL10));
    // The fees add up the 1.00 paid on each side.
    expect(books.trades.map((t) => [t.date, t.qty, t.entry, t.exit, t.fees])).toEqual([
      ["2026-10-12", 10, 10, 12, 2],
    ]);
    // The other account's sale still waits for its own opening.
    expect(openLots(books).map((l) => l.account)).toEqual(["Roth ...222"]);

    // This layout names the account in each row, so one file can hold several. The number, not the
    // name, is what ends up on the lot.
    const FIDELITY =
      "Run Date,Account,Account Number,Action,Symbol,Description,Price ($),Quantity,Amount ($)";
    const oneFile = [
      FIDELITY,
      "10/12/2026,Roth,X222,YOU SOLD,ACME,ACME INC,12,-10,120",
      "10/05/2026,Individual,X111,YOU BOUGHT,ACME,ACME INC,10,10,-100",
    ].join("\n");
    const r = analyze(oneFile, "f.csv", {}, []);
    expect("trades" in r && [r.trades, r.lots?.map((l) => [l.account, l.side])]).toEqual([
      [],
      [
        ["X222", "sell"],
        ["X111", "buy"],
      ],
    ]);
  });

  // The two trades are identical in day, quantity and prices, so duplicate removal must drop
  // repeats of a file without merging the accounts.
  it("books the same trade in two accounts twice, and once each however often the files come in", () => {
    const FIDELITY =
      "Run Date,Account,Account Number,Action,Symbol,Description,Price ($),Quantity,Amount ($)";
    // The quantity is signed, negative for a sale, so the amount comes out as -100 for the
    // purchase and 120 for the sale.
    const row = (acct: string, d: string, action: string, price: number, qty: number) =>
      `${d},Individual,${acct},${action},ACME,ACME INC,${price},${qty},${-price * qty}`;
    // Both accounts buy alike in week one and sell alike in week two.
    const WEEK_ONE = [
      FIDELITY,
      row("X111", "10/05/2026", "YOU BOUGHT", 10, 10),
      row("X222", "10/05/2026", "YOU BOUGHT", 10, 10),
    ];
    // The accounts are listed in the opposite order to week one, so pairing by row position would
    // not do.
    const WEEK_TWO = [
      FIDELITY,
      row("X222", "10/12/2026", "YOU SOLD", 12, -10),
      row("X111", "10/12/2026", "YOU SOLD", 12, -10),
    ];
    const [one, two] = [WEEK_ONE.join("\n"), WEEK_TWO.join("\n")];
    for (const files of [
      [one, two],
      [two, one, two],
      [one, one, two, two, one],
    ]) {
      let books: Books = { trades: [], lots: [] };
      for (const f of files) books = importInto(books, f);
      expect(books.trades.map((t) => [t.date, t.qty, t.entry, t.exit])).toEqual([
        ["2026-10-12", 10, 10, 12],
        ["2026-10-12", 10, 10, 12],
      ]);
      expect(openLots(books)).toEqual([]);
    }
  });

  it("takes a lot kept before accounts were read as the account of a file that names one", () => {
    const earlier = importInto({ trades: [], lots: [] }, schwabFile("Brokerage ...111", BUY10));
    // Drops the account from the lot to get the shape of one stored without it.
    const { account: _, ...kept } = earlier.lots[0] as OpenLot;
    // The purchase is in this file again next to the sale. It must be matched to the kept lot, or
    // a second lot of 10 would stay open.
    const books = importInto({ trades: [], lots: [kept] }, schwabFile("Brokerage ...111", SELL10, BUY10));
    expect(books.trades.map((t) => [t.qty, t.entry, t.exit])).toEqual([[10, 10, 12]]);
    expect(openLots(books)).toEqual([]);
  });
});

describe("fees of a lot kept across exports", () => {
  // Bought in one file; sold a third, then the rest, in two later files.
  const FILES = [
    schwabFile("Brokerage ...111", "10/05/2026,Buy,ACME,ACME INC,3,$10.00,$1.00,-$31.00"),
    schwabFile("Brokerage ...111", "10/12/2026,Sell,ACME,ACME INC,1,$12.00,$0.40,$11.60"),
    schwabFile("Brokerage ...111", "10/13/2026,Sell,ACME,ACME INC,2,$13.00,$0.60,$25.40"),
  ];

  it("books the opening fees and cash pro rata, once, to the cent", () => {
    let books: Books = { trades: [], lots: [] };
    const cash: (number | undefined)[] = [];
    // The second file comes in once more at the end, to show that its share of the fees is not
    // booked twice.
    for (const f of [...FILES, FILES[1] as string]) {
      // Analysed separately, before the import changes the lots, to read the cash figures from the
      // result.
      const r = analyze(f, "file.csv", {}, books.lots);
      if (!("trades" in r)) throw new Error("not read");
      cash.push(...r.trades.map((t) => t.cash));
      books = importInto(books, f);
    }
    // The opening fee of 1.00 is split by quantity: 0.33 + 0.40 = 0.73 for the first share, and
    // the remaining 0.67 + 0.60 = 1.27 for the other two. Together they make the 2.00 paid.
    expect(books.trades.map((t) => [t.date, t.qty, t.fees])).toEqual([
      ["2026-10-12", 1, 0.73],
      ["2026-10-13", 2, 1.27],
    ]);
    // The broker's cash of the three rows, shared out: -31 + 11.60 + 25.40.
    expect(cash.slice(0, 2)).toEqual([1.27, 4.73]);
    expect(openLots(books)).toEqual([]);
  });
});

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

let ids = 0;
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

function importInto(books: Books, text: string): Books {
  const r = analyze(text, "file.csv", {}, books.lots);
  if (!("trades" in r)) throw new Error("not read");
  const dup = dupTest(books.trades.map((t, i) => ({ ...t, id: String(i), updatedAt: 1 })));
  return {
    trades: [...books.trades, ...r.trades.filter((t) => !dup(t))],
    lots: settle(books.lots, r.lots ?? []),
  };
}

const openLots = (b: Books) => b.lots.filter((l) => l.qty > 1e-9);

const WEBULL =
  "Name,Symbol,Side,Status,Filled,Total Qty,Price,Avg Price,Time-in-Force,Placed Time,Filled Time";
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
    const closes = [...books.trades].sort((a, b) => (a.date < b.date ? -1 : 1));
    expect(closes.map((t) => [t.date, t.qty, t.entry, t.exit])).toEqual([
      ["2026-10-07", 10, 10, 12],
      ["2026-10-13", 20, 11, 13],
    ]);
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
    const r = analyze(WEEK1, "file.csv", {}, books.lots);
    expect("trades" in r && r.lots).toEqual([]);
  });

  it("leaves a lot removed by hand closed when its file comes in again", () => {
    let books = importInto({ trades: [], lots: [] }, WEEK1);
    books.lots = books.lots.map((l) => ({ ...l, out: l.out + l.qty, qty: 0 }));
    books = importInto(books, WEEK1);
    expect(openLots(books)).toEqual([]);
    expect(books.trades).toHaveLength(1);
  });
});

describe("an option left open across exports", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 9, 26, 12)));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const opt = (side: string, when: string, price: number) =>
    `SPY 10/16/2026 00:00:00 EDT Call $580.00,SPY261016C00580000,${side},Filled,1,1,@${price},${price},DAY,${when} EDT,${when} EDT`;
  const FIRST = [WEBULL, opt("Buy", "10/14/2026 10:00:00", 1.5)].join("\n");
  // The next week's file ends after the expiry and shows no close of it: it expired.
  const NEXT = [WEBULL, row("Buy", 1, 10, "10/19/2026 09:31:00")].join("\n");

  it("stays open while the files end before its expiry, and is assumed expired once one reaches past it", () => {
    let books = importInto({ trades: [], lots: [] }, FIRST);
    expect(books.trades).toEqual([]);
    expect(openLots(books).map((l) => [l.ticker, l.type, l.qty])).toEqual([["SPY", "Call", 1]]);
    books = importInto(books, NEXT);
    expect(books.trades.map((t) => [t.date, t.entry, t.exit, t.notes.includes("assumed")])).toEqual([
      ["2026-10-16", 1.5, 0, true],
    ]);
    expect(openLots(books).map((l) => l.ticker)).toEqual(["ACME"]);
  });
});

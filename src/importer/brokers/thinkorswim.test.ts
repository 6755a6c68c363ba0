/*
 * Exercises the statement reader on a full fixture and on short inline sections. The inline cases
 * pin down where a section starts and ends, and which rows are counted as skipped rather than
 * silently passed over.
 */
import { describe, expect, it } from "vitest";
import { detect } from "../detect";
import { fixtureRows, rowsOf } from "../fixtures/read";
import { thinkorswim } from "./thinkorswim";

/**
 * The leading comma is an empty first column, so the rows below start with a comma too.
 */
const HEADER = ",Exec Time,Spread,Side,Qty,Pos Effect,Symbol,Exp,Strike,Type,Price,Net Price,Order Type";

describe("thinkorswim", () => {
  const rows = fixtureRows("thinkorswim.csv");
  // The header row is looked up in the fixture, so the tests do not depend on its exact position.
  const h = rows.findIndex((r) => r[1] === "Exec Time");

  it("is recognised by a trade history header far below the first 40 rows", () => {
    // Guards the fixture itself: with the header nearer the top, the next check would no longer
    // prove that detection searches deep rows.
    expect(h).toBeGreaterThan(40);
    expect(detect(rows)).toEqual({ key: "tos", h });
  });

  it("reads the trade history: spread legs take the first leg's time, signs are dropped", () => {
    const { fills } = thinkorswim.parse(rows, h);
    // The first fill is spelled out in full; the others name just the fields that matter. toEqual
    // ignores undefined properties, so a fill without a cash amount still matches.
    expect(fills).toEqual([
      {
        account: "000000000 (ira)",
        d: "2026-10-16",
        t: "15:10:00",
        ticker: "SPY",
        kind: "option",
        right: "Call",
        strike: 580,
        exp: "2026-10-16",
        side: "sell",
        effect: "close",
        event: "",
        qty: 2,
        price: 1.8,
        fees: 0,
      },
      expect.objectContaining({
        t: "15:10:00",
        strike: 585,
        side: "buy",
        effect: "close",
        qty: 2,
        price: 0.9,
      }),
      expect.objectContaining({ t: "10:02:00", strike: 580, side: "buy", effect: "open", price: 1.2 }),
      expect.objectContaining({ t: "10:02:00", strike: 585, side: "sell", effect: "open", price: 0.7 }),
      expect.objectContaining({ d: "2026-10-15", kind: "stock", ticker: "NVDA", side: "buy", qty: 100 }),
      expect.objectContaining({ d: "2026-10-15", kind: "stock", ticker: "NVDA", side: "sell", price: 121 }),
    ]);
  });

  it("skips futures options without a readable expiry and rows without a side; stops at the next section", () => {
    // The section title "Equities" ends the history, so its holdings are not read as trades.
    expect(thinkorswim.parse(rows, h).skipped).toBe(2);
  });

  // The title row has a single filled cell, which clears the column positions. The header after it
  // lacks "Exec Time", so reading does not resume and the cancelled order is neither a fill nor a
  // skip.
  it("ends a section at a title row, so cancelled orders below it are not fills", () => {
    const text = [
      "Filled Orders",
      `,${HEADER}`,
      ",,10/16/26 10:00:00,SINGLE,BUY,+3,TO OPEN,SPY,16 OCT 26,580,CALL,.33,.33,-,STP",
      "Canceled Orders",
      "Notes,,Time Canceled,Spread,Side,Qty,Pos Effect,Symbol,Exp,Strike,Type,PRICE,,TIF,Status",
      ",,10/16/26 10:05:00,SINGLE,SELL,-3,TO CLOSE,SPY,16 OCT 26,580,CALL,~,MKT,DAY,CANCELED",
    ].join("\n");
    const all = rowsOf(text);
    // Row 0 is the section title, so the header is row 1. Its extra leading comma moves the
    // columns one to the right, which shows they are found by name.
    const r = thinkorswim.parse(all, 1);
    expect(r.fills).toEqual([expect.objectContaining({ side: "buy", qty: 3, price: 0.33, effect: "open" })]);
    expect(r.skipped).toBe(0);
  });

  // The holdings between the two headers have no known columns, so they are passed over uncounted.
  // The second header starts reading again.
  it("ends a section at a row of empty cells and waits for the next header", () => {
    const text = [
      HEADER,
      ",10/16/26 10:00:00,SINGLE,BUY,+1,TO OPEN,AMD,16 OCT 26,150,PUT,1.00,1.00,LMT",
      ",,,,,",
      "Symbol,Description,Qty",
      "AAPL,APPLE INC,+10",
      HEADER,
      ",10/16/26 11:00:00,SINGLE,SELL,-1,TO CLOSE,AMD,16 OCT 26,150,PUT,1.50,1.50,LMT",
    ].join("\n");
    const r = thinkorswim.parse(rowsOf(text), 0);
    expect(r.fills.map((f) => f.side)).toEqual(["buy", "sell"]);
    expect(r.skipped).toBe(0);
  });

  // Each of these rows has a valid time, so it counts as skipped instead of being ignored.
  it.each([
    ["a blank strike", ",10/16/26 10:00:00,SINGLE,BUY,+1,TO OPEN,AMD,16 OCT 26,,PUT,1.00,1.00,LMT"],
    ["a blank expiry", ",10/16/26 10:00:00,SINGLE,BUY,+1,TO OPEN,AMD,,150,PUT,1.00,1.00,LMT"],
    ["a zero quantity", ",10/16/26 10:00:00,SINGLE,BUY,0,TO OPEN,AMD,16 OCT 26,150,PUT,1.00,1.00,LMT"],
  ])("skips an option row with %s", (_name, line) => {
    const r = thinkorswim.parse(rowsOf(`${HEADER}\n${line}`), 0);
    expect(r).toEqual({ fills: [], skipped: 1 });
  });

  // A row without a time borrows that of the row above. Here there is none to borrow, so the row
  // is dropped without being counted.
  it("ignores a first row without any time", () => {
    const r = thinkorswim.parse(rowsOf(`${HEADER}\n,,,BUY,+1,TO OPEN,AMD,16 OCT 26,150,PUT,1.00,,`), 0);
    expect(r).toEqual({ fills: [], skipped: 0 });
  });
});

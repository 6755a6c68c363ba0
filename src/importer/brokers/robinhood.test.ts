/*
 * Checks the Robinhood activity reader on a fixture file and on single rows placed under the same
 * header. The fixture covers detection, the fills in row order and the skipped count. The single
 * rows separate what is skipped and counted from what is ignored, and show how event descriptions
 * are read.
 */
import { describe, expect, it } from "vitest";
import { detect } from "../detect";
import { fixtureRows, rowsOf } from "../fixtures/read";
import { robinhood } from "./robinhood";

const HEADER =
  '"Activity Date","Process Date","Settle Date","Instrument","Description","Trans Code","Quantity","Price","Amount"';
/**
 * Gives the whole result, not just the fills, since the cases below also check the skipped count.
 */
const one = (line: string) => robinhood.parse(rowsOf(`${HEADER}\n${line}`), 0);

describe("Robinhood", () => {
  const rows = fixtureRows("robinhood.csv");

  it("is recognised by its header", () => {
    expect(detect(rows)).toEqual({ key: "robinhood", h: 0 });
  });

  it("reads trades, events and stock rows in row order", () => {
    const { fills } = robinhood.parse(rows, 0);
    // Fees are worked out per row: the option buy costs 250.04 against 2 × 1.25 × 100 = 250, so
    // 0.04, while the share sale brings exactly 10 × 231.5 = 2315, so 0. The two TSLA rows show
    // plain Buy and Sell codes: a buy with a readable contract becomes an option with no effect,
    // but a sell is read as stock.
    expect(fills).toEqual([
      {
        d: "2026-10-16",
        t: "",
        ticker: "SPY",
        kind: "option",
        right: "Call",
        strike: 580,
        exp: "2026-10-16",
        side: "sell",
        effect: "close",
        event: "",
        qty: 2,
        price: 1.75,
        // No fee column: the fees are what the amount falls short of 2 × 1.75 × 100.
        fees: 0.05,
        cash: 349.95,
      },
      expect.objectContaining({
        side: "buy",
        effect: "open",
        qty: 2,
        price: 1.25,
        fees: 0.04,
        cash: -250.04,
        ticker: "SPY",
        kind: "option",
      }),
      expect.objectContaining({
        d: "2026-10-14",
        kind: "stock",
        ticker: "AAPL",
        side: "sell",
        qty: 10,
        price: 231.5,
        fees: 0,
        cash: 2315,
      }),
      expect.objectContaining({
        d: "2026-10-13",
        kind: "stock",
        ticker: "AAPL",
        side: "buy",
        qty: 10,
        price: 230,
      }),
      expect.objectContaining({
        d: "2026-10-09",
        kind: "option",
        ticker: "QQQ",
        event: "expire",
        side: "",
        qty: 1,
      }),
      expect.objectContaining({
        d: "2026-10-08",
        kind: "option",
        side: "sell",
        effect: "open",
        qty: 1,
        price: 0.5,
      }),
      expect.objectContaining({
        d: "2026-10-07",
        kind: "option",
        ticker: "TSLA",
        side: "buy",
        effect: "",
        qty: 1,
      }),
      expect.objectContaining({
        d: "2026-10-07",
        kind: "stock",
        ticker: "TSLA",
        side: "sell",
        qty: 1,
        price: 4.1,
      }),
    ]);
  });

  it("skips money rows and zero quantities; ignores rows without a code", () => {
    // INT, ACH and the BTC of quantity 0 are skipped; the disclaimer row has no code.
    expect(robinhood.parse(rows, 0).skipped).toBe(3);
  });

  // A row with no code or an empty date is left out without being counted. The others have both,
  // so failing to make a fill counts as one skip. An event code without a contract ends there too,
  // as it is not among the trade codes.
  it.each([
    [
      "an event code with no readable contract is skipped",
      '"10/9/2026","","","QQQ","Expired thing","OEXP","1","",""',
      0,
      1,
    ],
    ["an unknown code is skipped", '"10/9/2026","","","SPY","SPY","CDIV","","",""', 0, 1],
    ["an empty code is ignored", '"10/9/2026","","","SPY","SPY","","1","$1",""', 0, 0],
    ["no date is ignored", '"","","","SPY","SPY","Buy","1","$1",""', 0, 0],
    [
      "a stock row without an instrument is skipped",
      '"10/9/2026","","","","Something","Buy","1","$1",""',
      0,
      1,
    ],
  ])("%s", (_name, line, fills, skipped) => {
    const r = one(line);
    expect(r.fills.length).toBe(fills);
    expect(r.skipped).toBe(skipped);
  });

  // The lead-in up to "for " is removed in either letter case, so that the contract text starts at
  // the ticker.
  it.each([
    ["Option Assignment for SPY 10/16/2026 Put $580.00", "OASGN", "assign"],
    ["option exercise for SPY 10/16/2026 Put $580.00", "OEXCS", "exercise"],
  ])("reads %s as an event", (desc, code, event) => {
    // Price and amount are empty because an event fill is built from the contract, date and
    // quantity alone.
    const { fills } = one(`"10/16/2026","","","SPY","${desc}","${code}","2","",""`);
    expect(fills).toEqual([
      expect.objectContaining({ event, qty: 2, exp: "2026-10-16", strike: 580, right: "Put" }),
    ]);
  });
});

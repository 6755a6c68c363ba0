/*
 * Property tests that hold JournalIndex to plain scans over the same random journals. The first
 * suite builds an index once per journal and compares its days, months, start balances, note marks
 * and targets with results filtered or computed from the full trade list, once net of fees and
 * once gross. The second carries one index through a series of edits, appends and deletes, and
 * after each step expects the same answers as an index built afresh from the resulting list.
 * Trades and index move together, so a step must produce both from the same list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type Figure, MGCalc, roundCents } from "./calc";
import { JournalIndex } from "./journalIndex";
import { onTrack, targetInfo, targetSnapshot } from "./targets";
import type { Trade } from "./types";

// Ten weeks from late January over two month ends: enough for days with several trades and empty months.
const FIRST = Date.UTC(2025, 0, 20);
/**
 * Steps of 86,400,000 ms from a UTC midnight give one calendar day each, with no daylight-saving
 * shift. Day 0 is 2025-01-20 and day 69 is 2025-03-30. In this format text order is date order,
 * which the plain sorts below rely on.
 */
const dayText = (n: number): string => new Date(FIRST + n * 86_400_000).toISOString().slice(0, 10);
const DAYS = Array.from({ length: 70 }, (_, i) => dayText(i));
const MONTHS = [...new Set(DAYS.map((d) => d.slice(0, 7)))];
// A date before every trade and one after, so the running basis is checked at both ends.
const PROBES = ["2025-01-01", ...DAYS, "2025-04-30"];

/**
 * Prices and fees are drawn as whole cents and divided by 100, so 1234 becomes 12.34. With 40
 * trades at most over 70 days, some days stay empty while others collect several trades.
 */
const fields = fc.record({
  date: fc.integer({ min: 0, max: DAYS.length - 1 }).map(dayText),
  ticker: fc.constantFrom("SPY", "QQQ"),
  contract: fc.constant(""),
  type: fc.constantFrom("Stock", "Call", "Put"),
  qty: fc.integer({ min: 1, max: 20 }),
  entry: fc.integer({ min: 0, max: 50_000 }).map((c) => c / 100),
  exit: fc.integer({ min: 0, max: 50_000 }).map((c) => c / 100),
  notes: fc.constantFrom("", "", "chased"),
  fees: fc.oneof(
    fc.constant(undefined),
    fc.integer({ min: 1, max: 500 }).map((c) => c / 100),
  ),
});

/**
 * Never reset, so ids stay unique across journals and appended trades alike.
 */
let serial = 0;
const withId = (f: Omit<Trade, "id" | "updatedAt">): Trade => ({ ...f, id: `t${++serial}`, updatedAt: 1 });
const journal = fc.array(fields, { maxLength: 40 }).map((list) => list.map(withId));
const goal = fc.constantFrom(0, 500, 3000, 250_000);
const balance = fc.constantFrom(0, -100, 2500, 10_000.55);

/** The targets as the screens read them: one table per month from the index's month lists. */
const indexTargets = (index: JournalIndex, g: number) =>
  targetSnapshot(
    g,
    (month) => index.monthTrades(month),
    (month, build) => index.perMonth(`targets ${g}`, month, build),
    index.figure,
  );

/** A day's running P&L trade by trade, in cents, and its winning and losing sums: the direct scan. */
function runningFacts(list: readonly Trade[], of: Figure) {
  let close = 0;
  let low = 0;
  // Stays at infinity for a day with a single trade, as no close comes before the last one.
  let lowBeforeLast = Number.POSITIVE_INFINITY;
  let profit = 0;
  let loss = 0;
  // P&Ls of 5, -8 and 4 give closes of 5, -3 and 1, so low is -3, lowBeforeLast is -3, profit is 9
  // and loss is 8. Since low starts at 0, a day that only gains keeps a low of 0.
  list.forEach((t, i) => {
    const p = of(t);
    // Must run before close moves on: here close is still the total after the previous trade,
    // which keeps the day's final close out of the minimum.
    if (i > 0) lowBeforeLast = Math.min(lowBeforeLast, close);
    close = roundCents(close + p);
    low = Math.min(low, close);
    if (p > 0) profit += p;
    else loss -= p;
  });
  // The two sums are not rounded at each step as close is, so they are matched within a tolerance
  // that absorbs floating-point residue.
  return { close, low, lowBeforeLast, profit: expect.closeTo(profit, 9), loss: expect.closeTo(loss, 9) };
}

/** Everything the index answers, as plain values. */
function answers(index: JournalIndex, g: number, bal: number) {
  const targets = indexTargets(index, g);
  // Days are sorted because an updated index may hold its map in another order than a rebuilt one.
  // The order of dates() and of the trade ids is left as given, so it is compared too.
  return {
    days: [...index.days.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([date, d]) => [date, d.pnl, d.n, d.list.map((t) => t.id)]),
    dates: index.dates(),
    months: MONTHS.map((m) => [m, index.monthNet(m), index.monthTrades(m).map((t) => t.id)]),
    probes: PROBES.map((d) => [
      d,
      index.dayStartBal(d, bal),
      index.tradeNotes(d),
      targets.info(d),
      targets.onTrack(d, 50),
    ]),
  };
}

// Net of fees while "Show P&L after fees" is on, gross while it is off: the same definitions either way.
describe.each([true, false])("JournalIndex against the direct definitions, after fees %s", (afterFees) => {
  const of = MGCalc.figure(afterFees);
  it("gives each day's P&L and trades in journal order, and each month's net", () => {
    fc.assert(
      fc.property(journal, (trades) => {
        const index = new JournalIndex(trades, 1, afterFees);
        const dates = [...new Set(trades.map((t) => t.date))].sort();
        expect(index.dates()).toEqual(dates);
        expect([...index.days.keys()].sort()).toEqual(dates);
        for (const date of dates) {
          const list = trades.filter((t) => t.date === date);
          expect(index.days.get(date)).toEqual({
            pnl: MGCalc.listPnl(list, of),
            raw: expect.any(Number),
            n: list.length,
            list,
            ...runningFacts(list, of),
          });
        }
        for (const month of MONTHS) {
          const list = trades.filter((t) => t.date.startsWith(month));
          expect(index.monthTrades(month)).toEqual(list);
          // An exact match with no tolerance. Months without trades are checked as well, against
          // the P&L of an empty list.
          expect(index.monthNet(month)).toBe(MGCalc.listPnl(list, of));
        }
      }),
    );
  });

  it("gives the account at the start of any day as MGCalc.dayStartBal does over all trades", () => {
    fc.assert(
      fc.property(journal, balance, (trades, bal) => {
        const index = new JournalIndex(trades, 1, afterFees);
        for (const date of PROBES)
          expect(index.dayStartBal(date, bal)).toBe(MGCalc.dayStartBal(date, bal, trades, of));
      }),
    );
  });

  it("marks the days with trade notes as a scan does", () => {
    fc.assert(
      fc.property(journal, (trades) => {
        const index = new JournalIndex(trades, 1);
        for (const date of PROBES)
          expect(index.tradeNotes(date)).toBe(trades.some((t) => t.date === date && t.notes !== ""));
      }),
    );
  });

  it("gives every day's target from its month's trades as targetInfo does over all trades", () => {
    fc.assert(
      fc.property(journal, goal, fc.integer({ min: -500, max: 3000 }), (trades, g, v) => {
        // One snapshot serves every probe, so answers drawn from its month tables are compared
        // with a fresh computation for each date.
        const targets = indexTargets(new JournalIndex(trades, 1, afterFees), g);
        for (const date of PROBES) {
          expect(targets.info(date)).toEqual(targetInfo(date, g, trades, of));
          expect(targets.onTrack(date, v)).toBe(onTrack(date, v, g, trades, of));
        }
      }),
    );
  });
});

/**
 * The position is any natural number, because the journal's length at that step is unknown when
 * the step is generated.
 */
type Step =
  | { kind: "edit"; at: number; next: Omit<Trade, "id" | "updatedAt">; sameDay: boolean }
  | { kind: "append"; next: Omit<Trade, "id" | "updatedAt"> }
  | { kind: "delete"; at: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("edit" as const), at: fc.nat(), next: fields, sameDay: fc.boolean() }),
  fc.record({ kind: fc.constant("append" as const), next: fields }),
  fc.record({ kind: fc.constant("delete" as const), at: fc.nat() }),
);

/** Applies a step to the list as the journal does, and the same step to the index. */
function apply(trades: Trade[], index: JournalIndex, s: Step, version: number): [Trade[], JournalIndex] {
  if (s.kind === "append") {
    const next = withId(s.next);
    const list = [...trades, next];
    return [list, index.withTrade(undefined, next, list, version)];
  }
  // An edit or delete has nothing to act on in an empty journal, and a remainder by 0 would be
  // NaN. A rebuild still carries the new version, which the caller checks.
  if (!trades.length) return [trades, new JournalIndex(trades, version, index.afterFees)];
  // With 5 trades, 17 picks index 2.
  const i = s.at % trades.length;
  const old = trades[i] as Trade;
  // Copied so that the previous list, which the old index was given, stays unchanged.
  const list = [...trades];
  if (s.kind === "delete") {
    list.splice(i, 1);
    return [list, index.withTrade(old, undefined, list, version)];
  }
  // The order matters: id, updatedAt and date come after the spread and override it. Keeping the
  // old date tests a change within one day, while a new date can move the trade to another day or
  // month.
  const next: Trade = {
    ...s.next,
    id: old.id,
    updatedAt: old.updatedAt + 1,
    date: s.sameDay ? old.date : s.next.date,
  };
  list[i] = next;
  return [list, index.withTrade(old, next, list, version)];
}

describe("JournalIndex.withTrade", () => {
  it("gives what a rebuild gives after edits in place, appends and deletes", () => {
    fc.assert(
      fc.property(
        journal,
        fc.array(step, { minLength: 1, maxLength: 8 }),
        goal,
        balance,
        (start, steps, g, bal) => {
          let trades = start;
          // Ties the fee setting to the step count: 4 steps run net of fees, 3 run gross.
          const afterFees = steps.length % 2 === 0;
          let index = new JournalIndex(trades, 1, afterFees);
          let version = 1;
          for (const s of steps) {
            // Read everything first, so tables kept in the index must follow the change.
            answers(index, g, bal);
            // The arguments are evaluated before the assignment, so apply receives the old pair.
            // The index is carried forward, so a mistake in one update would also show in later
            // steps.
            [trades, index] = apply(trades, index, s, ++version);
            expect(index.version).toBe(version);
            expect(answers(index, g, bal)).toEqual(
              answers(new JournalIndex(trades, version, afterFees), g, bal),
            );
          }
        },
      ),
    );
  });
});

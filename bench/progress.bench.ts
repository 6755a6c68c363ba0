import { bench, describe } from "vitest";
import { addDays } from "../src/calendar/period";
import { shownRange } from "../src/core/figures";
import { memoryKV } from "../src/core/kv";
import { loadJournal, store, useKV } from "../src/core/store";
import { achNow } from "../src/progress/celebrate";
import { computeStats, periodTrades } from "../src/progress/stats";
import { currentRules } from "../src/progress/statsView";
import { syntheticTrades } from "./journal";

useKV(memoryKV());
loadJournal();

describe("progress", () => {
  // 100,000 trades spread over the days of 2024.
  const year = syntheticTrades(100_000).map((t, i) => ({
    ...t,
    date: addDays("2024-01-01", Math.floor((i * 366) / 100_000)),
  }));
  bench("computeStats for a year of 100,000 trades", () => {
    store.trades = year;
    store.ui.period = "year";
    store.ui.cursor = "2024-06-01";
    computeStats(periodTrades(store.trades, shownRange()), currentRules());
  });

  const journal = syntheticTrades(100_000);
  bench("computeAch over 100,000 trades", () => {
    store.trades = journal;
    achNow();
  });
});

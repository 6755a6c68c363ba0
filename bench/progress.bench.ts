import { bench, describe } from "vitest";
import { addDays } from "../src/calendar/period";
import { shownTrades } from "../src/core/figures";
import { memoryKV } from "../src/core/kv";
import { journal, loadJournal, store, useKV } from "../src/core/store";
import { achNow } from "../src/progress/celebrate";
import { computeStats } from "../src/progress/stats";
import { currentRules } from "../src/progress/statsView";
import { syntheticTrades } from "./journal";

useKV(memoryKV());
loadJournal();

describe("progress", () => {
  // 100,000 trades spread over the days of 2024, without fees and with them.
  for (const fees of [false, true]) {
    const year = syntheticTrades(100_000, { fees }).map((t, i) => ({
      ...t,
      date: addDays("2024-01-01", Math.floor((i * 366) / 100_000)),
    }));
    bench(
      `computeStats for a year of 100,000 trades${fees ? " with fees" : ""}`,
      () => {
        computeStats(shownTrades(), currentRules());
      },
      {
        setup: () => {
          store.trades = year;
          journal.setUi({ period: "year", cursor: "2024-06-01" });
          void journal.index;
        },
      },
    );
  }

  const many = syntheticTrades(100_000);
  bench("computeAch over 100,000 trades", () => void achNow(), {
    setup: () => {
      store.trades = many;
      void journal.index.dates();
    },
  });
});

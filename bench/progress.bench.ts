import { bench, describe } from "vitest";
import { addDays } from "../src/core/dates";
import { computeStats } from "../src/core/stats";
import { memoryKV } from "../src/core/storage/kv";
import { computeFigures } from "../src/core/tradeFigures";
import type { Trade } from "../src/core/types";
import { achNow } from "../src/progress/celebrate";
import { currentRules } from "../src/progress/statsView";
import { shownTrades } from "../src/shell/figures";
import { journal, loadJournal, store, useKV } from "../src/shell/store";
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

  // The risk figures and breakdowns over a list in date order, as the period on show gives it; most trades
  // carry times of day and one trade in three a tag or two.
  const pad = (n: number) => String(n).padStart(2, "0");
  for (const n of [1_000, 100_000]) {
    const built = syntheticTrades(n, { fees: true }).map((t, i) => {
      if (i % 10 === 9) return t;
      const open = 9 * 3600 + 1800 + ((i * 137) % 23_000);
      const close = open + 20 + ((i * 61) % 5_000);
      const clock = (s: number) =>
        `${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
      const tags = i % 3 ? undefined : i % 2 ? ["ORB"] : ["VWAP reclaim", "FOMO"];
      return { ...t, opened: clock(open), closed: clock(close), ...(tags ? { tags } : {}) };
    });
    // Records as the journal loads them from storage: parsed, not spread together.
    const timed: Trade[] = JSON.parse(JSON.stringify(built));
    bench(`computeFigures over ${n.toLocaleString("en-US")} trades`, () => {
      computeFigures(timed);
    });
  }

  const many = syntheticTrades(100_000);
  bench("computeAch over 100,000 trades", () => void achNow(), {
    setup: () => {
      store.trades = many;
      void journal.index.dates();
    },
  });
});

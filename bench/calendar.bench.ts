// @vitest-environment happy-dom
// The calendar redrawn over a small and a large journal: the same months are on show in both
// (the synthetic journal starts in January 2020), so the difference is the journal's size alone.
// Each journal is set up once: a redraw reads the journal index of that version, as the app does.
import { render as draw } from "preact";
import { bench, describe } from "vitest";
import { calView } from "../src/calendar/calendar";
import { memoryKV } from "../src/core/storage/kv";
import type { Period } from "../src/core/types";
import { journal, loadJournal, store, useKV } from "../src/shell/store";
import { syntheticTrades } from "./journal";

useKV(memoryKV());
loadJournal();
const host = document.createElement("div");
document.body.append(host);

const journals = [
  ...[1_000, 100_000].map((n) => ({ n, trades: syntheticTrades(n), what: "" })),
  { n: 100_000, trades: syntheticTrades(100_000, { fees: true }), what: " with fees" },
];

for (const period of ["month", "year"] as Period[]) {
  describe(`calendar, ${period} view`, () => {
    for (const { n, trades, what } of journals) {
      const setup = () => {
        store.trades = trades;
        // A starting balance and account tile percentages take the heaviest road.
        store.settings = { ...store.settings, account: 25_000, tilePct: "account", weekends: true };
        journal.setUi({ period, cursor: "2020-03-10", sel: "2020-03-10" });
        void journal.index.dates();
      };
      bench(`${period} view with ${n.toLocaleString("en-US")} trades${what}`, () => draw(calView(), host), {
        setup,
      });
    }
  });
}

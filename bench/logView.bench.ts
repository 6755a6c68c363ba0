// @vitest-environment happy-dom
// The Trades screen redrawn over a small and a large journal: only the rows in sight are drawn, so a redraw
// (a scroll frame, a tap) should cost the same at both sizes once the journal's columns are read.
import { render as draw } from "preact";
import { bench, describe } from "vitest";
import { memoryKV } from "../src/core/storage/kv";
import { logView } from "../src/log/logView";
import { journal, loadJournal, store, useKV } from "../src/shell/store";
import { syntheticTrades } from "./journal";

useKV(memoryKV());
loadJournal();
const host = document.createElement("div");
document.body.append(host);

describe("trade log screen", () => {
  for (const n of [1_000, 100_000]) {
    const trades = syntheticTrades(n, { fees: true });
    const setup = () => {
      store.trades = trades;
      journal.setUi({ tab: "log", period: "all", cursor: "2020-03-10" });
      void journal.index;
      draw(logView(), host);
    };
    bench(
      `redraw of the Trades screen with ${n.toLocaleString("en-US")} trades`,
      () => draw(logView(), host),
      {
        setup,
      },
    );
  }
});

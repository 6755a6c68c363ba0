// @vitest-environment happy-dom
import { bench, describe } from "vitest";
import { memoryKV } from "../src/core/storage/kv";
import { panes } from "../src/screens";
import { render, usePanes } from "../src/shell/render";
import { byDay, journal, KEYS, loadJournal, store, useKV } from "../src/shell/store";
import { syntheticTrades } from "./journal";

describe("journal store", () => {
  // The trades are built once, outside the bench, so making them is not timed.
  const trades100k = syntheticTrades(100_000);
  bench("byDay over 100,000 trades", () => {
    store.trades = trades100k;
    byDay();
  });

  const stored50k = JSON.stringify(syntheticTrades(50_000));
  bench("loadJournal with 50,000 stored trades", () => {
    // Every iteration gets a fresh store holding the same text, so reading and parsing it is part
    // of each figure.
    useKV(memoryKV({ [KEYS.trades.key]: stored50k }));
    loadJournal();
  });
});

describe("shell", () => {
  document.body.innerHTML =
    '<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>' +
    '<button id="fab"></button><div id="snack"></div>';
  // The store is shared with the benches above: start each run from an empty journal.
  const emptyJournal = () => {
    // The storage is set before the load, which reads from it.
    useKV(memoryKV());
    loadJournal();
    usePanes(panes);
  };
  bench(
    "render of the shell, switching Calendar and Settings on an empty journal",
    () => {
      // The tab flips on each iteration, from cal to set and from anything else to cal, so every
      // render draws a change of screen.
      journal.setUi({ tab: store.ui.tab === "cal" ? "set" : "cal" });
      render();
    },
    { setup: emptyJournal },
  );
});

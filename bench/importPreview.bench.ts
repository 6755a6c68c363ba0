// @vitest-environment happy-dom
// The import preview at size: marking and drawing 5,000 offered trades against a journal of 5,000.
import { bench, describe } from "vitest";
import { memoryKV } from "../src/core/storage/kv";
import type { ImportedTrade, ImportOutcome } from "../src/importer/index";
import { Imp, markRows, PREVIEW_DLG } from "../src/importScreens/flow";
import { loadJournal, store, useKV } from "../src/shell/store";
import { closeDialog } from "../src/ui/dialog";
import { syntheticTrades } from "./journal";

document.body.innerHTML =
  '<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>' +
  '<button id="fab"></button><div id="snack"></div>';
useKV(memoryKV());
loadJournal();

const journal = syntheticTrades(5_000);
// Every tenth offered trade is already in the journal; the rest are new.
const offered: ImportedTrade[] = syntheticTrades(5_000).map(({ id: _id, updatedAt: _u, ...t }, i) =>
  i % 10 === 0 ? t : { ...t, date: `2024-${String(1 + (i % 12)).padStart(2, "0")}-15`, imp: `k${i}` },
);
const result: ImportOutcome = {
  broker: "Robinhood",
  key: "robinhood",
  trades: offered,
  open: [],
  warnings: [],
  skipped: 0,
  fills: 10_000,
};

describe("import preview", () => {
  bench("marking 5,000 rows against 5,000 journal trades", () => {
    markRows(offered, journal, "2025-03-10");
  });

  bench("opening the preview of 5,000 trades", () => {
    store.trades = journal;
    Imp.preview(result);
    closeDialog(PREVIEW_DLG);
  });
});

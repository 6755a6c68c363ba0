// One change through the journal of a large journal: the save itself (id lookup, stamp, the index updated
// in place, the change queued for storage), and the badge check that follows it.
import { bench, describe } from "vitest";
import { JournalIndex } from "../src/core/journalIndex";
import { memoryStorage } from "../src/core/storage/memory";
import { writeQueue } from "../src/core/storage/queue";
import { achNow } from "../src/progress/celebrate";
import { journal, loadJournal } from "../src/shell/store";
import { syntheticTrades } from "./journal";

const N = 100_000;
const trades = syntheticTrades(N);
const storage = memoryStorage();
const queue = writeQueue(storage, { delayMs: 0 });
journal.useSink(queue);
loadJournal({
  trades: trades.map((t, pos) => ({ id: t.id, pos, value: t })),
  dayNotes: [],
  texts: new Map(),
  unreadable: [],
  wiped: false,
});

let k = 0;
const edit = () => {
  const t = trades[(k++ * 7919) % N];
  if (t) journal.saveTrade({ ...t, notes: `note ${k}` });
};

describe(`a journal of ${N.toLocaleString("en-US")} trades`, () => {
  bench("save one trade: stamp, index update in place, queued write", edit, {
    setup: () => void journal.index.dates(),
  });
  bench("save one trade, then the badge check", () => {
    edit();
    achNow();
  });
  bench("build the index from scratch", () => void new JournalIndex(journal.trades, -1).dates());
});

// Imported trades carry the importer's notes; telling them from the trader's own is read per trade.
const imported = trades.map((t) => ({
  ...t,
  notes: "Opened 2025-03-03 · Fees $0.65 · Imported from Webull",
}));
describe(`the index of ${N.toLocaleString("en-US")} imported trades`, () => {
  bench("build the index from scratch, every trade with the importer's notes", () => {
    void new JournalIndex(imported, -1).dates();
  });
});

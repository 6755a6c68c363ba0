// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { acmeLot } from "../core/testLot";
import type { Trade } from "../core/types";
import type { Delivery } from "../host/platform";
import { usePlatform } from "../host/platform";
import { type TestingOptions, testingPlatform } from "../host/testing";
import { marigrove } from "../importer/brokers/marigrove";
import { rowsOf } from "../importer/fixtures/read";
import { redraw } from "../shell/events";
import { DEFAULT_SETTINGS, journal, KEYS, loadJournal, store, useKV } from "../shell/store";
import { backupJSON, deliverFile, NOTHING_NEW, plainNumber, restoreBackup, tradesCSV } from "./backup";

const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

/**
 * 10 March 2025 in local time, since months count from 0. Dates from 2025-03-11 on therefore lie
 * in the future for these tests.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0);
let kv: ReturnType<typeof memoryKV>;

// The screens follow the journal's changes, as the app's start-up has them.
beforeAll(() => void journal.on(redraw));

// Each test starts from a fresh page, clock and storage. useKV has to come before loadJournal,
// which reads the journal from the storage set last; the other way round, a test would begin with
// the records of the one before.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = PAGE;
  kv = memoryKV();
  useKV(kv);
  loadJournal();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives an empty string while no message is showing, which is how a silent outcome is checked.
 */
const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";

/**
 * The fields are spread last, so an explicit undefined replaces a default, and JSON.stringify then
 * drops that member. Several restore tests build incomplete records this way.
 */
const trade = (fields: Partial<Trade>): Trade => ({
  id: "t",
  updatedAt: 1,
  date: "2025-03-03",
  ticker: "SPY",
  contract: "",
  type: "Stock",
  qty: 1,
  entry: 1,
  exit: 1,
  notes: "",
  ...fields,
});

// Numbers are written without an exponent and still read back as the same number: 1.5e-7 becomes
// 0.00000015, and 0.1 + 0.2 keeps its full tail of digits.
describe("plainNumber", () => {
  it.each([
    [150, "150"],
    [-37.5, "-37.5"],
    [0.05, "0.05"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1.5e-7, "0.00000015"],
    [-2e-7, "-0.0000002"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    [Number.NaN, ""],
  ])("%s is written %j", (n, text) => {
    expect(plainNumber(n)).toBe(text);
    // Adding 0 turns -0 into 0, which toBe would otherwise tell apart. NaN is written as an empty
    // text and has nothing to read back.
    if (text) expect(Number(text)).toBe(n + 0);
  });
});

describe("tradesCSV", () => {
  it("is the header alone for an empty journal", () => {
    // No line break follows the header, so an empty export is a single line.
    expect(tradesCSV()).toBe(
      "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees,Opened,Closed,Tags",
    );
  });

  it("quotes every field, doubles quotes, keeps journal order and the stored short prices", () => {
    // Each record stands for one rule of the export: quoting and fees, a short side, a contract at
    // odds with its type, a stock, missing contract and type, and a short known from its notes
    // alone.
    store.trades = [
      trade({
        id: "c1",
        date: "2025-03-05",
        ticker: "SPY",
        contract: "SPY 250305 580C",
        type: "Call",
        qty: 2,
        entry: 1.25,
        exit: 1.5,
        notes: 'said "go", then\nwent',
        fees: 1.3,
      }),
      trade({
        id: "c2",
        date: "2025-03-03",
        ticker: "QQQ",
        contract: "QQQ 500P",
        type: "Put",
        side: "short",
        entry: 0.4,
        exit: 1.1,
      }),
      trade({ id: "c3", ticker: "TSLA", contract: "TSLA 250321 200P", type: "Call", entry: 3, exit: 2.2 }),
      trade({ id: "c4", ticker: "AAPL", qty: 100, entry: 10.05, exit: 9.675 }),
      trade({
        id: "c5",
        ticker: "NVDA",
        contract: undefined as unknown as string,
        type: "",
        entry: 0.05,
        exit: 0.1,
      }),
      trade({
        id: "c6",
        ticker: "AMD",
        type: "Call",
        contract: "AMD 150C",
        notes: "Short: sold 2 / bought back 1",
        entry: 1,
        exit: 2,
      }),
    ];
    // Options count 100 to a contract and stocks 1: c1 gives (1.5 - 1.25) × 2 × 100 = 50 and c4
    // gives (9.675 - 10.05) × 100 = -37.5. Fees have their own column and are not taken off pnl.
    // The short c2 uses the same difference, (1.1 - 0.4) × 100 = 70. c3 is written as a Put
    // because its contract ends in 200P, although its type says Call.
    expect(tradesCSV()).toBe(
      [
        "date,ticker,contract,type,side,qty,entry,exit,pnl,notes,Fees,Opened,Closed,Tags",
        '"2025-03-05","SPY","SPY 250305 580C","Call","long","2","1.25","1.5","50","said ""go"", then\nwent","1.3","","",""',
        '"2025-03-03","QQQ","QQQ 500P","Put","short","1","0.4","1.1","70","","0","","",""',
        '"2025-03-03","TSLA","TSLA 250321 200P","Put","long","1","3","2.2","-80","","0","","",""',
        '"2025-03-03","AAPL","","Stock","long","100","10.05","9.675","-37.5","","0","","",""',
        '"2025-03-03","NVDA","","Call","long","1","0.05","0.1","5","","0","","",""',
        '"2025-03-03","AMD","AMD 150C","Call","short","1","1","2","100","Short: sold 2 / bought back 1","0","","",""',
      ].join("\n"),
    );
  });
});

describe("tradesCSV: times of day and tags", () => {
  it("writes them in the last columns, and our reader reads them back", () => {
    store.trades = [
      trade({ id: "t1", opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] }),
      trade({ id: "t2", closed: "15:59:59" }),
      trade({ id: "t3" }),
    ];
    // The same text is checked as written and then fed to the reader, so a change to the column
    // order or the tag separator has to be made on both sides.
    const csv = tradesCSV();
    expect(csv.split("\n")[1]).toMatch(/,"0","09:31:05","10:02:00","ORB; FOMO"$/);
    const back = marigrove.parse(rowsOf(csv), 0).trades;
    // Missing times and tags are empty cells in the file and must come back as absent, not as
    // empty texts or an empty list.
    expect(back.map(({ opened, closed, tags }) => ({ opened, closed, tags }))).toEqual([
      { opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] },
      { opened: undefined, closed: "15:59:59", tags: undefined },
      { opened: undefined, closed: undefined, tags: undefined },
    ]);
  });
});

describe("tradesCSV against spreadsheet formulas", () => {
  // Each text as stored, and the ticker cell it is written as.
  const cases: [string, string][] = [
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ["+1+2", '"\'+1+2"'],
    ["-2+3", '"\'-2+3"'],
    ["@SUM(A1)", '"\'@SUM(A1)"'],
    ["\t=1", '"\'\t=1"'],
    ["\r=1", '"\'\r=1"'],
    ["'=1", "\"''=1\""],
    ["'quoted", '"\'quoted"'],
    ["SPY", '"SPY"'],
  ];

  // A leading =, +, -, @, tab or carriage return would make a spreadsheet treat the cell as a
  // formula, so an apostrophe goes in front. A text that already starts with an apostrophe and
  // such a sign gets one more, which lets the reader take exactly one off; 'quoted needs none and
  // stays as it is.
  it.each(cases)(
    "a text cell %j is written %s, and our own reader reads it back as it was",
    (text, written) => {
      // The same text goes into all three free text fields, since each of them could start a
      // formula.
      store.trades = [
        trade({ id: "f1", ticker: text, contract: text, notes: text, qty: 2, entry: 3, exit: 1 }),
      ];
      const csv = tradesCSV();
      // Everything after the header is joined again, so a line break inside a cell would not cut
      // the row short.
      const row = csv.split("\n").slice(1).join("\n");
      // The pnl is a number and keeps its bare minus sign: (1 - 3) × 2 = -4 for a stock. The
      // apostrophe is for text cells.
      expect(row).toBe(
        `"2025-03-03",${written},${written},"Stock","long","2","3","1","-4",${written},"0","","",""`,
      );
      const back = marigrove.parse(rowsOf(csv), 0).trades[0];
      // The reader takes tickers in capitals and trimmed, as from any file.
      expect(back).toMatchObject({ contract: text, notes: text, ticker: text.trim().toUpperCase(), qty: 2 });
    },
  );
});

describe("backupJSON", () => {
  it("writes the members in order with one space of indent and no final line break", () => {
    store.trades = [trade({ id: "a1", updatedAt: 5, imp: "k1" })];
    store.dayNotes = { "2025-03-03": { mood: "🙂", well: "x", mistakes: "", lessons: "", updatedAt: 7 } };
    store.settings = { ...DEFAULT_SETTINGS, updatedAt: 9 };
    // The whole file is compared as text, because the order of members and the indent belong to
    // the format. A new settings default or trade field will show up here.
    expect(backupJSON()).toBe(`{
 "app": "Marigrove",
 "version": 1,
 "exported": "${NOW.toISOString()}",
 "trades": [
  {
   "id": "a1",
   "updatedAt": 5,
   "date": "2025-03-03",
   "ticker": "SPY",
   "contract": "",
   "type": "Stock",
   "qty": 1,
   "entry": 1,
   "exit": 1,
   "notes": "",
   "imp": "k1"
  }
 ],
 "dayNotes": {
  "2025-03-03": {
   "mood": "🙂",
   "well": "x",
   "mistakes": "",
   "lessons": "",
   "updatedAt": 7
  }
 },
 "settings": {
  "stop": 50,
  "goal": 3000,
  "account": 0,
  "tilePct": "trade",
  "weekends": false,
  "theme": "system",
  "sound": true,
  "updatedAt": 9
 }
}`);
  });

  it("writes fees after the prices and the fees setting only while it is off", () => {
    // Takes notes out so that it can be added again after fees. Object members keep the order in
    // which they were added, and the backup writes them in that order.
    const { notes, ...head } = trade({ id: "a2", exit: 2 });
    store.trades = [trade({ id: "a1", exit: 2 }), { ...head, fees: 1.3, notes }];
    store.settings = { ...DEFAULT_SETTINGS };
    const plain = backupJSON();
    expect(plain).toContain('"exit": 2,\n   "notes": ""');
    expect(plain).toContain('"exit": 2,\n   "fees": 1.3,\n   "notes": ""');
    // One match for two trades: a trade without fees gets no member, not a 0.
    expect(plain.match(/"fees"/g)).toHaveLength(1);
    expect(plain).not.toContain("afterFees");
    store.settings = { ...DEFAULT_SETTINGS, afterFees: false };
    // The setting is written when it is false; with the defaults it is left out, as the check
    // above shows.
    expect(backupJSON()).toContain('"sound": true,\n  "afterFees": false\n }');
  });

  it("writes an empty journal as empty list and object, and settings without a stamp", () => {
    // Both containers are present even when empty, so a reader of the file finds a list and an
    // object.
    expect(backupJSON()).toContain('"trades": [],\n "dayNotes": {},\n "settings": {\n  "stop": 50,');
    expect(backupJSON()).not.toContain("updatedAt");
    expect(backupJSON().endsWith("\n }\n}")).toBe(true);
  });
});

describe("open positions in a backup", () => {
  const lot = acmeLot({ d: "2025-03-03" });

  it("are written after the settings when there are some, and come back where they were lost", () => {
    // settleLots puts the lot into the journal, from which the backup then takes it.
    journal.settleLots([lot]);
    const text = backupJSON();
    expect(text).toMatch(/"settings": \{[^}]*\},\n "openLots": \[\n {2}\{\n {3}"id": /);
    // A new storage and a reload stand for a device that has lost its data, so what shows up
    // afterwards came from the file.
    useKV(memoryKV());
    loadJournal();
    restoreBackup(text);
    // The lot returns with the stamp it got when it was settled; the clock has not moved since.
    expect(journal.openLots).toEqual([expect.objectContaining({ ...lot, updatedAt: NOW.getTime() })]);
  });

  it("never put back a lot the journal changed since", () => {
    journal.settleLots([lot]);
    const older = backupJSON();
    // The removal needs a later stamp than the one in the backup, otherwise the two versions would
    // tie.
    vi.setSystemTime(NOW.getTime() + 1000);
    journal.removeLot(journal.openLots[0]?.id ?? "");
    restoreBackup(older);
    // A removed lot stays in the list with quantity 0. That record is what beats the older version
    // from the file; if it were gone, the restore would take the lot for a lost one.
    expect(journal.openLots.map((l) => l.qty)).toEqual([0]);
  });

  it("leave out one that cannot be read, and say so", () => {
    // The unreadable lot is the file's sole content, so the message joins "nothing new" with the
    // reason for the skip.
    restoreBackup(JSON.stringify({ openLots: [{ ...lot, id: "x", qty: "many" }] }));
    expect(journal.openLots).toEqual([]);
    expect(snackLine()).toBe(
      "Nothing new in that backup: your journal already holds it; 1 skipped: an open position: qty is not a number",
    );
  });
});

// Most of these tests read the snack bar right after the call without awaiting it: a small file is
// restored before restoreBackup returns. A large one runs in slices and has to be awaited.
describe("restoreBackup", () => {
  const file = (doc: unknown) => JSON.stringify(doc);

  it("skips known ids, makes ids for trades without one and stamps every appended trade", () => {
    store.trades = [trade({ id: "a", updatedAt: 1 })];
    restoreBackup(
      file({
        app: "Marigrove",
        trades: [
          trade({ id: "a", ticker: "SKIPPED" }),
          { ...trade({ ticker: "NEW" }), id: undefined, imp: "k9" },
          trade({ id: "b", ticker: "FIRST" }),
          trade({ id: "b", ticker: "SECOND" }),
        ],
      }),
    );
    // "a" is known and passed over, the trade without an id is taken, and of the two under "b" the
    // first in the file wins.
    expect(store.trades.map((t) => t.ticker)).toEqual(["SPY", "NEW", "FIRST"]);
    const [, made, first] = store.trades;
    expect(made?.id).toMatch(/.{8,}/);
    expect(made?.imp).toBe("k9");
    // Added trades get the time of the restore and not the file's stamp of 1; the trade that was
    // already there keeps its own.
    expect([made?.updatedAt, first?.updatedAt]).toEqual([NOW.getTime(), NOW.getTime()]);
    expect(store.trades[0]?.updatedAt).toBe(1);
    // The known "a" is not reported as skipped. The second "b" is, because its content would
    // otherwise vanish unnoticed.
    expect(snackLine()).toBe(
      "Restored 2 trades and 0 day journals; 1 skipped: trade id b appears more than once in the file",
    );
    // The result has reached storage as well as memory.
    expect(JSON.parse(kv.data.get(KEYS.trades.key) ?? "[]")).toHaveLength(3);
  });

  it("says which of three different trades under one id it left out, and restores the file twice the same", () => {
    const text = file({
      trades: [
        trade({ id: "d", ticker: "A" }),
        trade({ id: "d", ticker: "B" }),
        trade({ id: "d", ticker: "C" }),
      ],
    });
    // In the second round "A" is already known, so nothing is added, yet the two conflicting
    // trades are reported again.
    for (const round of [1, 2]) {
      restoreBackup(text);
      expect(store.trades.map((t) => t.ticker)).toEqual(["A"]);
      // The second time the journal holds all it can keep of the file.
      const told = round === 1 ? "Restored 1 trades and 0 day journals" : NOTHING_NEW;
      expect(snackLine()).toBe(`${told}; 2 skipped: trade id d appears more than once in the file`);
    }
  });

  // Text the sync server cannot store would stop every sync of its record: it never enters the journal.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a NUL in a trade's notes",
      { trades: [trade({ id: "x", notes: "a\u0000b" })] },
      "a trade's notes holds a NUL character (U+0000)",
    ],
    [
      "a lone surrogate in a ticker",
      { trades: [trade({ id: "x", ticker: "\uD800" })] },
      "a trade's ticker holds a broken character (a lone surrogate)",
    ],
    [
      "a trailing low surrogate in a contract",
      { trades: [trade({ id: "x", contract: "SPY \uDC00" })] },
      "a trade's contract holds a broken character (a lone surrogate)",
    ],
    [
      "an open time that is no time of day",
      { trades: [trade({ id: "x", opened: "9:31" })] },
      "a trade's opened time 9:31 is not HH:MM:SS",
    ],
    [
      "tags that are not texts",
      { trades: [trade({ id: "x", tags: [1] as unknown as string[] })] },
      "a trade's tags are not texts",
    ],
    [
      "a NUL in a day journal",
      { dayNotes: { "2025-03-03": { lessons: "\u0000" } } },
      "the day journal of 2025-03-03: lessons holds a NUL character (U+0000)",
    ],
  ])("leaves out %s with the reason", (_case, doc, reason) => {
    restoreBackup(file(doc));
    // toMatch with a text looks for it anywhere in the line, so the first half of the message may
    // differ from case to case.
    expect(snackLine()).toMatch(`1 skipped: ${reason}`);
    expect(store.trades).toEqual([]);
    expect(store.dayNotes).toEqual({});
  });

  it("keeps times of day and tags, and a backup of them reads back the same", () => {
    const timed = trade({ id: "t", opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] });
    // The second trade carries null for both members, which has to be taken as absent and not as
    // an unreadable value.
    restoreBackup(file({ trades: [timed, { ...trade({ id: "u" }), opened: null, tags: null }] }));
    expect(store.trades.map(({ opened, closed, tags }) => ({ opened, closed, tags }))).toEqual([
      { opened: "09:31:05", closed: "10:02:00", tags: ["ORB", "FOMO"] },
      { opened: undefined, closed: undefined, tags: undefined },
    ]);
    // toEqual treats an undefined member as a missing one, so the keys are checked as well.
    expect(Object.keys(store.trades[1] ?? {})).not.toContain("opened");
    expect(JSON.parse(backupJSON()).trades[0]).toMatchObject({ opened: "09:31:05", tags: ["ORB", "FOMO"] });
  });

  it("keeps a pair of surrogates (an emoji) as it is", () => {
    restoreBackup(file({ trades: [trade({ id: "e", notes: "🚀 up" })] }));
    // The check for broken characters must look at pairs: an emoji is two surrogates, and each of
    // them alone would be refused.
    expect(store.trades[0]?.notes).toBe("🚀 up");
  });

  it.each([
    ["1e300", 1e300, NOW.getTime()],
    ["2^53+1", 2 ** 53 + 1, NOW.getTime()],
    ["a moment after now", NOW.getTime() + 1, NOW.getTime()],
    ["a fraction", 1234.9, 1234],
  ])("bounds a stamp of %s on day journals and settings", (_case, at, kept) => {
    // A stamp ahead of the clock is lowered to now, and a fraction is cut to the whole number
    // below: 1234.9 becomes 1234. Left as it was, a stamp of 1e300 would beat any later edit of
    // the day or the settings.
    restoreBackup(
      file({
        dayNotes: { "2025-03-03": { well: "w", updatedAt: at } },
        settings: { goal: 9, updatedAt: at },
      }),
    );
    expect(store.dayNotes["2025-03-03"]?.updatedAt).toBe(kept);
    expect(store.settings.updatedAt).toBe(kept);
  });

  it("restoring the same file twice appends only the trades without an id again", () => {
    const text = file({ trades: [trade({ id: "x" }), { ...trade({}), id: undefined }] });
    restoreBackup(text);
    restoreBackup(text);
    // The first round adds two trades. In the second "x" is known, but the other is given a new id
    // again, so the count goes from 2 to 3.
    expect(store.trades).toHaveLength(3);
    expect(snackLine()).toBe("Restored 1 trades and 0 day journals");
  });

  it("restoring a backup the journal already holds says nothing new and writes nothing", () => {
    const text = file({
      trades: [trade({ id: "x" })],
      dayNotes: { "2025-03-03": { mood: "😀", well: "calm", updatedAt: 4 } },
      settings: { stop: 75 },
    });
    restoreBackup(text);
    expect(snackLine()).toBe("Restored 1 trades and 1 day journals");
    // A copy, since kv.data is the live map and would otherwise be compared with itself.
    const before = new Map(kv.data);
    restoreBackup(text);
    expect(snackLine()).toBe("Nothing new in that backup: your journal already holds it");
    expect(new Map(kv.data)).toEqual(before);
    // One changed field is something new.
    restoreBackup(text.replace("calm", "calmer"));
    // The stamp in the file is still 4; the changed text alone makes the day count as restored.
    expect(snackLine()).toBe("Restored 0 trades and 1 day journals");
  });

  it("counts future dates among appended and skipped records", () => {
    store.trades = [trade({ id: "f1", date: "2025-04-01" })];
    restoreBackup(
      file({
        trades: [
          trade({ id: "f1", date: "2025-04-01" }),
          trade({ id: "f2", date: "2025-03-11" }),
          trade({ id: "t0", date: "2025-03-10" }),
        ],
      }),
    );
    // f1 was already in the journal and is not counted as restored, but its date of 1 April still
    // counts for the warning. f2, dated tomorrow, is the second; t0 is dated today and is not in
    // the future.
    expect(snackLine()).toBe("Restored 2 trades and 0 day journals · ⚠ 2 dated in the future");
  });

  it("overlays day journals field by field and keeps the file's or the existing stamp", () => {
    store.dayNotes = {
      "2025-03-03": { mood: "😀", well: "old", mistakes: "kept", lessons: "", updatedAt: 5 },
      "2025-03-04": { mood: "", well: "", mistakes: "", lessons: "old", updatedAt: 5 },
    };
    restoreBackup(
      file({
        dayNotes: {
          "2025-03-03": { well: "new", lessons: "learned" },
          "2025-03-04": { lessons: "newer", updatedAt: 9 },
          "2025-03-06": { mood: "😡" },
        },
      }),
    );
    // Fields the file leaves out keep their old text, as "kept" does. The stamp is the file's if
    // it has one (9), otherwise the existing one (5), and 0 for a day that is new and unstamped.
    expect(store.dayNotes).toEqual({
      "2025-03-03": { mood: "😀", well: "new", mistakes: "kept", lessons: "learned", updatedAt: 5 },
      "2025-03-04": { mood: "", well: "", mistakes: "", lessons: "newer", updatedAt: 9 },
      "2025-03-06": { mood: "😡", well: "", mistakes: "", lessons: "", updatedAt: 0 },
    });
    expect(snackLine()).toBe("Restored 0 trades and 3 day journals");
  });

  it("copies the file's settings over the current ones and applies the theme", () => {
    store.settings = { ...DEFAULT_SETTINGS, stop: 75 };
    restoreBackup(file({ settings: { goal: 5000, theme: "dark", weekends: true, updatedAt: 77 } }));
    // stop stays at 75 because the file does not mention it: restoring lays the file's settings
    // over the current ones and does not go back to the defaults.
    expect(store.settings).toEqual({
      ...DEFAULT_SETTINGS,
      stop: 75,
      goal: 5000,
      theme: "dark",
      weekends: true,
      updatedAt: 77,
    });
    expect(JSON.parse(kv.data.get(KEYS.settings.key) ?? "{}").goal).toBe(5000);
    // The theme has to reach the page as well as the stored settings.
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  // Older records and some imports carry less than a typed trade; their backups must come back.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ["without a type", { type: undefined }, { contract: "" }, ["type"]],
    [
      "with a null type, side and import key",
      { type: null, side: null, imp: null },
      {},
      ["type", "side", "imp"],
    ],
    ["without contract or notes", { contract: undefined, notes: undefined }, { contract: "", notes: "" }, []],
  ])("restores a trade %s", (_case, fields, expected, absent) => {
    restoreBackup(file({ trades: [{ ...trade({ id: "old" }), ...fields }] }));
    expect(snackLine()).toBe("Restored 1 trades and 0 day journals");
    const [restored] = store.trades;
    expect(restored).toMatchObject({ id: "old", ticker: "SPY", ...expected });
    // null and missing are treated alike: the optional members are left off the record, while
    // contract and notes, which a trade needs, become empty texts.
    for (const k of absent) expect(restored).not.toHaveProperty(k);
  });

  it("restores fees and the fees setting, and refuses fees below 0", () => {
    restoreBackup(
      file({
        trades: [
          { ...trade({ id: "f1" }), fees: 2.6 },
          { ...trade({ id: "f2" }), fees: -1 },
          { ...trade({ id: "f3" }), fees: 0 },
        ],
        settings: { afterFees: false },
      }),
    );
    // The trade with fees of -1 is left out as a whole. Fees of 0 are fine, but mean the same as
    // none and are not stored.
    expect(store.trades.map((t) => [t.id, t.fees])).toEqual([
      ["f1", 2.6],
      ["f3", undefined],
    ]);
    expect(store.trades[1]).not.toHaveProperty("fees");
    expect(store.settings.afterFees).toBe(false);
    restoreBackup(file({ settings: { afterFees: true } }));
    // Switching the setting back on removes the member, which matches the backup writing it while
    // it is off.
    expect(store.settings).not.toHaveProperty("afterFees");
  });

  it("reads a file without trades and a file behind a byte-order mark", () => {
    // JSON.parse does not accept a byte-order mark, so it has to be taken off before parsing.
    restoreBackup("\uFEFF  {}");
    expect(snackLine()).toBe("Nothing new in that backup: your journal already holds it");
  });

  // Every object case holds good trades, day journals and settings too: none of them may land.
  const good = {
    trades: [trade({ id: "good" })],
    dayNotes: { "2025-03-01": { well: "good" } },
    settings: { goal: 1 },
  };
  it.each<[string, string | Record<string, unknown>]>([
    ["text that is not JSON", "date,ticker\n"],
    ["a list", "[]"],
    ["a trades member that is no list", { trades: {} }],
    ["day journals as a list", { dayNotes: [] }],
    ["settings that are no record", { settings: [1] }],
    ["open positions that are no list", { openLots: {} }],
  ])("refuses %s and changes nothing", (_case, bad) => {
    store.trades = [trade({ id: "keep" })];
    // A deep copy, because a restore that changed the records in place would change a mere
    // reference along with them.
    const before = structuredClone({ trades: store.trades, notes: store.dayNotes, s: store.settings });
    const written = new Map(kv.data);
    // The bad member replaces the good one of the same name and the other two stay good, so a
    // restore that wrote as it went would leave traces.
    restoreBackup(typeof bad === "string" ? bad : file({ ...good, ...bad }));
    expect(snackLine()).toBe("Could not read that backup file");
    expect({ trades: store.trades, notes: store.dayNotes, s: store.settings }).toEqual(before);
    // Storage is compared too: a refused file must not cause a single write.
    expect(kv.data).toEqual(written);
  });

  // A backup the app wrote must restore: one bad record is left out with its reason, the rest comes back.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      "a trade that is no record",
      { trades: [trade({ id: "good" }), 1] },
      "Restored 1 trades and 1 day journals; 1 skipped: a trade is not a record",
      ["keep", "good"],
    ],
    [
      "a trade without a date",
      { trades: [trade({ id: "good" }), { ...trade({ id: "x" }), date: undefined }] },
      "Restored 1 trades and 1 day journals; 1 skipped: date undefined is not a day",
      ["keep", "good"],
    ],
    [
      "a trade with a price as text",
      { trades: [{ ...trade({ id: "x" }), entry: "1.5" }] },
      "Restored 0 trades and 1 day journals; 1 skipped: a trade's quantity or price is not a number",
      ["keep"],
    ],
    [
      "a trade with an unknown side",
      { trades: [{ ...trade({ id: "x" }), side: "flat" }] },
      "Restored 0 trades and 1 day journals; 1 skipped: side flat is neither long nor short",
      ["keep"],
    ],
    [
      "a day journal under a key that is no date",
      { dayNotes: { tomorrow: {} } },
      "Restored 1 trades and 0 day journals; 1 skipped: day journal date tomorrow is not a day",
      ["keep", "good"],
    ],
    [
      "a day journal field of the wrong kind",
      { dayNotes: { "2025-03-03": { well: 5 } } },
      "Restored 1 trades and 0 day journals; 1 skipped: the day journal of 2025-03-03 is not readable",
      ["keep", "good"],
    ],
    [
      "an unknown theme",
      { settings: { theme: "blue", goal: 1 } },
      'Restored 1 trades and 1 day journals; 1 skipped: setting theme "blue" is not usable',
      ["keep", "good"],
    ],
    [
      "a number setting as text",
      { settings: { goal: "5000" } },
      'Restored 1 trades and 1 day journals; 1 skipped: setting goal "5000" is not usable',
      ["keep", "good"],
    ],
  ])("skips %s and restores the rest", (_case, bad, line, ids) => {
    // The trade "keep" is there before the restore, so the list of ids shows that existing records
    // survive a file with a bad entry.
    store.trades = [trade({ id: "keep" })];
    // As above, the case's member takes the place of the good one, while the other good members
    // still have to arrive; that is why most lines count 1 trade and 1 day journal.
    restoreBackup(file({ ...good, ...bad }));
    expect(snackLine()).toBe(line);
    expect(store.trades.map((t) => t.id)).toEqual(ids);
    // No case here brings a usable theme, so the default stays, also when the file says "blue".
    expect(store.settings.theme).toBe("system");
  });

  it("restores a backup with a three-digit year among good trades, and says what it left out", () => {
    const trades = ["2025-03-03", "123-01-02", "2025-03-04", "2025-03-05", "2025-03-06"].map((date, i) =>
      trade({ id: `t${i}`, date }),
    );
    // One unreadable date costs its own trade and no other; the four around it keep the file's
    // order.
    restoreBackup(file({ trades }));
    expect(snackLine()).toBe("Restored 4 trades and 0 day journals; 1 skipped: date 123-01-02 is not a day");
    expect(store.trades.map((t) => t.date)).toEqual(["2025-03-03", "2025-03-04", "2025-03-05", "2025-03-06"]);
  });

  it.each([
    ["a quantity of 1e308", { qty: 1e308 }, "quantity 1e+308 is not between 0 and 10,000,000"],
    ["a quantity of 0", { qty: 0 }, "quantity 0 is not between 0 and 10,000,000"],
    ["a negative quantity", { qty: -2 }, "quantity -2 is not between 0 and 10,000,000"],
    ["a negative price", { entry: -1 }, "price -1 is not between 0 and 1,000,000"],
    ["a price beyond a million", { exit: 5e6 }, "price 5000000 is not between 0 and 1,000,000"],
    ["a date that is no day", { date: "2025-02-30" }, "date 2025-02-30 is not a day"],
  ])("leaves out %s, so no total turns to ∞ or NaN", (_case, over, reason) => {
    // A product such as 1e308 × 100 overflows to Infinity, and a sum of opposite infinities is
    // NaN, so a single record like this could spoil every total it enters. The limits are checked
    // as the file is read.
    restoreBackup(file({ trades: [trade({ id: "ok" }), trade({ id: "bad", ...over })] }));
    expect(snackLine()).toBe(`Restored 1 trades and 0 day journals; 1 skipped: ${reason}`);
    expect(store.trades.map((t) => t.id)).toEqual(["ok"]);
  });

  it("restores a large file a slice at a time, telling its progress, and skips what it skips in file order", async () => {
    store.trades = [trade({ id: "known" })];
    // With the known trade in front the file holds 2,501 trades, and the bad one sits in the
    // middle of the second thousand, away from the ends of a slice.
    const trades = Array.from({ length: 2500 }, (_, i) => trade({ id: `n${i}` }));
    trades[1700] = trade({ id: "bad", qty: 0 });
    const said: string[] = [];
    // What the snack bar says, and how many trades the journal holds as it says it.
    const seen = new MutationObserver(() => said.push(`${snackLine()} (${store.trades.length})`));
    seen.observe(document.getElementById("snack") as HTMLElement, { childList: true, subtree: true });
    // Kept as a promise: the slices wait on timers, which are faked here, so awaiting it before
    // the timers are run would hang.
    const restoring = restoreBackup(
      file({ trades: [trade({ id: "known" }), ...trades], dayNotes: { x: {} } }),
    );
    await vi.runAllTimersAsync();
    await restoring;
    seen.disconnect();
    // The observer may see one line several times, so repeats are dropped. The (1) shows that the
    // journal holds just the known trade during all three reports: the restored trades go in
    // together at the end.
    expect([...new Set(said)].filter((line) => line.startsWith("Restoring"))).toEqual(
      ["0", "1,000", "2,000"].map((n) => `Restoring ${n} of 2,501 trades… (1)`),
    );
    // 2,500 new trades less the bad one, plus the one already known.
    expect(store.trades).toHaveLength(2500);
    // Two records were skipped but one reason is named, that of the trade: trades are reported
    // ahead of the day journal under "x".
    expect(said.find((line) => line.startsWith("Restored"))).toBe(
      "Restored 2499 trades and 0 day journals; 2 skipped: quantity 0 is not between 0 and 10,000,000 (2500)",
    );
  });

  it("drops fields a trade does not know, however deep", () => {
    // Built as text, 5,000 levels deep. If the restore kept the member, writing the next backup
    // would have to walk down through all of them and could run out of stack.
    const deep = `${'{"deep":'.repeat(5000)}{}${"}".repeat(5000)}`;
    const record = JSON.stringify(trade({ id: "d" })).replace(/}$/, `,"extra":${deep}}`);
    restoreBackup(`{"trades":[${record}]}`);
    expect(store.trades[0]).not.toHaveProperty("extra");
    expect(() => backupJSON()).not.toThrow();
  });
});

describe("deliverFile", () => {
  // Installs a platform that answers deliverFile as the case asks and records the calls made to
  // it.
  const delivering = (delivery?: TestingOptions["delivery"]) => {
    const p = testingPlatform({ delivery });
    usePlatform(p);
    return p;
  };

  it("hands the file to the platform under the program's name for it", async () => {
    const p = delivering();
    await deliverFile("t.csv", "x", "text/csv", "CSV export");
    // The title gets the program's name in front, while name, data and type are handed on
    // unchanged.
    expect(p.calls).toEqual([
      {
        method: "deliverFile",
        arg: { name: "t.csv", data: "x", mime: "text/csv", title: "Marigrove CSV export" },
      },
    ]);
  });

  // A Delivery is the platform's answer, and an Error makes the delivery fail. The file name is
  // part of the message where the user has to find or pick the file, and a cancelled delivery says
  // nothing.
  it.each<[string, Delivery | Error, string]>([
    ["written by the host's dialog", "saved", "Backup saved"],
    ["offered to the share targets", "offered", "Backup ready: pick where to save or send it (b.json)"],
    ["written to Downloads", "toDownloads", "Backup saved to Downloads: b.json"],
    ["shared by the share sheet", "shared", "Backup shared"],
    ["downloaded", "downloaded", "Backup downloaded: b.json"],
    ["cancelled, silently", "cancelled", ""],
    ["failed, with the failure's message", new Error("no app"), "Could not export backup: no app"],
  ])("says the file was %s", async (_case, delivery, message) => {
    delivering(delivery);
    await deliverFile("b.json", "{}", "application/json", "Backup");
    expect(snackLine()).toBe(message);
  });

  it("names what failed in lower case", async () => {
    delivering(new Error("file export is not available on this device"));
    await deliverFile("t.csv", "x", "text/csv", "CSV export");
    // The label "CSV export" is put in lower case as a whole, which is where "csv export" in the
    // middle of the sentence comes from.
    expect(snackLine()).toBe("Could not export csv export: file export is not available on this device");
  });

  it("reports a failure without a message by the failure itself", async () => {
    const p = delivering();
    // Rejects with a plain text, which has no message property, so the text itself has to be
    // shown.
    p.deliverFile = () => Promise.reject("host gone");
    await deliverFile("b.json", "{}", "application/json", "Backup");
    expect(snackLine()).toBe("Could not export backup: host gone");
  });
});

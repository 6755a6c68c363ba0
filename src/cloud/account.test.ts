// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { usePlatform } from "../host/platform";
import { type TestingPlatform, testingPlatform } from "../host/testing";
import { panes } from "../screens";
import { usePanes } from "../shell/render";
import { journal, loadJournal, useKV } from "../shell/store";
import { chooseDialog } from "../ui/dialog";
import { Account } from "./account";
import { CLOUD_KEYS } from "./session";

// Replaces only the sync address and keeps the rest of the real configuration.
vi.mock(import("../config"), async (original) => ({
  ...(await original()),
  SyncBaseUrl: "https://sync.example",
}));
// Only chooseDialog is replaced, so that each test can supply the user's answer; the other dialog
// functions stay real.
vi.mock(import("../ui/dialog"), async (real) => ({ ...(await real()), chooseDialog: vi.fn() }));

const PAGE = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

const A = { provider: "google", email: "a@example.com" };
/**
 * Expires an hour after the call, so the session is still valid while the test runs.
 */
const session = (email: string) =>
  JSON.stringify({ token: "tok", exp: Date.now() + 3_600_000, email, provider: "google" });

let host: TestingPlatform;
let posted: { path: string; body: { changes?: { trades: unknown[] } } }[];

/** A's journal of two trades, synced, on a device now signed in as B. */
function aJournalUnderB(): void {
  for (const ticker of ["SPY", "QQQ"])
    journal.saveTrade({
      id: ticker,
      date: "2026-01-05",
      ticker,
      contract: "",
      type: "Stock",
      side: "long",
      qty: 1,
      entry: 1,
      exit: 2,
      notes: "",
    } as never);
  // Acknowledging each trade at its current updatedAt marks it as synced. This has to follow the
  // saves, which give the trades the stamps read here.
  journal.acknowledge({
    trades: new Map(journal.trades.map((t) => [t.id, t.updatedAt])),
    dayNotes: new Map(),
  });
  // The owner record says A while the session says B; that mismatch is what signedIn has to
  // notice.
  journal.setText(CLOUD_KEYS.owner, JSON.stringify(A));
  journal.setText(CLOUD_KEYS.auth, session("b@example.com"));
}

/**
 * Without an owner record this parses the text "null", so a test sees null and not an exception.
 */
const owner = () => JSON.parse(journal.getText(CLOUD_KEYS.owner) ?? "null");

beforeEach(() => {
  document.body.innerHTML = PAGE;
  useKV(memoryKV());
  loadJournal();
  usePanes(panes);
  host = testingPlatform();
  usePlatform(host);
  posted = [];
  vi.mocked(chooseDialog).mockClear();
  // Stands in for a server that holds nothing: it records each request and returns no trades.
  // Whatever is in the journal afterwards was therefore kept locally, not downloaded.
  vi.stubGlobal("fetch", async (url: string, init: { body: string }) => {
    posted.push({ path: new URL(url).pathname, body: JSON.parse(init.body) });
    return new Response(JSON.stringify({ trades: [], dayNotes: [], now: 10 }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe("signing into another account than the journal's", () => {
  it("asks before anything is sent, naming the count and the account", async () => {
    aJournalUnderB();
    // An empty string is the answer of a dismissed dialog.
    vi.mocked(chooseDialog).mockResolvedValueOnce("");
    await Account.signedIn();
    expect(chooseDialog).toHaveBeenLastCalledWith(
      "account",
      "This device holds 2 trades from another account:",
      "",
      [
        { value: "upload", label: "Upload them to b@example.com" },
        {
          value: "own",
          label: "Start b@example.com from its own data",
          note: "(the local journal is kept in a backup file first)",
        },
      ],
    );
    // Dismissed: still nothing sent, and a later sync holds back too.
    await Account.signedIn().catch(() => {});
    // Checked after both attempts, so neither the dismissed question nor the later sign-in may
    // have reached the server or changed the owner.
    expect(posted).toEqual([]);
    expect(owner()).toEqual(A);
  });

  // Uploading sends both trades even though they were acknowledged under A. Starting from B's own
  // data empties the journal first, so the request carries 0 trades. If the backup is cancelled,
  // the 2 trades stay and no request goes out.
  it.each([
    ["upload", "downloaded", 2, 2],
    ["own", "downloaded", 0, 0],
    ["own", "cancelled", 2, undefined],
  ] as const)(
    "choosing %s with the backup %s leaves %i trades and sends %s",
    async (choice, delivery, left, sent) => {
      aJournalUnderB();
      // Has to be set before signedIn, which may hand over the backup file during the call.
      host.options.delivery = delivery;
      vi.mocked(chooseDialog).mockResolvedValueOnce(choice);
      await Account.signedIn();
      expect(journal.trades.length).toBe(left);
      expect(host.calls.some((c) => c.method === "deliverFile")).toBe(choice === "own");
      // Undefined means that no request was made, which differs from a request carrying 0 trades.
      expect(posted[0]?.body.changes?.trades.length).toBe(sent);
      // Ownership moves to B only in the cases that synced; the cancelled one must leave A in
      // place.
      expect(owner()).toEqual(sent === undefined ? A : { provider: "google", email: "b@example.com" });
    },
  );

  it("an empty journal is simply taken by the new account", async () => {
    // The owner still differs from the session here, but there are no trades to lose, so the
    // account question is skipped and a single sync follows.
    journal.setText(CLOUD_KEYS.owner, JSON.stringify(A));
    journal.setText(CLOUD_KEYS.auth, session("b@example.com"));
    await Account.signedIn();
    expect(chooseDialog).not.toHaveBeenCalledWith(
      "account",
      expect.anything(),
      expect.anything(),
      expect.anything(),
    );
    expect(posted.map((p) => p.path)).toEqual(["/sync"]);
  });
});

describe("signing out", () => {
  // The columns are the answer, whether a record is still unsynced, the trades left and whether a
  // backup is delivered. Only clearing with unsynced records produces a file, because synced ones
  // also exist on the server.
  it.each([
    ["keep", false, 1, false],
    ["clear", false, 0, false],
    ["clear", true, 0, true],
    ["", false, 1, false],
  ] as const)("answered %j with records waiting: %s", async (choice, waiting, left, backup) => {
    journal.setText(CLOUD_KEYS.auth, session(A.email));
    journal.setText(CLOUD_KEYS.owner, JSON.stringify(A));
    journal.saveTrade({
      id: "t",
      date: "2026-01-05",
      ticker: "SPY",
      contract: "",
      type: "Stock",
      side: "long",
      qty: 1,
      entry: 1,
      exit: 2,
      notes: "",
    } as never);
    // Without this step the saved trade stays unacknowledged, which is the waiting case.
    if (!waiting)
      journal.acknowledge({
        trades: new Map(journal.trades.map((t) => [t.id, t.updatedAt])),
        dayNotes: new Map(),
      });
    vi.mocked(chooseDialog).mockResolvedValueOnce(choice);
    await Account.signOut();
    expect(chooseDialog).toHaveBeenLastCalledWith("signout", "Keep this device's journal?", "", [
      { value: "clear", label: "Clear from this device" },
      { value: "keep", label: "Keep" },
    ]);
    expect(journal.trades.length).toBe(left);
    expect(host.calls.some((c) => c.method === "deliverFile")).toBe(backup);
    // Both real answers end the session; dismissing the dialog leaves the user signed in.
    expect(journal.getText(CLOUD_KEYS.auth) === null).toBe(choice !== "");
    // Keeping the journal keeps its owner too, so a later sign-in with another account can still
    // be told apart. Clearing removes both.
    expect(owner()).toEqual(choice === "clear" ? null : A);
  });
});

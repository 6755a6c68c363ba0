// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { usePlatform } from "../host/platform";
import { testingPlatform } from "../host/testing";
import { KEYS, loadJournal, readText, useKV, write } from "../shell/store";
import { closeDialog } from "../ui/dialog";
import { PREVIEW_DLG } from "./flow";
import { NOT_AN_IMAGE, Shot, SIGN_IN_FIRST, shrunkSize } from "./shot";

// Keeps the real config except for the base address, so that requests go to a test host. Vitest
// hoists this call above the imports, so the modules under test already see the replacement.
vi.mock("../config", async (real) => ({ ...(await real<object>()), SyncBaseUrl: "https://sync.test" }));

/**
 * Months count from 0: this is 14 October 2026, the day of the fills below and two days before
 * their option expires.
 */
const NOW = new Date(2026, 9, 14, 10);

/** Loose fills as the reader gives them: a buy and a sell of one contract on the screenshot's day. */
const buy = {
  date: "2026-10-14 09:31:00",
  ticker: "SPY",
  kind: "option",
  right: "call",
  exp: "2026-10-16",
  strike: 580,
  side: "buy",
  effect: "open",
  qty: 2,
  price: 1.1,
};
/**
 * Same contract and quantity as `buy`, so the two together make one closed trade.
 */
const sell = { ...buy, date: "2026-10-14 10:02:00", side: "sell", effect: "close", price: 1.6 };

/**
 * One screenshot request as the fake server received it; session renewals are counted in
 * `refreshed` instead.
 */
interface Sent {
  url: string;
  auth: string | undefined;
  body: { image: string; device_id: string };
}

let sent: Sent[];
/** Server answers, one per request in turn: fills, a failure status with its body, or a broken connection. */
let answers: ({ fills: unknown[] } | { status: number; body: unknown } | "offline")[];
let refreshed: number;

/**
 * `exp` is in milliseconds, on the same scale as `Date.now()`.
 */
const signedIn = (exp: number) =>
  write(
    KEYS.syncAuth.key,
    JSON.stringify({ token: "tok", exp, email: "me@example.com", provider: "google" }),
  );

beforeEach(() => {
  // Only the date is faked. Real timers keep running, so awaited work that depends on them can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The dialogs are made once and kept in the page: only the snack bar starts afresh.
  document.getElementById("snack")?.remove();
  document.body.insertAdjacentHTML("afterbegin", '<div id="snack"></div>');
  // The store must be swapped before `loadJournal` reads it and before `signedIn` writes the
  // session, or both would use the store of the previous test.
  useKV(memoryKV());
  loadJournal();
  usePlatform(testingPlatform());
  sent = [];
  answers = [];
  refreshed = 0;
  signedIn(NOW.getTime() + 3_600_000);
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    // A renewal is answered before anything is recorded, so it neither appears in `sent` nor uses
    // up one of `answers`.
    if (url.endsWith("/refresh")) {
      refreshed++;
      const reply = {
        token: "renewed",
        exp: Date.now() + 3_600_000,
        email: "me@example.com",
        provider: "google",
      };
      return new Response(JSON.stringify(reply), { status: 200 });
    }
    // Recorded before the answer is chosen, so a request that fails still counts as sent.
    sent.push({ url, auth: headers.Authorization, body: JSON.parse(String(init.body)) });
    // Once the listed answers run out, each further screenshot reads as having no fills.
    const a = answers.shift() ?? { fills: [] };
    // `fetch` rejects with a TypeError when the network fails, while an HTTP error status still
    // resolves to a response.
    if (a === "offline") throw new TypeError("Failed to fetch");
    if ("fills" in a) return new Response(JSON.stringify(a), { status: 200 });
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
});
afterEach(() => {
  // The dialogs outlive a test, so one left open would show up in the next.
  for (const name of ["shot", PREVIEW_DLG]) closeDialog(name);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const snackLine = () => document.querySelector("#snack .snack-msg")?.textContent ?? "";
const previewNote = () => document.querySelector(`dialog.dlg-${PREVIEW_DLG} .imp-extra`)?.textContent ?? "";
/**
 * Reads "" both when the dialog does not exist and when it is empty.
 */
const previewText = () => document.querySelector(`dialog.dlg-${PREVIEW_DLG}`)?.textContent ?? "";
/**
 * Each blob holds its own number, so the requests can be matched to the pictures and their order
 * checked.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => new Blob([`picture ${i}`]));
/**
 * Takes the place of the real shrinking: it encodes the blob's text unchanged, which lets a test
 * decode it again from the request.
 */
const shrunk = async (f: Blob) => `data:image/jpeg;base64,${btoa(await f.text())}`;

describe("shrunkSize", () => {
  // The longer side is held to 1600 and smaller pictures are not enlarged. For 1179 × 2556 the
  // width becomes 1179 × 1600 / 2556, about 738.03, rounded to 738.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 600, 800, 600],
    [1600, 900, 1600, 900],
    [1179, 2556, 738, 1600],
  ])("%i × %i is sent as %i × %i", (w, h, ew, eh) => {
    expect(shrunkSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("run", () => {
  it("reads the first ten of twelve, one after another, and says so", async () => {
    // The buy and the sell come from different screenshots; the other eight requests get the empty
    // default answer.
    answers = [{ fills: [buy] }, { fills: [sell] }];
    await Shot.run(pictures(12), shrunk);
    expect(sent).toHaveLength(10);
    // Drops the data URL's prefix at the comma and decodes the rest, which shows both which
    // pictures were sent and in what order.
    expect(sent.map((s) => atob(s.body.image.split(",")[1] ?? ""))).toEqual(
      pictures(10).map((_, i) => `picture ${i}`),
    );
    expect(sent[0]?.url).toBe("https://sync.test/vision/fills");
    expect(previewNote()).toBe("Read by AI from 10 screenshots. Please check prices and quantities.");
    expect(previewText()).toContain("SPY");
    // One device id, made once and kept.
    expect(new Set(sent.map((s) => s.body.device_id)).size).toBe(1);
    expect(readText(KEYS.deviceId.key)).toBe(sent[0]?.body.device_id);
  });

  it("shows the progress of each screenshot", async () => {
    const lines: string[] = [];
    // Each progress line gives way to the next, so they have to be collected while `run` is
    // working.
    const seen = new MutationObserver(() => lines.push(snackLine()));
    seen.observe(document.getElementById("snack") as HTMLElement, { childList: true, subtree: true });
    answers = [{ fills: [buy] }, { fills: [sell] }];
    await Shot.run(pictures(2), shrunk);
    // Observer callbacks run as microtasks, and `disconnect` throws away records not yet
    // delivered. This turn lets the last ones arrive.
    await Promise.resolve();
    seen.disconnect();
    expect(lines.filter((l) => l.startsWith("Reading"))).toEqual(
      expect.arrayContaining(["Reading screenshot 1 of 2…", "Reading screenshot 2 of 2…"]),
    );
    // Gone once the preview shows what was read.
    expect(snackLine()).toBe("");
  });

  // The columns are the case, the milliseconds left in the session, the renewals expected and the
  // header sent. Thirty seconds left already calls for a renewal.
  it.each([
    ["good for an hour", 3_600_000, 0, "Bearer tok"],
    ["about to expire", 30_000, 1, "Bearer renewed"],
  ])(
    "a session %s is sent with the screenshot, renewed first when it must be",
    async (_n, left, renewals, auth) => {
      // Replaces the one-hour session written by `beforeEach`.
      signedIn(NOW.getTime() + left);
      answers = [{ fills: [buy, sell] }];
      await Shot.run(pictures(1), shrunk);
      expect([refreshed, sent.map((s) => s.auth)]).toEqual([renewals, [auth]]);
    },
  );

  it("signed out, sends no screenshot and says to sign in", async () => {
    // The stored text parses to null, which counts as having no session.
    write(KEYS.syncAuth.key, "null");
    await Shot.run(pictures(2), shrunk);
    expect(sent).toEqual([]);
    expect(snackLine()).toBe(SIGN_IN_FIRST);
  });

  it("stops at the second of three when the server fails, and previews what the first gave", async () => {
    // The third picture is never sent, yet the note counts all three that were chosen. The
    // server's error text is added to the note with a full stop.
    answers = [{ fills: [buy, sell] }, { status: 413, body: { error: "That screenshot is too large" } }];
    await Shot.run(pictures(3), shrunk);
    expect(sent).toHaveLength(2);
    expect(previewNote()).toBe(
      "Read by AI from 3 screenshots. Please check prices and quantities. That screenshot is too large.",
    );
  });

  it("previews a buy alone as a position still open", async () => {
    answers = [{ fills: [buy] }];
    await Shot.run(pictures(1), shrunk);
    expect(previewNote()).toBe("Read by AI from your screenshot. Please check prices and quantities.");
    expect(previewText()).toMatch(/open/i);
  });

  it("keeps a buy of an option that expired before the screenshot open: the sell may be on another page", async () => {
    // The contract expired almost a year before `NOW`, yet with no sell in the screenshot the
    // position must not be counted as closed.
    const put = { ...buy, date: "2025-10-14 09:31:00", right: "put", exp: "2025-10-17", qty: 1, price: 4.1 };
    answers = [{ fills: [put] }];
    await Shot.run(pictures(1), shrunk);
    expect(previewText()).toContain("No closed trades yet.");
    expect(previewText()).toContain("1 still open");
  });

  // The columns are the case, the server's answer, the shrinking function and the line expected.
  // The file that is not an image has no answer because shrinking rejects before there is a
  // picture to send.
  it.each<[string, (typeof answers)[number] | undefined, (f: Blob) => Promise<string>, string]>([
    ["no fills at all", { fills: [] }, shrunk, "No trades found in that screenshot"],
    ["a failure without a text", { status: 500, body: {} }, shrunk, "Could not read that screenshot"],
    [
      "a failure with an unreadable body",
      { status: 502, body: "x" },
      shrunk,
      "Could not read that screenshot",
    ],
    ["no connection", "offline", shrunk, "Could not reach Marigrove. Check your connection and try again."],
    ["a file that is not an image", undefined, () => Promise.reject(new Error(NOT_AN_IMAGE)), NOT_AN_IMAGE],
    [
      "fills that make nothing",
      { fills: [{ ...buy, event: "expired", side: "" }] },
      shrunk,
      "No complete trades found. Try a screenshot that shows both the buy and the sell.",
    ],
  ])("%s ends with its line", async (_case, answer, shrinkFile, line) => {
    if (answer) answers = [answer];
    await Shot.run(pictures(1), shrinkFile);
    expect(snackLine()).toBe(line);
    // None of these cases may open a preview, not even an empty one.
    expect(previewText()).toBe("");
  });
});

describe("pick", () => {
  const notice = () => document.querySelector("dialog.dlg-shot") as HTMLDialogElement | null;
  // Finds a button by its exact text, so a changed label makes the click fail.
  const button = (name: string) =>
    [...(notice()?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === name,
    ) as HTMLButtonElement;

  it("shows the notice the first time; Cancel stores nothing, so it comes again", () => {
    const p = testingPlatform();
    usePlatform(p);
    Shot.pick();
    expect(notice()?.open).toBe(true);
    expect(notice()?.textContent).toContain("Import from screenshot");
    expect(notice()?.textContent).toContain(`🔒 ${Shot.note}`);
    button("Cancel").click();
    expect(notice()?.open).toBe(false);
    // Null means the key was never written, so the next `pick` shows the notice again.
    expect(readText(KEYS.shotOk.key)).toBeNull();
    Shot.pick();
    expect(notice()?.open).toBe(true);
    // The chooser must not open until the notice has been accepted.
    expect(p.calls).toEqual([]);
  });

  it("after Choose screenshot the next import goes straight to the chooser", async () => {
    const p = testingPlatform();
    usePlatform(p);
    Shot.pick();
    // One click stores the consent, closes the notice and opens the chooser.
    button("Choose screenshot").click();
    expect(readText(KEYS.shotOk.key)).toBe("1");
    expect(notice()?.open).toBe(false);
    Shot.pick();
    await Promise.resolve();
    // The first call comes from the button, the second from `pick` itself with no notice in
    // between.
    expect(p.calls.map((c) => c.method)).toEqual(["chooseImages", "chooseImages"]);
  });
});

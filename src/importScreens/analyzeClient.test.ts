/*
 * Runs analyzeFile with no worker, with one that answers and with one that fails to load. The
 * client keeps its worker, its broken flag and its request counter in module variables, so a test
 * stubs the global Worker first, where it needs one, and then imports the client afresh. The fakes
 * reply through the handlers the client sets on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const FILE =
  "date,ticker,contract,type,side,qty,entry,exit,pnl,notes\n2025-03-07,SPY,,Stock,long,1,10,11,1,\n";

/** A worker whose script never loads, as when the device is offline before the file was ever fetched. */
class UnloadableWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessageerror: ((e: Event) => void) | null = null;
  terminated = false;
  postMessage(): void {
    // The client sets onerror to fallBack, which reads the waiting file in this thread; the
    // timeout lets postMessage return before that happens.
    setTimeout(() => this.onerror?.(new Event("error")), 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A worker that answers as the real one does, with the result it is given. */
class AnsweringWorker extends UnloadableWorker {
  static seen: unknown[] = [];
  override postMessage(request?: unknown): void {
    AnsweringWorker.seen.push(request);
    // The client finds the waiting promise by this id, so a reply with another id would leave
    // analyzeFile unsettled.
    const { id } = request as { id: number };
    setTimeout(
      () => this.onmessage?.({ data: { id, result: { error: "from the worker" } } } as MessageEvent),
      0,
    );
  }
}

describe("analyzeFile", () => {
  beforeEach(() => {
    // Without this, broken set by the first test would keep the second from starting a worker, and
    // its request would carry id 2, not 1.
    vi.resetModules();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("reads the file in this thread when there is no worker", async () => {
    const { analyzeFile } = await import("./analyzeClient");
    const r = await analyzeFile(FILE, "own.csv", {});
    expect("trades" in r && r.trades).toHaveLength(1);
  });

  it("hands the file, the saved mappings and the page's clock to the worker, and gives back its answer", async () => {
    vi.stubGlobal("Worker", AnsweringWorker);
    AnsweringWorker.seen = [];
    const { analyzeFile } = await import("./analyzeClient");
    expect(await analyzeFile(FILE, "own.csv", { sig: {} })).toEqual({ error: "from the worker" });
    expect(AnsweringWorker.seen).toEqual([
      { id: 1, text: FILE, name: "own.csv", saved: { sig: {} }, now: expect.any(Number) },
    ]);
  });

  it("falls back to this thread when the worker cannot start, for the file waiting and those after", async () => {
    vi.stubGlobal("Worker", UnloadableWorker);
    const { analyzeFile } = await import("./analyzeClient");
    const first = await analyzeFile(FILE, "own.csv", {});
    // By now broken is true, so this call goes straight to inThread and makes no second worker.
    const second = await analyzeFile(FILE, "own.csv", {});
    expect(["trades" in first && first.trades.length, "trades" in second && second.trades.length]).toEqual([
      1, 1,
    ]);
  });
});

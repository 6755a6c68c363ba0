// Runs the analysis of a file in a worker, and in this thread where there is no worker to be had.
import type { ImportResult } from "../importer/analyze";

export interface AnalyzeRequest {
  id: number;
  text: string;
  name: string;
  saved: unknown;
  /** The journal's kept lots, paired with the file's fills. */
  lots?: unknown;
  /** The page's clock, which the worker keeps. */
  now: number;
}

export interface AnalyzeReply {
  id: number;
  result: ImportResult;
}

type Pending = { request: AnalyzeRequest; resolve: (r: ImportResult) => void };

let worker: Worker | undefined;
/** Set once the worker could not be started or failed: every later file is read in this thread. */
let broken = false;
let next = 0;
const pending = new Map<number, Pending>();

/** The analysis in this thread; the engine is loaded on demand, as the build keeps it in its own file. */
async function inThread({ text, name, saved, lots }: AnalyzeRequest): Promise<ImportResult> {
  const { MGImport } = await import("../importer/index");
  return MGImport.analyze(text, name, saved, lots);
}

/** Gives up on the worker: what it still owed is read in this thread. */
function fallBack(): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  const owed = [...pending.values()];
  pending.clear();
  for (const { request, resolve } of owed) void inThread(request).then(resolve);
}

function started(): Worker | undefined {
  if (worker || broken) return worker;
  if (typeof Worker === "undefined") {
    broken = true;
    return undefined;
  }
  try {
    const w = new Worker(new URL("./analyzeWorker.ts", import.meta.url), { type: "module", name: "analyze" });
    w.onmessage = (e: MessageEvent<AnalyzeReply>) => {
      const waiting = pending.get(e.data.id);
      pending.delete(e.data.id);
      waiting?.resolve(e.data.result);
    };
    w.onerror = fallBack;
    w.onmessageerror = fallBack;
    worker = w;
  } catch {
    broken = true;
  }
  return worker;
}

/** The analysis of a file's text: in the worker when one runs, else here. Never rejects on a bad file. */
export function analyzeFile(
  text: string,
  name: string,
  saved: unknown,
  lots?: unknown,
): Promise<ImportResult> {
  const request: AnalyzeRequest = { id: ++next, text, name, saved, now: Date.now() };
  if (lots !== undefined) request.lots = lots;
  const w = started();
  if (!w) return inThread(request);
  return new Promise((resolve) => {
    pending.set(request.id, { request, resolve });
    w.postMessage(request);
  });
}

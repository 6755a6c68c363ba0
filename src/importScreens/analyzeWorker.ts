// The analysis of a picked file, run in a worker so a large file never holds up the screen.
// The engine comes through its module's public face: the build loads that one shipped file here too.
import { MGImport } from "../importer/index";
import type { AnalyzeReply, AnalyzeRequest } from "./analyzeClient";

// The analysis reads the clock (the current year in contract labels, today for assumed expiries). The
// page's clock is the one the user sees, and may differ from the machine's (tests fix it): the worker
// keeps the page's time, sent with each request.
const MachineDate = Date;
let offset = 0;
class PageDate extends MachineDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(MachineDate.now() + offset);
    else super(...(args as [string]));
  }
  static override now(): number {
    return MachineDate.now() + offset;
  }
}
globalThis.Date = PageDate as DateConstructor;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<AnalyzeRequest>) => void) | null;
  postMessage(reply: AnalyzeReply): void;
};

scope.onmessage = (e) => {
  const { id, text, name, saved, lots, now } = e.data;
  offset = Number.isFinite(now) ? now - MachineDate.now() : 0;
  // analyze reports problems as values; a thrown error here would be a fault of ours, reported the same way.
  try {
    scope.postMessage({ id, result: MGImport.analyze(text, name, saved, lots) });
  } catch {
    scope.postMessage({ id, result: { error: "Could not read that file" } });
  }
};

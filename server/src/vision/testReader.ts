// A reader for tests: answers what it is told, and records what it was given.
import type { FillReader, ReadResult } from "./reader";

export interface TestReader extends FillReader {
  seen: Uint8Array[];
}

export function testReader(answer: (jpeg: Uint8Array) => Promise<ReadResult>): TestReader {
  const seen: Uint8Array[] = [];
  return {
    seen,
    read: (jpeg) => {
      seen.push(jpeg);
      return answer(jpeg);
    },
    close: async () => {},
  };
}

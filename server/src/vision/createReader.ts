import type { FillReader } from "./reader";
import { ReaderUnavailable } from "./unavailable";

/** The server's screenshot reader. None is installed yet: every read answers that reading is unavailable. */
export async function createReader(): Promise<FillReader> {
  return {
    read: () => Promise.reject(new ReaderUnavailable()),
    close: async () => {},
  };
}

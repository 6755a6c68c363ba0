// The screenshot reader behind /vision/fills: an image in, loose fills out.

/** One fill as read off a screenshot, in the loose shape the app's fill reader takes. */
export interface LooseFill {
  /** YYYY-MM-DD, or with a time after a space: "YYYY-MM-DD HH:MM:SS". */
  date: string;
  time?: string;
  ticker: string;
  kind: "stock" | "option";
  /** "call" or "put"; options only. */
  right?: "call" | "put";
  /** Option expiry, YYYY-MM-DD. */
  exp?: string;
  strike?: number;
  /** "buy", "sell", "sell short", "buy to cover", "buy to open", "sell to close" and so on. */
  side: string;
  /** "open" or "close" when the screenshot says so. */
  effect?: "open" | "close";
  qty: number;
  price: number;
  fees?: number;
}

/** What one screenshot gave: the fills read cleanly, and how many fill rows were left out as unreadable. */
export interface ReadResult {
  fills: LooseFill[];
  skipped: number;
}

export interface FillReader {
  /** Reads one JPEG. Rejects only when the reader itself failed (not for an image without fills). */
  read(jpeg: Uint8Array): Promise<ReadResult>;
  close(): Promise<void>;
}

import { describe, expect, it } from "vitest";
import { hasOwnNotes, noteParts } from "./importNotes";

describe("noteParts", () => {
  it.each([
    ["", "", ""],
    ["Faded the pop", "Faded the pop", ""],
    ["Imported from Robinhood", "", "Imported from Robinhood"],
    [
      "Short: sold 2.5 / bought back 1 · Opened 2025-03-03 · Expired worthless · Fees $1.30 · Imported from Webull",
      "",
      "Short: sold 2.5 / bought back 1 · Opened 2025-03-03 · Expired worthless · Fees $1.30 · Imported from Webull",
    ],
    [
      "Expired (assumed, no closing record) · Imported from trades.csv",
      "",
      "Expired (assumed, no closing record) · Imported from trades.csv",
    ],
    // A fee written in lower case, as another import line writes it.
    ["Imported from Schwab · fees $1,001.30", "", "Imported from Schwab · fees $1,001.30"],
    // The trader's words added to an imported trade, on the same line or the next.
    [
      "Fees $0.65 · Imported from Webull · chased the open",
      "chased the open",
      "Fees $0.65 · Imported from Webull",
    ],
    [
      "Imported from Webull\nchased the open\nsized too big",
      "chased the open\nsized too big",
      "Imported from Webull",
    ],
    // Without the importer's source line nothing is the importer's, however it reads.
    ["Assigned", "Assigned", ""],
    ["Short: sold 2.5 / bought back 1", "Short: sold 2.5 / bought back 1", ""],
    ["Fees $1.30 · Opened 2025-03-03", "Fees $1.30 · Opened 2025-03-03", ""],
  ])("%j", (notes, own, imported) => {
    expect(noteParts(notes)).toEqual({ own, imported });
    expect(hasOwnNotes(notes)).toBe(own !== "");
  });

  it("reads missing notes as empty", () => {
    expect(noteParts(undefined)).toEqual({ own: "", imported: "" });
  });
});

/*
 * Holds the screens' own `mapOf` to the engine's result for the same stored values, malformed ones
 * included, and checks the column names a saved mapping is shown with.
 */
import { describe, expect, it } from "vitest";
import { mapOf as engineMapOf } from "../importer/analyze";
import { headerOf, mapOf } from "./savedMaps";

describe("saved maps read without the engine", () => {
  it.each([
    [{ date: "0", symbol: " 1 ", side: 2, qty: "x", price: "-1", entry: null, fees: "007", header: ["a"] }],
    [{ date: "1", amount: " 6 ", dates: "day" }],
    [{ amount: "x", dates: "later" }],
    [{}],
    [null],
    ["text"],
  ])("read %j field by field as the engine does", (stored) => {
    expect(mapOf(stored)).toEqual(engineMapOf(stored));
  });

  it("names columns by the stored header, else by the signature, padded to every chosen column", () => {
    // Fees in column 4 need five cells, so the three stored names or the two from the signature
    // are padded with empty ones.
    const map = { ...mapOf({}), date: "0", fees: "4" };
    expect(headerOf("a|b", { ...map, header: ["A", "", "B"] })).toEqual(["A", "", "B", "", ""]);
    expect(headerOf("a|b", map)).toEqual(["a", "b", "", "", ""]);
    // A stored header with cells that are not strings is passed over for the signature.
    expect(headerOf("a|b", { ...map, header: [1, 2] as unknown as string[] })).toEqual([
      "a",
      "b",
      "",
      "",
      "",
    ]);
  });
});

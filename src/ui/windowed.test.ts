/*
 * Checks the row arithmetic alone, without a page: a 288-pixel box of 24-pixel rows shows 12, with
 * 10 spare on either side.
 */
import { describe, expect, it } from "vitest";
import { windowOf } from "./windowed";

describe("windowOf: the rows a long list draws", () => {
  // Scrolled to row 500, the range is 500 - 10 = 490 to 512 + 10 = 522; the ends are cut to the
  // list.
  it.each<[string, number, number, [number, number]]>([
    ["at the top", 0, 1000, [0, 22]],
    ["scrolled into the middle", 24 * 500, 1000, [490, 522]],
    ["at the bottom", 24 * 990, 1000, [980, 1000]],
    ["a list shorter than its box", 0, 5, [0, 5]],
    ["an empty list", 0, 0, [0, 0]],
    ["a list that shrank under its scroll position", 24 * 990, 40, [40, 40]],
  ])("%s", (_case, scrollTop, count, rows) => {
    expect(windowOf(scrollTop, 288, 24, count)).toEqual(rows);
  });
});

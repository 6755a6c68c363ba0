/*
 * Checks the one-line description of a lot by laying each row's changes over the same sample lot
 * and comparing the whole text, account suffix included.
 */
import { describe, expect, it } from "vitest";
import { acmeLot } from "../core/testLot";
import type { OpenLot } from "../core/types";
import { lotLine } from "./openLots";

const lot = (over: Partial<OpenLot>): OpenLot =>
  ({ id: "l1", updatedAt: 1, ...acmeLot(), ...over }) as OpenLot;

describe("an open position's line", () => {
  // An open lot's side reads as long or short, a waiting close's as bought or sold.
  it.each([
    [{}, "long 20 @ 11 · since 2026-10-06"],
    [{ account: "X-1234" }, "long 20 @ 11 · since 2026-10-06 · account X-1234"],
    [{ side: "sell" as const, qty: 2.5 }, "short 2.5 @ 11 · since 2026-10-06"],
    [
      { closing: true, account: "X-1234" },
      "bought 20 @ 11 on 2026-10-06 · waiting for its opening · account X-1234",
    ],
  ])("%j reads %s", (over, want) => expect(lotLine(lot(over))).toBe(want));
});

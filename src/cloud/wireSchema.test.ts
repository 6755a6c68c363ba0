/*
 * Holds the plain functions `testOf` builds to TypeBox's own answers: every field schema of the
 * trade, day journal, settings and lot records is run over one list of values by both checkers,
 * and the two lists of answers must be equal.
 */
import type { TSchema } from "@sinclair/typebox";
import { Check } from "@sinclair/typebox/value";
import { describe, expect, it } from "vitest";
import {
  DayNoteFields,
  LotFields,
  SettingsFields,
  SyncRequestSchema,
  TradeFields,
  testOf,
} from "./wireSchema";

// Values at and past every bound the record schemas name.
const VALUES: unknown[] = [
  undefined,
  null,
  true,
  0,
  -1,
  1.5,
  1e7,
  1e300,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  2 ** 53 + 2,
  "",
  "x",
  "x".repeat(41),
  "x".repeat(20_001),
  "2026-06-01",
  "2026-02-30",
  "0123-01-02",
  "09:30:00",
  "24:00:00",
  "long",
  "buy",
  [],
  ["ORB"],
  [""],
  [1],
  Array.from({ length: 21 }, (_, i) => `t${i}`),
  {},
];

describe("testOf", () => {
  const schemas: [string, TSchema][] = [TradeFields, DayNoteFields, SettingsFields, LotFields].flatMap((o) =>
    Object.entries(o.properties),
  );
  // No record field is an integer, so `since` is what brings that kind under the test.
  schemas.push(["since", SyncRequestSchema.properties.since]);
  it.each(schemas)("gives TypeBox's own answers for %s", (_, schema) => {
    expect(VALUES.map(testOf(schema))).toEqual(VALUES.map((v) => Check(schema, v)));
  });
});

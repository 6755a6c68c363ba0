// A trade's times of day and tags. Times are exchange time (US Eastern) as the broker prints them, "HH:MM:SS";
// the record has one date, so a close earlier in the day than the open means the hold ran past midnight.

import type { Trade } from "./types";

export const CLOCK = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

export const isClock = (v: unknown): v is string => typeof v === "string" && CLOCK.test(v);

/** Seconds since midnight of a "HH:MM:SS" text. */
export function clockSeconds(clock: string): number {
  // Digit by digit, without slices: the figures read the clocks of every trade in the journal.
  // Each pair of digits is 10 × a + b less 528, the value of "00".
  return (
    (clock.charCodeAt(0) * 10 + clock.charCodeAt(1) - 528) * 3600 +
    (clock.charCodeAt(3) * 10 + clock.charCodeAt(4) - 528) * 60 +
    clock.charCodeAt(6) * 10 +
    clock.charCodeAt(7) -
    528
  );
}

const DAY = 86_400;

/** Seconds the trade was held, or undefined when either time is missing. */
export function holdSeconds(t: Pick<Trade, "opened" | "closed">): number | undefined {
  if (!t.opened || !t.closed) return undefined;
  const held = clockSeconds(t.closed) - clockSeconds(t.opened);
  return held < 0 ? held + DAY : held;
}

export const MAX_TAGS = 20;
export const MAX_TAG_LENGTH = 40;

/** A tag as kept: trimmed, inner spaces collapsed; "" when nothing is left. */
export const cleanTag = (tag: string): string => tag.trim().replace(/\s+/g, " ");

/** Why a list of tags cannot be kept, or undefined when it can. */
export function tagsProblem(tags: readonly string[]): string | undefined {
  if (tags.length > MAX_TAGS) return `more than ${MAX_TAGS} tags`;
  for (const tag of tags) {
    if (!tag) return "a tag is empty";
    if (tag.length > MAX_TAG_LENGTH)
      return `tag "${tag.slice(0, 12)}…" is longer than ${MAX_TAG_LENGTH} characters`;
  }
  return undefined;
}

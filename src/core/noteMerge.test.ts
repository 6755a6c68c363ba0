/*
 * Checks that merging two versions of a day's journal keeps the later edit of each field,
 * whichever version comes first. Worked cases build journals with editNote and pass them to
 * mergeNotes, then a property test does the same with random records. The casts to NoteLike are
 * needed because both functions return a plain record.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { editNote, mergeNotes, type NoteLike } from "./noteMerge";

const blank = { mood: "", well: "", mistakes: "", lessons: "" };

describe("day journals merged field by field", () => {
  it("keeps A's earlier words in one field and B's later words in another", () => {
    const a = editNote(undefined, { well: "calm" }, 10) as unknown as NoteLike;
    const b = editNote(undefined, { lessons: "wait" }, 20) as unknown as NoteLike;
    // The merged journal is stamped 20, so well carries its own 10 beside it, while lessons
    // changed at 20 and gets no lessonsAt.
    const merged = {
      ...blank,
      well: "calm",
      lessons: "wait",
      updatedAt: 20,
      moodAt: 0,
      wellAt: 10,
      mistakesAt: 0,
    };
    expect(mergeNotes(a, b)).toEqual(merged);
    expect(mergeNotes(b, a)).toEqual(merged);
  });

  it("lets a later edit of the same field replace an earlier one", () => {
    const a = editNote(undefined, { well: "first" }, 10) as unknown as NoteLike;
    const b = editNote(a, { well: "second" }, 20) as unknown as NoteLike;
    expect(mergeNotes(a, b)).toMatchObject({ well: "second", updatedAt: 20 });
  });

  it("merges two journals written before fields had stamps as the later one whole, writing no stamp", () => {
    const old = { ...blank, well: "old", lessons: "old", updatedAt: 5 };
    const newer = { ...blank, well: "new", updatedAt: 9 };
    expect(mergeNotes(old, newer)).toEqual(newer);
  });

  // Any order of meeting gives one result: what lets every device and the server agree.
  it("is the same whatever the order, grouping or repetition", () => {
    const field = fc.constantFrom("", "a", "b");
    // Five stamps and three texts make ties frequent, so the rule that the greater text wins is
    // exercised too.
    const stamp = fc.integer({ min: 0, max: 4 });
    const note = fc
      .record({ mood: field, well: field, mistakes: field, lessons: field, updatedAt: stamp, wellAt: stamp })
      .map((n) => ({ ...n, updatedAt: Math.max(n.updatedAt, n.wellAt) }));
    fc.assert(
      fc.property(note, note, note, (a, b, c) => {
        expect(mergeNotes(a, b)).toEqual(mergeNotes(b, a));
        expect(mergeNotes(mergeNotes(a, b) as unknown as NoteLike, c)).toEqual(
          mergeNotes(a, mergeNotes(b, c) as unknown as NoteLike),
        );
        const ab = mergeNotes(a, b) as unknown as NoteLike;
        // The merged ab is used here, not a: a raw record may carry a wellAt equal to updatedAt,
        // which a merge leaves out.
        expect(mergeNotes(ab, ab)).toEqual(ab);
      }),
      { seed: 22, numRuns: 500 },
    );
  });
});

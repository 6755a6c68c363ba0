// Finding the search query in a note, for the mark the notes list draws. The query is searched in the
// lower-cased text, then the place found is carried back to the text: a few letters lower-case to two
// characters ("İ" to "i" and a combining dot), so the two sets of offsets can differ.

/** Where the first case-insensitive occurrence of a lower-cased query lies in the text, as [start, end). */
export function findMatch(text: string, query: string): [number, number] | undefined {
  if (!query) return undefined;
  const lower = text.toLowerCase();
  // No letter gets shorter, so equal lengths mean equal offsets.
  if (lower.length === text.length) {
    const i = lower.indexOf(query);
    return i < 0 ? undefined : [i, i + query.length];
  }
  // Built at the first occurrence only: a query the note does not hold needs no offsets.
  let origin: Int32Array | undefined;
  // A match must start and end on whole letters of the text: "i" alone is not found in "İ".
  for (let at = lower.indexOf(query); at >= 0; at = lower.indexOf(query, at + 1)) {
    origin ??= textOffsets(text, lower.length);
    const start = origin[at] as number;
    const end = origin[at + query.length] as number;
    if (start >= 0 && end >= 0) return [start, end];
  }
  return undefined;
}

/**
 * For each offset into the lower-cased text (its length included), the offset into the text of the letter
 * whose lower case starts there, or -1 inside the lower case of a letter that lengthens.
 */
function textOffsets(text: string, lowerLength: number): Int32Array {
  const origin = new Int32Array(lowerLength + 1).fill(-1);
  let at = 0;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i) as number;
    if (code > 0xffff) {
      // A letter beyond the first plane stays two characters when lower-cased, each in its place.
      origin[at++] = i++;
      origin[at++] = i++;
      continue;
    }
    origin[at] = i++;
    // Lower-case lengths do not depend on the neighbours (only the final sigma does, and both sigmas
    // are one character), so one letter at a time gives the same lengths as the whole text.
    at += code < 0x80 ? 1 : String.fromCharCode(code).toLowerCase().length;
  }
  origin[at] = text.length;
  return origin;
}

// Finding the search query in a note, for the mark the notes list draws.

/** Where the first case-insensitive occurrence of a lower-cased query lies in the text, as [start, end). */
export function findMatch(text: string, query: string): [number, number] | undefined {
  if (!query) return undefined;
  const lower = text.toLowerCase();
  if (lower.length === text.length) {
    const i = lower.indexOf(query);
    return i < 0 ? undefined : [i, i + query.length];
  }
  // A few letters lower-case to two characters, so offsets in `lower` are not offsets in `text`.
  for (let i = 0; i < text.length; i++)
    for (let j = i + 1; j <= text.length; j++) {
      const s = text.slice(i, j).toLowerCase();
      if (s === query) return [i, j];
      if (!query.startsWith(s)) break;
    }
  return undefined;
}

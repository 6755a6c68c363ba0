// The parts of a trade's notes that the importer writes, told apart from the trader's own words.
// Stored notes stay as they are; only their reading separates the two.

const PART = " · ";
const SOURCE = /^Imported from \S/;
// Each part the importer writes; the source's name runs to the next separator.
const PARTS = [
  "Imported from (?:(?! · )[^\n])+",
  "Short: sold \\S+ \\/ bought back \\S+",
  "Opened \\d{4}-\\d{2}-\\d{2}",
  "Expired worthless|Assigned|Exercised|Expired \\(assumed, no closing record\\)",
  "[Ff]ees \\$\\d[\\d,]*(?:\\.\\d+)?",
].map((p) => `(?:${p})`);
const GENERATED_PART = new RegExp(`^(?:${PARTS.join("|")})$`);
/** A line made of the importer's parts alone: one test, no splitting, for the common case. */
const ALL_GENERATED = new RegExp(`^(?:${PARTS.join("|")})(?: · (?:${PARTS.join("|")}))*$`);

export interface NoteParts {
  /** What the trader wrote, as written. */
  own: string;
  /** The importer's parts, joined as the importer joins them. */
  imported: string;
}

const generated = (part: string): boolean => GENERATED_PART.test(part.trim());

/**
 * Splits notes into the trader's words and the importer's parts. A line is read as the importer's only when
 * it names its source ("Imported from …"), so a trader's own "Assigned" stays theirs.
 */
export function noteParts(notes: string | undefined): NoteParts {
  const text = notes ?? "";
  if (!text.includes("Imported from ")) return { own: text, imported: "" };
  const own: string[] = [];
  const imported: string[] = [];
  for (const line of text.split("\n")) {
    const parts = line.split(PART);
    if (!parts.some((p) => SOURCE.test(p.trim()))) {
      own.push(line);
      continue;
    }
    const mine = parts.filter((p) => !generated(p));
    imported.push(parts.filter(generated).join(PART));
    if (mine.length > 0) own.push(mine.join(PART));
  }
  return { own: own.join("\n").trim(), imported: imported.join(PART) };
}

/** True when the trader wrote something in the notes, whatever the importer added. */
export function hasOwnNotes(notes: string | undefined): boolean {
  const text = notes ?? "";
  if (!text.includes("Imported from ")) return text !== "";
  // Read for every trade when the index is built: the importer's own line alone is answered at once.
  if (ALL_GENERATED.test(text)) return false;
  return noteParts(text).own !== "";
}

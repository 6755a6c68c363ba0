// The parts of a trade's notes that the importer writes, told apart from the trader's own words.
// Stored notes stay as they are; only their reading separates the two.

const PART = " · ";
const SOURCE = /^Imported from \S/;
const GENERATED: readonly RegExp[] = [
  SOURCE,
  /^Short: sold \S+ \/ bought back \S+$/,
  /^Opened \d{4}-\d{2}-\d{2}$/,
  /^(?:Expired worthless|Assigned|Exercised|Expired \(assumed, no closing record\))$/,
  /^Fees \$\d[\d,]*(?:\.\d+)?$/i,
];

export interface NoteParts {
  /** What the trader wrote, as written. */
  own: string;
  /** The importer's parts, joined as the importer joins them. */
  imported: string;
}

const generated = (part: string): boolean => {
  const p = part.trim();
  return GENERATED.some((r) => r.test(p));
};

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
export const hasOwnNotes = (notes: string | undefined): boolean => noteParts(notes).own !== "";

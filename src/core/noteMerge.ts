// Day journals merge field by field: each field keeps the stamp of its last change, carried beside it
// ("wellAt") where it differs from the journal's own stamp, so an edit can only replace an edit of the same
// field. A field without a stamp of its own was changed at the journal's stamp, as every journal written
// before fields had stamps. The merge takes, field by field, the later stamp (at a tie the greater text):
// the same result whatever the order in which devices meet, so every device and the server agree.

export const NOTE_FIELDS = ["mood", "well", "mistakes", "lessons"] as const;
export type NoteField = (typeof NOTE_FIELDS)[number];

export const stampName = (f: NoteField): `${NoteField}At` => `${f}At`;

/** A day journal as the merge reads it: its texts, its stamp and any field stamps. */
export interface NoteLike {
  readonly updatedAt: number;
}

const field = (note: NoteLike | undefined, name: string): unknown =>
  note === undefined ? undefined : (note as unknown as Record<string, unknown>)[name];

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
const isStamp = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** When a field was last changed. */
export function fieldStamp(note: NoteLike, f: NoteField): number {
  const own = field(note, stampName(f));
  return isStamp(own) ? Math.min(own, note.updatedAt) : note.updatedAt;
}

/** The journal's fields with their stamps written only where they differ from `updatedAt`. */
function build(
  values: Record<NoteField, string>,
  stamps: Record<NoteField, number>,
  updatedAt: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values, updatedAt };
  for (const f of NOTE_FIELDS) if (stamps[f] !== updatedAt) out[stampName(f)] = stamps[f];
  return out;
}

/** Two versions of one day's journal made one. */
export function mergeNotes(a: NoteLike, b: NoteLike): Record<string, unknown> {
  const values = {} as Record<NoteField, string>;
  const stamps = {} as Record<NoteField, number>;
  for (const f of NOTE_FIELDS) {
    const [sa, sb] = [fieldStamp(a, f), fieldStamp(b, f)];
    const [va, vb] = [textOf(field(a, f)), textOf(field(b, f))];
    const takeA = sa > sb || (sa === sb && va >= vb);
    values[f] = takeA ? va : vb;
    stamps[f] = takeA ? sa : sb;
  }
  return build(values, stamps, Math.max(a.updatedAt, b.updatedAt));
}

/** A journal after an edit of some fields at `at`: the others keep their stamps (0 for a new journal). */
export function editNote(
  old: NoteLike | undefined,
  patch: Partial<Record<NoteField, string>>,
  at: number,
): Record<string, unknown> {
  const values = {} as Record<NoteField, string>;
  const stamps = {} as Record<NoteField, number>;
  for (const f of NOTE_FIELDS) {
    const edited = patch[f] !== undefined;
    values[f] = edited ? textOf(patch[f]) : textOf(field(old, f));
    stamps[f] = edited ? at : old ? fieldStamp(old, f) : 0;
  }
  return build(values, stamps, at);
}

/** A journal with every stamp bounded to `bound` (the sync server's clock). */
export function boundNote(note: NoteLike, bound: number): Record<string, unknown> {
  const values = {} as Record<NoteField, string>;
  const stamps = {} as Record<NoteField, number>;
  for (const f of NOTE_FIELDS) {
    values[f] = textOf(field(note, f));
    stamps[f] = Math.min(Math.floor(fieldStamp(note, f)), bound);
  }
  return build(values, stamps, Math.min(Math.floor(note.updatedAt), bound));
}

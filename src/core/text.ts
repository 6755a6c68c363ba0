// Text the journal can keep and the sync server can store: PostgreSQL's JSON refuses the NUL character and
// UTF-16 surrogates that are not part of a pair, so one such text would stop every sync of its record.

// biome-ignore lint/suspicious/noControlCharactersInRegex: the NUL character is what this looks for.
const NUL = /\u0000/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// One quick pass over the text finds either: nearly every text holds neither, and is done.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the NUL character is one of those it looks for.
const SUSPECT = /[\u0000\uD800-\uDFFF]/;

/** Why a text cannot be kept, or undefined when it can. */
export function textProblem(text: string): string | undefined {
  if (!SUSPECT.test(text)) return undefined;
  if (NUL.test(text)) return "holds a NUL character (U+0000)";
  if (LONE_SURROGATE.test(text)) return "holds a broken character (a lone surrogate)";
  return undefined;
}

/** The first field of a record whose text cannot be kept, with the reason, or undefined. */
export function textFieldProblem(
  record: Record<string, unknown>,
  names: readonly string[],
): string | undefined {
  for (const name of names) {
    const v = record[name];
    const problem = typeof v === "string" ? textProblem(v) : undefined;
    if (problem) return `${name} ${problem}`;
  }
  return undefined;
}

// The trade dialog's tag editor: the trade's tags as chips, a field that adds them, the journal's tags offered.
import { cleanTag, MAX_TAG_LENGTH } from "../core/tradeTime";
import type { Trade } from "../core/types";
import { store } from "../shell/store";

/** What the editor reads and changes of the form. */
export interface TagValue {
  tags: string[];
  /** A tag still being typed. */
  tagText: string;
}

/** The tags the trades use, each once whatever its case (the first spelling), in A to Z order. */
export function usedTags(trades: readonly Trade[] = store.trades): string[] {
  const seen = new Map<string, string>();
  for (const t of trades)
    for (const tag of t.tags ?? []) if (!seen.has(tag.toLowerCase())) seen.set(tag.toLowerCase(), tag);
  return [...seen.values()].sort((a, b) => a.localeCompare(b, "en-US", { sensitivity: "base" }));
}

/** The tags of the form, with one still being typed. */
export function formTags(f: TagValue): string[] {
  const all = [...f.tags, cleanTag(f.tagText)].map(cleanTag).filter(Boolean);
  const seen = new Set<string>();
  // One tag once, whatever its case: the first spelling stays.
  return all.filter((tag) => !seen.has(tag.toLowerCase()) && !!seen.add(tag.toLowerCase()));
}

/** The dialog's hold on the editor: its form's tags, the journal's, and how to change and refocus them. */
interface Editor {
  value: TagValue;
  known: readonly string[];
  set: (patch: Partial<TagValue>) => void;
  focus: () => void;
}

function addTag(ed: Editor, text: string): void {
  ed.set({ tags: formTags({ ...ed.value, tagText: text }), tagText: "" });
}

function removeTag(ed: Editor, tag: string): void {
  ed.set({ tags: ed.value.tags.filter((t) => t !== tag) });
  ed.focus();
}

function onTagKey(ed: Editor, e: KeyboardEvent): void {
  const input = e.currentTarget as HTMLInputElement;
  if ((e.key === "Enter" || e.key === "," || e.key === ";") && input.value.trim() !== "") {
    // Enter adds the tag rather than saving the form; the separators never enter a tag.
    e.preventDefault();
    addTag(ed, input.value);
  } else if (e.key === "Enter" && input.value === "") {
    return;
  } else if (e.key === "," || e.key === ";") e.preventDefault();
  else if (e.key === "Backspace" && input.value === "" && ed.value.tags.length > 0) {
    ed.set({ tags: ed.value.tags.slice(0, -1) });
  }
}

function onTagInput(ed: Editor, e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  // A suggestion picked from the list comes in whole: it is a tag at once.
  const picked =
    (e as InputEvent).inputType === "insertReplacementText" || (e as InputEvent).inputType === undefined;
  if (picked && ed.known.includes(input.value)) addTag(ed, input.value);
  else ed.set({ tagText: input.value.replace(/[,;]/g, "") });
}

/** The tag field: the trade's tags as removable chips, and a field offering the journal's other tags. */
export function tagField(
  f: TagValue,
  known: readonly string[],
  set: (patch: Partial<TagValue>) => void,
  focus: () => void,
) {
  const ed: Editor = { value: f, known, set, focus };
  const offered = known.filter((tag) => !f.tags.some((t) => t.toLowerCase() === tag.toLowerCase()));
  return (
    <div class="td-field">
      <label for="td-tag">Tags</label>
      {f.tags.length > 0 && (
        <ul class="td-tags" aria-label="Tags of this trade">
          {f.tags.map((tag) => (
            <li key={tag} class="td-tag">
              <span>{tag}</span>
              <button
                type="button"
                class="td-tag-x"
                aria-label={`Remove tag ${tag}`}
                onClick={() => removeTag(ed, tag)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <input
        id="td-tag"
        class="field"
        list="td-tag-list"
        autocomplete="off"
        spellcheck={false}
        maxLength={MAX_TAG_LENGTH}
        placeholder="ORB, VWAP reclaim, FOMO…"
        aria-describedby="td-tag-hint"
        value={f.tagText}
        onKeyDown={(e) => onTagKey(ed, e)}
        onInput={(e) => onTagInput(ed, e)}
      />
      <datalist id="td-tag-list">
        {offered.map((tag) => (
          <option key={tag} value={tag} />
        ))}
      </datalist>
      <span id="td-tag-hint" class="td-tag-hint">
        Enter or comma adds a tag.
      </span>
    </div>
  );
}

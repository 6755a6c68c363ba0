// Clear-all: empties the journal only after the user has typed the confirmation word.
import { buzz, snack } from "../shell/feedback";
import type { Route } from "../shell/router";
import { journal, store } from "../shell/store";
import { closeDialog, dialog, openDialog } from "../ui/dialog";

const NAME = "clear";

/** Case and surrounding spaces don't matter; anything else does. */
export const confirms = (typed: string): boolean => typed.trim().toUpperCase() === "CLEAR";

const field = <T extends Element>(selector: string): T | null => dialog(NAME).querySelector<T>(selector);

function onTyped(e: Event): void {
  const go = field<HTMLButtonElement>('[data-a="clrgo"]');
  if (go) go.disabled = !confirms((e.currentTarget as HTMLInputElement).value);
}

// Enter in the word field answers as "Clear all" would; `clearGo` still checks the word.
function onWordKey(e: KeyboardEvent): void {
  if (e.key !== "Enter" || e.isComposing) return;
  e.preventDefault();
  clearGo();
}

let openings = 0;

export function clearDlg(): void {
  const n = store.trades.length;
  const m = Object.keys(store.dayNotes).length;
  // A new key each time makes a fresh form: no typed word or unticked box survives a closing.
  openDialog(
    NAME,
    <div class="dlg-body clear-dlg" key={++openings}>
      <h2 class="dlg-title">Clear calendar?</h2>
      <p class="dlg-text">
        This permanently deletes {n} trades from this device. Settings (goal, stop, theme) are kept.
      </p>
      <label class="clear-notes">
        <input type="checkbox" name="notes" defaultChecked />
        <span>{`Also clear day notes / journals (${m})`}</span>
      </label>
      <label class="clear-word">
        Type CLEAR to confirm
        <input
          class="field"
          name="word"
          type="text"
          autoComplete="off"
          autoCapitalize="characters"
          spellcheck={false}
          placeholder="CLEAR"
          onInput={onTyped}
          onKeyDown={onWordKey}
        />
      </label>
      <div class="dlg-actions">
        <button type="button" class="btn" data-a="clrno">
          Cancel
        </button>
        <button type="button" class="btn danger" data-a="clrgo" disabled>
          Clear all
        </button>
      </div>
    </div>,
  );
  // The word is what the dialog waits for; the box keeps its default unless the user reaches for it.
  field<HTMLInputElement>('input[name="word"]')?.focus();
}

export function clearGo(): void {
  if (!confirms(field<HTMLInputElement>('input[name="word"]')?.value ?? "")) return;
  const alsoNotes = field<HTMLInputElement>('input[name="notes"]')?.checked ?? false;
  closeDialog(NAME);
  journal.setUi({ dayOpen: false });
  journal.clearAll(alsoNotes);
  buzz();
  snack("Calendar cleared");
}

export const clearRoutes: Route[] = [
  ["clr", clearDlg],
  ["clrgo", clearGo],
  ["clrno", () => closeDialog(NAME)],
];

// The app's own modal dialogs: each made once and reused, its content rebuilt at every opening.
// The text prompt and the yes-or-no confirmation are built on them (the desktop host has no prompt()).
import { type ComponentChild, render } from "preact";

const made = new Map<string, HTMLDialogElement>();

/** The dialog of that name, created on first use. */
export function dialog(name: string): HTMLDialogElement {
  let d = made.get(name);
  if (!d) {
    d = document.createElement("dialog");
    d.className = `dlg dlg-${name}`;
    document.body.append(d);
    made.set(name, d);
  }
  return d;
}

/** Fills the named dialog with new content and opens it as a modal. */
export function openDialog(name: string, content: ComponentChild): HTMLDialogElement {
  const d = dialog(name);
  render(content, d);
  if (!d.open) d.showModal();
  return d;
}

export function closeDialog(name: string): void {
  const d = made.get(name);
  if (d?.open) d.close();
}

/** Resolves with the dialog's return value once it closes (Escape gives ""). */
const closed = (d: HTMLDialogElement): Promise<string> =>
  new Promise((resolve) => d.addEventListener("close", () => resolve(d.returnValue), { once: true }));

// Enter would submit through the form's first button, which is Cancel: make it answer instead.
function answerOnEnter(e: KeyboardEvent): void {
  if (e.key !== "Enter" || e.isComposing) return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).closest("dialog")?.close("ok");
}

/** Asks for one line of text; null when cancelled. */
export function promptText(
  title: string,
  value = "",
  inputMode: "text" | "decimal" = "text",
): Promise<string | null> {
  const d = openDialog(
    "prompt",
    <form method="dialog" class="dlg-body">
      <label class="dlg-title" for="dlg-prompt-input">
        {title}
      </label>
      <input
        id="dlg-prompt-input"
        name="answer"
        class="field"
        inputMode={inputMode}
        autocomplete="off"
        onKeyDown={answerOnEnter}
      />
      <div class="dlg-actions">
        <button type="submit" value="cancel" class="btn" formNoValidate>
          Cancel
        </button>
        <button type="submit" value="ok" class="btn primary">
          OK
        </button>
      </div>
    </form>,
  );
  d.returnValue = "";
  const input = d.querySelector<HTMLInputElement>("input");
  if (input) {
    input.value = value;
    input.select();
  }
  return closed(d).then((how) => (how === "ok" ? (input?.value ?? "") : null));
}

/** A yes-or-no question; true only for the yes button. */
export function confirmDialog(text: string, yes = "OK", no = "Cancel"): Promise<boolean> {
  const d = openDialog(
    "confirm",
    <form method="dialog" class="dlg-body">
      <p class="dlg-text">{text}</p>
      <div class="dlg-actions">
        <button type="submit" value="no" class="btn">
          {no}
        </button>
        <button type="submit" value="yes" class="btn primary">
          {yes}
        </button>
      </div>
    </form>,
  );
  d.returnValue = "";
  return closed(d).then((how) => how === "yes");
}

export interface Choice {
  value: string;
  label: string;
  /** A line under the choices that says more about this one. */
  note?: string;
}

/** A question with named answers; resolves with the chosen value, or "" when dismissed (Escape). */
export function chooseDialog(
  name: string,
  title: string,
  text: string,
  choices: readonly Choice[],
): Promise<string> {
  const d = openDialog(
    name,
    <form method="dialog" class="dlg-body">
      <h2 class="dlg-title">{title}</h2>
      {text && <p class="dlg-text">{text}</p>}
      <div class="dlg-actions">
        {choices.map((c, i) => (
          <button
            key={c.value}
            type="submit"
            value={c.value}
            class={i === choices.length - 1 ? "btn primary" : "btn"}
            aria-describedby={c.note ? `dlg-${name}-${c.value}` : undefined}
          >
            {c.label}
          </button>
        ))}
      </div>
      {choices.map(
        (c) =>
          c.note && (
            <p key={c.value} id={`dlg-${name}-${c.value}`} class="dlg-text">
              <small>{c.note}</small>
            </p>
          ),
      )}
    </form>,
  );
  d.returnValue = "";
  return closed(d);
}

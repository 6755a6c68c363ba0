// The notes list: every day journal and every trade note, newest first, filtered as the user types.
import "./notes.css";
import type { ComponentChild } from "preact";
import { signed } from "../core/calc";
import { noteParts } from "../core/importNotes";
import { journal, store } from "../shell/store";
import { shortDate } from "./dayPanel";
import { findMatch } from "./noteMatch";
import { onSearch, SEARCH_ID } from "./notesRoutes";

export { findMatch };

export interface NoteEntry {
  date: string;
  title: string;
  text: string;
}

/** Day journals first, then trade notes, each in stored order. */
export function noteEntries(): NoteEntry[] {
  const out: NoteEntry[] = [];
  const of = journal.index.figure;
  for (const [date, n] of Object.entries(store.dayNotes)) {
    const parts: string[] = [];
    if (n.well) parts.push(`✅ ${n.well}`);
    if (n.mistakes) parts.push(`⚠️ ${n.mistakes}`);
    if (n.lessons) parts.push(`💡 ${n.lessons}`);
    const text = parts.join("\n");
    if (text || n.mood) out.push({ date, title: `${n.mood || "📒"} Day journal`, text });
  }
  for (const t of store.trades) {
    // The importer's own lines are no one's notes.
    const { own } = noteParts(t.notes);
    if (own)
      out.push({
        date: t.date,
        title: `🧾 ${t.contract || t.ticker} ${signed(of(t))}`,
        text: own,
      });
  }
  return out;
}

export const queryOf = (q: string): string => q.trim().toLowerCase();

/** The entries the query keeps (title, text and date are searched), newest date first. */
export function filterNotes(entries: readonly NoteEntry[], q: string): NoteEntry[] {
  const query = queryOf(q);
  const kept = query
    ? entries.filter((e) => `${e.title} ${e.text} ${e.date}`.toLowerCase().includes(query))
    : [...entries];
  // The sort is stable, so one date keeps its collection order.
  return kept.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The text with its first match marked; plain text pieces, so nothing typed can become markup. */
export function marked(text: string, query: string): ComponentChild {
  const m = findMatch(text, query);
  if (!m) return text;
  return [text.slice(0, m[0]), <mark key="m">{text.slice(m[0], m[1])}</mark>, text.slice(m[1])];
}

function entryButton(e: NoteEntry, i: number, query: string) {
  return (
    <button type="button" key={i} class="nl-entry" data-a="nday" data-v={e.date}>
      <span class="nl-entry-top">
        <b class="nl-title">{marked(e.title, query)}</b>
        <span class="nl-date">{shortDate(e.date)}</span>
      </span>
      {e.text && <span class="nl-text">{marked(e.text, query)}</span>}
    </button>
  );
}

function emptyState(hasEntries: boolean) {
  return (
    <div class="nl-empty">
      <div class="nl-empty-icon" aria-hidden="true">
        📝
      </div>
      {hasEntries ? (
        <p>No notes match your search.</p>
      ) : (
        <p>
          <b>No notes yet</b>
          <br />
          Open any day and fill in the Day journal, or add notes to a trade.
        </p>
      )}
    </div>
  );
}

/** The whole list screen for the left pane. */
export function notesView() {
  const all = noteEntries();
  const q = store.ui.q;
  const query = queryOf(q);
  const shown = filterNotes(all, q);
  return (
    <section class="screen nl">
      <header class="nl-bar">
        <button type="button" class="icon-btn nl-back" data-a="closenotes" aria-label="Back">
          ‹
        </button>
        <h1 class="screen-title">Notes</h1>
      </header>
      <input
        id={SEARCH_ID}
        class="field nl-search"
        type="search"
        autocomplete="off"
        placeholder="Search notes, tickers, dates…"
        aria-label="Search notes"
        value={q}
        onInput={onSearch}
      />
      {shown.length > 0 ? (
        <div class="nl-list">{shown.map((e, i) => entryButton(e, i, query))}</div>
      ) : (
        emptyState(all.length > 0)
      )}
    </section>
  );
}

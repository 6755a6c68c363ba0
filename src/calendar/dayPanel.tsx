// The day panel: one day's figures, its trades and the day journal.
import "./dayPanel.css";
import { type Figure, MGCalc, money, plural, priceMoney, signClass, signed, typeOf } from "../core/calc";
import { weekday, ymd } from "../core/dates";
import { noteParts } from "../core/importNotes";
import { monthAbbr, WEEKDAY_ABBR } from "../core/period";
import { tgtLabel } from "../core/targets";
import { type DayNote, MOODS, type Trade } from "../core/types";
import { accPct, onTrack, overStop, targets } from "../shell/figures";
import { byDay, store, journal as theJournal } from "../shell/store";
import { journalInput, journalLeave } from "./dayRoutes";

/**
 * The same union is declared in dayRoutes, whose journalInput receives these keys, so a field
 * added here has to be added there too.
 */
export type JournalField = "well" | "mistakes" | "lessons";

/**
 * The order here is the order on screen. Each key does three jobs in the journal form: it picks
 * the DayNote property to show, forms the textarea id that its label points to, and tells
 * journalInput which property to write.
 */
export const JOURNAL_FIELDS: readonly (readonly [JournalField, string])[] = [
  ["well", "What went well"],
  ["mistakes", "Mistakes"],
  ["lessons", "Lessons"],
];

/** "Mon, Mar 3": weekday and month abbreviated, no year. */
export function dayHeading(date: string): string {
  const [, m, d] = ymd(date);
  // A weekday the table lacks gives an empty string, which leaves the heading starting with the
  // comma instead of the word undefined.
  const wd = WEEKDAY_ABBR[weekday(date)] ?? "";
  // Only the first letter keeps the table's case, so MON and Mon both read Mon.
  return `${wd.charAt(0)}${wd.slice(1).toLowerCase()}, ${monthAbbr(m)} ${d}`;
}

/** "Mar 3, 2025". */
export function shortDate(date: string): string {
  const [y, m, d] = ymd(date);
  return `${monthAbbr(m)} ${d}, ${y}`;
}

/** Winners among the day's trades and the win rate, rounded half up. */
export function winRate(
  list: readonly Trade[],
  of: Figure = MGCalc.net,
): { w: number; n: number; r: number } {
  // Strictly above zero: a break-even trade is not a winner, yet it still counts in n and so
  // lowers the rate.
  const w = list.filter((t) => of(t) > 0).length;
  const n = list.length;
  // An empty list gives 0 rather than the NaN of 0 / 0. One winner in eight is 12.5, shown as 13;
  // two in three is 66.67, shown as 67.
  return { w, n, r: n > 0 ? Math.round((w * 100) / n) : 0 };
}

/**
 * One trade as a button that carries its id in data-v. The figure must be passed as the very
 * function MGCalc.pnl when gross is on show, because the row compares by identity to choose the
 * other figure; a wrapper around it would get the gross label beside a gross amount.
 */
function tradeRow(t: Trade, of: Figure) {
  const pnl = of(t);
  const ret = MGCalc.tradeRet(t, of);
  // Above zero, this brings in both the fees part of the detail line and the other figure beside
  // the P&L; otherwise the row shows neither.
  const fees = MGCalc.fees(t);
  // The figure not on show, beside the one that is: gross while net shows, net while gross does.
  const other = of === MGCalc.pnl ? `net ${signed(MGCalc.net(t))}` : `gross ${signed(MGCalc.pnl(t))}`;
  // The stored opening sale of a short comes first, so the row reads in the order it was traded.
  const [first, second] = t.side === "short" ? [t.exit, t.entry] : [t.entry, t.exit];
  // The trader's own words join the detail line, while the importer's text gets a line of its own
  // below it.
  const { own, imported } = noteParts(t.notes);
  // A short stored with entry 1 and exit 2.5 lists the 2.5 before the 1, since the pair was
  // swapped above.
  const detail =
    `${typeOf(t)}${MGCalc.isShort(t) ? " short" : ""} · ${t.qty} × ${priceMoney(first)} → ${priceMoney(second)}` +
    (own ? ` · ${own}` : "") +
    (fees > 0 ? ` · fees ${money(fees)}` : "");
  return (
    <button type="button" key={t.id} class="dp-trade" data-a="id" data-v={t.id}>
      <span class="dp-trade-top">
        <span class="dp-trade-name">{t.contract || t.ticker}</span>
        <span class={`dp-trade-pnl num ${signClass(pnl)}`}>
          {signed(pnl)}
          {ret !== undefined && <small> {MGCalc.fmtPct(ret)}</small>}
          {fees > 0 && <small class="dp-trade-gross"> {other}</small>}
        </span>
      </span>
      <span class="dp-trade-detail">{detail}</span>
      {imported && <span class="dp-trade-imported">{imported}</span>}
    </button>
  );
}

/**
 * The boxes under the heading, drawn only for a day that has trades. The account box is the one
 * that is always there; the others depend on fees and on a return being known.
 */
function figures(date: string, list: readonly Trade[], pnl: number, of: Figure) {
  const ret = MGCalc.listRet(list, of);
  // Undefined means no percentage can be given, and the box then offers the button for setting a
  // starting balance. A result of 0 is still shown as a figure, because the test is against
  // undefined and not for truthiness.
  const acc = accPct(pnl, date);
  const fees = MGCalc.listFees(list);
  return (
    <div class="dp-figures">
      {fees > 0 && (
        <div class="dp-figure">
          <span class="dp-figure-label">Gross</span>
          <span class={`num ${signClass(MGCalc.listPnl(list))}`}>{signed(MGCalc.listPnl(list))}</span>
        </div>
      )}
      {fees > 0 && (
        <div class="dp-figure">
          <span class="dp-figure-label">Fees</span>
          <span class="num">{money(fees)}</span>
        </div>
      )}
      {ret !== undefined && (
        <div class="dp-figure">
          <span class="dp-figure-label">Trade return</span>
          <span class={`num ${signClass(ret)}`}>{MGCalc.fmtPct(ret)}</span>
        </div>
      )}
      <div class="dp-figure">
        <span class="dp-figure-label">Account</span>
        {acc !== undefined ? (
          <span class={`num ${signClass(acc)}`}>{MGCalc.fmtPct(acc)}</span>
        ) : (
          <button type="button" class="link-btn" data-a="t" data-v="set">
            Set starting balance
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The mood buttons and text fields for the selected day. A day without a stored note passes
 * undefined, which leaves every mood unpressed and every field empty. Moods go through the route
 * table to toggleMood, whereas the textareas call their handlers directly.
 */
function journal(note: DayNote | undefined) {
  // The data-journal attribute on the textareas is what journalLeave looks for after a blur: if
  // focus has moved to another such field, it skips redrawing the calendar. Removing the attribute
  // would make each step between fields redraw the left pane on wide layouts.
  return (
    <section class="dp-journal" aria-labelledby="dp-journal-title">
      <div class="dp-journal-head">
        <h3 id="dp-journal-title">Day journal</h3>
        <button type="button" class="link-btn" data-a="notes">
          All notes
        </button>
      </div>
      <fieldset class="dp-moods" aria-label="Mood">
        {MOODS.map((m) => (
          <button
            type="button"
            key={m}
            class="dp-mood"
            data-a="mood"
            data-v={m}
            aria-pressed={note?.mood === m ? "true" : "false"}
          >
            {m}
          </button>
        ))}
      </fieldset>
      {JOURNAL_FIELDS.map(([key, label]) => (
        <div key={key} class="dp-jfield">
          <label for={`dj-${key}`}>{label}</label>
          <textarea
            id={`dj-${key}`}
            class="field"
            rows={2}
            data-journal={key}
            value={note?.[key] ?? ""}
            onInput={(e) => journalInput(key, e.currentTarget.value)}
            onBlur={journalLeave}
          />
        </div>
      ))}
      <p class="dp-saved">Saved automatically</p>
    </section>
  );
}

/** The selected day in detail; `back` adds the button that returns to the calendar (narrow layouts). */
export function dayPanel(back: boolean) {
  const date = store.ui.sel;
  // Undefined on a day without trades, so each use below is guarded and the total falls back to a
  // dash.
  const day = byDay().get(date);
  const label = tgtLabel(targets().info(date));
  const stop = store.settings.stop;
  // The win count, the trade rows and the trade return all take this one figure, so they agree on
  // whether fees are counted.
  const of = theJournal.index.figure;
  let target = `🎯 Target ${label}`;
  if (day) {
    const { w, n, r } = winRate(day.list, of);
    // With two winners in three trades on a day that is on track, the line reads: star, On track,
    // the target label, 2/3 winners, 67% win rate.
    target = `${onTrack(date, day.pnl) ? "★ On track · " : ""}${target} · ${w}/${n} winners · ${r}% win rate`;
  }
  // The target line, the add button and the journal stand outside the day checks, so a day without
  // trades can still be written about.
  return (
    <section class="screen dp">
      {/* Alone on a narrow screen, the panel still needs the page's top heading. */}
      {back && <h1 class="sr-only">Calendar</h1>}
      <header class="dp-head">
        {back && (
          <button type="button" class="icon-btn dp-back" data-a="back" aria-label="Back to calendar">
            ‹
          </button>
        )}
        <div class="dp-title">
          <h2>{dayHeading(date)}</h2>
          <span class="dp-count">{day ? plural(day.n, "trade") : "No trades"}</span>
        </div>
        <span class={`dp-total num ${day ? signClass(day.pnl) : ""}`}>{day ? signed(day.pnl) : "–"}</span>
      </header>
      {day && figures(date, day.list, day.pnl, of)}
      {day && overStop(day.pnl) && (
        <p class="dp-stop" role="note">
          ⚠️ Daily loss stop hit ({money(day.pnl)}). Your rule: stop trading today at -${String(stop)}.
        </p>
      )}
      <p class="dp-target">{target}</p>
      {!day && <p class="dp-empty">Nothing logged for this day.</p>}
      {day && <div class="dp-trades">{day.list.map((t) => tradeRow(t, of))}</div>}
      <button type="button" class="btn dp-add" data-a="add">
        + Add trade on this day
      </button>
      {journal(store.dayNotes[date])}
    </section>
  );
}

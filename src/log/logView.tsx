// The Trades screen: every trade in one table, filtered and ordered as the trader chooses, with the totals of
// what the filter keeps. Only the rows in sight are drawn, so a journal of any size scrolls at display rate.
import "./log.css";
import { Component } from "preact";
import { periodBar } from "../calendar/calendar";
import { type Figure, MGCalc, money, plainNumber, priceMoney, signClass, signed } from "../core/calc";
import type { SortKey } from "../core/log/sort";
import { holdSeconds } from "../core/tradeTime";
import type { Trade } from "../core/types";
import { render } from "../shell/render";
import { dispatch } from "../shell/router";
import { journal } from "../shell/store";
import { windowOf } from "../ui/windowed";
import { LogFigures } from "./logFigures";
import {
  clearChoices,
  type LogChoices,
  type LogRows,
  logChoices,
  logRows,
  logSort,
  setChoices,
  sortBy,
} from "./logState";

/** Each row's height in pixels: fixed, so the rows in sight follow from the scroll position alone. */
export const ROW_HEIGHT = 40;

/**
 * Headings in the order row() writes its cells: adding, dropping or moving a column means changing
 * both. The key goes to sortBy() when the heading is pressed and names the heading's `log-…`
 * class, and the list's length sets how many columns the spacer rows span.
 */
const COLUMNS: readonly [SortKey, string][] = [
  ["date", "Date"],
  ["time", "Times"],
  ["ticker", "Ticker"],
  ["contract", "Contract"],
  ["side", "Side"],
  ["qty", "Qty"],
  ["entry", "Entry"],
  ["exit", "Exit"],
  ["pnl", "P&L"],
  ["ret", "Return"],
  ["hold", "Hold"],
  ["tags", "Tags"],
];

/**
 * Pads the smaller unit to two digits, so 5 becomes "05"; a longer number is left whole.
 */
const pad2 = (n: number): string => String(n).padStart(2, "0");

/** A hold time as read at a glance: "45s", "12m 05s", "2h 05m". */
export function holdText(seconds: number | undefined): string {
  // Undefined means no hold time is known and leaves the cell blank; zero is a real hold and reads
  // "0s".
  if (seconds === undefined) return "";
  if (seconds < 60) return `${seconds}s`;
  // Whole minutes, rounded down: 725 seconds give 12, and the remainder of 5 makes "12m 05s".
  const m = Math.floor(seconds / 60);
  if (m < 60) return `${m}m ${pad2(seconds % 60)}s`;
  // From an hour on the seconds are dropped: 7,500 and 7,559 seconds both make 125 minutes, shown
  // as "2h 05m".
  return `${Math.floor(m / 60)}h ${pad2(m % 60)}m`;
}

/**
 * With one time missing an ellipsis stands in for it, so a trade without a closing time still
 * shows when it opened; with neither, the cell is blank.
 */
const timesText = (t: Trade): string =>
  t.opened || t.closed ? `${t.opened ?? "…"} – ${t.closed ?? "…"}` : "";

/**
 * Draws one trade. `at` is its zero-based place in the sorted rows, not in the part drawn; the
 * heading is row 1 to a screen reader, so place 0 is announced as row 2. `of` picks the P&L
 * figure, and both the P&L and Return cells take their colour from it.
 */
function row(t: Trade, at: number, of: Figure) {
  const p = of(t);
  const prices = MGCalc.toForm(t);
  // An empty contract would leave two spaces before "on"; runs of spaces shrink to one, so the
  // button's spoken label reads evenly.
  const label = `${t.ticker} ${t.contract} on ${t.date}`.replace(/ +/g, " ");
  return (
    <tr
      key={t.id}
      aria-rowindex={at + 2}
      onClick={(e) => {
        // The date cell's button opens it by itself; a tap anywhere else on the row does the same.
        if (!(e.target as Element).closest("button")) dispatch("id", t.id);
      }}
    >
      <td>
        <button type="button" class="log-open" data-a="id" data-v={t.id} aria-label={`Open trade ${label}`}>
          {t.date}
        </button>
      </td>
      <td class="num">{timesText(t)}</td>
      <td class="log-ticker">{t.ticker}</td>
      <td>{t.contract}</td>
      <td>{MGCalc.isShort(t) ? "Short" : "Long"}</td>
      <td class="num r">{plainNumber(t.qty)}</td>
      <td class="num r">{priceMoney(prices.open)}</td>
      <td class="num r">{priceMoney(prices.close)}</td>
      <td class={`num r ${signClass(p)}`}>{signed(p)}</td>
      <td class={`num r ${signClass(p)}`}>{MGCalc.fmtPct(MGCalc.tradeRet(t, of))}</td>
      <td class="num r">{holdText(holdSeconds(t))}</td>
      <td class="log-tags">{(t.tags ?? []).join(", ")}</td>
    </tr>
  );
}

interface GridProps {
  shown: LogRows;
}

/** The table's scroll box: it keeps its own scroll position and draws the rows in sight. */
class LogGrid extends Component<GridProps, { top: number; height: number }> {
  /**
   * No box has been measured before the first scroll event, so the first draw assumes 800 pixels,
   * the height of 20 rows.
   */
  state = { top: 0, height: 800 };
  /**
   * Handle of the redraw waiting for the next frame; 0 means none is waiting, as the browser never
   * hands out 0.
   */
  private frame = 0;

  private onScroll = (e: Event): void => {
    // Taken now because the browser clears currentTarget once the event has been handled, before
    // the frame callback runs.
    const box = e.currentTarget as HTMLElement;
    if (this.frame) return;
    // At most one redraw a frame, however many scroll events the frame brings.
    this.frame = requestAnimationFrame(() => {
      // Cleared first, so the next scroll event can ask for a frame again; left set, it would stop
      // the rows from following the scroll.
      this.frame = 0;
      // The position is read inside the frame, so the draw uses the latest one even if later
      // events were skipped. A box without layout reports height 0, and the last known height is
      // then kept.
      this.setState({ top: box.scrollTop, height: box.clientHeight || this.state.height });
    });
  };

  /**
   * Drops a waiting redraw, which would otherwise set state on a grid that has left the screen.
   */
  componentWillUnmount(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
  }

  render({ shown }: GridProps) {
    const { table, rows } = shown;
    const { top, height } = this.state;
    const sort = logSort();
    const n = rows.length;
    // The window runs from `first` up to but not including `last`. Spacer rows stand in for the
    // rest, keeping the scrollbar true: of 1,000 rows with 100 to 129 drawn, 4,000 pixels go above
    // and 34,800 below, which with 1,200 of rows makes 40,000.
    const [first, last] = windowOf(top, height, ROW_HEIGHT, n);
    const of = table.of;
    const body = [];
    // `rows` holds positions in table.trades, already filtered and sorted, so each trade is
    // reached through two lookups.
    for (let k = first; k < last; k++) body.push(row(table.trades[rows[k] as number] as Trade, k, of));
    return (
      <div class="log-scroll" onScroll={this.onScroll}>
        <table class="log-table" aria-label="Trades" aria-rowcount={n + 1}>
          <thead>
            <tr aria-rowindex={1}>
              {COLUMNS.map(([key, title]) => {
                const on = sort.key === key;
                return (
                  <th
                    key={key}
                    scope="col"
                    class={`log-${key}`}
                    aria-sort={on ? (sort.dir === "asc" ? "ascending" : "descending") : undefined}
                  >
                    <button type="button" class={on ? "log-sort on" : "log-sort"} onClick={() => onSort(key)}>
                      {title}
                      <span aria-hidden="true">{on ? (sort.dir === "asc" ? " ▲" : " ▼") : ""}</span>
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {first > 0 && (
              // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row, with nothing in it to focus
              <tr class="log-gap" aria-hidden="true" style={{ height: `${first * ROW_HEIGHT}px` }}>
                <td colSpan={COLUMNS.length} />
              </tr>
            )}
            {body}
            {last < n && (
              // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row, with nothing in it to focus
              <tr class="log-gap" aria-hidden="true" style={{ height: `${(n - last) * ROW_HEIGHT}px` }}>
                <td colSpan={COLUMNS.length} />
              </tr>
            )}
          </tbody>
        </table>
      </div>
    );
  }
}

/**
 * sortBy() only changes the stored order; the new render makes logRows() see it and sort again.
 */
function onSort(key: SortKey): void {
  sortBy(key);
  render();
}

/**
 * Merges the patch into the stored choices, leaving the other fields as they were, then redraws so
 * rows, totals and figures follow.
 */
function choose(patch: Partial<LogChoices>): void {
  setChoices(patch);
  render();
}

const fieldValue = (e: Event): string => (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;

/**
 * A labelled drop-down bound to one filter field. The first option of each list has the value "",
 * which switches that filter off.
 */
function picker<K extends keyof LogChoices>(
  key: K,
  label: string,
  options: readonly (readonly [string, string])[],
) {
  const id = `log-${key}`;
  return (
    <div class="log-field">
      <label for={id}>{label}</label>
      <select
        id={id}
        class="field"
        value={logChoices()[key]}
        onChange={(e) => choose({ [key]: fieldValue(e) } as Partial<LogChoices>)}
      >
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

function filters(shown: LogRows) {
  const c = logChoices();
  // Ticker and tag lists come from the whole journal, not the rows left after filtering, so
  // picking one ticker keeps the others on offer.
  const each = (list: readonly string[]) => list.map((x) => [x, x] as const);
  return (
    <fieldset class="log-filters">
      <legend class="sr-only">Filters</legend>
      {picker("ticker", "Ticker", [["", "All tickers"], ...each(shown.tickers)])}
      {picker("type", "Type", [
        ["", "All types"],
        ["Call", "Call"],
        ["Put", "Put"],
        ["Stock", "Stock"],
      ])}
      {picker("side", "Side", [
        ["", "Long and short"],
        ["long", "Long"],
        ["short", "Short"],
      ])}
      {picker("outcome", "Result", [
        ["", "Wins and losses"],
        ["win", "Wins"],
        ["loss", "Losses"],
      ])}
      {picker("tag", "Tag", [["", "All tags"], ...each(shown.tags)])}
      <div class="log-field log-search">
        <label for="log-text">Search</label>
        <input
          id="log-text"
          class="field"
          type="search"
          autocomplete="off"
          spellcheck={false}
          placeholder="Ticker, contract, notes, tag"
          value={c.text}
          onInput={(e) => choose({ text: fieldValue(e) })}
        />
      </div>
    </fieldset>
  );
}

function totals(shown: LogRows) {
  const t = shown.totals;
  // Each entry is label, text and colour class. Win rate is already a percentage and is only
  // rounded, 66.7 to "67%"; undefined shows a dash, as does a return that formats to nothing.
  const items: [string, string, string][] = [
    ["Trades", String(t.n), ""],
    ["Win rate", t.winRate === undefined ? "–" : `${Math.round(t.winRate)}%`, ""],
    ["P&L", signed(t.pnl), signClass(t.pnl)],
    ["Return", MGCalc.fmtPct(t.ret) || "–", signClass(t.ret)],
  ];
  if (t.fees > 0) items.push(["Fees", money(t.fees), ""]);
  return (
    <div class="log-totals">
      {items.map(([label, value, tone]) => (
        <div class="stat" key={label}>
          <span class="stat-label">{label}</span>
          <span class={`stat-value num ${tone}`}>{value}</span>
        </div>
      ))}
    </div>
  );
}

export function logView() {
  // The same object comes back until the journal, filter or order changes, and LogFigures relies
  // on that identity to reuse its figures.
  const shown = logRows();
  // Looks at the whole table, not the filtered rows: an empty journal hides the filters, while a
  // filter that matches nothing keeps them and offers to clear them.
  const none = shown.table.n === 0;
  return (
    <section class="screen log">
      <h1 class="screen-title">Trades</h1>
      {periodBar({ today: false })}
      {none ? (
        <div class="stats-empty">
          <p>
            <b>No trades yet</b>
          </p>
          <p>Add or import trades and every one of them is listed here.</p>
        </div>
      ) : (
        <>
          {filters(shown)}
          {totals(shown)}
          <LogFigures shown={shown} weekends={journal.settings.weekends} />
          {shown.rows.length === 0 ? (
            <div class="stats-empty">
              <p>
                <b>No trades match these filters</b>
              </p>
              <button
                type="button"
                class="btn"
                onClick={() => {
                  // Resets the trader's choices only; the dates come from the period bar and stay
                  // as set.
                  clearChoices();
                  render();
                }}
              >
                Clear filters
              </button>
            </div>
          ) : (
            <LogGrid shown={shown} />
          )}
        </>
      )}
    </section>
  );
}

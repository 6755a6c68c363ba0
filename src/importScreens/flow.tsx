// The screen half of a file import: the file read in a worker, the preview with its ticks, and the commit.
// The pure engine stays below this file; nothing in it imports from here.
import "./flow.css";
import { type ComponentChild, render as draw } from "preact";
import { MGCalc, money, priceText } from "../core/calc";
import type { Trade } from "../core/types";
import type { ImportedTrade, ImportOutcome } from "../importer/index";
import {
  type Counts,
  dupTest,
  entryCheck,
  futureAlert,
  futureQuestion,
  importedText,
  type LeftOut,
  markRows,
  newestDate,
  type PreviewRow,
  plural,
  pnlCents,
  reconcile,
  reconciliationLine,
  rowDate,
  SAVED_UNREAD,
  spansYears,
  summaryLine,
} from "../importer/preview";
import { snack } from "../shell/feedback";
import { render } from "../shell/render";
import { journal, store, TODAY } from "../shell/store";
import { closeDialog, confirmDialog } from "../ui/dialog";
import { Windowed } from "../ui/windowed";
import { analyzeFile } from "./analyzeClient";
import { reusableDialog } from "./dialogs";
import { editMap, forgetMapping, MAP_DLG, mapDlg, type Trial } from "./mapDialog";
import { rememberMap, savedMaps } from "./savedMaps";

export * from "../importer/preview";

export const PREVIEW_DLG = "preview";

/** Same non-empty `imp`, or same date, contract, ticker, entry, exit and quantity; side and notes ignored. */
export const isDup = (t: ImportedTrade, journal: readonly Trade[] = store.trades): boolean =>
  dupTest(journal)(t);

const previewDialog = reusableDialog(
  PREVIEW_DLG,
  () => {
    pv = undefined;
  },
  () => window.addEventListener("resize", measure),
);

const maps = savedMaps;

// ---- Starting the flow ----

/** Rows of a reply past which the preview waits for the next task. */
const LONG_REPLY = 1000;

/** Analyses a CSV text (in a worker, so a large file keeps the screen alive) and opens what comes next. */
async function csv(text: string, name: string, trial?: Trial): Promise<void> {
  try {
    const saved = maps();
    const r = await analyzeFile(
      text,
      name,
      trial ? { ...saved, [trial.sig]: trial.map } : saved,
      journal.openLots,
    );
    if ("error" in r) snack(r.error);
    else if ("needMap" in r) {
      if (r.unread && !trial) snack(SAVED_UNREAD);
      mapDlg(text, name, r, trial !== undefined, csv);
    } else if (r.trades.length === 0 && r.open.length === 0 && !r.lots?.length)
      snack(
        r.paired
          ? `Every trade ${r.key === "mapped" ? "read with your saved mapping" : `in that ${r.broker} file`} is already in your journal`
          : `Found a ${r.broker} file, but no trades in it`,
      );
    else {
      // Kept only once it reads trades, so a wrong choice never traps the next file like this one.
      if (trial) rememberMap(trial.sig, trial.map, trial.header);
      // Taking in a large reply is a task of its own: the preview is drawn in the next one.
      if (r.trades.length + r.open.length > LONG_REPLY)
        await new Promise((resolve) => setTimeout(resolve, 0));
      closeDialog(MAP_DLG);
      preview(r);
    }
  } catch {
    snack("Could not read that file");
  }
}

// ---- Preview ----

/** Rows are drawn only around what is on screen; they all share one height so a position is index × height. */
const ROW_H = 58;
/** The window moves in steps of this many rows, so a scroll redraws only now and then. */
const STEP = 8;

interface Preview {
  result: ImportOutcome;
  /** Rows of the file the journal would refuse: listed with the reason, never offered. */
  left: LeftOut[];
  rows: PreviewRow[];
  /** 1 for a ticked row; held here, since the row's box exists only while it is drawn. */
  ticks: Uint8Array;
  ticked: number;
  /** P&L of the ticked rows in whole cents. */
  cents: number;
  /** The row that holds the list's one tab stop. */
  active: number;
  /** Rows show their year when the file spans more than one. */
  years: boolean;
  counts: Counts;
  today: string;
  first: number;
  rowH: number;
  opening: number;
  /** Drawn once per opening; handed back unchanged at each redraw, so the diff passes over them. */
  top: ComponentChild;
  bottom: ComponentChild;
}

let pv: Preview | undefined;
let openings = 0;

function preview(outcome: ImportOutcome, extra?: string): void {
  const today = TODAY();
  const { kept, left } = entryCheck(outcome.trades);
  const result = { ...outcome, trades: kept };
  const { rows, counts } = markRows(result.trades, store.trades, today);
  const ticks = new Uint8Array(rows.length);
  const of = journal.index.figure;
  let cents = 0;
  rows.forEach((r, i) => {
    if (r.dup || r.future || r.assumed) return;
    ticks[i] = 1;
    cents += pnlCents(r.t, of);
  });
  const p: Preview = {
    result,
    left,
    rows,
    ticks,
    ticked: counts.fresh,
    cents,
    active: 0,
    years: spansYears(result.trades),
    counts,
    today,
    first: 0,
    rowH: ROW_H,
    opening: ++openings,
    top: null,
    bottom: null,
  };
  p.top = <PreviewTop p={p} extra={extra} />;
  p.bottom = <PreviewBottom p={p} />;
  pv = p;
  previewDialog.show(previewView(p));
  const list = listOf();
  if (list) list.scrollTop = 0;
  measure();
}

const listOf = (): HTMLElement | null => previewDialog.get().querySelector(".imp-list");

/** The style sheet decides the real row height (it changes with the width); take it from a drawn row. */
function measure(): void {
  const p = pv;
  const list = listOf();
  const h = list?.querySelector<HTMLElement>(".imp-row")?.offsetHeight ?? 0;
  if (!p || !list || h <= 0 || h === p.rowH) return;
  const at = list.scrollTop / p.rowH;
  p.rowH = h;
  redraw();
  list.scrollTop = at * h;
  follow(list);
}

function redraw(): void {
  if (pv) draw(previewView(pv), previewDialog.get());
}

/** Moves the drawn window to follow the list's scroll position; redraws only when it changes. */
function follow(list: HTMLElement): void {
  const p = pv;
  if (!p) return;
  const at = Math.floor(list.scrollTop / p.rowH);
  const first = Math.max(0, Math.floor(at / STEP) * STEP - STEP);
  if (first !== p.first) {
    p.first = first;
    redraw();
  }
}

/** Ticks or unticks one row, keeping the count and the total; no redraw. */
function mark(p: Preview, i: number, on: boolean): void {
  if ((p.ticks[i] === 1) === on) return;
  p.ticks[i] = on ? 1 : 0;
  p.ticked += on ? 1 : -1;
  p.cents += (on ? 1 : -1) * pnlCents((p.rows[i] as PreviewRow).t, journal.index.figure);
}

function setTick(i: number, on: boolean): void {
  const p = pv;
  if (!p || i < 0 || i >= p.rows.length) return;
  mark(p, i, on);
  redraw();
}

function includeFuture(): void {
  const p = pv;
  if (!p) return;
  p.rows.forEach((r, i) => {
    if (r.future) mark(p, i, true);
  });
  redraw();
}

/** "Select all" ticks every row, duplicates and future ones included; "Select none" clears them. */
function tickAll(on: boolean): void {
  const p = pv;
  if (!p) return;
  for (let i = 0; i < p.rows.length; i++) mark(p, i, on);
  redraw();
}

/**
 * The list is one tab stop: arrows (and Home, End) move between rows, scrolling rows that are not drawn yet
 * into view, and Space ticks the row as a tick box does.
 */
function onRowKey(e: KeyboardEvent, i: number): void {
  const p = pv;
  const list = (e.currentTarget as HTMLElement).closest<HTMLElement>(".imp-list");
  if (!p || !list) return;
  const moves: Record<string, number> = { ArrowDown: i + 1, ArrowUp: i - 1, Home: 0, End: p.rows.length - 1 };
  const j = Object.hasOwn(moves, e.key) ? (moves[e.key] ?? i) : i;
  if (j === i || j < 0 || j >= p.rows.length) return;
  e.preventDefault();
  p.active = j;
  const top = j * p.rowH;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (top + p.rowH > list.scrollTop + list.clientHeight)
    list.scrollTop = top + p.rowH - list.clientHeight;
  follow(list);
  redraw(); // the tab stop moves with the active row
  list.querySelector<HTMLElement>(`[data-i="${j}"]`)?.focus();
}

async function commit(): Promise<void> {
  const p = pv;
  if (!p) return;
  let future = 0;
  p.rows.forEach((r, i) => {
    if (r.future && p.ticks[i] === 1) future++;
  });
  if (future > 0 && !(await confirmDialog(futureQuestion(future), "Yes", "No"))) return;
  if (pv !== p) return; // the preview was closed meanwhile
  const chosen = p.rows.filter((_, i) => p.ticks[i] === 1).map((r) => r.t);
  pv = undefined;
  closeDialog(PREVIEW_DLG);
  // The journal appends them with fresh ids; badges follow quietly.
  const added = journal.importTrades(chosen).length;
  // The file's open lots are kept even when no trade is chosen: a later file closes them.
  const lots = p.result.lots ?? [];
  journal.settleLots(lots);
  if (added > 0) showMonthOf(p);
  if (added > 0 || lots.length > 0) render();
  snack(importedText(added));
}

/** The calendar moves to the month of the newest trade just imported, so the user sees where they went. */
function showMonthOf(p: Preview): void {
  const newest = newestDate(p.rows.filter((_, i) => p.ticks[i] === 1).map((r) => r.t));
  if (newest === "") return;
  journal.setUi({ period: "month", cursor: `${newest.slice(0, 7)}-01` });
}

function cancelPreview(): void {
  pv = undefined;
  closeDialog(PREVIEW_DLG);
}

function PreviewTop({ p, extra }: { p: Preview; extra: string | undefined }) {
  const { result, counts, today } = p;
  const alert = counts.future > 0 ? futureAlert(counts.future, today) : undefined;
  const recon = reconcile(result);
  return (
    <>
      <h2 id={`${PREVIEW_DLG}-title`} class="dlg-title">
        Import preview
      </h2>
      <p class="dlg-text imp-muted imp-summary">
        {summaryLine(result.broker, p.rows.length, counts.dup, result.skipped, p.left.length)}
      </p>
      {recon && <p class={`dlg-text imp-recon${recon.agrees ? "" : " off"}`}>{reconciliationLine(recon)}</p>}
      {extra && <p class="dlg-text imp-extra">{extra}</p>}
      {alert && (
        <p class="imp-future" role="alert">
          {alert.text}{" "}
          <button type="button" class="link-btn" onClick={includeFuture}>
            {alert.link}
          </button>
        </p>
      )}
    </>
  );
}

/** Past this many rows a list in the preview draws only the rows in view. */
const LONG_LIST = 50;
const OPEN_ROW_H = 24;

function openLine(o: ImportOutcome["open"][number]) {
  return (
    <>
      <span>
        {o.label} · {o.side} {o.qty} @ {o.price}
      </span>
      <span class="imp-muted">since {o.since}</span>
    </>
  );
}

function PreviewBottom({ p }: { p: Preview }) {
  const { open, warnings } = p.result;
  const { left } = p;
  return (
    <>
      {left.length > 0 && (
        <details class="imp-section imp-left" open>
          <summary>
            {left.length} left out <span class="imp-muted">(the journal cannot keep them)</span>
          </summary>
          <ul class="imp-notes">
            {left.slice(0, 30).map(({ t, reason }, i) => (
              <li key={i}>
                {t.date} {t.contract || t.ticker}: {reason}
              </li>
            ))}
          </ul>
        </details>
      )}
      {open.length > 0 && (
        <details class="imp-section" open>
          <summary>
            {open.length} still open <span class="imp-muted">(not imported until closed)</span>
          </summary>
          {open.length > LONG_LIST ? (
            <Windowed
              count={open.length}
              rowH={OPEN_ROW_H}
              maxH={OPEN_ROW_H * 12}
              class="imp-open"
              label="Still open"
              row={(i) => openLine(open[i] as ImportOutcome["open"][number])}
            />
          ) : (
            <ul class="imp-open">
              {open.map((o, i) => (
                <li key={i}>{openLine(o)}</li>
              ))}
            </ul>
          )}
        </details>
      )}
      {warnings.length > 0 && (
        <details class="imp-section">
          <summary>{plural(warnings.length, "note")}</summary>
          <ul class="imp-notes">
            {warnings.slice(0, 30).map((w, i) => (
              <li key={i}>{w}</li>
            ))}
          </ul>
        </details>
      )}
    </>
  );
}

function rowView(p: Preview, i: number) {
  const r = p.rows[i] as PreviewRow;
  const { t } = r;
  const short = MGCalc.isShort(t);
  const pnl = journal.index.figure(t);
  const [entry, exit] = [priceText(t.entry), priceText(t.exit)];
  const line = short ? `${t.qty} × sold ${exit} → bought ${entry}` : `${t.qty} × ${entry} → ${exit}`;
  return (
    <li
      key={i}
      aria-posinset={i + 1}
      aria-setsize={p.rows.length}
      class={r.dup ? "imp-row dup" : "imp-row"}
      style={{ top: `${i * p.rowH}px` }}
    >
      <label class="imp-tick">
        <input
          type="checkbox"
          data-i={i}
          tabIndex={i === tabStop(p) ? 0 : -1}
          checked={p.ticks[i] === 1}
          onChange={(e) => setTick(i, (e.currentTarget as HTMLInputElement).checked)}
          onKeyDown={(e) => onRowKey(e, i)}
          onFocus={() => {
            p.active = i;
          }}
        />
        <span class="imp-date num">{rowDate(t.date, p.years)}</span>
        <span class="imp-what">
          <span class="imp-label">
            {t.contract || t.ticker}
            {short ? " (short)" : ""}
          </span>
          <span class="imp-line num">
            {line}
            {r.dup ? " · already in journal" : ""}
            {r.future && <span class="neg"> · ⚠ future date</span>}
            {r.assumed && <span class="neg"> · ⚠ assumed expiry</span>}
          </span>
        </span>
        <span class={`imp-pnl num ${pnl < 0 ? "neg" : "pos"}`}>{money(pnl)}</span>
      </label>
    </li>
  );
}

/** The row that holds the tab stop: the active one while it is drawn, else the first row drawn. */
function tabStop(p: Preview): number {
  const shown = Math.ceil((window.innerHeight || 800) / p.rowH) + 3 * STEP;
  return p.active >= p.first && p.active < p.first + shown ? p.active : p.first;
}

function listView(p: Preview) {
  const n = p.rows.length;
  if (n === 0) return <p class="dlg-text imp-muted">No closed trades yet.</p>;
  // The window is never taller than the screen, so the screen's height bounds the rows needed.
  const shown = Math.ceil((window.innerHeight || 800) / p.rowH) + 3 * STEP;
  const last = Math.min(n, p.first + shown);
  const drawn = [];
  for (let i = p.first; i < last; i++) drawn.push(rowView(p, i));
  return (
    <div
      class="imp-list"
      style={{ minHeight: `${Math.min(n, 2) * p.rowH + 2}px` }}
      onScroll={(e) => follow(e.currentTarget as HTMLElement)}
    >
      <ul class="imp-rows" aria-label="Trades in the file" style={{ height: `${n * p.rowH}px` }}>
        {drawn}
      </ul>
    </div>
  );
}

function previewView(p: Preview) {
  return (
    <div key={p.opening} class="dlg-body imp-preview">
      {p.top}
      {listView(p)}
      {p.bottom}
      <div class="dlg-actions imp-actions">
        <div class="imp-select">
          {p.rows.length > 0 && (
            <>
              <button type="button" class="link-btn" onClick={() => tickAll(true)}>
                Select all
              </button>
              <button type="button" class="link-btn" onClick={() => tickAll(false)}>
                Select none
              </button>
            </>
          )}
          <span class="imp-total" aria-live="polite">
            <span class="imp-muted">Total </span>
            <span class={`num ${p.cents < 0 ? "neg" : "pos"}`}>{money(p.cents / 100)}</span>
          </span>
        </div>
        <button type="button" class="btn" onClick={cancelPreview}>
          Cancel
        </button>
        <button
          type="button"
          class="btn primary imp-go"
          // A file that only opens positions still has them to keep, with no trade ticked.
          disabled={p.ticked === 0 && !p.result.lots?.length}
          onClick={() => void commit()}
        >
          Import {p.ticked}
        </button>
      </div>
    </div>
  );
}

export const Imp = { csv, mapDlg, editMap, forget: forgetMapping, preview, isDup, maps };

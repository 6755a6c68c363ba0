// The trade dialog: add, edit and delete one trade.
// The form's values live here while it is open; every input redraws the dialog from them.
import "./tradeDialog.css";
import { render as draw } from "preact";
import { SyncBaseUrl } from "../config";
import {
  type FormRecord,
  MAX_FEES,
  MGCalc,
  money,
  plainNumber,
  priceText as readablePrice,
  signClass,
  signed,
  typeOf,
} from "../core/calc";
import type { Deleted } from "../core/journal";
import { inRange } from "../core/period";
import { MAX_PRICE, MAX_QTY } from "../core/records";
import { isClock } from "../core/tradeTime";
import type { Side, Trade, TradeType } from "../core/types";
import { buzz, snack } from "../shell/feedback";
import { overStop } from "../shell/figures";
import { render } from "../shell/render";
import type { Route } from "../shell/router";
import { journal, store, TODAY } from "../shell/store";
import { closeDialog, confirmDialog, dialog, openDialog } from "../ui/dialog";
import { formTags, tagField, usedTags } from "./tagField";

/** The form as typed: numbers stay texts until the save. */
export interface TradeForm {
  date: string;
  ticker: string;
  type: TradeType;
  contract: string;
  side: Side;
  qty: string;
  open: string;
  close: string;
  notes: string;
  /** Dollars as typed; empty for none. */
  fees: string;
  /** Times of day as the time fields give them ("HH:MM" or "HH:MM:SS"); empty for none. */
  opened: string;
  closed: string;
  tags: string[];
  /** A tag being typed, not yet added. */
  tagText: string;
  /** The stored prices behind texts rounded for reading, used while the text stays as shown. */
  exact?: Partial<Record<"open" | "close", { text: string; value: number }>>;
}

/** Screenshot import needs the sync server, so its link shows only where one is configured. */
export const screenshotLink = { shown: SyncBaseUrl !== "" };

const NAME = "trade";
const TYPES: readonly TradeType[] = ["Call", "Put", "Stock"];

const blankForm = (): TradeForm => ({
  date: "",
  ticker: "",
  type: "Call",
  contract: "",
  side: "long",
  qty: "1",
  open: "",
  close: "",
  notes: "",
  fees: "",
  opened: "",
  closed: "",
  tags: [],
  tagText: "",
});

let editId: string | undefined;
let form: TradeForm = blankForm();
let chips: Trade[] = [];
/** The tags the journal uses, offered as the tag field's suggestions. */
let knownTags: string[] = [];
/** The day without trades the dialog was opened from, which can be journalled instead. */
let emptyDay: string | undefined;
// A new key at every opening gives fresh fields, so nothing typed into a cancelled dialog comes back.
let opening = 0;

/** The trades behind the recent-ticker chips: the last six distinct tickers, most recently added first. */
export function recent(trades: readonly Trade[] = store.trades): Trade[] {
  const seen = new Set<string>();
  const out: Trade[] = [];
  for (let i = trades.length - 1; i >= 0 && out.length < 6; i--) {
    const t = trades[i] as Trade;
    if (!t.ticker || seen.has(t.ticker)) continue;
    seen.add(t.ticker);
    out.push(t);
  }
  return out;
}

/** The form converted to the stored convention: a short keeps its buy-back in `entry`. */
export function formTrade(f: TradeForm = form): FormRecord {
  const price = (key: "open" | "close") => {
    const kept = f.exact?.[key];
    return kept && kept.text === f[key] ? kept.value : f[key];
  };
  return MGCalc.fromForm({
    type: f.type,
    contract: f.contract,
    side: f.side,
    qty: f.qty,
    open: price("open"),
    close: price("close"),
  });
}

/** The fees typed, as dollars; anything unreadable or below 0 counts as none. */
export function formFees(f: TradeForm = form): number {
  const n = Number(f.fees);
  return f.fees.trim() !== "" && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The live P&L line: net of the fees, with the return when it is known and gross beside it when fees are set. */
export function pnlLine(f: TradeForm = form): { text: string; cls: string } {
  const t = { ...formTrade(f), fees: formFees(f) };
  const net = MGCalc.net(t);
  const ret = MGCalc.tradeRet(t, MGCalc.net);
  const gross = t.fees > 0 ? ` · gross ${signed(MGCalc.pnl(t))}` : "";
  return {
    text: `P&L: ${signed(net)}${ret === undefined ? "" : `  (${MGCalc.fmtPct(ret)})`}${gross}`,
    cls: signClass(net),
  };
}

export interface Direction {
  firstLabel: string;
  secondLabel: string;
  firstPh: string;
  secondPh: string;
  hint: string;
  warn: boolean;
}

export const STOCK_PX_WARNING =
  "⚠ These look like stock prices. For options, enter the option premium (e.g. 2.15), not the share price.";

const PREMIUM_NOTE = "Enter the option premium per share (as your broker shows it), not the stock price.";

/** Labels, placeholders, the direction hint and the stock-price warning for the chosen Type and Side. */
export function dirUI(f: TradeForm = form): Direction {
  const option = f.type !== "Stock";
  const short = f.side === "short";
  let hint = "";
  if (option) {
    const typeLine =
      f.type === "Put" ? "Put: gains when the stock falls." : "Call: gains when the stock rises.";
    hint = `${typeLine} ${PREMIUM_NOTE} `;
  }
  if (short)
    hint += option
      ? "Sold to open: you profit if the premium drops before you buy it back."
      : "Short stock: you profit if the price drops.";
  else if (option) hint += "Bought: you profit if the premium rises before you sell.";
  const pxType = option ? (MGCalc.rightOf(f.contract) ?? f.type) : "Stock";
  return {
    firstLabel: short ? "Sold at $" : "Bought at $",
    secondLabel: short ? "Bought back at $" : "Sold at $",
    firstPh: option ? "1.01" : "100.00",
    secondPh: option ? "4.04" : "105.00",
    hint,
    warn: MGCalc.looksLikeStockPx(pxType, f.contract, f.open, f.close),
  };
}

const priceText = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) ? String(v) : "");

/** The form of a stored trade: Type as shown, the opening price first whichever side opened it. */
export function toTradeForm(t: Trade): TradeForm {
  const f = blankForm();
  const shown = typeOf(t);
  const p = MGCalc.toForm(t);
  const exact: NonNullable<TradeForm["exact"]> = {};
  for (const key of ["open", "close"] as const) {
    const value = p[key];
    const text = priceText(value);
    if (text !== "" && readablePrice(value) !== text) exact[key] = { text: readablePrice(value), value };
  }
  const fees = MGCalc.fees(t);
  return {
    ...f,
    date: typeof t.date === "string" ? t.date : "",
    ticker: typeof t.ticker === "string" ? t.ticker : "",
    type: TYPES.includes(shown as TradeType) ? (shown as TradeType) : MGCalc.normType(shown, t.contract),
    contract: typeof t.contract === "string" ? t.contract : "",
    side: p.side,
    qty: typeof t.qty === "number" && Number.isFinite(t.qty) ? String(t.qty) : f.qty,
    open: exact.open?.text ?? priceText(p.open),
    close: exact.close?.text ?? priceText(p.close),
    notes: typeof t.notes === "string" ? t.notes : "",
    fees: fees > 0 ? plainNumber(fees) : "",
    opened: isClock(t.opened) ? t.opened : "",
    closed: isClock(t.closed) ? t.closed : "",
    tags: Array.isArray(t.tags) ? [...t.tags] : [],
    ...(exact.open || exact.close ? { exact } : {}),
  };
}

/** A time field's value as stored: "HH:MM:SS", or undefined for an empty or unreadable one. */
export function formClock(text: string): string | undefined {
  const clock = /^\d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
  return isClock(clock) ? clock : undefined;
}

/** The record a save stores; only `imp` carries over from the edited trade. */
export function buildRecord(f: TradeForm, id: string, now: number, old?: Trade): Trade {
  const c = formTrade(f);
  const t: Trade = {
    id,
    updatedAt: now,
    date: f.date,
    ticker: f.ticker.trim().toUpperCase(),
    contract: f.contract.trim(),
    type: c.type,
    side: c.side,
    qty: Number(f.qty),
    entry: c.entry,
    exit: c.exit,
    notes: f.notes.trim(),
  };
  const fees = formFees(f);
  // In the stored order, after the prices; a trade without fees stores none, as before.
  if (fees > 0) {
    const { notes, ...head } = t;
    return withImp({ ...head, fees, notes }, old, f);
  }
  return withImp(t, old, f);
}

function withImp(t: Trade, old: Trade | undefined, f: TradeForm): Trade {
  if (old?.imp) t.imp = old.imp;
  // The times and tags go last, in the stored order; a trade without them stores none.
  const opened = formClock(f.opened);
  const closed = formClock(f.closed);
  const tags = formTags(f);
  if (opened) t.opened = opened;
  if (closed) t.closed = closed;
  if (tags.length) t.tags = tags;
  return t;
}

function timeField(key: "opened" | "closed", label: string, value: string) {
  return (
    <div class="td-field">
      <label for={`td-${key}`}>{label}</label>
      <input
        id={`td-${key}`}
        class="field"
        type="time"
        step="1"
        value={value}
        onInput={(e) => set({ [key]: textOf(e) })}
      />
    </div>
  );
}

/** Saves the form as it stands (the form validation has already passed). */
export function saveForm(): void {
  const id = editId;
  const old = id === undefined ? undefined : journal.get(id);
  if (id !== undefined && !old) {
    // A sync removed the trade while the dialog was open: there is nothing left to replace.
    closeDialog(NAME);
    render();
    snack("This trade was deleted meanwhile; nothing saved");
    return;
  }
  const { updatedAt: _, ...fields } = buildRecord(form, id ?? "", 0, old);
  // The journal's own record check (pasted text the sync server cannot keep, tags past their bounds, among
  // others): the dialog stays open for the user to mend it.
  const problem = journal.tradeProblem(fields);
  if (problem) {
    snack(`Not saved: ${problem}`);
    return;
  }
  closeDialog(NAME);
  // The calendar follows the trade to its period, as it follows an import to its month.
  const follows = !inRange(fields, store.ui.period, store.ui.cursor);
  journal.setUi(follows ? { sel: fields.date, cursor: fields.date } : { sel: fields.date });
  buzz();
  // The badge and goal checks hear of the save from the journal; a celebration replaces the snack.
  const saved = journal.saveTrade(fields);
  if (!saved || saved.told) return;
  const after = journal.index.days.get(saved.trade.date)?.pnl ?? 0;
  if (overStop(after)) snack(`⚠️ Daily stop hit: ${money(after)}. Stop for today.`);
  else snack(old ? "Trade updated" : `Trade saved: ${signed(journal.index.figure(saved.trade))}`);
}

/** Deletes the trade being edited, offering to undo; a trade that is already gone is left alone. */
export function deleteEdited(): void {
  if (editId === undefined) return;
  const gone = journal.deleteTrades([editId]);
  if (!gone.length) return;
  closeDialog(NAME);
  buzz();
  snack("Trade deleted", () => undoDelete(gone));
}

function undoDelete(gone: readonly Deleted[]): void {
  journal.undoDelete(gone);
}

const field = (id: string): HTMLElement | null => dialog(NAME).querySelector(`#${id}`);

/** Redraws the dialog from the form: the P&L line, then labels, hint and warning. */
export function calc(): void {
  draw(view(), dialog(NAME));
}

function set(patch: Partial<TradeForm>): void {
  Object.assign(form, patch);
  calc();
}

const textOf = (e: Event): string => (e.currentTarget as HTMLInputElement).value;

/** The opening or closing price: a premium or share price, to four decimals as imports store them. */
function priceField(key: "open" | "close", label: string, placeholder: string, value: string) {
  return (
    <div class="td-field">
      <label for={`td-${key}`}>{label}</label>
      <input
        id={`td-${key}`}
        class="field"
        type="number"
        required
        min="0"
        max={MAX_PRICE}
        step="0.0001"
        inputMode="decimal"
        placeholder={placeholder}
        value={value}
        onInput={(e) => set({ [key]: textOf(e) })}
      />
    </div>
  );
}

function onTicker(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const upper = input.value.toUpperCase();
  const composing = (e as InputEvent).isComposing;
  if (!composing && upper !== input.value && upper.length === input.value.length) {
    // Capitalise in place, keeping the caret where the user is typing.
    const { selectionStart: a, selectionEnd: b } = input;
    input.value = upper;
    input.setSelectionRange(a, b);
  }
  set({ ticker: input.value });
}

function onContract(e: Event): void {
  const contract = textOf(e);
  const right = MGCalc.rightOf(contract);
  const patch: Partial<TradeForm> = { contract };
  if (right && form.type !== "Stock" && form.type !== right) patch.type = right;
  set(patch);
}

function useChip(e: Event, t: Trade): void {
  e.stopPropagation();
  const shown = toTradeForm(t);
  set({ ticker: shown.ticker, type: shown.type, contract: shown.contract, qty: shown.qty });
  buzz();
  field("td-open")?.focus();
}

/** The question asked before a trade dated after today is saved. */
export const futureSave = (date: string): string =>
  `This trade is dated ${date}, in the future. Save it anyway?`;

async function onSubmit(e: Event): Promise<void> {
  e.preventDefault();
  const seen = opening;
  if (form.date > TODAY() && !(await confirmDialog(futureSave(form.date), "Save", "Cancel"))) return;
  // Closed or opened anew while the question was asked: that form is gone.
  if (seen !== opening || !dialog(NAME).open) return;
  saveForm();
}

/** The import links close the dialog; their action then runs from the router as the click goes on. */
const leaveForImport = (): void => closeDialog(NAME);

function view() {
  const f = form;
  const adding = editId === undefined;
  const d = dirUI(f);
  const line = pnlLine(f);
  return (
    <form key={opening} class="dlg-body td" onSubmit={(e) => void onSubmit(e)}>
      <h2 id="td-title" class="dlg-title">
        {adding ? "Add Trade" : "Edit Trade"}
      </h2>
      {adding && emptyDay && (
        <p class="td-journal">
          No trade that day?{" "}
          <button type="button" class="link-btn" data-a="jday" data-v={emptyDay} onClick={leaveForImport}>
            Journal this day instead
          </button>
        </p>
      )}
      {adding && (
        <p class="td-import">
          Faster: import a{" "}
          <button type="button" class="link-btn" data-a="imp" onClick={leaveForImport}>
            broker file
          </button>
          {screenshotLink.shown && (
            <>
              {" "}
              or a{" "}
              <button type="button" class="link-btn" data-a="shot" onClick={leaveForImport}>
                screenshot
              </button>
            </>
          )}
        </p>
      )}
      {chips.length > 0 && (
        <fieldset class="td-chips" aria-label="Recent tickers">
          {chips.map((t) => (
            <button type="button" key={t.id} class="td-chip" onClick={(e) => useChip(e, t)}>
              {t.ticker}
            </button>
          ))}
        </fieldset>
      )}
      <div class="td-row">
        <div class="td-field">
          <label for="td-date">Date</label>
          <input
            id="td-date"
            class="field"
            type="date"
            required
            value={f.date}
            onInput={(e) => set({ date: textOf(e) })}
            onChange={(e) => set({ date: textOf(e) })}
          />
        </div>
        <div class="td-field">
          <label for="td-ticker">Ticker</label>
          <input
            id="td-ticker"
            class="field"
            required
            autocomplete="off"
            autocapitalize="characters"
            spellcheck={false}
            placeholder="META"
            value={f.ticker}
            onInput={onTicker}
          />
        </div>
      </div>
      <div class="td-row">
        <div class="td-field">
          <label for="td-type">Type</label>
          <select
            id="td-type"
            class="field"
            value={f.type}
            onChange={(e) => set({ type: textOf(e) as TradeType })}
          >
            {TYPES.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
        </div>
        <div class="td-field td-grow">
          <label for="td-contract">Contract</label>
          <input
            id="td-contract"
            class="field"
            autocomplete="off"
            spellcheck={false}
            placeholder="META Oct 14 790C or 580P"
            value={f.contract}
            onInput={onContract}
          />
        </div>
      </div>
      <div class="td-field">
        <label for="td-side">Side</label>
        <select id="td-side" class="field" value={f.side} onChange={(e) => set({ side: textOf(e) as Side })}>
          <option value="long">Bought first (long)</option>
          <option value="short">Sold first (short / sold to open)</option>
        </select>
      </div>
      {d.hint && <p class="td-hint">{d.hint}</p>}
      <div class="td-row td-prices">
        <div class="td-field td-qty">
          <label for="td-qty">Qty</label>
          <input
            id="td-qty"
            class="field"
            type="number"
            required
            min="0.0001"
            max={MAX_QTY}
            step="0.0001"
            inputMode="decimal"
            value={f.qty}
            onInput={(e) => set({ qty: textOf(e) })}
          />
        </div>
        {priceField("open", d.firstLabel, d.firstPh, f.open)}
        {priceField("close", d.secondLabel, d.secondPh, f.close)}
      </div>
      {d.warn && (
        <p class="td-warn" role="alert">
          {STOCK_PX_WARNING}
        </p>
      )}
      <div class="td-field td-fees">
        <label for="td-fees">Fees $</label>
        <input
          id="td-fees"
          class="field"
          type="number"
          min="0"
          max={MAX_FEES}
          step="0.01"
          inputMode="decimal"
          placeholder="0.00"
          value={f.fees}
          onInput={(e) => set({ fees: textOf(e) })}
        />
      </div>
      <div class="td-row">
        {timeField("opened", "Open time (ET)", f.opened)}
        {timeField("closed", "Close time (ET)", f.closed)}
      </div>
      <p class={`td-pnl num ${line.cls}`}>{line.text}</p>
      {tagField(f, knownTags, set, () => field("td-tag")?.focus())}
      <div class="td-field">
        <label for="td-notes">Notes</label>
        <textarea
          id="td-notes"
          class="field"
          rows={2}
          value={f.notes}
          onInput={(e) => set({ notes: textOf(e) })}
        />
      </div>
      <div class="dlg-actions">
        {!adding && (
          <button type="button" class="btn danger td-delete" onClick={deleteEdited}>
            Delete
          </button>
        )}
        <button type="button" class="btn" onClick={() => closeDialog(NAME)}>
          Cancel
        </button>
        <button type="submit" class="btn primary">
          Save
        </button>
      </div>
    </form>
  );
}

/**
 * Opens the dialog to edit the trade with that id, or to add a trade on a date (else the selected day, else
 * today); `fromEmptyDay` offers to journal that day instead.
 */
export function openDlg(tradeId?: string, date?: string, fromEmptyDay = false): void {
  const trade = tradeId === undefined ? undefined : journal.get(tradeId);
  if (tradeId !== undefined && !trade) return;
  editId = trade?.id;
  opening++;
  if (trade) {
    form = toTradeForm(trade);
    chips = [];
  } else {
    form = { ...blankForm(), date: date || store.ui.sel || TODAY() };
    chips = recent();
  }
  emptyDay = !trade && fromEmptyDay ? form.date : undefined;
  knownTags = usedTags();
  dialog(NAME).setAttribute("aria-labelledby", "td-title");
  openDialog(NAME, view());
  // The modal would focus its first control, a link; the fields come first: the ticker, the date when editing.
  field(trade ? "td-date" : "td-ticker")?.focus();
}

export const entryRoutes: Route[] = [
  [
    "add",
    (_value, button) => {
      if (button?.id === "fab") {
        buzz();
        openDlg(undefined, store.ui.tab === "cal" ? store.ui.sel : TODAY());
      } else openDlg(undefined, store.ui.sel);
    },
  ],
  ["id", (id) => openDlg(id)],
];

// The column-mapping dialog: which column is which in a file the importer did not recognise, and a saved
// mapping opened from Settings. The file is read again with the choices on trial by whoever asked.
import type { ColumnMap, NeedsMapping } from "../importer/index";
import { MAP_MESSAGE, mapComplete, sampleLine, unreadText } from "../importer/preview";
import { snack } from "../shell/feedback";
import { render } from "../shell/render";
import { closeDialog } from "../ui/dialog";
import { reusableDialog } from "./dialogs";
import { forgetMap, headerOf, mapOf, rememberMap, savedMaps } from "./savedMaps";

export const MAP_DLG = "map";

/** A mapping chosen in the dialog, tried on the file before it is kept. */
export interface Trial {
  sig: string;
  map: ColumnMap;
  header: string[];
}

/** Reads the file again with a mapping on trial. */
export type Retry = (text: string, name: string, trial: Trial) => Promise<void>;

const MAP_FIELDS: readonly { f: Exclude<keyof ColumnMap, "dates">; label: string; req?: true }[] = [
  { f: "date", label: "Date / time", req: true },
  { f: "symbol", label: "Symbol or contract", req: true },
  { f: "side", label: "Buy / sell (action)" },
  { f: "amount", label: "Amount (signed, if no buy / sell)" },
  { f: "qty", label: "Quantity", req: true },
  { f: "price", label: "Price (per share or contract)" },
  { f: "entry", label: "Entry price (if one row = whole trade)" },
  { f: "exit", label: "Exit price (if one row = whole trade)" },
  { f: "fees", label: "Fees" },
];

interface Mapping {
  text: string;
  name: string;
  need: NeedsMapping;
  choice: ColumnMap;
  warn: boolean;
  opening: number;
  /** Why the choices on show read no trade from the file, when they did not. */
  unread?: string;
  /** A saved mapping opened from Settings: no file, the choices are kept as they are. */
  editing?: true;
  /** Reads the file again with the choices on trial. */
  retry?: Retry;
}

let mapping: Mapping | undefined;
let openings = 0;

const mapDialog = reusableDialog(MAP_DLG, () => {
  mapping = undefined;
});

/** `tried`: the choices came from this dialog a moment ago, not from the saved mapping. */
export function mapDlg(text: string, name: string, need: NeedsMapping, tried: boolean, retry: Retry): void {
  mapping = { text, name, need, choice: { ...need.guess }, warn: false, opening: ++openings, retry };
  if (need.unread) mapping.unread = unreadText(need.unread, !tried);
  mapDialog.show(mapView(mapping));
  // Drawn anew when asked again: the focus goes back to the first choice.
  if (need.unread) mapDialog.get().querySelector("select")?.focus();
}

/** Opens a saved mapping for editing, from Settings. */
export function editMap(sig: string): void {
  const stored = savedMaps()[sig];
  if (!stored) return;
  const guess = mapOf(stored);
  const need: NeedsMapping = { needMap: true, header: headerOf(sig, stored), sig, guess, h: 0, samples: [] };
  mapping = {
    text: "",
    name: "",
    need,
    choice: { ...guess },
    warn: false,
    opening: ++openings,
    editing: true,
  };
  mapDialog.show(mapView(mapping));
}

export function forgetMapping(sig: string): void {
  forgetMap(sig);
  render();
  snack("Mapping forgotten: the next file like it asks again");
}

function saveMap(e: Event): void {
  e.preventDefault();
  const m = mapping;
  if (!m) return;
  if (!mapComplete(m.choice)) {
    snack(MAP_MESSAGE);
    // The snack hides after a while; the dialog keeps the message beside the choices.
    m.warn = true;
    mapDialog.show(mapView(m));
    return;
  }
  if (m.editing) {
    rememberMap(m.need.sig, m.choice, m.need.header);
    mapping = undefined;
    closeDialog(MAP_DLG);
    render();
    snack("Mapping saved");
    return;
  }
  void m.retry?.(m.text, m.name, { sig: m.need.sig, map: { ...m.choice }, header: m.need.header });
}

function cancelMap(): void {
  mapping = undefined;
  closeDialog(MAP_DLG);
}

function mapView(m: Mapping) {
  const { header } = m.need;
  return (
    <form key={m.opening} class="dlg-body imp-map" onSubmit={saveMap}>
      <h2 id={`${MAP_DLG}-title`} class="dlg-title">
        Match your columns
      </h2>
      <p class="dlg-text imp-muted">
        {m.editing
          ? "Which column is which in files with this header. The next file like this is read through these choices."
          : "We didn't recognise this file. Tell us which column is which once, and Marigrove remembers it for the next file like this."}
      </p>
      {m.unread && (
        <p class="imp-warn" role="alert">
          {m.unread}
        </p>
      )}
      <div class="imp-fields">
        {MAP_FIELDS.map(({ f, label, req }) => (
          <div class="imp-field" key={f}>
            <label for={`imp-map-${f}`}>{req ? `${label} *` : label}</label>
            <select
              id={`imp-map-${f}`}
              class="field"
              value={m.choice[f] ?? ""}
              aria-describedby={`imp-map-${f}-sample`}
              onChange={(e) => {
                m.choice[f] = (e.currentTarget as HTMLSelectElement).value;
                mapDialog.show(mapView(m));
              }}
            >
              <option value="">—</option>
              {header.map((h, i) => (
                <option key={i} value={String(i)}>
                  {h !== "" ? h : `(column ${i + 1})`}
                </option>
              ))}
            </select>
            <span id={`imp-map-${f}-sample`} class="imp-sample">
              {sampleLine(m.need.samples, m.choice[f] ?? "")}
            </span>
          </div>
        ))}
      </div>
      {m.choice.date !== "" && m.need.askOrder?.includes(Number(m.choice.date)) && (
        <div class="imp-fields">
          <div class="imp-field">
            <label for="imp-map-dates">Date order</label>
            <select
              id="imp-map-dates"
              class="field"
              value={m.choice.dates ?? "month"}
              onChange={(e) => {
                m.choice.dates = (e.currentTarget as HTMLSelectElement).value === "day" ? "day" : "month";
                mapDialog.show(mapView(m));
              }}
            >
              <option value="month">month first</option>
              <option value="day">day first</option>
            </select>
          </div>
        </div>
      )}
      {m.warn && (
        <p class="imp-warn" role="alert">
          {MAP_MESSAGE}
        </p>
      )}
      <div class="dlg-actions">
        <button type="button" class="btn" onClick={cancelMap}>
          Cancel
        </button>
        <button type="submit" class="btn primary">
          Save &amp; continue
        </button>
      </div>
    </form>
  );
}

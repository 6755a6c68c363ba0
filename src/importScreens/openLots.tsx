// The "Open positions" list: the lots imports left open, and closes still waiting for their opening.
import { plainNumber } from "../core/calc";
import type { OpenLot } from "../core/types";
import { journal } from "../shell/store";
import { Windowed } from "../ui/windowed";

const shown = (x: number): string => plainNumber(Math.round(x * 1e4) / 1e4);

/** What the list shows of a lot: open ones first, in the order they were opened. */
export function shownLots(lots: readonly OpenLot[]): OpenLot[] {
  return lots
    .filter((l) => l.qty > 1e-9)
    .sort(
      (a, b) =>
        Number(a.closing === true) - Number(b.closing === true) || (a.d < b.d ? -1 : a.d > b.d ? 1 : 0),
    );
}

export function lotLine(l: OpenLot): string {
  const qty = shown(l.qty);
  const price = shown(l.price);
  // Two accounts at one broker can hold alike lots: the account tells them apart.
  const account = l.account ? ` · account ${l.account}` : "";
  if (l.closing)
    return `${l.side === "sell" ? "sold" : "bought"} ${qty} @ ${price} on ${l.d} · waiting for its opening${account}`;
  return `${l.side === "sell" ? "short" : "long"} ${qty} @ ${price} · since ${l.d}${account}`;
}

/** Past this many lots the list draws only the rows in view. */
const LONG_LIST = 50;
const ROW_H = 64;

function lotRow(l: OpenLot) {
  return (
    <>
      <div class="set-text">
        <span class="set-label">{l.label}</span>
        <small class="set-note num">{lotLine(l)}</small>
      </div>
      <div class="set-control">
        <button
          type="button"
          class="btn"
          data-a="unlot"
          data-v={l.id}
          aria-label={`Remove ${l.label}: I closed this elsewhere`}
          title="I closed this elsewhere"
        >
          Remove
        </button>
      </div>
    </>
  );
}

export function openLotsView() {
  const lots = shownLots(journal.openLots);
  if (lots.length === 0) return null;
  return (
    <>
      <h2 class="set-heading">Open positions</h2>
      <p class="set-para">Kept from your imports until a later file closes them.</p>
      {lots.length > LONG_LIST ? (
        <div class="set-card open-lots-box">
          <Windowed
            count={lots.length}
            rowH={ROW_H}
            maxH={ROW_H * 8}
            class="open-lots"
            rowClass="set-row"
            label="Open positions"
            row={(i) => lotRow(lots[i] as OpenLot)}
          />
        </div>
      ) : (
        <ul class="set-card open-lots" aria-label="Open positions">
          {lots.map((l) => (
            <li class="set-row" key={l.id}>
              {lotRow(l)}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

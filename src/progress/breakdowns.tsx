// The breakdowns of a list of trades: P&L and win rate by hour, weekday, ticker, tag and hold time,
// each a table, the hour and weekday ones under their bar charts. The charts are drawn by `drawFigureBars`.
import { signClass, signed } from "../core/calc";
import type { Bucket, Figures } from "../core/tradeFigures";
import { chartsOr } from "./chartsOnDemand";

const HOUR_CHART = "bars-hour";
const WEEKDAY_CHART = "bars-weekday";

function table(caption: string, head: string, rows: readonly Bucket[]) {
  return (
    <table class="fig-table">
      <caption class="sr-only">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{head}</th>
          <th scope="col">Trades</th>
          <th scope="col">Win rate</th>
          <th scope="col">P&L</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((b) => (
          <tr key={b.label}>
            <th scope="row">{b.label}</th>
            <td class="num">{b.n}</td>
            <td class="num">{b.n ? `${b.winRate}%` : "–"}</td>
            <td class={`num ${signClass(b.pnl)}`}>{signed(b.pnl)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The untimed or untagged trades as a last row, when there are any. */
const withApart = (rows: readonly Bucket[], apart: Bucket): Bucket[] =>
  apart.n ? [...rows, apart] : [...rows];

function card(title: string, body: preact.ComponentChild, chart?: { id: string; label: string }) {
  return (
    <section class="st-card fig-card">
      <h2 class="st-title">{title}</h2>
      {chart && <div id={chart.id} class="fig-chart" role="img" aria-label={chart.label} />}
      {body}
    </section>
  );
}

// The bars of the breakdowns last built, drawn once the layout has sized their areas.
let shown: Figures | undefined;

export function breakdowns(f: Figures) {
  shown = f;
  return (
    <>
      {card(
        "P&L by hour (ET)",
        table("P&L by hour of the close, US Eastern", "Hour", withApart(f.byHour, f.untimed)),
        {
          id: HOUR_CHART,
          label: "P&L by hour chart",
        },
      )}
      {card("P&L by weekday", table("P&L by weekday", "Weekday", f.byWeekday), {
        id: WEEKDAY_CHART,
        label: "P&L by weekday chart",
      })}
      {card("By ticker", table("P&L and win rate by ticker", "Ticker", f.byTicker))}
      {card("By tag", table("P&L and win rate by tag", "Tag", withApart(f.byTag, f.untagged)))}
      {card(
        "By hold time",
        table(
          "P&L and win rate by hold time",
          "Held",
          withApart(
            f.byHold.filter((b) => b.n),
            f.untimedHold,
          ),
        ),
      )}
    </>
  );
}

/** Every hour from the first to the last with trades, so the bars keep the day's spacing. */
function hourBars(rows: readonly Bucket[]): [string[], number[]] {
  const byHour = new Map(rows.map((b) => [Number(b.label.slice(0, 2)), b.pnl]));
  const hours = [...byHour.keys()];
  const labels: string[] = [];
  const values: number[] = [];
  for (let h = Math.min(...hours); h <= Math.max(...hours); h++) {
    labels.push(String(h));
    values.push(byHour.get(h) ?? 0);
  }
  return [labels, values];
}

/** Draws the hour and weekday bars of the breakdowns on show. */
export function drawFigureBars(): void {
  const hour = document.getElementById(HOUR_CHART);
  const weekday = document.getElementById(WEEKDAY_CHART);
  if (!hour && !weekday) return;
  const charts = chartsOr(drawFigureBars);
  if (!charts) return;
  if (hour) {
    const [labels, values] = shown?.byHour.length ? hourBars(shown.byHour) : [[], []];
    charts.drawBars(HOUR_CHART, hour, labels, values);
  }
  const days = shown?.byWeekday ?? [];
  if (weekday)
    charts.drawBars(
      WEEKDAY_CHART,
      weekday,
      days.map((b) => b.label),
      days.map((b) => b.pnl),
    );
}

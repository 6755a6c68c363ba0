// The Stats screen: the period bar, the cumulative P&L card with its curve and drawdown, the figures,
// the ticker bars and the breakdowns.
import "./stats.css";
import { periodBar } from "../calendar/calendar";
import { money, signClass, signed } from "../core/calc";
import { type Bar, computeStats, type StatCard, type StatsRules } from "../core/stats";
import { type Curve, computeFigures, curveByMonth, curveRows, figureCards } from "../core/tradeFigures";
import { onRendered } from "../shell/afterRender";
import { shownTrades, targets } from "../shell/figures";
import { journal } from "../shell/store";
import { breakdowns, drawFigureBars } from "./breakdowns";
import { chartsOr } from "./chartsOnDemand";

/** The day tests and settings the figures follow, as they stand. */
export const currentRules = (): StatsRules => ({
  onTrack: targets().onTrack,
  stop: journal.settings.stop,
  weekends: journal.settings.weekends,
  years: journal.ui.period === "all",
  figure: journal.index.figure,
});

const CHART_ID = "eq";
const DRAWDOWN_ID = "eq-dd";
const READOUT_ID = "eq-readout";

// The curve of the screen last built; drawEq draws it once the layout has sized the chart.
let shownCurve: { curve: Curve; years: boolean } | undefined;

/**
 * `frac` is a share of half the track, hence the factor 50: 0.25 becomes a width of 12.5%, and the
 * longest bar stops at the middle. The sign shows only in the class. Labels serve as keys, so they
 * must be unique within one chart.
 */
function barChart(title: string, entries: readonly Bar[]) {
  return (
    <section class="st-card bar-chart">
      <h2 class="st-title">{title}</h2>
      {entries.map(({ label, value, frac }) => (
        <div class="bar-row" key={label}>
          <span class="bar-label">{label}</span>
          <span class="bar-track">
            <span class={value < 0 ? "bar-fill loss" : "bar-fill gain"} style={{ width: `${frac * 50}%` }} />
          </span>
          <span class={`bar-value num ${signClass(value)}`}>{signed(value)}</span>
        </div>
      ))}
    </section>
  );
}

/** The figure cards, each a label over its value (and the day under a best or worst day). */
export function statGrid(cards: readonly StatCard[]) {
  return (
    <div class="stat-grid">
      {cards.map(({ label, value, sub, tone }) => (
        <div class="stat" key={label}>
          <span class="stat-label">{label}</span>
          <span class={`stat-value num ${tone}`}>{value}</span>
          {sub === undefined ? null : <span class="stat-sub">{sub}</span>}
        </div>
      ))}
    </div>
  );
}

/** The curve for screen readers: what the crosshair reads out, day by day (month by month over long periods). */
function curveTable(curve: Curve, years: boolean) {
  const rows = curveRows(curve, years);
  const byMonth = curveByMonth(curve);
  return (
    <table class="sr-only">
      <caption>{byMonth ? "Cumulative P&L by month" : "Cumulative P&L by day"}</caption>
      <thead>
        <tr>
          <th scope="col">{byMonth ? "Month" : "Day"}</th>
          <th scope="col">P&L</th>
          <th scope="col">Total</th>
          <th scope="col">Drawdown</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.label}>
            <th scope="row">{r.label}</th>
            <td>{signed(r.pnl)}</td>
            <td>{signed(r.total)}</td>
            <td>{signed(r.drawdown)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function anaView() {
  const rules = currentRules();
  const trades = shownTrades();
  const stats = computeStats(trades, rules);
  const head = (
    <>
      <h1 class="screen-title">Stats</h1>
      {periodBar({ today: false })}
    </>
  );
  if (!stats.n) {
    shownCurve = undefined;
    return (
      <section class="screen stats">
        {head}
        <div class="stats-empty">
          <div class="stats-empty-icon">📈</div>
          <p>
            <b>No trades in this period</b>
          </p>
          <p>Log trades and your stats, equity curve and breakdowns appear here.</p>
        </div>
      </section>
    );
  }
  const figures = computeFigures(trades, { figure: rules.figure, weekends: rules.weekends });
  const years =
    rules.years === true ||
    (trades[0]?.date.slice(0, 4) ?? "") !== (trades[trades.length - 1]?.date.slice(0, 4) ?? "");
  shownCurve = { curve: figures.curve, years };
  onRendered(() => requestAnimationFrame(drawEq));
  const cards = [...stats.cards, ...figureCards(figures, years)];
  return (
    <section class="screen stats">
      {head}
      <section class="st-card eq-card">
        <div class="eq-head">
          <h2 class="st-title">Cumulative P&L</h2>
          {stats.fees > 0 && (
            <span class="eq-fees">
              Fees <b class="num">{money(stats.fees)}</b>
            </span>
          )}
          <span class={`eq-total num ${signClass(stats.total)}`}>{signed(stats.total)}</span>
        </div>
        {/* Filled by the chart: the crosshair's day, or the last one. */}
        <p id={READOUT_ID} class="eq-readout num" aria-hidden="true" />
        <div id={CHART_ID} class="eq-area" role="img" aria-label="Cumulative P&L chart" />
        <div id={DRAWDOWN_ID} class="eq-dd" role="img" aria-label="Drawdown chart" />
        {curveTable(figures.curve, years)}
      </section>
      {statGrid(cards)}
      {barChart("P&L by ticker", stats.tickers)}
      {breakdowns(figures)}
    </section>
  );
}

/** Draws the curve, its drawdown and the breakdowns' bars into the areas the screen placed, when it shows them. */
export function drawEq(): void {
  const curve = document.getElementById(CHART_ID);
  const drawdown = document.getElementById(DRAWDOWN_ID);
  const readout = document.getElementById(READOUT_ID);
  if (!curve || !drawdown || !readout || !shownCurve) return;
  const charts = chartsOr(drawEq);
  if (!charts) return;
  charts.drawEquity({ curve, drawdown, readout }, shownCurve.curve, shownCurve.years);
  drawFigureBars();
}

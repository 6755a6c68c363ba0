// The Stats screen: the period bar, the cumulative P&L card and curve, the figures and two bar charts.
import "./stats.css";
import { periodBar } from "../calendar/calendar";
import { money, signClass, signed } from "../core/calc";
import { type Bar, computeStats, curveLayout, type StatsRules } from "../core/stats";
import { onRendered } from "../shell/afterRender";
import { shownTrades, targets } from "../shell/figures";
import { journal } from "../shell/store";

/** The day tests and settings the figures follow, as they stand. */
export const currentRules = (): StatsRules => ({
  onTrack: targets().onTrack,
  stop: journal.settings.stop,
  weekends: journal.settings.weekends,
  years: journal.ui.period === "all",
  figure: journal.index.figure,
});

const CHART_ID = "eq";

// The curve of the screen last built; drawEq draws it once the layout has sized the chart.
let shownPoints: readonly number[] = [];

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

export function anaView() {
  const stats = computeStats(shownTrades(), currentRules());
  shownPoints = stats.n ? stats.points : [];
  const head = (
    <>
      <h1 class="screen-title">Stats</h1>
      {periodBar({ today: false })}
    </>
  );
  if (!stats.n) {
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
  onRendered(() => requestAnimationFrame(drawEq));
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
        <div class="eq-area">
          <canvas id={CHART_ID} role="img" aria-label="Cumulative P&L chart" />
        </div>
      </section>
      <div class="stat-grid">
        {stats.cards.map(({ label, value, sub, tone }) => (
          <div class="stat" key={label}>
            <span class="stat-label">{label}</span>
            <span class={`stat-value num ${tone}`}>{value}</span>
            {sub === undefined ? null : <span class="stat-sub">{sub}</span>}
          </div>
        ))}
      </div>
      {barChart("P&L by ticker", stats.tickers)}
      {barChart("P&L by weekday", stats.weekdays)}
    </section>
  );
}

const themeColor = (el: Element, name: string): string =>
  getComputedStyle(el).getPropertyValue(name).trim() || "#888";

/** Draws the cumulative curve into the chart area, when the screen shows one. */
export function drawEq(): void {
  const canvas = document.getElementById(CHART_ID);
  if (!(canvas instanceof HTMLCanvasElement) || shownPoints.length === 0) return;
  const area = canvas.parentElement ?? canvas;
  const { width: w, height: h } = area.getBoundingClientRect();
  if (w <= 0 || h <= 0) return;
  const r = window.devicePixelRatio || 1;
  canvas.width = Math.round(w * r);
  canvas.height = Math.round(h * r);
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.clearRect(0, 0, w, h);

  const { xs, ys, zeroY, up } = curveLayout(shownPoints, w, h);
  ctx.save();
  ctx.strokeStyle = themeColor(canvas, "--line");
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  ctx.beginPath();
  ctx.moveTo(10, zeroY);
  ctx.lineTo(w - 10, zeroY);
  ctx.stroke();
  ctx.restore();

  const color = themeColor(canvas, up ? "--pos" : "--neg");
  const trace = (): void => {
    ctx.beginPath();
    xs.forEach((x, i) => {
      if (i === 0) ctx.moveTo(x, ys[i] as number);
      else ctx.lineTo(x, ys[i] as number);
    });
  };
  trace();
  ctx.lineTo(xs[xs.length - 1] as number, zeroY);
  ctx.lineTo(xs[0] as number, zeroY);
  ctx.closePath();
  ctx.globalAlpha = 0.15;
  ctx.fillStyle = color;
  ctx.fill();
  ctx.globalAlpha = 1;

  trace();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2.5;
  ctx.lineJoin = "round";
  ctx.stroke();
}

// The Stats charts drawn with uPlot into the areas the screen placed: the cumulative curve with its
// drawdown below, and bar charts. Colours and fonts come from the theme's CSS variables when drawn.
import "uplot/dist/uPlot.min.css";
import uPlot from "uplot";
import { amountText, signed } from "../core/calc";
import { shortDay } from "../core/stats";
import type { Curve } from "../core/tradeFigures";

interface Look {
  text: string;
  muted: string;
  line: string;
  pos: string;
  neg: string;
  font: string;
}

function lookOf(el: Element): Look {
  const css = getComputedStyle(el);
  const v = (name: string, fallback: string): string => css.getPropertyValue(name).trim() || fallback;
  return {
    text: v("--text", "#888"),
    muted: v("--muted", "#888"),
    line: v("--line", "#ccc"),
    pos: v("--pos", "#080"),
    neg: v("--neg", "#c00"),
    font: `600 11px ${v("--font", "sans-serif")}`,
  };
}

/** A theme colour at an opacity; colours other than #rrggbb are taken as they are. */
function faded(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => Number.parseInt(h as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Axis money, short: "$250", "-$1.5k", "$12k". */
export function axisMoney(v: number): string {
  const a = Math.abs(v);
  const sign = v < 0 ? "-" : "";
  if (a >= 1e6) return `${sign}$${+(a / 1e6).toFixed(a >= 1e7 ? 0 : 1)}M`;
  if (a >= 1000) return `${sign}$${+(a / 1000).toFixed(a >= 10_000 ? 0 : 1)}k`;
  return `${sign}$${+a.toFixed(2)}`;
}

/** Seconds of the date's UTC midnight: the time axis counts calendar days, whatever the device's zone. */
const daySeconds = (date: string): number =>
  Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 1000;

const utcDate = (ts: number): Date => uPlot.tzDate(new Date(ts * 1000), "Etc/UTC");

// The value axes of the curve and of the drawdown share one width and the plots one right margin, so their
// days line up under one crosshair.
const VALUE_AXIS = 56;
const RIGHT = 18;

const plots = new Map<string, uPlot>();

/** Removes the plot drawn into this area before, and any whose area has left the page. */
function clear(id: string): void {
  for (const [key, plot] of plots) {
    if (key === id || !plot.root.isConnected) {
      plot.destroy();
      plots.delete(key);
    }
  }
}

function axis(look: Look, over: uPlot.Axis = {}): uPlot.Axis {
  return {
    stroke: look.muted,
    font: look.font,
    grid: { stroke: look.line, width: 1 },
    ticks: { stroke: look.line, width: 1, size: 4 },
    ...over,
  };
}

/** A dashed line at the value 0 across the plot. */
const zeroLine =
  (look: Look) =>
  (u: uPlot): void => {
    const y = Math.round(u.valToPos(0, "y", true));
    const { ctx, bbox } = u;
    ctx.save();
    ctx.strokeStyle = look.muted;
    ctx.lineWidth = uPlot.pxRatio;
    ctx.setLineDash([4 * uPlot.pxRatio, 4 * uPlot.pxRatio]);
    ctx.beginPath();
    ctx.moveTo(bbox.left, y);
    ctx.lineTo(bbox.left + bbox.width, y);
    ctx.stroke();
    ctx.restore();
  };

/** A finger on the plot moves the crosshair as the mouse does: uPlot follows the mouse only. */
function followTouch(plot: uPlot): void {
  // Its third argument, left out of uPlot's types, hands the position on to the synced plots too.
  const setCursor = plot.setCursor as (
    at: { left: number; top: number },
    fire: boolean,
    pub: boolean,
  ) => void;
  const move = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (!touch) return;
    const box = plot.over.getBoundingClientRect();
    const left = Math.min(Math.max(touch.clientX - box.left, 0), box.width);
    const top = Math.min(Math.max(touch.clientY - box.top, 0), box.height);
    setCursor({ left, top }, true, true);
  };
  plot.over.addEventListener("touchstart", move, { passive: true });
  plot.over.addEventListener("touchmove", move, { passive: true });
}

const noZoom: uPlot.Cursor = { drag: { x: false, y: false, setScale: false } };

/** The text of the crosshair's day: its date, result, running total and drawdown. */
export function dayReadout(curve: Curve, i: number, years: boolean): string {
  const date = curve.dates[i];
  if (date === undefined) return "";
  if (i === 0) return `Start · Total ${signed(0)}`;
  const down = curve.drawdown[i] ?? 0;
  return `${shortDay(date, years)} · Day ${signed(curve.day[i] ?? 0)} · Total ${signed(
    curve.cumulative[i] ?? 0,
  )} · Drawdown ${down < 0 ? "-" : ""}${amountText(down)}`;
}

export interface EquityAreas {
  curve: HTMLElement;
  drawdown: HTMLElement;
  readout: HTMLElement;
}

/** Draws the cumulative curve and, below it, the drawdown, with one crosshair across both. */
export function drawEquity(areas: EquityAreas, curve: Curve, years: boolean): void {
  clear("curve");
  clear("drawdown");
  areas.readout.textContent = dayReadout(curve, curve.dates.length - 1, years);
  const width = areas.curve.clientWidth;
  if (width <= 0 || curve.dates.length === 0) return;
  const look = lookOf(areas.curve);
  const xs = curve.dates.map(daySeconds);
  const last = curve.cumulative[curve.cumulative.length - 1] ?? 0;
  const color = last >= 0 ? look.pos : look.neg;
  const showDay = (u: uPlot): void => {
    const i = u.cursor.idx ?? curve.dates.length - 1;
    areas.readout.textContent = dayReadout(curve, i, years);
  };
  const sync = { key: "marigrove-equity" };
  // The total holds from one trading day to the next: a gap of months is flat, never a slope.
  const steps = uPlot.paths.stepped?.({ align: 1 });

  const curvePlot = new uPlot(
    {
      width,
      height: areas.curve.clientHeight || 200,
      tzDate: utcDate,
      padding: [8, RIGHT, null, 0],
      legend: { show: false },
      cursor: { ...noZoom, sync, points: { size: 8 } },
      scales: {
        x: { time: true },
        y: { range: (_u, lo, hi) => uPlot.rangeNum(Math.min(0, lo), Math.max(0, hi), 0.1, true) },
      },
      axes: [axis(look), axis(look, { size: VALUE_AXIS, values: (_u, splits) => splits.map(axisMoney) })],
      series: [
        {},
        {
          label: "Total",
          stroke: color,
          width: 2.5,
          fill: faded(color, 0.15),
          fillTo: 0,
          paths: steps,
          points: { show: curve.dates.length < 60 },
        },
      ],
      hooks: { draw: [zeroLine(look)], setCursor: [showDay] },
    },
    [xs, curve.cumulative],
    areas.curve,
  );
  plots.set("curve", curvePlot);
  followTouch(curvePlot);

  let deepest = 0;
  for (const d of curve.drawdown) deepest = Math.min(deepest, d);
  const drawdownPlot = new uPlot(
    {
      width,
      height: areas.drawdown.clientHeight || 90,
      tzDate: utcDate,
      padding: [8, RIGHT, 4, 0],
      legend: { show: false },
      cursor: { ...noZoom, sync, points: { show: false } },
      scales: { x: { time: true }, y: { range: () => [deepest < 0 ? deepest * 1.1 : -1, 0] } },
      axes: [
        axis(look, { show: false }),
        axis(look, {
          size: VALUE_AXIS,
          values: (_u, splits) => splits.map(axisMoney),
          splits: () => [deepest, 0],
        }),
      ],
      series: [
        {},
        {
          label: "Drawdown",
          stroke: look.neg,
          width: 1.5,
          fill: faded(look.neg, 0.25),
          fillTo: 0,
          paths: steps,
          points: { show: false },
        },
      ],
    },
    [xs, curve.drawdown],
    areas.drawdown,
  );
  plots.set("drawdown", drawdownPlot);
  followTouch(drawdownPlot);
}

/** Draws one bar for each label, gains up in the gain colour and losses down in the loss colour. */
export function drawBars(
  id: string,
  area: HTMLElement,
  labels: readonly string[],
  values: readonly number[],
): void {
  clear(id);
  const width = area.clientWidth;
  if (width <= 0 || labels.length === 0) return;
  const look = lookOf(area);
  const xs = labels.map((_, i) => i);
  const bars = uPlot.paths.bars?.({ size: [0.7, 48], align: 0 });
  const gains = values.map((v) => (v >= 0 ? v : null));
  const losses = values.map((v) => (v < 0 ? v : null));
  plots.set(
    id,
    new uPlot(
      {
        width,
        height: area.clientHeight || 160,
        legend: { show: false },
        cursor: { ...noZoom, points: { show: false }, y: false },
        scales: {
          x: { time: false, range: () => [-0.5, labels.length - 0.5] },
          y: { range: (_u, lo, hi) => uPlot.rangeNum(Math.min(0, lo), Math.max(0, hi), 0.1, true) },
        },
        axes: [
          axis(look, {
            grid: { show: false },
            splits: () => xs,
            values: (_u, splits) => splits.map((i) => labels[i] ?? ""),
          }),
          axis(look, { size: VALUE_AXIS, values: (_u, splits) => splits.map(axisMoney) }),
        ],
        series: [
          {},
          { label: "Gain", stroke: look.pos, fill: look.pos, paths: bars, points: { show: false } },
          { label: "Loss", stroke: look.neg, fill: look.neg, paths: bars, points: { show: false } },
        ],
        hooks: { draw: [zeroLine(look)] },
      },
      [xs, gains, losses],
      area,
    ),
  );
}

// The Calendar tab: period bar, hero card with the goal ring and target line, legend, and the
// day tiles or month cards of the period on show. Rebuilt from the store at every render.
import "./calendar.css";
import type { ComponentChild } from "preact";
import { type Figure, MGCalc, money, plural, roundCents, signClass, signed } from "../core/calc";
import { addDays, weekday, ymd } from "../core/dates";
import { isHoliday } from "../core/holidays";
import { hasOwnNotes } from "../core/importNotes";
import { cols, label, MONTH_NAMES, monday, monthAbbr, monthDays, range, WEEKDAY_ABBR } from "../core/period";
import { baseTarget, fmtTarget, goalOn, type Targets } from "../core/targets";
import type { DaySummary, Period, Trade } from "../core/types";
import {
  cursorNow,
  dayClass,
  dayStartBal,
  overStop,
  shownLabel,
  startBal,
  targets,
  tilePctMode,
} from "../shell/figures";
import { journal, store, TODAY } from "../shell/store";
import { topbar } from "../shell/topbar";

/**
 * Months without trades have no entry of this kind, so readers have to supply the zero themselves.
 */
interface MonthSum {
  net: number;
  list: readonly Trade[];
}

/** What one redraw of the calendar reads: the journal index of this version, and the settings' figures. */
export interface CalData {
  today: string;
  cursor: string;
  period: Period;
  days: ReadonlyMap<string, DaySummary>;
  targets: Targets;
  /** Account value at the start of a date (as `dayStartBal`); 0 without a starting balance. */
  dayStart(date: string): number;
  /** Net and trades of each month with trades. */
  months(): ReadonlyMap<string, MonthSum>;
  /** The trading days from first to last, in date order. */
  daysIn(first: string, last: string): [string, DaySummary][];
  /** Each trade's figure in the returns (net of fees unless set otherwise), as the index sums them. */
  figure?: Figure;
}

export function calData(): CalData {
  const index = journal.index;
  return {
    today: TODAY(),
    cursor: cursorNow(),
    period: journal.ui.period,
    days: index.days,
    targets: targets(),
    dayStart: dayStartBal,
    months: () => index.months,
    daysIn: (first, last) => index.daysIn(first, last),
    figure: index.figure,
  };
}

/**
 * Measures against the account value at the start of `date`, so the P&L of that date isn't part of
 * its own basis. The result is undefined when that value is 0 or less: the account part is then
 * left out, or replaced by the link to Settings. With 10,550 at the start, a gain of 100 gives
 * 0.948.
 */
const accPctAt = (cal: CalData, pnl: number, date: string): number | undefined =>
  MGCalc.acctPct(pnl, cal.dayStart(date));

/**
 * `money` writes the minus itself, so only a gain needs a sign added: 50 gives +$50.00, -50 gives
 * -$50.00 and 0 gives $0.00.
 */
const plusMoney = (v: number): string => `${v > 0 ? "+" : ""}${money(v)}`;
/** Loss colour below 0, profit colour otherwise (a flat total reads as kept, not lost). */
const totalClass = (v: number): string => (v < 0 ? "neg" : "pos");
/**
 * The `|| 0` also catches negative zero: -0.4 rounds to -0, which would otherwise print as "-0".
 */
const wholeDollars = (v: number): string => (Math.round(v) || 0).toLocaleString();

// Small tile icons: an open journal, and the written note that replaces it once the day has one.
const journalIcon = () => (
  <svg class="tile-ico" viewBox="0 0 16 16" aria-hidden="true">
    <path
      d="M3 2.5h7.5l2.5 2.5v8.5H3z"
      fill="none"
      stroke="currentColor"
      stroke-width="1.4"
      stroke-linejoin="round"
    />
  </svg>
);
/**
 * The fill follows the text colour of the tile, and the two written lines use their own ink colour
 * so that they stay visible on it.
 */
const noteIcon = () => (
  <svg class="tile-ico tile-note" viewBox="0 0 16 16" aria-hidden="true">
    <path d="M3 2h7.5L13 4.5V14H3z" fill="currentColor" />
    <path d="M5.5 7.5h5M5.5 10h3.5" stroke="var(--note-ink)" stroke-width="1.3" stroke-linecap="round" />
  </svg>
);

/** As `hasNote`, from the day's own trades instead of a scan of the journal. */
function noteOn(date: string, day: DaySummary | undefined): boolean {
  const n = store.dayNotes[date];
  if (n && (n.mood || n.well || n.mistakes || n.lessons)) return true;
  return !!day?.list.some((t) => hasOwnNotes(t.notes));
}

/**
 * The order here is the order of the pills, and the first item of each pair is the value the click
 * action receives.
 */
const PERIODS: readonly [Period, string][] = [
  ["week", "Week"],
  ["month", "Month"],
  ["year", "Year"],
  ["all", "All"],
];

/** The period pills and the navigation row; the Stats screen leaves out "Today". */
export function periodBar(options: { today?: boolean } = {}): ComponentChild {
  // Today is shown unless it is explicitly turned off, so callers that pass nothing get the full
  // row.
  const { today = true } = options;
  // Reads the store directly and needs no `CalData`, so another screen can draw the bar without
  // gathering the calendar's figures.
  const period = store.ui.period;
  // In the all period the arrows are only marked as off. They stay in place and still send their
  // action, which has to ignore them.
  const arrows = period === "all" ? "cal-arrow off" : "cal-arrow";
  return (
    <div class="cal-bar">
      <fieldset class="cal-pills" aria-label="Period">
        {PERIODS.map(([p, text]) => (
          <button
            type="button"
            key={p}
            class={p === period ? "cal-pill on" : "cal-pill"}
            data-a="p"
            data-v={p}
            aria-pressed={p === period}
          >
            {text}
          </button>
        ))}
      </fieldset>
      <div class="cal-nav">
        <button type="button" class={arrows} data-a="sh" data-v="-1" aria-label="Previous" title="Previous">
          ‹
        </button>
        <h2 class="cal-title">{shownLabel()}</h2>
        {today && (
          <button type="button" class="cal-today" data-a="today">
            Today
          </button>
        )}
        <button type="button" class={arrows} data-a="sh" data-v="1" aria-label="Next" title="Next">
          ›
        </button>
      </div>
    </div>
  );
}

/**
 * Radius and centre belong to the 96 by 96 view box in `goalRing`: 48 is its middle, and 48 - 40
 * leaves a margin of 8 for the width of the stroke. Change the three together.
 */
const RING_R = 40;
const RING_C = 48;

/** The ring's arc: from twelve o'clock, clockwise, over the given share of the circle. */
export function ringPath(percent: number): string {
  // Clamping comes first, so anything above 100 gives exactly the full angle and takes the two-arc
  // branch below. 25 per cent becomes a quarter turn, π / 2.
  const a = (Math.min(Math.max(percent, 0), 100) / 100) * 2 * Math.PI;
  const top = `M ${RING_C} ${RING_C - RING_R}`;
  // One arc cannot close on itself: a full ring is two half arcs.
  if (a >= 2 * Math.PI)
    return `${top} A ${RING_R} ${RING_R} 0 1 1 ${RING_C} ${RING_C + RING_R} A ${RING_R} ${RING_R} 0 1 1 ${RING_C} ${RING_C - RING_R}`;
  // Angles start at the top, so sine moves x and cosine moves y, with a minus because y grows
  // downwards in SVG. A quarter turn ends at x = 48 + 40 = 88, y = 48.
  const x = RING_C + RING_R * Math.sin(a);
  const y = RING_C - RING_R * Math.cos(a);
  // The large-arc flag has to be set once the share passes one half; otherwise SVG would draw the
  // short way to the same end point. 75 per cent is 3π / 2, so it gets 1.
  return `${top} A ${RING_R} ${RING_R} 0 ${a > Math.PI ? 1 : 0} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

/**
 * `net` is the net of the cursor's month, whichever period is on show, because the goal is a
 * monthly one.
 */
function goalRing(net: number): ComponentChild {
  const goal = store.settings.goal;
  // `goalOn` is tested before the division, so a goal of 0 can't divide. A losing month stays at 0
  // and a month beyond its goal at 100: 14,230.23 of 3,000 would be 474 per cent.
  const percent = goalOn(goal) ? Math.min(Math.max((net / goal) * 100, 0), 100) : 0;
  // The rounded number is for reading only; the `done` class and the arc use the exact share.
  // 2,990 of 3,000 reads 100% but isn't done yet.
  const shown = Math.round(percent);
  return (
    <button
      type="button"
      class={percent >= 100 ? "cal-ring done" : "cal-ring"}
      data-a="goal"
      aria-label={`Monthly goal ${shown}% of $${wholeDollars(goal)}. Tap to edit`}
      title="Tap to edit the monthly goal"
    >
      <svg viewBox="0 0 96 96" aria-hidden="true">
        <circle class="ring-track" cx={RING_C} cy={RING_C} r={RING_R} />
        {percent > 0 && <path class="ring-arc" d={ringPath(percent)} />}
      </svg>
      <span class="ring-text" aria-hidden="true">
        <span class="ring-pct num">{shown}%</span>
        <span class="ring-sub">of goal</span>
      </span>
    </button>
  );
}

/**
 * Gives one of three lines: the base of a closed month, the message for a goal already met, or the
 * target with its change against the base.
 */
function targetLine(cal: CalData, month: string): ComponentChild {
  const nowMonth = cal.today.slice(0, 7);
  // Months in the form YYYY-MM compare correctly as text. The current month is judged as of today
  // and a later one as of its first day; an earlier month gets no day and takes the closed branch.
  const day = month === nowMonth ? cal.today : month > nowMonth ? `${month}-01` : undefined;
  if (!day)
    return (
      <span class="cal-tline">
        Base ${Math.round(baseTarget(`${month}-01`, store.settings.goal))}/day · month closed
      </span>
    );
  const info = cal.targets.info(day);
  if (info.met) return <span class="cal-tline pos">🏆 Goal hit: any green day glows</span>;
  const d = info.t - info.base;
  // A change under half a dollar counts as level. A higher target is the bad news here, so the
  // rising arrow takes the loss colour: 156.25 against 142.86 gives ▲ in `neg`, while 62.5 gives ▼
  // in `pos`.
  const [arrow, tone] = Math.abs(d) < 0.5 ? ["→", ""] : d > 0 ? ["▲", "neg"] : ["▼", "pos"];
  return (
    <span class="cal-tline">
      <span class={tone}>{arrow}</span> {day === cal.today ? "Today's" : "Day 1"} target{" "}
      <b class="num">{fmtTarget(info.t)}</b>
      {info.stretch ? " ⚠" : ""} <span class="muted">(was ${Math.round(info.base)})</span>
    </span>
  );
}

function legend(): ComponentChild {
  const mode = tilePctMode();
  // Only dims the Account button and adds a tooltip. The button isn't disabled, so its action
  // still has to cope with a missing balance.
  const noBal = startBal() === 0;
  return (
    <div class="cal-legend">
      <ul class="cal-keys">
        {(
          [
            ["ontrack", "On track"],
            ["win", "Profit"],
            ["loss", "Loss"],
            ["stopped", "Over stop"],
            ["holiday", "Holiday"],
          ] as const
        ).map(([kind, text]) => (
          <li key={kind}>
            <span class={`cal-swatch ${kind}`} aria-hidden="true" />
            {text}
          </li>
        ))}
      </ul>
      <fieldset class="cal-tilepct">
        <legend class="cal-tilepct-label">Tile %</legend>
        <button
          type="button"
          class={mode === "trade" ? "cal-toggle on" : "cal-toggle"}
          data-a="tp"
          data-v="trade"
          aria-pressed={mode === "trade"}
        >
          Trade
        </button>
        <button
          type="button"
          class={`cal-toggle${mode === "account" ? " on" : ""}${noBal ? " dim" : ""}`}
          data-a="tp"
          data-v="account"
          aria-pressed={mode === "account"}
          title={noBal ? "Set starting balance in Settings first" : undefined}
        >
          Account
        </button>
      </fieldset>
    </div>
  );
}

/** The hero card (the period's P&L, returns, goal ring, footer) followed by the legend. */
export function cards(cal: CalData = calData()): ComponentChild {
  const [first, last] = range(cal.period, cal.cursor);
  const inPeriod: Trade[] = [];
  let sum = 0;
  for (const [, day] of cal.daysIn(first, last)) {
    for (const t of day.list) inPeriod.push(t);
    sum += day.pnl;
  }
  const total = roundCents(sum);
  const n = inPeriod.length;
  const tradeRet = n ? MGCalc.listRet(inPeriod, cal.figure) : undefined;
  const acct = n ? accPctAt(cal, total, first) : undefined;

  const month = cal.cursor.slice(0, 7);
  const [, m] = ymd(cal.cursor);
  const net = cal.months().get(month)?.net ?? 0;
  let onTrackDays = 0;
  for (const [date, day] of cal.daysIn(`${month}-01`, `${month}-31`))
    if (cal.targets.onTrack(date, day.pnl)) onTrackDays++;

  return (
    <>
      <section class="cal-hero" aria-label="Period summary">
        <div class="hero-main">
          <div class="hero-figures">
            <h3 class="hero-title">
              {cal.period === "all" ? "All-time" : label(cal.period, cal.cursor)} P&L
            </h3>
            <div class={`hero-total num ${totalClass(total)}`}>{plusMoney(total)}</div>
            {n > 0 && (
              <div class="hero-pcts">
                {tradeRet !== undefined && (
                  <span class="hero-pct">
                    Trade return <b class={`num ${signClass(tradeRet)}`}>{MGCalc.fmtPct(tradeRet)}</b>
                  </span>
                )}
                <span class="hero-pct">
                  Account{" "}
                  {acct !== undefined ? (
                    <b class={`num ${signClass(acct)}`}>{MGCalc.fmtPct(acct)}</b>
                  ) : (
                    <button type="button" class="link-btn" data-a="t" data-v="set">
                      Set starting balance
                    </button>
                  )}
                </span>
              </div>
            )}
            <div class="hero-count">{plural(n, "trade")}</div>
          </div>
          {goalRing(net)}
        </div>
        <div class="hero-foot">
          <span class="hero-month">
            {monthAbbr(m)} P&L <b class={`num ${totalClass(net)}`}>{plusMoney(net)}</b>{" "}
            <span class="muted">/ ${wholeDollars(store.settings.goal)}</span>
          </span>
          {targetLine(cal, month)}
          <span class="hero-ontrack">★ {plural(onTrackDays, "on-track day")}</span>
        </div>
      </section>
      {legend()}
    </>
  );
}

/** The P&L text shrinks with its length so that five-figure days still fit their tile. */
const pnlSize = (text: string): string => (text.length > 9 ? " xs" : text.length > 7 ? " sm" : "");

/** One day tile; `tabStop` false leaves it out of the Tab order (the grid keeps one tile in it). */
export function tile(
  k: string,
  x: DaySummary | undefined,
  cal: CalData = calData(),
  tabStop = true,
): ComponentChild {
  const [, m, d] = ymd(k);
  const mode = tilePctMode();
  const pctVal =
    x && x.n > 0
      ? mode === "account"
        ? accPctAt(cal, x.pnl, k)
        : MGCalc.listRet(x.list, cal.figure)
      : undefined;
  const pct = MGCalc.fmtPct(pctVal);
  const on = !!x && cal.targets.onTrack(k, x.pnl);
  const over = !!x && overStop(x.pnl);
  const hol = isHoliday(k);
  const info = cal.targets.info(k);
  const target = info.met
    ? "Goal hit, target $0"
    : `Target ${fmtTarget(info.t)} (base $${Math.round(info.base)})`;
  const withPct = pct ? ` · ${pct}` : "";

  let tip: string;
  if (hol) tip = "Market holiday";
  else if (x && on) tip = `On track: ${signed(x.pnl)}${withPct} · ${target}`;
  else if (x) tip = `${signed(x.pnl)}${withPct} · ${target}`;
  else tip = target;
  if (over) tip = `Over daily stop ($${store.settings.stop}): ${tip}`;

  let spoken = `${MONTH_NAMES[m - 1] ?? ""} ${d}: `;
  if (x) {
    spoken += signed(x.pnl);
    if (pct) spoken += mode === "account" ? `, ${pct} of account` : `, ${pct} trade return`;
    spoken += `, ${x.n} trades`;
    if (on) spoken += ", on track";
    if (over) spoken += ", over daily stop";
  } else {
    spoken += "no trades";
    if (hol) spoken += ", market holiday";
  }

  let look: string;
  if (x) {
    const outcome = dayClass(x.pnl);
    look = on ? "ontrack" : outcome === "none" ? "flat" : outcome;
  } else look = hol ? "holiday" : "notrades";
  const cls = `tile ${look}${k === store.ui.sel ? " selected" : ""}${k === cal.today ? " today" : ""}`;
  const note = noteOn(k, x);
  const pnlText = x ? signed(x.pnl) : "";

  return (
    <button
      type="button"
      key={k}
      class={cls}
      data-a="day"
      data-v={k}
      title={tip}
      aria-label={spoken}
      tabIndex={tabStop ? 0 : -1}
      onKeyDown={onTileKey}
    >
      <span class="tile-top">
        {x ? (note ? noteIcon() : journalIcon()) : note && noteIcon()}
        <span class="tile-num">{d}</span>
        {on && <span class="tile-mark">★</span>}
        {over && <span class="tile-mark">⛔</span>}
      </span>
      {x ? (
        <>
          <span class={`tile-pnl num${pnlSize(pnlText)}`}>{pnlText}</span>
          {pct && <span class="tile-pct num">{pct}</span>}
          <span class="tile-n">
            {x.n} trade{x.n > 1 ? "s" : ""}
          </span>
        </>
      ) : (
        <span class="tile-rest">{hol ? "Closed" : "–"}</span>
      )}
    </button>
  );
}

/** The week's total at the end of its row: the sum of the row's tiles; nothing where the row has none. */
function weekTotal(week: readonly string[], shown: (date: string) => boolean, cal: CalData): ComponentChild {
  const tiles = week.filter(shown);
  // A row of blank cells folds away; its total cell folds with it.
  if (!tiles.length) return <div key={`w${week[0]}`} class="cal-wk blank" aria-hidden="true" />;
  let sum = 0;
  let n = 0;
  for (const k of tiles) {
    const day = cal.days.get(k);
    if (!day?.n) continue;
    sum += day.pnl;
    n += day.n;
  }
  const total = roundCents(sum);
  return (
    <div key={`w${week[0]}`} class="cal-wk">
      <span class="sr-only">Week total: </span>
      <span class="cal-wk-label" aria-hidden="true">
        Week
      </span>
      {n ? (
        <span class={`cal-wk-pnl num${pnlSize(signed(total))} ${signClass(total)}`}>{signed(total)}</span>
      ) : (
        <span class="cal-wk-none">–</span>
      )}
    </div>
  );
}

/**
 * The weekday header and the tiles of the given days; days failing `inMonth` are blank cells. With
 * `weekTotals` (whole weeks from Monday, as a month's grid), each row ends in the week's total.
 */
export function grid(
  days: readonly string[],
  inMonth?: (date: string) => boolean,
  cal: CalData = calData(),
  weekTotals = false,
): ComponentChild {
  const columns = cols(store.settings.weekends);
  const shown = new Set(columns);
  const isTile = (k: string): boolean => shown.has(weekday(k)) && (!inMonth || inMonth(k));
  const tiles = days.filter(isTile);
  // One tab stop for the whole grid: the selected day, else today, else the first day shown.
  const stop = [store.ui.sel, cal.today].find((d) => tiles.includes(d)) ?? tiles[0];
  const cell = (k: string): ComponentChild => {
    if (!shown.has(weekday(k))) return null;
    if (inMonth && !inMonth(k)) return <div key={k} class="tile-blank" aria-hidden="true" />;
    return tile(k, cal.days.get(k), cal, k === stop);
  };
  const cells: ComponentChild[] = [];
  for (let i = 0; i < days.length; i += 7) {
    const week = days.slice(i, i + 7);
    cells.push(...week.map(cell));
    if (weekTotals) cells.push(weekTotal(week, isTile, cal));
  }
  return (
    <div class={`cal-grid c${columns.length}${weekTotals ? " wk" : ""}`}>
      {columns.map((wd) => (
        <div key={`h${wd}`} class="cal-wd" aria-hidden="true">
          {WEEKDAY_ABBR[wd]}
        </div>
      ))}
      {weekTotals && (
        <div key="hwk" class="cal-wd wk-head" aria-hidden="true">
          WEEK
        </div>
      )}
      {cells}
    </div>
  );
}

/** Days each arrow moves by; a day the grid does not show (a weekend) is stepped over. */
const ARROW_DAYS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/** Arrows move between the grid's days, Home and End to its first and last; the tab stop moves along. */
function onTileKey(e: KeyboardEvent): void {
  const from = e.currentTarget as HTMLElement;
  const grid = from.closest<HTMLElement>(".cal-grid");
  if (!grid || !from.dataset.v || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const at = (date: string) => grid.querySelector<HTMLElement>(`.tile[data-v="${date}"]`);
  const all = grid.querySelectorAll<HTMLElement>(".tile");
  let to: HTMLElement | null | undefined;
  if (e.key === "Home") to = all[0];
  else if (e.key === "End") to = all[all.length - 1];
  else if (Object.hasOwn(ARROW_DAYS, e.key)) {
    const step = ARROW_DAYS[e.key] as number;
    let date = from.dataset.v;
    for (let i = 0; i < 3 && !to; i++) {
      date = addDays(date, step);
      to = at(date);
    }
  } else return;
  // The arrows stay in the grid: at its edge they move nothing, and never the period.
  e.preventDefault();
  e.stopPropagation();
  if (!to) return;
  from.tabIndex = -1;
  to.tabIndex = 0;
  to.focus();
}

function monthCard(cal: CalData, month: string, withYear: boolean): ComponentChild {
  const sum = cal.months().get(month);
  const [y, m] = ymd(`${month}-01`);
  const n = sum?.list.length ?? 0;
  const net = sum?.net ?? 0;
  const tradePct = n && sum ? MGCalc.listRet(sum.list, cal.figure) : undefined;
  const acctPct = accPctAt(cal, net, `${month}-01`);
  const pcts: ComponentChild[] = [];
  if (tradePct !== undefined)
    pcts.push(<span class={signClass(tradePct)}>{MGCalc.fmtPct(tradePct)} trade</span>);
  if (acctPct !== undefined) {
    if (pcts.length) pcts.push(" · ");
    pcts.push(<span class={signClass(acctPct)}>{MGCalc.fmtPct(acctPct)} acct</span>);
  }
  const tone = n ? (net > 0 ? " up" : net < 0 ? " down" : "") : " quiet";
  return (
    <button type="button" key={month} class={`mcard${tone}`} data-a="month" data-v={month}>
      <span class="mcard-name">
        {MONTH_NAMES[m - 1]}
        {withYear ? ` ${y}` : ""}
      </span>
      <span class={`mcard-net num ${signClass(n ? net : undefined)}`}>{n ? signed(net) : "–"}</span>
      {pcts.length > 0 && <span class="mcard-pct num">{pcts}</span>}
      <span class="mcard-n">{n} trades</span>
    </button>
  );
}

/** The grid of the week or month, or the month cards of the year or of all time. */
export function calBody(cal: CalData = calData()): ComponentChild {
  const { cursor, period } = cal;
  const [y, m] = ymd(cursor);
  if (period === "week") {
    const start = monday(cursor);
    return grid(
      Array.from({ length: 7 }, (_, i) => addDays(start, i)),
      undefined,
      cal,
    );
  }
  if (period === "month") {
    const month = cursor.slice(0, 7);
    return grid(monthDays(y, m), (k) => k.startsWith(month), cal, true);
  }
  const months =
    period === "year"
      ? Array.from({ length: 12 }, (_, i) => `${cursor.slice(0, 4)}-${String(i + 1).padStart(2, "0")}`)
      : [...cal.months().keys()].sort().reverse();
  if (!months.length) return null;
  return <div class="mcards">{months.map((mm) => monthCard(cal, mm, period === "all"))}</div>;
}

/** The hint under the calendar while the journal holds no trade at all. */
export function empty(): ComponentChild {
  // Looks at the whole journal, so an empty month in a journal with older trades shows no hint.
  if (store.trades.length) return null;
  return (
    <div class="cal-empty">
      <div class="cal-empty-ico" aria-hidden="true">
        📒
      </div>
      <p>
        <b>No trades logged yet</b>
      </p>
      <p>Tap + or any day to log a trade.</p>
      <p class="muted">
        Teal tiles are winning days, orange are losing days inside your daily stop, glowing red means the
        daily loss stop was hit.
      </p>
    </div>
  );
}

/** The whole Calendar tab. */
export function calView(): ComponentChild {
  // Gathered once and handed to both the cards and the body, so the hero and the tiles agree and
  // the figures aren't collected twice in one redraw.
  const cal = calData();
  return (
    <section class="screen cal">
      {topbar()}
      {periodBar()}
      {cards(cal)}
      <div class={`cal-body ${cal.period}`} data-swipe>
        {calBody(cal)}
      </div>
      {empty()}
    </section>
  );
}

// The Badges screen: the level card and the grid of the fifteen badges.
import "./badges.css";
import { type Achievement, levelName, progressLine, sortBadges } from "../core/badges";
import { store } from "../shell/store";
import { achNow } from "./celebrate";

// The device's own grouping of thousands.
const group = (n: number): string => n.toLocaleString();

/**
 * A badge counts as unlocked exactly when it has a date, the same test `checkAch` uses for the
 * earned ones. The icon is hidden from assistive technology, so the label on the item has to carry
 * the locked or unlocked state in words.
 */
function badge(a: Achievement) {
  const on = a.date !== undefined;
  return (
    <li
      key={a.id}
      class={on ? "badge on" : "badge locked"}
      aria-label={`${a.title}, ${on ? "unlocked" : "locked"}`}
    >
      <div class="badge-top">
        <span class="badge-icon" aria-hidden="true">
          {on ? a.icon : "🔒"}
        </span>
        <span class="badge-xp">+{a.xp} XP</span>
      </div>
      <div class="badge-title">{a.title}</div>
      <div class="badge-desc">{a.desc}</div>
      <div class="badge-bar">
        <span style={{ width: `${a.pct}%` }} />
      </div>
      <div class="badge-prog">{progressLine(a)}</div>
    </li>
  );
}

export function achView() {
  // Worked out from the journal at each render, not from the stored list of announced badges, so a
  // badge whose trades are deleted shows as locked again here.
  const { list, xp, lvl, lo, hi } = achNow();
  const earned = list.filter((a) => a.date !== undefined).length;
  // The share of the current level already covered: with lo 100, hi 300 and xp 150 it is 50 / 200,
  // so 25. A level without a span gives an empty bar instead of a division by zero.
  const fill = hi > lo ? ((xp - lo) / (hi - lo)) * 100 : 0;
  return (
    <section class="screen badges">
      <h1 class="screen-title">Achievements</h1>
      <section class="level-card">
        <div class="level-name">
          Level {lvl} · {levelName(lvl)}
        </div>
        <div class="level-xp num">{group(xp)} XP</div>
        <div
          class="level-bar"
          role="progressbar"
          aria-label="Progress to the next level"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill)}
        >
          <span style={{ width: `${fill}%` }} />
        </div>
        <div class="level-next">
          {group(hi - xp)} XP to level {lvl + 1} · {earned}/{list.length} badges unlocked
        </div>
      </section>
      {store.trades.length === 0 ? (
        <p class="badges-hint">
          Log trades to start unlocking badges. Every trade earns 10 XP and every green day 25 XP.
        </p>
      ) : null}
      <ul class="badge-grid">{sortBadges(list).map(badge)}</ul>
    </section>
  );
}

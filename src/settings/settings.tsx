// The Settings screen: every value commits the moment its field does; there is no Save button.
import "./settings.css";
import type { ComponentChild } from "preact";
import { status } from "../cloud/status";
import { APP_NAME, APP_VER, clientReady, GoogleClientId, SyncBaseUrl } from "../config";
import type { Theme } from "../core/types";
import { mapSummary } from "../importer/preview";
import { openLotsView } from "../importScreens/openLots";
import { headerOf, mapOf, savedMaps } from "../importScreens/savedMaps";
import type { ActionName } from "../shell/router";
import { journal, KEYS, load, store } from "../shell/store";
import { commitAfterFees, commitSetting, readAmount } from "./settingsRoutes";

/**
 * The settings that amountField can edit. The key also makes the element id, so "stop" gives
 * "set-stop", which the row's labelFor must repeat.
 */
type NumberSetting = "stop" | "goal" | "account";

/**
 * Each action with the word on its button; the word also opens the button's aria-label, before the
 * mapping's name.
 */
const MAP_ACTIONS: readonly [ActionName, string][] = [
  ["mapedit", "Edit"],
  ["mapforget", "Forget"],
];
/**
 * The after-fees switch is not among these, because it commits through commitAfterFees instead of
 * commitSetting.
 */
type BoolSetting = "sound" | "weekends";

/**
 * The first of each pair is the value that gets stored, the second the text of the option; the
 * order is the order in the list.
 */
const THEMES: readonly [Theme, string][] = [
  ["system", "System"],
  ["light", "Day (light)"],
  ["dark", "Night (dark)"],
];

/**
 * Only the address is handed on to the screen; the rest of the stored session stays inside
 * account().
 */
interface Account {
  email: string;
}

/** The stored sign-in, when someone is signed in (a session with a provider). */
function account(): Account | undefined {
  // Read as unknown because stored JSON can have any shape; each field is tested before it is
  // used.
  const s = load<unknown>(KEYS.syncAuth.key, null);
  if (typeof s !== "object" || s === null) return undefined;
  const { provider, email } = s as { provider?: unknown; email?: unknown };
  // A session without a provider counts as signed out, even when it holds an address.
  if (typeof provider !== "string" || !provider) return undefined;
  // A missing address becomes an empty string, and the account row then says "Signed in" with no
  // "as".
  return { email: typeof email === "string" ? email : "" };
}

/**
 * With labelFor the text is a real label, so clicking it reaches the control of that id; rows that
 * hold only buttons leave it out and get a plain span. The note is dropped only when undefined: an
 * empty string would still place an empty line.
 */
function Row(props: { label: string; labelFor?: string; note?: ComponentChild; children: ComponentChild }) {
  const { label, labelFor, note, children } = props;
  return (
    <div class="set-row">
      <div class="set-text">
        {labelFor ? (
          <label class="set-label" for={labelFor}>
            {label}
          </label>
        ) : (
          <span class="set-label">{label}</span>
        )}
        {note !== undefined && <small class="set-note">{note}</small>}
      </div>
      <div class="set-control">{children}</div>
    </div>
  );
}

/**
 * A text field rather than a number one, so that a decimal comma reaches readAmount as typed:
 * "1,5" is stored as 1.5, and "3,000" as 3. The pattern doesn't hold back a commit; text that
 * readAmount can't read, such as "12abc", is stored as 0.
 */
function amountField(key: NumberSetting) {
  // NaN or an infinite amount shows as 0 instead of as a word in the field.
  const value = store.settings[key];
  return (
    <input
      id={`set-${key}`}
      class="field set-num num"
      type="text"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      pattern="[0-9]*[.,]?[0-9]*"
      data-setting={key}
      value={String(Number.isFinite(value) ? value : 0)}
      onChange={(e) => commitSetting(key, readAmount(e.currentTarget.value))}
    />
  );
}

/**
 * The caller works out `checked`, because an unset value means different things: sound is on
 * unless it is false, weekends are off unless they are true.
 */
function checkBox(key: BoolSetting, checked: boolean) {
  return (
    <input
      id={`set-${key}`}
      class="set-check"
      type="checkbox"
      checked={checked}
      onChange={(e) => commitSetting(key, e.currentTarget.checked)}
    />
  );
}

/**
 * There is no click handler: data-a names a row of the routing table, and the row does the work. A
 * new button therefore needs its route as well.
 */
function button(label: string, action: ActionName, extra: { danger?: boolean; disabled?: boolean } = {}) {
  return (
    <button
      type="button"
      class={extra.danger ? "btn danger" : "btn"}
      data-a={action}
      disabled={extra.disabled}
    >
      {label}
    </button>
  );
}

/** Names only a provider that can sign in: Google is the one the sign-in screen offers. */
export const signInNote = (google = clientReady(GoogleClientId)): string =>
  google ? "Sign in with Google" : "Not available yet";

/** The column mappings of files we did not recognise, each to edit or forget; nothing while there are none. */
function savedMapsCard() {
  // Read afresh at each render, so a forgotten mapping is gone the next time the screen is built.
  const all = Object.entries(savedMaps());
  if (all.length === 0) return null;
  return (
    <>
      <h2 class="set-heading">Saved column mappings</h2>
      <p class="set-para">
        Files we didn't recognise are read through the columns you matched. Forget one and the next file like
        it asks again.
      </p>
      <div class="set-card set-maps">
        {all.map(([sig, stored]) => {
          // The signature is the key the mapping is saved under. It goes out again as data-v,
          // which tells the edit and forget actions which mapping is meant.
          const header = headerOf(sig, stored);
          // Blank column titles are left out of the name only: "Date", "", "Qty" reads "Date ·
          // Qty". mapSummary still gets the full header, with the columns at their own positions.
          const name = header.filter((c) => c !== "").join(" · ");
          return (
            <Row key={sig} label={name} note={mapSummary(mapOf(stored), header)}>
              <span class="set-actions">
                {MAP_ACTIONS.map(([a, word]) => (
                  <button
                    key={a}
                    type="button"
                    class="btn"
                    data-a={a}
                    data-v={sig}
                    aria-label={`${word} mapping ${name}`}
                  >
                    {word}
                  </button>
                ))}
              </span>
            </Row>
          );
        })}
      </div>
    </>
  );
}

/**
 * Builds the screen from the store as it stands and keeps no state of its own. The fields hand
 * their changes to the commit functions, and the buttons only name actions. Rows that depend on
 * data, such as the unreadable records and the saved mappings, are absent while there is nothing
 * to show.
 */
export function setView() {
  const s = store.settings;
  // Without a sync address "Sync now" is disabled under "Coming soon" and the full re-sync row is
  // left out; the account row is shown either way.
  const cloud = SyncBaseUrl !== "";
  // Decides the account row: with an address "Signed in as" and the address, without one just
  // "Signed in", both with "Manage"; when undefined, the sign-in note with "Sign in". Both buttons
  // name the same action.
  const who = account();
  return (
    <section class="screen settings">
      <h1 class="screen-title">Settings</h1>
      <div class="set-card">
        <Row
          label="Daily loss stop ($)"
          labelFor="set-stop"
          note="Days that lose this much or more glow red. Leave at 0 to turn off"
        >
          {amountField("stop")}
        </Row>
        <Row label="Monthly goal ($)" labelFor="set-goal">
          {amountField("goal")}
        </Row>
        <Row
          label="Starting account balance ($)"
          labelFor="set-account"
          note="Used to show each day's P&L as a percent of your account. Leave at 0 to hide account percentages."
        >
          {amountField("account")}
        </Row>
        <Row label="Theme" labelFor="set-theme">
          <select
            id="set-theme"
            class="field set-select"
            value={s.theme}
            onChange={(e) => commitSetting("theme", e.currentTarget.value as Theme)}
          >
            {THEMES.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </Row>
        <Row
          label="Celebration sound"
          labelFor="set-sound"
          note="Fireworks sound when you hit your daily goal"
        >
          {checkBox("sound", s.sound !== false)}
        </Row>
        <Row label="Show weekends on calendar" labelFor="set-weekends">
          {checkBox("weekends", s.weekends === true)}
        </Row>
        <Row
          label="Show P&L after fees"
          labelFor="set-afterFees"
          note="Every total, the goal and the loss stop count commissions and fees. Off: before them"
        >
          <input
            id="set-afterFees"
            class="set-check"
            type="checkbox"
            checked={s.afterFees !== false}
            onChange={(e) => commitAfterFees(e.currentTarget.checked)}
          />
        </Row>
        <Row label="Cloud Sync" note={cloud ? <span class="sync-status">{status()}</span> : "Coming soon"}>
          {button("Sync now", "sync", { disabled: !cloud })}
        </Row>
        {cloud && (
          <Row
            label="Full re-sync"
            note="Re-uploads every trade on this device and downloads everything from your account"
          >
            {button("Full re-sync", "resync")}
          </Row>
        )}
        <Row
          label="Cloud Sync account"
          note={who ? `Signed in${who.email ? ` as ${who.email}` : ""}` : signInNote()}
        >
          {button(who ? "Manage" : "Sign in", "signin")}
        </Row>
      </div>

      <h2 class="set-heading">Backup</h2>
      <p class="set-para">
        Your trades are stored on this device. Export a backup regularly so you don't lose them.
      </p>
      <div class="set-card">
        <Row label="Full backup (trades, day journals, settings)">{button("Export JSON", "expj")}</Row>
        <Row label={`Export trades as CSV (${store.trades.length})`}>{button("Export CSV", "exp")}</Row>
        {journal.aside.length > 0 && (
          <Row
            label={`Unreadable stored records (${journal.aside.length})`}
            note="Kept aside as they were found, never overwritten"
          >
            {button("Export them", "expaside")}
          </Row>
        )}
      </div>

      <h2 class="set-heading">Import trades</h2>
      <div class="set-card">
        <Row
          label="Import broker CSV or backup"
          note="Robinhood, Webull, Schwab / thinkorswim, Fidelity, IBKR, tastytrade, Marigrove CSV or JSON"
        >
          {button("Import file", "imp")}
        </Row>
        <Row
          label="Import from screenshot"
          note="Order history screenshots. Read once to find your fills, never stored."
        >
          {button("Screenshot", "shot")}
        </Row>
      </div>

      {savedMapsCard()}

      {openLotsView()}

      <h2 class="set-heading">Danger zone</h2>
      <div class="set-card danger-zone">
        <Row label="Clear all trades" note="Empties the calendar. Export a backup first.">
          {button("Clear all", "clr", { danger: true })}
        </Row>
      </div>

      <p class="set-foot">
        {`${APP_NAME} · v${APP_VER} · Your data is stored locally on this device. With Cloud Sync turned on, your trades, notes and settings are also stored on ${APP_NAME}'s sync server so they appear on your other devices. Nothing is shared with anyone else.`}
      </p>
    </section>
  );
}

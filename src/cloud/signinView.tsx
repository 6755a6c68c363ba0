// The Cloud Sync screen: the account on this device, its sync and its sign-out, or the ways to sign in.
import "./signin.css";
import { Auth } from "./auth";
import { AppleMark, GoogleMark, MicrosoftMark } from "./logos";
import { status } from "./status";

/**
 * One settings line: label and optional note on one side, control on the other. Only an undefined
 * note is left out; an empty string would still draw its element.
 */
function Row(props: { label: string; note?: preact.ComponentChildren; children: preact.ComponentChildren }) {
  return (
    <div class="set-row">
      <div class="set-text">
        <span class="set-label">{props.label}</span>
        {props.note !== undefined && <small class="set-note">{props.note}</small>}
      </div>
      <div class="set-control">{props.children}</div>
    </div>
  );
}

/**
 * No click handler is attached here: the button only carries its action's name in `data-a`, so
 * renaming an action means changing whatever reads that name too.
 */
const action = (label: string, a: string) => (
  <button type="button" class="btn" data-a={a}>
    {label}
  </button>
);

/**
 * Draws one of two forms, chosen by whether Auth.user() gives a user at that moment, so a sign-in
 * or sign-out shows only after a redraw. The sync status is different: showStatus in sync.ts finds
 * the `sync-status` class and replaces the text in place, so that class must stay and its element
 * must hold plain text. The account line falls back to the provider with `||` because a stored
 * e-mail may be an empty string.
 */
export function signinView() {
  const who = Auth.user();
  return (
    <section class="screen signin">
      <h1 class="screen-title">Cloud Sync</h1>
      {who ? (
        <>
          <p class="signed-in">{`✓ Signed in as ${who.email || who.provider}`}</p>
          <div class="set-card">
            <Row label="Sync this device" note={<span class="sync-status">{status()}</span>}>
              {action("Sync now", "sync")}
            </Row>
            <Row
              label="Full re-sync"
              note="Re-uploads every trade on this device and downloads everything from your account"
            >
              {action("Full re-sync", "resync")}
            </Row>
            <Row label="Sign out of Cloud Sync on this device">{action("Sign out", "signout")}</Row>
          </div>
        </>
      ) : (
        <>
          <p class="set-para">
            Sign in once on each device, and your trades, notes and settings stay in sync across Android,
            Windows and the web.
          </p>
          <div class="sso-list">
            <button type="button" class="btn sso" data-a="sso" data-v="google">
              <GoogleMark />
              Sign in with Google
            </button>
            <button type="button" class="btn sso" disabled>
              <MicrosoftMark />
              Sign in with Microsoft <small>Coming soon</small>
            </button>
            <button type="button" class="btn sso" disabled>
              <AppleMark />
              Sign in with Apple <small>Coming soon</small>
            </button>
          </div>
        </>
      )}
      <div class="back-row">
        <button type="button" class="btn" data-a="t" data-v="set">
          Back
        </button>
      </div>
    </section>
  );
}

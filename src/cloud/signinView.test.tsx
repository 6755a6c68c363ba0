// @vitest-environment happy-dom
import { render as draw } from "preact";
import { beforeEach, describe, expect, it } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { journal, loadJournal, useKV } from "../shell/store";
import { CLOUD_KEYS } from "./session";
import { signinView } from "./signinView";

/**
 * Draws the screen into a detached div and turns each button into one text, label:action=value, so
 * a whole row of buttons can be compared at once. A button with data-a "sso" and data-v "google"
 * reads "Sign in with Google:sso=google"; a disabled one without data-a ends in ": (off)".
 */
const shown = () => {
  const root = document.createElement("div");
  draw(signinView(), root);
  const buttons = [...root.querySelectorAll("button")].map(
    (b) =>
      `${b.textContent?.trim()}:${b.dataset.a ?? ""}${b.dataset.v ? `=${b.dataset.v}` : ""}${b.disabled ? " (off)" : ""}`,
  );
  return { text: root.textContent ?? "", buttons };
};

// A new memory store goes in before the journal loads, so a session written by one test can't
// reach the next.
beforeEach(() => {
  useKV(memoryKV());
  loadJournal();
});

describe("the Cloud Sync screen", () => {
  it("signed out: the three ways in, two of them coming soon, and Back", () => {
    const { text, buttons } = shown();
    expect(text).toContain(
      "Sign in once on each device, and your trades, notes and settings stay in sync across Android, Windows and the web.",
    );
    expect(buttons).toEqual([
      "Sign in with Google:sso=google",
      "Sign in with Microsoft Coming soon: (off)",
      "Sign in with Apple Coming soon: (off)",
      "Back:t=set",
    ]);
  });

  it.each([
    ["with an address", { email: "me@example.com", provider: "google" }, "✓ Signed in as me@example.com"],
    ["without one: the provider", { email: "", provider: "google" }, "✓ Signed in as google"],
  ])("signed in %s: sync, re-sync, sign out and Back", (_name, who, line) => {
    // The stamp exp: 1 lies far in the past, yet the signed-in view is expected: expiry doesn't
    // decide which form shows.
    journal.setText(CLOUD_KEYS.auth, JSON.stringify({ token: "t", exp: 1, ...who }));
    const { text, buttons } = shown();
    expect(text).toContain(line);
    expect(text).toContain("Not synced yet");
    expect(buttons).toEqual(["Sync now:sync", "Full re-sync:resync", "Sign out:signout", "Back:t=set"]);
  });

  it("a stored session without a provider shows the signed-out form", () => {
    // Token and address are both present here, so the empty provider alone brings back the
    // signed-out form.
    journal.setText(
      CLOUD_KEYS.auth,
      JSON.stringify({ token: "t", exp: 1, email: "me@example.com", provider: "" }),
    );
    expect(shown().buttons[0]).toBe("Sign in with Google:sso=google");
  });
});

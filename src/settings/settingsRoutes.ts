// The Settings screen's commits: every field stores its value the moment it changes.

import type { Settings } from "../core/types";
import { render } from "../shell/render";
import { journal } from "../shell/store";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed amount: the first comma is the decimal point; blank, unreadable or negative gives 0. */
export function readAmount(text: string): number {
  const t = text.trim().replace(",", ".");
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Stores one changed setting and lets everything that depends on it follow. */
export function commitSetting<K extends keyof Settings>(key: K, value: Settings[K]): void {
  if (journal.settings[key] === value) {
    // Nothing changed: the field shows the stored value again.
    render();
    return;
  }
  journal.setSettings({ [key]: value });
}

/** "Show P&L after fees": stored only while off, so turning it back on leaves the settings as they were. */
export function commitAfterFees(on: boolean): void {
  if (on !== (journal.settings.afterFees !== false)) journal.setSettings({ afterFees: on });
  else render();
}

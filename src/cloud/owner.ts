// Which account the journal on this device belongs to: the one it was last synced with. A device signed
// into another account sends nothing until the user has chosen what to do with the journal it holds.
import { isObj } from "../core/records";
import { type AccountSession, CLOUD_KEYS, storedSession, type Texts } from "./session";

export interface Owner {
  provider: string;
  email: string;
}

export const ownerOf = (s: Pick<AccountSession, "provider" | "email">): Owner => ({
  provider: s.provider,
  email: s.email.toLowerCase(),
});

const same = (a: Owner, b: Owner): boolean => a.provider === b.provider && a.email === b.email;

export function readOwner(t: Texts): Owner | undefined {
  const raw = t.getText(CLOUD_KEYS.owner);
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (isObj(v) && typeof v.provider === "string" && typeof v.email === "string")
      return { provider: v.provider, email: v.email };
  } catch {}
  return undefined;
}

export function writeOwner(t: Texts, owner: Owner | null): void {
  t.setText(CLOUD_KEYS.owner, owner ? JSON.stringify(owner) : null);
}

/** True when the journal here was synced with an account other than the one signed in now. */
export function heldBack(t: Texts): boolean {
  const s = storedSession(t);
  const owner = readOwner(t);
  return !!s?.provider && !!owner && !same(owner, ownerOf(s));
}

/** What the sync client says while it holds back. */
export const HELD_BACK = "this device's journal is from another account: choose what to do with it";

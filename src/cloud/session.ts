// The account session and the sync bookkeeping keys, read and written through the journal's text keys.

import { KEYS } from "../core/keys";
import { isObj } from "../core/records";

/** The cloud's keys, from the registry. */
export const CLOUD_KEYS = {
  auth: KEYS.syncAuth.key,
  pkce: KEYS.pkce.key,
  owner: KEYS.syncOwner.key,
  since: KEYS.syncSince.key,
  last: KEYS.syncLast.key,
  err: KEYS.syncErr.key,
  device: KEYS.deviceId.key,
} as const;

/** Where the cloud keys live: the journal's plain text keys (`null` removes one). */
export interface Texts {
  getText(key: string): string | null;
  setText(key: string, text: string | null): void;
}

export interface AccountSession {
  token: string;
  exp: number;
  email: string;
  provider: string;
}

/** A reply of the sync server: its JSON fields with the HTTP status added. */
export type Reply = Record<string, unknown> & { status: number };

/** A POST to the sync server; a transport failure rejects. */
export type Post = (path: string, body: unknown, token?: string) => Promise<Reply>;

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The stored session, whether or not it names a provider. */
export function storedSession(t: Texts): AccountSession | undefined {
  const raw = t.getText(CLOUD_KEYS.auth);
  if (raw === null) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObj(v)) return undefined;
  const exp = typeof v.exp === "number" && Number.isFinite(v.exp) ? v.exp : 0;
  return { token: text(v.token), exp, email: text(v.email), provider: text(v.provider) };
}

/** The session when someone is signed in: one with a provider. */
export function signedIn(t: Texts): AccountSession | undefined {
  const s = storedSession(t);
  return s?.provider ? s : undefined;
}

/** Stores a token reply as the session; another account's e-mail makes the next sync a full one. */
export function applyToken(t: Texts, reply: Record<string, unknown>): void {
  const old = storedSession(t);
  const email = text(reply.email);
  if (email && email !== (old?.email ?? "")) t.setText(CLOUD_KEYS.since, null);
  const session: AccountSession = {
    token: text(reply.token),
    exp: typeof reply.exp === "number" && Number.isFinite(reply.exp) ? reply.exp : 0,
    email: email || old?.email || "",
    provider: text(reply.provider) || old?.provider || "",
  };
  t.setText(CLOUD_KEYS.auth, JSON.stringify(session));
}

/** Signs the device out: the session and the mark go, the journal and its account stay. */
export function endSession(t: Texts): void {
  t.setText(CLOUD_KEYS.auth, null);
  t.setText(CLOUD_KEYS.since, null);
}

/** This device's id, made on first use and kept for good. */
export function deviceId(t: Texts, newId: () => string): string {
  let id = t.getText(CLOUD_KEYS.device);
  if (!id) {
    id = newId();
    t.setText(CLOUD_KEYS.device, id);
  }
  return id;
}

/** The sync mark: absent or unreadable is 0, everything. */
export function readMark(t: Texts): number {
  const raw = t.getText(CLOUD_KEYS.since);
  const n = raw === null || raw.trim() === "" ? 0 : Number(raw);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** A JSON POST to the sync server; an unreadable body counts as an empty object. */
export function httpPost(base: string, fetcher: typeof fetch = (...a) => fetch(...a)): Post {
  return async (path, body, token) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetcher(base + path, { method: "POST", headers, body: JSON.stringify(body) });
    let json: unknown;
    try {
      json = JSON.parse(await res.text());
    } catch {
      json = {};
    }
    return { ...(isObj(json) ? json : {}), status: res.status };
  };
}

// The sync client: one attempt at a time, token renewal, the exchange with the server, the merge through
// the journal's atomic batch and the stored status. Built from its dependencies, so tests and the
// convergence simulation run several devices side by side.
import { plural } from "../core/calc";
import type { Journal, Sent } from "../core/journal";
import type { Checked } from "../core/records";
import { changeSet } from "./changes";
import { type CheckedReply, checkReply, mergePlan } from "./merge";
import { HELD_BACK, heldBack, ownerOf, readOwner, writeOwner } from "./owner";
import { type Lock, tabLock } from "./renewLock";
import { applyToken, CLOUD_KEYS, deviceId, type Post, readMark, storedSession } from "./session";
import { type RefusedRecord, refusedOf, type SyncReply } from "./wire";

export interface SyncDeps {
  journal: Journal;
  post: Post;
  now: () => number;
  /** Cloud features are configured. */
  on: () => boolean;
  newId: () => string;
  redraw?: () => void;
  snack?: (text: string) => void;
  /** Refreshes the status lines on screen. */
  showStatus?: () => void;
  /** Records of one kind per request (the server's limit unless a test asks for fewer). */
  batch?: number;
  /** Held around a token renewal, so the device's tabs renew one at a time (by default within the client). */
  lock?: Lock;
  /** Records per page of a download (the server gives at most its own limit). */
  pageSize?: number;
  /** Told after each page of a download of several (records received so far, of how many), and when it ends. */
  progress?: (p: Progress | undefined) => void;
  /** Hands the thread back between two parts of a page's merge. */
  pause?: () => Promise<void>;
}

/** Records per page: a first sync of 100,000 trades comes in 20 replies of a few hundred kilobytes. */
export const PAGE_SIZE = 5000;
/** Records merged in one go: a part's merge and its storing stay well within one frame. */
export const MERGE_PART = 500;

/** Yields to the event loop: to input and painting first where the browser can say so. */
const yieldThread = (): Promise<void> => {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return s?.yield ? s.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/** A page checked whole, cut in parts of at most MERGE_PART records; the settings ride with the last part. */
interface CheckedPage extends CheckedReply {
  parts: SyncReply[];
}

/**
 * Checks a reply part by part, handing the thread back between parts, and refuses it whole when any part
 * breaks the contract: a page of thousands of records is checked without one long task.
 */
async function checkInParts(
  body: Record<string, unknown>,
  since: number,
  pause: () => Promise<void>,
): Promise<Checked<CheckedPage>> {
  const { trades, dayNotes } = body;
  if (!Array.isArray(trades) || !Array.isArray(dayNotes))
    return checkReply(body, since) as { ok: false; reason: string };
  // The page without its lists: its mark, settings, lots, bounded stamps and cursor.
  const head = checkReply({ ...body, trades: [], dayNotes: [] }, since);
  if (!head.ok) return head;
  const { reply, hasNow } = head.value;
  const bare = { now: body.now, lots: undefined, settings: undefined, clamped: undefined, next: undefined };
  const parts: SyncReply[] = [];
  const seen = new Set<string>();
  for (const [list, key] of [
    [trades, "trades"],
    [dayNotes, "dayNotes"],
  ] as const) {
    for (let i = 0; i < list.length; i += MERGE_PART) {
      if (parts.length) await pause();
      const slice = list.slice(i, i + MERGE_PART);
      const part = checkReply({ ...bare, trades: [], dayNotes: [], [key]: slice }, since);
      if (!part.ok) return part;
      for (const r of key === "trades" ? part.value.reply.trades : part.value.reply.dayNotes) {
        const id = "date" in r ? `d:${r.date}` : `t:${r.id}`;
        if (seen.has(id))
          return {
            ok: false,
            reason: `${"date" in r ? `day journal ${r.date}` : `trade ${r.id}`} appears twice`,
          };
        seen.add(id);
      }
      parts.push(part.value.reply);
    }
  }
  const rest: SyncReply = { trades: [], dayNotes: [], now: reply.now };
  if (reply.lots) rest.lots = reply.lots;
  if (reply.settings) rest.settings = reply.settings;
  if (rest.lots || rest.settings || !parts.length) parts.push(rest);
  return { ok: true, value: { reply, hasNow, parts } };
}

const recordsIn = (parts: readonly SyncReply[]): number =>
  parts.reduce(
    (n, r) => n + r.trades.length + r.dayNotes.length + (r.lots?.length ?? 0) + (r.settings ? 1 : 0),
    0,
  );

/** How far a download of several pages has come. */
export interface Progress {
  received: number;
  total: number;
}

/** A success says whether records are left for another request. */
type Outcome = { ok: true; more: boolean } | { ok: false; error: string };

/** Renew a token this long before it expires. */
const RENEW_MS = 60_000;
/** The stored failure text is cut to this length. */
export const ERROR_CHARS = 80;

const message = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === "string" ? err : "network error";

const errorText = (reply: Record<string, unknown>, fallback: string): string =>
  typeof reply.error === "string" && reply.error ? reply.error : fallback;

export function syncClient(deps: SyncDeps) {
  const { journal, post } = deps;
  let running: Promise<void> | undefined;

  const lock = deps.lock ?? tabLock();
  const pause = deps.pause ?? yieldThread;

  type Token = { ok: true; value: string } | { ok: false; error: string };

  /** The session's token, renewed first when it is about to expire. */
  async function token(): Promise<Token> {
    const fresh = (): Token | undefined => {
      const s = storedSession(journal);
      if (!s?.token) return { ok: false, error: "please sign in again" };
      return s.exp - deps.now() > RENEW_MS ? { ok: true, value: s.token } : undefined;
    };
    const now = fresh();
    if (now) return now;
    // Read again under the lock: another tab may have renewed meanwhile.
    return lock(async () => fresh() ?? renew());
  }

  async function renew(): Promise<Token> {
    const s = storedSession(journal);
    if (!s?.token) return { ok: false, error: "please sign in again" };
    const reply = await post("/refresh", { token: s.token, device_id: dev() });
    if (typeof reply.token !== "string" || !reply.token) {
      // Signed out only if the session is still the one refused (a sign-in may have come meanwhile).
      if (reply.status === 401 && storedSession(journal)?.token === s.token)
        journal.setText(CLOUD_KEYS.auth, null);
      return { ok: false, error: errorText(reply, "signed out") };
    }
    applyToken(journal, reply);
    return { ok: true, value: reply.token };
  }

  /** This device's id, made on first use and kept for good. */
  const dev = (): string => deviceId(journal, deps.newId);

  /** One exchange; undefined when nobody ever signed in here (nothing is sent, the status stays).
   * `done` gathers what earlier exchanges of the same sync delivered. */
  async function attempt(done: {
    trades: Map<string, number>;
    dayNotes: Map<string, number>;
    lots: Map<string, number>;
  }): Promise<Outcome | undefined> {
    const mark = readMark(journal);
    if (!storedSession(journal)) return undefined;
    if (heldBack(journal)) return { ok: false, error: HELD_BACK };
    const tok = await token();
    if (!tok.ok) return tok;
    const { changes, sent, left } = changeSet(journal, mark, deps.batch, done);
    // What does not fit waits, marked, for the next request: the new mark will not bring it back.
    if (left.trades.length || left.dayNotes.length || left.lots.length)
      journal.wait(left.trades, left.dayNotes, left.lots);
    const size = deps.pageSize ?? PAGE_SIZE;
    const reply = await post("/sync", { since: mark, changes, page: { size } }, tok.value);
    if (reply.status === 401) {
      journal.setText(CLOUD_KEYS.auth, null);
      return { ok: false, error: "please sign in again" };
    }
    // The server refused records of this change set and stored nothing: they wait aside, the rest goes again.
    const refused = reply.status === 400 ? refusedOf(reply).filter((r) => wasSent(sent, r)) : [];
    if (refused.length) {
      journal.setAside(refused);
      deps.snack?.(refusalText(refused));
      return { ok: true, more: true };
    }
    if (reply.status < 200 || reply.status > 299)
      return { ok: false, error: errorText(reply, `server ${reply.status}`) };
    const checked = await checkInParts(reply, mark, pause);
    if (!checked.ok) return { ok: false, error: `the server's reply was refused: ${checked.reason}` };
    const first = checked.value.reply;
    // Records the server stored with a stamp bounded to its clock take that stamp before the merge.
    const stored = first.clamped ? journal.adoptStamps(first.clamped, sent) : sent;
    try {
      const merged = await mergePages(checked.value, mark, size);
      if (!merged.ok) return merged;
    } finally {
      // The screen and the badges follow whatever was merged, even when a later page failed.
      journal.applyBatch({});
    }
    journal.acknowledge(stored);
    for (const [id, at] of stored.trades) done.trades.set(id, at);
    for (const [date, at] of stored.dayNotes) done.dayNotes.set(date, at);
    for (const [id, at] of stored.lots ?? []) done.lots.set(id, at);
    if (checked.value.hasNow) journal.setText(CLOUD_KEYS.since, String(first.now));
    journal.setText(CLOUD_KEYS.last, String(deps.now()));
    const s = storedSession(journal);
    if (s?.provider && !readOwner(journal)) writeOwner(journal, ownerOf(s));
    journal.setText(CLOUD_KEYS.err, null);
    return { ok: true, more: left.trades.length > 0 || left.dayNotes.length > 0 || left.lots.length > 0 };
  }

  /**
   * Merges the first page and fetches and merges the pages after it, each checked whole and merged in
   * parts with the thread handed back between them. The mark, the first page's `now`, moves only once
   * the last page is in.
   */
  async function mergePages(
    first: CheckedPage,
    mark: number,
    size: number,
  ): Promise<{ ok: true } | { ok: false; error: string }> {
    const refusedReply = (error: string) => ({
      ok: false as const,
      error: `the server's reply was refused: ${error}`,
    });
    const total = first.reply.total ?? recordsIn(first.parts);
    let received = 0;
    let page = first;
    for (;;) {
      for (const [i, part] of page.parts.entries()) {
        // Between two parts; a page's first part follows the wait for its reply.
        if (i > 0) await pause();
        const applied = journal.applyBatch(mergePlan(part, journal), "sync", true);
        if (!applied.ok) return refusedReply(applied.reason);
      }
      received += recordsIn(page.parts);
      const next = page.reply.next;
      if (!next) return { ok: true };
      deps.progress?.({ received: Math.min(received, total), total });
      const tok = await token();
      if (!tok.ok) return tok;
      const reply = await post(
        "/sync",
        { since: mark, changes: { trades: [], dayNotes: [], settings: null }, page: { size, cursor: next } },
        tok.value,
      );
      if (reply.status === 401) {
        journal.setText(CLOUD_KEYS.auth, null);
        return { ok: false, error: "please sign in again" };
      }
      if (reply.status < 200 || reply.status > 299)
        return { ok: false, error: errorText(reply, `server ${reply.status}`) };
      const checked = await checkInParts(reply, mark, pause);
      if (!checked.ok) return refusedReply(checked.reason);
      page = checked.value;
    }
  }

  /** The snack line of records set aside: the first named, as the user knows it. */
  function refusalText(list: readonly RefusedRecord[]): string {
    const [first] = list;
    if (!first) return "";
    const t = first.kind === "trade" ? journal.get(first.key) : undefined;
    const name =
      first.kind === "trade"
        ? t
          ? `the ${t.ticker} trade of ${t.date}`
          : "a deleted trade"
        : first.kind === "dayNote"
          ? `the day journal of ${first.key}`
          : "the settings";
    return `Not synced, the server refused ${plural(list.length, "record")}: ${name}: ${first.reason}`;
  }

  return {
    token,

    run,

    dev,

    get busy(): boolean {
      return running !== undefined;
    },
  };

  /**
   * One sync, when cloud features are on. A sync triggered while another runs is dropped, unless the user
   * asked for it: that one follows the running one, so the latest edits go and its outcome is told.
   */
  async function run(manual = false): Promise<void> {
    if (!deps.on()) return;
    if (running) {
      if (!manual) return;
      await running;
      return run(true);
    }
    running = once(manual);
    try {
      await running;
    } finally {
      running = undefined;
    }
  }

  async function once(manual: boolean): Promise<void> {
    try {
      let outcome: Outcome | undefined;
      try {
        // A change set larger than one request goes in as many requests as it needs.
        const done = {
          trades: new Map<string, number>(),
          dayNotes: new Map<string, number>(),
          lots: new Map<string, number>(),
        };
        do outcome = await attempt(done);
        while (outcome?.ok && outcome.more);
      } catch (err) {
        outcome = { ok: false, error: message(err) };
      }
      if (!outcome) {
        if (manual) deps.snack?.("Sign in to sync");
        return;
      }
      if (outcome.ok) {
        deps.redraw?.();
        if (manual) deps.snack?.("Synced");
      } else {
        journal.setText(CLOUD_KEYS.err, outcome.error.slice(0, ERROR_CHARS));
        if (manual) deps.snack?.(`Sync failed: ${outcome.error}`);
      }
    } finally {
      deps.progress?.(undefined);
      deps.showStatus?.();
    }
  }
}

export type SyncClient = ReturnType<typeof syncClient>;

const wasSent = (sent: Sent, r: RefusedRecord): boolean =>
  r.kind === "trade"
    ? sent.trades.has(r.key)
    : r.kind === "dayNote"
      ? sent.dayNotes.has(r.key)
      : sent.settings !== undefined;

// Sign-in: the PKCE request, the way out to the provider and back on each platform, and the code redeemed
// at the sync server for the account session.
import {
  clientReady,
  GoogleAuthUrl,
  GoogleClientId,
  MicrosoftAuthUrl,
  MicrosoftClientId,
  SyncBaseUrl,
} from "../config";
import { isObj } from "../core/records";
import { platform, type SignInReturn } from "../host/platform";
import { scrollToTop } from "../shell/dom";
import { journal, saveUiState, writeOut } from "../shell/store";
import { Account } from "./account";
import { type AuthProvider, authUrl, challengeOf, makeState, makeVerifier } from "./pkce";
import { cloudScreen } from "./screen";
import {
  type AccountSession,
  applyToken,
  CLOUD_KEYS,
  endSession,
  httpPost,
  type Reply,
  signedIn,
} from "./session";
import { Sync } from "./sync";

const snack = (text: string): void => cloudScreen().snack(text);
const redraw = (): void => cloudScreen().redraw();

/** A pending sign-in stays good this long. */
export const PENDING_MS = 15 * 60_000;

/**
 * The half of a sign-in that stays on the device between `start` and `finish`, stored as JSON in
 * the journal under `CLOUD_KEYS.pkce`.
 */
interface PkceRequest {
  provider: string;
  verifier: string;
  state: string;
  /**
   * `Date.now()` when `start` ran, in milliseconds; `finish` measures the age of the request from
   * it.
   */
  t: number;
}

const providers = (): Record<string, AuthProvider> => ({
  google: { clientId: GoogleClientId, endpoint: GoogleAuthUrl, extra: [["prompt", "select_account"]] },
  microsoft: {
    clientId: MicrosoftClientId,
    endpoint: MicrosoftAuthUrl,
    extra: [
      ["prompt", "select_account"],
      ["response_mode", "query"],
    ],
  },
});

/**
 * Where a sign-in on its way waits for its return: the tab's own synchronous store, written before the page
 * leaves for the provider (the journal's writes are queued, and die with a page that leaves at once).
 * The journal's key is the home where the tab has no store of its own, and where older versions left it.
 */
const tabStore = (): Storage | undefined => {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
};

function keepPending(text: string | null): void {
  try {
    const tab = tabStore();
    if (tab && text !== null) {
      tab.setItem(CLOUD_KEYS.pkce, text);
      return;
    }
    tab?.removeItem(CLOUD_KEYS.pkce);
  } catch {}
  // No tab store, or it refused: the journal's key, cleared there too once the return came.
  if (text !== null || journal.getText(CLOUD_KEYS.pkce) !== null) journal.setText(CLOUD_KEYS.pkce, text);
}

function pending(): PkceRequest | undefined {
  let raw: string | null = null;
  try {
    raw = tabStore()?.getItem(CLOUD_KEYS.pkce) ?? null;
  } catch {}
  raw ??= journal.getText(CLOUD_KEYS.pkce);
  try {
    const v: unknown = raw === null ? null : JSON.parse(raw);
    if (!isObj(v) || typeof v.state !== "string" || typeof v.verifier !== "string") return undefined;
    return {
      provider: String(v.provider ?? ""),
      verifier: v.verifier,
      state: v.state,
      t: typeof v.t === "number" ? v.t : 0,
    };
  } catch {
    return undefined;
  }
}

export const NOT_FINISHED = "Sign-in did not finish: start it again";

/** What the device calls itself to the server: its platform and the start of its browser's name. */
export const deviceName = (kind: string, userAgent: string): string => `${kind} · ${userAgent.slice(0, 40)}`;

export const Auth = {
  ready(provider: string): boolean {
    return clientReady(providers()[provider]?.clientId ?? "", SyncBaseUrl);
  },

  post(path: string, body: unknown, token?: string): Promise<Reply> {
    return httpPost(SyncBaseUrl)(path, body, token);
  },

  apply(reply: Record<string, unknown>): void {
    applyToken(journal, reply);
  },

  user(): AccountSession | undefined {
    return signedIn(journal);
  },

  platform: () => platform().kind,

  async start(provider: string): Promise<void> {
    const p = providers()[provider];
    if (!p || !Auth.ready(provider)) {
      snack("Cloud Sync sign-in is coming soon");
      return;
    }
    try {
      const verifier = makeVerifier();
      const challenge = await challengeOf(verifier);
      const channel = platform().signIn;
      const state = makeState(await channel.target());
      const request: PkceRequest = { provider, verifier, state, t: Date.now() };
      keepPending(JSON.stringify(request));
      // Where the request went to the journal, it must be on the device before the page leaves.
      await writeOut();
      await channel.open(authUrl(p, SyncBaseUrl, challenge, state));
      // The desktop loopback hands the return back here; elsewhere the return comes on its own.
      const back = await channel.wait();
      if (back) await Auth.finish(back);
    } catch (err) {
      snack(`Sign-in failed: ${err instanceof Error ? err.message : "the browser could not be opened"}`);
    }
  },

  async finish(query: SignInReturn): Promise<void> {
    const req = pending();
    // A stray return (another state) leaves the request for the user's own return.
    if (!req || query.mg_state !== req.state) {
      snack(NOT_FINISHED);
      return;
    }
    keepPending(null);
    if (Date.now() - req.t > PENDING_MS) {
      snack("Sign-in expired. Try again.");
      return;
    }
    if (query.mg_error) {
      snack("Sign-in cancelled");
      return;
    }
    let reply: Reply;
    try {
      reply = await Auth.post("/auth/oauth", {
        provider: req.provider,
        code: query.mg_code ?? "",
        code_verifier: req.verifier,
        device_id: Sync.dev(),
        device_name: deviceName(Auth.platform(), globalThis.navigator?.userAgent ?? ""),
      });
    } catch {
      snack("Sign-in failed: the sync server could not be reached");
      return;
    }
    if (typeof reply.token !== "string" || !reply.token) {
      const error = typeof reply.error === "string" ? reply.error : "";
      snack(error.startsWith("Account error") ? error : `Sign-in failed: ${error || reply.status}`);
      return;
    }
    Auth.apply(reply);
    journal.setText(CLOUD_KEYS.since, null);
    snack(`Signed in as ${typeof reply.email === "string" && reply.email ? reply.email : req.provider}`);
    journal.setUi({ tab: "signin", dayOpen: false, notes: false });
    saveUiState();
    redraw();
    scrollToTop();
    await Account.signedIn();
  },

  /** Forgets the session and the mark; the journal stays, still its account's. */
  signOut(): void {
    endSession(journal);
    redraw();
  },
};

/** The web build's return: its parameters, taken off the address and out of history at once. */
export function takeWebReturn(win: Pick<Window, "location" | "history"> = window): SignInReturn | undefined {
  const params = new URLSearchParams(win.location.search);
  if (!params.has("mg_state")) return undefined;
  // The parameters were copied above, so the address can be cut to its path; this drops the hash
  // as well as the query.
  win.history.replaceState(null, "", win.location.pathname);
  return Object.fromEntries(params);
}

// What passes between the page's bridge and the host: the message names, and each reply as a value, so the
// bridge can hand the page a failure in the host's own words.
export const CHANNELS = {
  open: "tj:open",
  save: "tj:save",
  oauthListen: "tj:oauth-listen",
  oauthWait: "tj:oauth-wait",
  openExternal: "tj:open-external",
} as const;

export type Reply<T> = { ok: true; value: T } | { ok: false; error: string };

export const done = <T>(value: T): Reply<T> => ({ ok: true, value });
export const failed = (error: string): Reply<never> => ({ ok: false, error });

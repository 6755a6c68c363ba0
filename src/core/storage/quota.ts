// The browser's storage budget: ask once that the journal not be evicted, and tell when it is nearly full.

export interface NavigatorLike {
  storage?: {
    persist?: () => Promise<boolean>;
    estimate?: () => Promise<{ usage?: number; quota?: number }>;
  };
}

/** Share of the quota in use above which the app warns. */
export const NEAR_QUOTA = 0.9;

const asked = new WeakMap<NavigatorLike, Promise<boolean>>();

/** Asks for persistent storage, once per navigator; true when granted. Never rejects. */
export function askPersistence(nav: NavigatorLike): Promise<boolean> {
  let answer = asked.get(nav);
  if (!answer) {
    answer = (async () => {
      try {
        return (await nav.storage?.persist?.()) === true;
      } catch {
        return false;
      }
    })();
    asked.set(nav, answer);
  }
  return answer;
}

/** True when more than 90 % of the quota is used; false when the browser does not say. Never rejects. */
export async function nearQuota(nav: NavigatorLike): Promise<boolean> {
  try {
    const { usage, quota } = (await nav.storage?.estimate?.()) ?? {};
    return typeof usage === "number" && typeof quota === "number" && quota > 0 && usage / quota > NEAR_QUOTA;
  } catch {
    return false;
  }
}

// The local sign-in provider's memory: sessions, codes and grants of one run, gone when it stops.
import type { Adapter, AdapterFactory, AdapterPayload } from "oidc-provider";

export function memoryStore(): AdapterFactory {
  const items = new Map<string, { payload: AdapterPayload; expires: number }>();
  const byUid = new Map<string, string>();
  const byGrant = new Map<string, Set<string>>();

  // Uids and grants are looked up within one model: a grant's revocation takes its tokens and codes,
  // never the interaction or session that carried the same grant id.
  return (model: string): Adapter => {
    const key = (id: string) => `${model}:${id}`;
    const find = async (id: string) => {
      const item = items.get(key(id));
      if (!item) return undefined;
      if (item.expires <= Date.now()) {
        items.delete(key(id));
        return undefined;
      }
      return item.payload;
    };
    return {
      async upsert(id, payload, expiresIn) {
        items.set(key(id), { payload, expires: Date.now() + (expiresIn ?? 3600) * 1000 });
        if (payload.uid) byUid.set(key(payload.uid), id);
        if (payload.grantId) {
          const keys = byGrant.get(key(payload.grantId)) ?? new Set<string>();
          keys.add(key(id));
          byGrant.set(key(payload.grantId), keys);
        }
      },
      find,
      findByUid: async (uid) => {
        const id = byUid.get(key(uid));
        return id ? find(id) : undefined;
      },
      findByUserCode: async () => undefined,
      async consume(id) {
        const item = items.get(key(id));
        if (item) item.payload.consumed = Math.floor(Date.now() / 1000);
      },
      async destroy(id) {
        items.delete(key(id));
      },
      async revokeByGrantId(grantId) {
        for (const k of byGrant.get(key(grantId)) ?? []) items.delete(k);
        byGrant.delete(key(grantId));
      },
    };
  };
}

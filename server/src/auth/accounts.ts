// Accounts are keyed by the provider and the provider's subject; the e-mail address is kept current.
import type { Provider } from "../../../src/cloud/wire";
import type { Queryable } from "../db/db";

export async function accountFor(
  q: Queryable,
  provider: Provider,
  subject: string,
  email: string,
  now: number,
): Promise<number> {
  // One statement both creates and finds the account. DO UPDATE makes RETURNING yield the row on a
  // conflict too, where DO NOTHING would return none. A returning user keeps the id and created_at
  // of the first sign-in; only the e-mail changes.
  const rows = await q.query<{ id: number }>(
    `INSERT INTO accounts (provider, subject, email, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (provider, subject) DO UPDATE SET email = excluded.email
     RETURNING id`,
    [provider, subject, email, now],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error("account upsert returned no row");
  return id;
}

export async function accountEmail(
  q: Queryable,
  accountId: number,
): Promise<{ email: string; provider: Provider }> {
  const rows = await q.query<{ email: string; provider: Provider }>(
    "SELECT email, provider FROM accounts WHERE id = $1",
    [accountId],
  );
  // An id without a row gives an empty address and "google", not an error.
  return rows[0] ?? { email: "", provider: "google" };
}

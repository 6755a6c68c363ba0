// The schema, as an ordered list of steps. Each runs once, inside a transaction, under a lock,
// so several instances starting together apply it once.
import type { Db } from "./db";

const STEPS: string[] = [
  `CREATE TABLE accounts (
     id bigserial PRIMARY KEY,
     provider text NOT NULL,
     subject text NOT NULL,
     email text NOT NULL,
     created_at bigint NOT NULL,
     -- the last change stamp handed out for this account; its row is the account's sync lock
     stamp bigint NOT NULL DEFAULT 0,
     UNIQUE (provider, subject)
   );
   CREATE TABLE tokens (
     hash bytea PRIMARY KEY,
     account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     device_id text NOT NULL,
     issued_at bigint NOT NULL,
     expires_at bigint NOT NULL,
     signed_in_at bigint NOT NULL,
     rotated boolean NOT NULL DEFAULT false
   );
   CREATE INDEX tokens_device ON tokens (account_id, device_id);
   CREATE TABLE records (
     account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     kind text NOT NULL,
     key text NOT NULL,
     updated_at bigint NOT NULL,
     deleted boolean NOT NULL DEFAULT false,
     data jsonb,
     stamp bigint NOT NULL,
     PRIMARY KEY (account_id, kind, key)
   );
   CREATE INDEX records_stamp ON records (account_id, stamp);`,
  // When a token was rotated: the same device may show it again for a few seconds after.
  "ALTER TABLE tokens ADD COLUMN rotated_at bigint",
  // Rate-limit counters, shared by every instance of the server.
  `CREATE UNLOGGED TABLE rate_counts (
     key text PRIMARY KEY,
     hits integer NOT NULL,
     resets_at bigint NOT NULL
   )`,
];

/**
 * Instances wait for each other only if they ask for the same number.
 */
const LOCK_KEY = 7_210_431;

export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // Held until the transaction ends: a second instance waits here, then finds the steps
    // recorded. It comes before CREATE TABLE because two concurrent IF NOT EXISTS can still
    // collide.
    await tx.query("SELECT pg_advisory_xact_lock($1)", [LOCK_KEY]);
    await tx.query(
      "CREATE TABLE IF NOT EXISTS schema_steps (step integer PRIMARY KEY, applied_at bigint NOT NULL)",
    );
    const done = new Set(
      (await tx.query<{ step: number }>("SELECT step FROM schema_steps")).map((r) => r.step),
    );
    for (const [i, sql] of STEPS.entries()) {
      if (done.has(i)) continue;
      // Splits only at semicolons that end a line, so the one inside the comment on `stamp` does
      // no harm. A step must not end a line with a semicolon inside a string or function body.
      for (const statement of sql.split(/;\s*$/m).filter((s) => s.trim())) await tx.query(statement);
      // Same transaction as the step itself, so a failure undoes both and the next start tries
      // again.
      await tx.query("INSERT INTO schema_steps (step, applied_at) VALUES ($1, $2)", [i, Date.now()]);
    }
  });
}

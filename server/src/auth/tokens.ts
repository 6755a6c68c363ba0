// Account tokens: 256 random bits handed to the device once, kept here only as their SHA-256 hash,
// bound to one account and one device. A refresh rotates; a rotated token shown again means it was
// copied, so every token of that device is revoked, unless the same device shows it within a few
// seconds of the rotation (two of its tabs renewing at once, or a request already on its way).
import { createHash, randomBytes } from "node:crypto";
import type { Db, Queryable } from "../db/db";

export interface TokenTimes {
  tokenTtlMs: number;
  idleTtlMs: number;
  absoluteTtlMs: number;
}

export interface Issued {
  token: string;
  exp: number;
}

export interface Holder {
  accountId: number;
  deviceId: string;
}

// Devices judge `exp` by their own clocks and refresh a minute before it; one whose clock runs behind
// would otherwise be refused (and signed out) before it thinks to refresh.
export const CLOCK_GRACE_MS = 15 * 60 * 1000;

/** How long after its rotation a token is still taken from its own device. */
export const ROTATION_GRACE_MS = 10_000;

const hash = (token: string) => createHash("sha256").update(token, "utf8").digest();
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

interface Row {
  account_id: number;
  device_id: string;
  issued_at: number;
  expires_at: number;
  signed_in_at: number;
  rotated: boolean;
  rotated_at: number | null;
}

export async function issueToken(
  q: Queryable,
  holder: Holder,
  now: number,
  signedInAt: number,
  times: TokenTimes,
): Promise<Issued> {
  const token = randomBytes(32).toString("base64url");
  const exp = Math.min(now + times.tokenTtlMs, signedInAt + times.absoluteTtlMs);
  await q.query(
    `INSERT INTO tokens (hash, account_id, device_id, issued_at, expires_at, signed_in_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [hash(token), holder.accountId, holder.deviceId, now, exp, signedInAt],
  );
  return { token, exp };
}

async function find(q: Queryable, token: string): Promise<Row | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const rows = await q.query<Row>(
    `SELECT account_id, device_id, issued_at, expires_at, signed_in_at, rotated, rotated_at
     FROM tokens WHERE hash = $1`,
    [hash(token)],
  );
  return rows[0];
}

const revokeDevice = (q: Queryable, row: Row) =>
  q.query("DELETE FROM tokens WHERE account_id = $1 AND device_id = $2", [row.account_id, row.device_id]);

/** Rotated moments ago: still the device's own, not a copy. */
const justRotated = (row: Row, now: number): boolean =>
  row.rotated && row.rotated_at !== null && now - Number(row.rotated_at) <= ROTATION_GRACE_MS;

/** The holder of a live, unexpired token; a rotated one revokes its device, past the grace after rotation. */
export async function authenticate(db: Db, token: string, now: number): Promise<Holder | undefined> {
  const row = await find(db, token);
  if (!row) return undefined;
  if (row.rotated && !justRotated(row, now)) {
    await revokeDevice(db, row);
    return undefined;
  }
  if (row.expires_at + CLOCK_GRACE_MS <= now) return undefined;
  return { accountId: row.account_id, deviceId: row.device_id };
}

/**
 * Trades a token (expired or not, while within its idle and absolute limits) for a new one. The device
 * that shows a token it rotated moments ago gets a fresh one of its own.
 */
export async function refreshToken(
  db: Db,
  token: string,
  now: number,
  times: TokenTimes,
  deviceId?: string,
): Promise<(Issued & { accountId: number }) | undefined> {
  return db.transaction(async (tx) => {
    const row = await find(tx, token);
    if (!row) return undefined;
    // Mark it rotated first, under the row lock, so two refreshes racing on one token cannot both win.
    const claimed = await tx.query(
      "UPDATE tokens SET rotated = true, rotated_at = $2 WHERE hash = $1 AND NOT rotated RETURNING 1",
      [hash(token), now],
    );
    if (row.rotated || claimed.length === 0) {
      // Read again under the lock: a racing refresh may have rotated it after the first read.
      const rotated = row.rotated ? row : await find(tx, token);
      if (!rotated || !justRotated(rotated, now) || deviceId !== rotated.device_id) {
        await revokeDevice(tx, rotated ?? row);
        return undefined;
      }
    }
    if (now >= row.issued_at + times.idleTtlMs || now >= row.signed_in_at + times.absoluteTtlMs) {
      await tx.query("DELETE FROM tokens WHERE hash = $1", [hash(token)]);
      return undefined;
    }
    // Rotated tokens are kept only as long as they could still have been refreshed.
    await tx.query(
      "DELETE FROM tokens WHERE account_id = $1 AND device_id = $2 AND rotated AND issued_at < $3",
      [row.account_id, row.device_id, now - times.idleTtlMs],
    );
    const issued = await issueToken(
      tx,
      { accountId: row.account_id, deviceId: row.device_id },
      now,
      row.signed_in_at,
      times,
    );
    return { ...issued, accountId: row.account_id };
  });
}

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { AuthSession } from "../context";
import { DAY_MS } from "../time";
import { sha256Hex } from "./hash";

/** A token lasts this long at most, however often it is used: a copied token does not live forever. */
export const TOKEN_LIFETIME_MS = 90 * DAY_MS;
/** A token not used for this long lapses; every use renews it. */
export const TOKEN_IDLE_MS = 30 * DAY_MS;

/**
 * A new random 256-bit token for the device; only its hash is kept, so a copy of the database signs
 * nobody in. The device's older tokens end here: one device holds one sign-in.
 */
export function issueToken(db: Database, accountId: number, deviceId: number, nowMs: number): string {
  const token = randomBytes(32).toString("base64url");
  revokeDeviceTokens(db, deviceId, nowMs);
  db.prepare(
    "INSERT INTO tokens (account_id, device_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
  ).run(accountId, deviceId, sha256Hex(token), nowMs, nowMs);
  return token;
}

/** SQL condition on `tokens` for a token that still signs in at the parameter :now. */
export const LIVE_TOKEN = `tokens.revoked_at IS NULL AND tokens.created_at > :now - ${TOKEN_LIFETIME_MS}
  AND COALESCE(tokens.last_used_at, tokens.created_at) > :now - ${TOKEN_IDLE_MS}`;

/** The session of a live token, whose idle time starts again with this use. */
export function resolveToken(db: Database, token: string, nowMs: number): AuthSession | undefined {
  const row = db
    .prepare(`SELECT id, account_id, device_id FROM tokens WHERE token_hash = :hash AND ${LIVE_TOKEN}`)
    .get({ hash: sha256Hex(token), now: nowMs }) as
    | { id: number; account_id: number; device_id: number }
    | undefined;
  if (!row) return undefined;
  db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = ?").run(nowMs, row.id);
  return { tokenId: row.id, accountId: row.account_id, deviceId: row.device_id };
}

/** Whether the account's device of this id holds a live sign-in. */
export function deviceHasLiveToken(
  db: Database,
  accountId: number,
  deviceId: string,
  nowMs: number,
): boolean {
  if (deviceId === "") return false;
  const row = db
    .prepare(
      `SELECT 1 FROM devices JOIN tokens ON tokens.device_id = devices.id
       WHERE devices.account_id = :account AND devices.device_id = :device AND ${LIVE_TOKEN} LIMIT 1`,
    )
    .get({ account: accountId, device: deviceId, now: nowMs });
  return row !== undefined;
}

export function revokeDeviceTokens(db: Database, deviceId: number, nowMs: number): void {
  db.prepare("UPDATE tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL").run(
    nowMs,
    deviceId,
  );
}

/** The token a request carries: `Authorization: Bearer` first, else `X-VornVPN-Token`. */
export function presentedToken(
  authorization: string | undefined,
  vornToken: string | undefined,
): string | undefined {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "");
  if (bearer) return bearer[1];
  const plain = vornToken?.trim();
  return plain ? plain : undefined;
}

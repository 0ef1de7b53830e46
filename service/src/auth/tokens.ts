import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { AuthSession } from "../context";
import { sha256Hex } from "./hash";

/** A new random 256-bit token; only its hash is kept, so a copy of the database signs nobody in. */
export function issueToken(db: Database, accountId: number, deviceId: number, nowMs: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (account_id, device_id, token_hash, created_at) VALUES (?, ?, ?, ?)").run(
    accountId,
    deviceId,
    sha256Hex(token),
    nowMs,
  );
  return token;
}

export function resolveToken(db: Database, token: string): AuthSession | undefined {
  const row = db
    .prepare("SELECT id, account_id, device_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL")
    .get(sha256Hex(token)) as { id: number; account_id: number; device_id: number } | undefined;
  return row && { tokenId: row.id, accountId: row.account_id, deviceId: row.device_id };
}

export function revokeToken(db: Database, tokenId: number, nowMs: number): void {
  db.prepare("UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(nowMs, tokenId);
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

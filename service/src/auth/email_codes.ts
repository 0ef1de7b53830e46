import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import type { AccountRow } from "../model/accounts";
import { rewardReferral } from "../model/referrals";
import { MINUTE_MS } from "../time";
import { sha256Hex } from "./hash";

export const CODE_LIFETIME_MS = 30 * MINUTE_MS;
export const RESEND_COOLDOWN_MS = MINUTE_MS;
/** Wrong tries allowed per code: a million codes cannot be walked through. */
const MAX_FAILED_ATTEMPTS = 5;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
}

function codeRow(db: Database, accountId: number): CodeRow | undefined {
  return db.prepare("SELECT * FROM email_codes WHERE account_id = ?").get(accountId) as CodeRow | undefined;
}

/**
 * Makes a new six-digit code and "mails" it: the development service has no mail, so the log line
 * is the letter.
 */
export function sendConfirmationCode(
  db: Database,
  account: AccountRow,
  nowMs: number,
  log: (line: string) => void,
) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.prepare(
    `INSERT INTO email_codes (account_id, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  ).run(account.id, sha256Hex(code), nowMs, nowMs + CODE_LIFETIME_MS);
  log(`[mail] To ${account.email}: your VornVPN confirmation code is ${code} (valid for 30 minutes).`);
}

/** Seconds until another code may be sent; 0 when it may go now. */
export function resendWaitSeconds(db: Database, accountId: number, nowMs: number): number {
  const row = codeRow(db, accountId);
  return row ? Math.max(0, Math.ceil((row.sent_at + RESEND_COOLDOWN_MS - nowMs) / 1000)) : 0;
}

/** Confirms the account's e-mail with the typed code, or throws the reason it cannot. */
export function confirmEmail(db: Database, account: AccountRow, code: string, nowMs: number): void {
  if (!/^\d{6}$/.test(code)) throw new ServiceError(400, "code_format", messages.codeMissing);
  const row = codeRow(db, account.id);
  if (!row || row.expires_at <= nowMs) throw new ServiceError(400, "code_expired", messages.codeExpired);
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
    throw new ServiceError(429, "code_attempts", messages.codeAttemptsUsed);
  }
  if (!timingSafeEqual(Buffer.from(sha256Hex(code)), Buffer.from(row.code_hash))) {
    db.prepare("UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE account_id = ?").run(
      account.id,
    );
    throw new ServiceError(400, "code_wrong", messages.codeWrong);
  }
  db.transaction(() => {
    db.prepare("UPDATE accounts SET email_verified = 1 WHERE id = ?").run(account.id);
    db.prepare("DELETE FROM email_codes WHERE account_id = ?").run(account.id);
    rewardReferral(db, account.id, nowMs);
  })();
}

import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import type { AccountRow } from "../model/accounts";
import { rewardReferral } from "../model/referrals";
import { DAY_MS, MINUTE_MS } from "../time";
import { sha256Hex } from "./hash";

export const CODE_LIFETIME_MS = 30 * MINUTE_MS;
export const RESEND_COOLDOWN_MS = MINUTE_MS;
// Wrong tries and codes sent are counted over a day, not per code: otherwise each new code would
// bring five fresh guesses, and a million codes could be walked through one resend at a time.
const MAX_FAILED_ATTEMPTS = 5;
const MAX_SENDS = 5;
const WINDOW_MS = DAY_MS;
const HOUR_MS = 60 * MINUTE_MS;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  window_started_at: number | null;
  window_sends: number;
}

function windowOpen(row: CodeRow, nowMs: number): row is CodeRow & { window_started_at: number } {
  return row.window_started_at !== null && nowMs < row.window_started_at + WINDOW_MS;
}

/** Whole hours (at least one) until the day's counts start again. */
function hoursLeft(row: CodeRow & { window_started_at: number }, nowMs: number): number {
  return Math.max(1, Math.ceil((row.window_started_at + WINDOW_MS - nowMs) / HOUR_MS));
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
  const known = codeRow(db, account.id);
  const carried = known && windowOpen(known, nowMs) ? known : undefined;
  db.prepare(
    `INSERT INTO email_codes (account_id, code_hash, sent_at, expires_at, failed_attempts, window_started_at, window_sends)
     VALUES (:account, :hash, :now, :expires, :failed, :window, :sends)
     ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = excluded.failed_attempts,
       window_started_at = excluded.window_started_at, window_sends = excluded.window_sends`,
  ).run({
    account: account.id,
    hash: sha256Hex(code),
    now: nowMs,
    expires: nowMs + CODE_LIFETIME_MS,
    failed: carried?.failed_attempts ?? 0,
    window: carried?.window_started_at ?? nowMs,
    sends: (carried?.window_sends ?? 0) + 1,
  });
  log(`[mail] To ${account.email}: your VornVPN confirmation code is ${code} (valid for 30 minutes).`);
}

/** Refuses another code within a minute of the last one, or past the day's few. */
export function checkResendAllowed(db: Database, accountId: number, nowMs: number): void {
  const row = codeRow(db, accountId);
  if (!row) return;
  const wait = Math.max(0, Math.ceil((row.sent_at + RESEND_COOLDOWN_MS - nowMs) / 1000));
  if (wait > 0) throw new ServiceError(429, "wait", messages.codeWait(wait), { retry_after: wait });
  if (windowOpen(row, nowMs) && row.window_sends >= MAX_SENDS) {
    const hours = hoursLeft(row, nowMs);
    throw new ServiceError(429, "resend_limit", messages.codeSendsUsed(hours), { retry_after: hours * 3600 });
  }
}

/** Confirms the account's e-mail with the typed code, or throws the reason it cannot. */
export function confirmEmail(db: Database, account: AccountRow, code: string, nowMs: number): void {
  if (!/^\d{6}$/.test(code)) throw new ServiceError(400, "code_format", messages.codeMissing);
  const row = codeRow(db, account.id);
  if (!row || row.expires_at <= nowMs) throw new ServiceError(400, "code_expired", messages.codeExpired);
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS && windowOpen(row, nowMs)) {
    throw new ServiceError(429, "code_attempts", messages.codeAttemptsUsed(hoursLeft(row, nowMs)));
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

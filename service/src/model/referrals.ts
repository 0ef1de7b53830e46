import type { Database } from "better-sqlite3";

/** What an inviter earns once the friend they invited confirms their e-mail. */
export const INVITE_BONUS_MB = 1024;

export function recordReferral(db: Database, inviteeId: number, inviterId: number, nowMs: number): void {
  db.prepare("INSERT OR IGNORE INTO referrals (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)").run(
    inviteeId,
    inviterId,
    nowMs,
  );
}

/** Credits the inviter once per invitee. */
export function rewardReferral(db: Database, inviteeId: number, nowMs: number): void {
  const row = db
    .prepare(
      "UPDATE referrals SET rewarded_at = ? WHERE invitee_id = ? AND rewarded_at IS NULL RETURNING inviter_id",
    )
    .get(nowMs, inviteeId) as { inviter_id: number } | undefined;
  if (row)
    db.prepare("UPDATE accounts SET bonus_mb = bonus_mb + ? WHERE id = ?").run(
      INVITE_BONUS_MB,
      row.inviter_id,
    );
}

import type { Database } from "better-sqlite3";
import { DAY_MS } from "../time";
import { accountById } from "./accounts";
import { grantPlanDays } from "./plan_grants";
import { planByCode } from "./plans";
import { GIFT_PLAN_CODE } from "./trials";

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

/** Free days of Pro an inviter gets when a friend they invited first pays. */
export const PAID_FRIEND_REWARD_DAYS = 30;
/** At most this many reward days in any 365 days; friends who pay beyond it are "capped". */
export const YEARLY_REWARD_CAP_DAYS = 180;

/** Credits the inviter once, at the invited friend's first completed payment. */
export function rewardPaidReferral(db: Database, inviteeId: number, nowMs: number): void {
  const referral = db
    .prepare("SELECT inviter_id FROM referrals WHERE invitee_id = ? AND paid_at IS NULL")
    .get(inviteeId) as { inviter_id: number } | undefined;
  if (!referral) return;
  const { earned } = db
    .prepare(
      "SELECT COALESCE(SUM(reward_days), 0) AS earned FROM referrals WHERE inviter_id = ? AND paid_at > ?",
    )
    .get(referral.inviter_id, nowMs - 365 * DAY_MS) as { earned: number };
  const days = earned + PAID_FRIEND_REWARD_DAYS <= YEARLY_REWARD_CAP_DAYS ? PAID_FRIEND_REWARD_DAYS : 0;
  db.prepare("UPDATE referrals SET paid_at = ?, reward_days = ? WHERE invitee_id = ?").run(
    nowMs,
    days,
    inviteeId,
  );
  if (days > 0) {
    grantPlanDays(db, accountById(db, referral.inviter_id), planByCode(db, GIFT_PLAN_CODE).id, days, nowMs);
  }
}

export type FriendStatus = "joined" | "rewarded" | "capped";

export interface InviteFriend {
  name: string;
  status: FriendStatus;
  reward_days: number;
}

/** First name and the initial of the last: enough to recognise a friend, no more. */
function shortName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length < 2) return parts[0] ?? "";
  return `${parts[0]} ${[...parts[parts.length - 1]][0]}.`;
}

export function invitedFriends(db: Database, inviterId: number): InviteFriend[] {
  const rows = db
    .prepare(
      `SELECT accounts.name, referrals.paid_at, referrals.reward_days
       FROM referrals JOIN accounts ON accounts.id = referrals.invitee_id
       WHERE referrals.inviter_id = ? ORDER BY referrals.created_at DESC, referrals.invitee_id DESC`,
    )
    .all(inviterId) as { name: string; paid_at: number | null; reward_days: number }[];
  return rows.map((row) => ({
    name: shortName(row.name),
    status: row.paid_at === null ? "joined" : row.reward_days > 0 ? "rewarded" : "capped",
    reward_days: row.reward_days,
  }));
}

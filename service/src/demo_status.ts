import type { Database } from "better-sqlite3";
import { accountDocument } from "./model/account_document";
import { accountByEmail } from "./model/accounts";

/**
 * One demo account as it is now (the database outlives restarts, so what was seeded may have been
 * spent, paid for or confirmed since): its plan, today's bundle, its e-mail and two-step state.
 */
export function describeAccount(db: Database, email: string, nowMs: number): string {
  const account = accountByEmail(db, email);
  if (!account) return "deleted (npm run reset brings it back)";
  const document = accountDocument(db, account, "en", nowMs);
  const { plan, free, streak, trial } = document;
  const parts = [plan.expires_at ? `${plan.name} until ${plan.expires_at.split(" ")[0]}` : plan.name];
  if (free) {
    const total = free.daily_mb + free.bonus_mb;
    parts.push(`${free.used_mb} of ${total} MB used today`, `${free.session_minutes}-minute sessions`);
    parts.push(free.emergency_available ? "Dharura available" : "Dharura used today");
  }
  if (streak.target > 0) parts.push(`streak ${streak.days}/${streak.target}`);
  if (trial) parts.push(`${trial.plan_name} trial offered`);
  if (account.email_verified === 0) parts.push("email not confirmed");
  if (account.totp_secret) parts.push("two-step sign-in");
  return parts.join(", ");
}

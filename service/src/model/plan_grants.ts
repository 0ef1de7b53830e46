import type { Database } from "better-sqlite3";
import { DAY_MS } from "../time";
import type { AccountRow } from "./accounts";
import { effectivePlan, isFree } from "./plans";

/**
 * Adds days of a plan: a running paid plan is lengthened (a better plan is never swapped for a
 * lesser one), otherwise the account moves to the given plan for those days.
 */
export function grantPlanDays(
  db: Database,
  account: AccountRow,
  planId: number,
  days: number,
  nowMs: number,
): void {
  const current = effectivePlan(db, account, nowMs);
  if (!isFree(current.plan)) {
    if (current.expiresAt === null) return;
    db.prepare("UPDATE accounts SET plan_expires_at = ? WHERE id = ?").run(
      current.expiresAt + days * DAY_MS,
      account.id,
    );
    return;
  }
  db.prepare("UPDATE accounts SET plan_id = ?, plan_expires_at = ? WHERE id = ?").run(
    planId,
    nowMs + days * DAY_MS,
    account.id,
  );
}

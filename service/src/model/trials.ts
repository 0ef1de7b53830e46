import type { Database } from "better-sqlite3";
import type { AccountRow } from "./accounts";
import { effectivePlan, isFree, type PlanRow, planByCode, planById } from "./plans";

/** Every account is offered one trial of this plan; it is the plan streak rewards give too. */
export const GIFT_PLAN_CODE = "pro_gift";
export const TRIAL_DAYS = 7;

export interface TrialOffer {
  plan: PlanRow;
  days: number;
}

export function offerTrial(db: Database, accountId: number): void {
  db.prepare(
    "INSERT INTO trial_offers (account_id, plan_id, days) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  ).run(accountId, planByCode(db, GIFT_PLAN_CODE).id, TRIAL_DAYS);
}

/** The trial still on offer: not started yet, and only while the account has no paid plan running. */
export function openTrialOffer(db: Database, account: AccountRow, nowMs: number): TrialOffer | undefined {
  const row = db
    .prepare("SELECT plan_id, days FROM trial_offers WHERE account_id = ? AND started_at IS NULL")
    .get(account.id) as { plan_id: number; days: number } | undefined;
  if (!row || !isFree(effectivePlan(db, account, nowMs).plan)) return undefined;
  return { plan: planById(db, row.plan_id), days: row.days };
}

export function trialDocument(offer: TrialOffer) {
  return { plan_name: offer.plan.name, days: offer.days };
}

export function markTrialStarted(db: Database, accountId: number, nowMs: number): void {
  db.prepare("UPDATE trial_offers SET started_at = ? WHERE account_id = ?").run(nowMs, accountId);
}

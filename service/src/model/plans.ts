/*
 * Reads rows of the plans table and settles which plan applies to an account at a given moment. A
 * holder carries a plan id and an expiry; effectivePlan turns these into a full row, and that row
 * is what the capability, name and document helpers take. Expiry is worked out on each read, so
 * the stored plan id can still point at a paid plan that has ended.
 */
import type { Database } from "better-sqlite3";
import { type Language, messages, say } from "../messages";
import { localTimestamp } from "../time";

export interface PlanRow {
  id: number;
  code: string;
  name: string;
  tier: "free" | "pro" | "premium" | "business";
  cycle: "weekly" | "monthly" | "yearly" | null;
  price_tsh: number;
  capabilities: string;
  device_limit: number;
  premium_servers: number;
  daily_mb: number | null;
  session_minutes: number | null;
  emergency_minutes: number | null;
}

export const FREE_PLAN_CODE = "free";

export function planById(db: Database, id: number): PlanRow {
  return db.prepare("SELECT * FROM plans WHERE id = ?").get(id) as PlanRow;
}

export function planByCode(db: Database, code: string): PlanRow {
  const plan = db.prepare("SELECT * FROM plans WHERE code = ?").get(code) as PlanRow | undefined;
  if (!plan) throw new Error(`The plan ${code} is missing from the database`);
  return plan;
}

/**
 * The column holds a JSON array as text, which is parsed again on each call; text that is not
 * valid JSON throws here.
 */
export function capabilities(plan: PlanRow): string[] {
  return JSON.parse(plan.capabilities) as string[];
}

export function isFree(plan: PlanRow): boolean {
  return plan.tier === "free";
}

export interface PlanHolder {
  plan_id: number;
  plan_expires_at: number | null;
}

/** The plan in force: a paid plan that has run out falls back to Free without any write. */
export function effectivePlan(
  db: Database,
  holder: PlanHolder,
  nowMs: number,
): { plan: PlanRow; expiresAt: number | null } {
  const plan = planById(db, holder.plan_id);
  // A null expiry never runs out. The end moment itself already counts as over: with an expiry of
  // 1000, the plan holds at 999 and is Free at 1000.
  if (holder.plan_expires_at !== null && holder.plan_expires_at <= nowMs) {
    return { plan: planByCode(db, FREE_PLAN_CODE), expiresAt: null };
  }
  return { plan, expiresAt: holder.plan_expires_at };
}

/** The free plan is named in the request's language; paid plans keep their product names. */
export function planName(plan: Pick<PlanRow, "tier" | "name">, lang: Language): string {
  return plan.tier === "free" ? say(messages.freePlanName, lang) : plan.name;
}

export function planDocument(plan: PlanRow, expiresAt: number | null, lang: Language) {
  return {
    name: planName(plan, lang),
    code: plan.code,
    capabilities: capabilities(plan),
    expires_at: expiresAt === null ? null : localTimestamp(expiresAt),
    device_limit: plan.device_limit,
  };
}

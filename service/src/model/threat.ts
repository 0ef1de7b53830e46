import type { AccountRow } from "./accounts";
import { capabilities, type PlanRow } from "./plans";

export const THREAT_LEVELS = ["off", "malware", "ads", "family"] as const;
export type ThreatLevel = (typeof THREAT_LEVELS)[number];

const PRO_LEVELS: readonly ThreatLevel[] = ["ads", "family"];

export function isThreatLevel(value: unknown): value is ThreatLevel {
  return typeof value === "string" && (THREAT_LEVELS as readonly string[]).includes(value);
}

export function levelAllowed(level: ThreatLevel, plan: PlanRow): boolean {
  return !PRO_LEVELS.includes(level) || capabilities(plan).includes("threat_pro");
}

/** The level in force: one the plan no longer covers (a Pro plan ran out) falls back to malware filtering. */
export function effectiveThreatLevel(account: AccountRow, plan: PlanRow): ThreatLevel {
  const stored = isThreatLevel(account.threat_level) ? account.threat_level : "malware";
  return levelAllowed(stored, plan) ? stored : "malware";
}

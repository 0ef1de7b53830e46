import { isThreatLevel, needsPro, type ThreatLevel } from "../../../src/app_state/threat_level";
import type { AccountRow } from "./accounts";
import { capabilities, type PlanRow } from "./plans";

export { isThreatLevel, type ThreatLevel } from "../../../src/app_state/threat_level";

export function levelAllowed(level: ThreatLevel, plan: PlanRow): boolean {
  return !needsPro(level) || capabilities(plan).includes("threat_pro");
}

/** The level in force: one the plan no longer covers (a Pro plan ran out) falls back to malware filtering. */
export function effectiveThreatLevel(account: AccountRow, plan: PlanRow): ThreatLevel {
  const stored = isThreatLevel(account.threat_level) ? account.threat_level : "malware";
  return levelAllowed(stored, plan) ? stored : "malware";
}

import {
  DEFAULT_THREAT_LEVEL,
  isThreatLevel,
  levelAllowed,
  type ThreatLevel,
} from "../../../src/app_state/threat_level";
import type { AccountRow } from "./accounts";
import { capabilities, type PlanRow } from "./plans";

export { isThreatLevel, type ThreatLevel } from "../../../src/app_state/threat_level";

export function levelAllowedOn(level: ThreatLevel, plan: PlanRow): boolean {
  return levelAllowed(level, capabilities(plan));
}

/** The level in force: one the plan no longer covers (a Pro plan ran out) falls back to the default. */
export function effectiveThreatLevel(account: AccountRow, plan: PlanRow): ThreatLevel {
  const stored = isThreatLevel(account.threat_level) ? account.threat_level : DEFAULT_THREAT_LEVEL;
  return levelAllowedOn(stored, plan) ? stored : DEFAULT_THREAT_LEVEL;
}

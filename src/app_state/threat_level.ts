// The protection levels the service applies to an account's DNS, shared with the development
// service: keep this file free of anything that only runs in a browser.

export const THREAT_LEVELS = ["off", "malware", "ads", "family"] as const;
export type ThreatLevel = (typeof THREAT_LEVELS)[number];

/** The level of an account whose document names none (or one this app does not know). */
export const DEFAULT_THREAT_LEVEL: ThreatLevel = "malware";

/** The plan capability that opens the Pro levels. */
export const PRO_LEVELS_CAPABILITY = "threat_pro";

/** Levels that only plans with the Pro levels' capability may choose. */
export const PRO_LEVELS: readonly ThreatLevel[] = ["ads", "family"];

export function isThreatLevel(value: unknown): value is ThreatLevel {
  return typeof value === "string" && (THREAT_LEVELS as readonly string[]).includes(value);
}

export function needsPro(level: ThreatLevel): boolean {
  return PRO_LEVELS.includes(level);
}

/** Whether a plan with these capabilities may choose the level. */
export function levelAllowed(level: ThreatLevel, capabilities: readonly string[]): boolean {
  return !needsPro(level) || capabilities.includes(PRO_LEVELS_CAPABILITY);
}

/** Both Pro levels filter ads and trackers; the family level blocks adult sites on top. */
export function blocksAds(level: ThreatLevel): boolean {
  return level === "ads" || level === "family";
}

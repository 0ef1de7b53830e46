import { isJsonMap, type JsonMap } from "../api/api_exception";
import { looseInteger, looseNumber, looseStrings, looseText } from "./loose_json";
import { Server } from "./server";
import { DEFAULT_THREAT_LEVEL, isThreatLevel, type ThreatLevel } from "./threat_level";

// The account document as the app uses it: decoded once, where it arrives, into readonly values.
// Texts the screens show "as sent" stay texts, so a figure the service writes as "60" or 60
// reads the same.

export interface AccountUser {
  readonly name?: string;
  readonly email?: string;
  /** Only the JSON value true counts as confirmed. */
  readonly emailVerified: boolean;
}

export interface Plan {
  readonly name?: string;
  /** When the plan ends, as the service writes it; absent for a plan that never ends. */
  readonly expiresAt?: string;
  readonly capabilities: readonly string[];
  readonly deviceLimit?: number;
}

export interface Trial {
  readonly planName?: string;
  readonly days?: string;
}

/** The free plan's bundle for today, in megabytes, and its session lengths in minutes. */
export interface FreeBundle {
  readonly dailyMb?: number;
  readonly bonusMb?: number;
  readonly usedMb?: number;
  readonly remainingMb?: number;
  readonly sessionMinutes?: string;
  readonly emergencyMinutes?: string;
  readonly emergencyAvailable: boolean;
}

export interface Streak {
  readonly checkedInToday: boolean;
  readonly days?: string;
  /** Absent or not a number counts as 0 (no goal to show). */
  readonly target: number;
  readonly rewardDays?: string;
}

export const EMPTY_PLAN: Plan = Object.freeze({ capabilities: Object.freeze([]) });

/** An empty map is an account not loaded, so it decodes to absent. */
export function decodeUser(map: JsonMap): AccountUser | undefined {
  if (Object.keys(map).length === 0) return undefined;
  return {
    name: looseText(map.name),
    email: looseText(map.email),
    emailVerified: map.email_verified === true,
  };
}

export function decodePlan(map: JsonMap): Plan {
  return {
    name: looseText(map.name),
    expiresAt: looseText(map.expires_at),
    capabilities: looseStrings(map.capabilities),
    deviceLimit: looseInteger(map.device_limit),
  };
}

export function decodeTrial(map: JsonMap): Trial {
  return { planName: looseText(map.plan_name), days: looseText(map.days) };
}

export function decodeFreeBundle(map: JsonMap): FreeBundle {
  return {
    dailyMb: looseNumber(map.daily_mb),
    bonusMb: looseNumber(map.bonus_mb),
    usedMb: looseNumber(map.used_mb),
    remainingMb: looseNumber(map.remaining_mb),
    sessionMinutes: looseText(map.session_minutes),
    emergencyMinutes: looseText(map.emergency_minutes),
    emergencyAvailable: map.emergency_available === true,
  };
}

export function decodeStreak(map: JsonMap): Streak {
  return {
    checkedInToday: map.checked_in_today === true,
    days: looseText(map.days),
    target: looseNumber(map.target) ?? 0,
    rewardDays: looseText(map.reward_days),
  };
}

/** The level of a `threat_protection` object; absent, or a level this app does not know, is malware. */
export function decodeThreatLevel(map: JsonMap | undefined): ThreatLevel {
  const level = looseText(map?.level);
  return isThreatLevel(level) ? level : DEFAULT_THREAT_LEVEL;
}

// The members of the document itself: absent or null reads as absent, a member of the wrong kind
// is an error of the refresh that read it.

export function objectMember(answer: JsonMap, key: string): JsonMap | undefined {
  const value = answer[key];
  if (value == null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`The account's "${key}" is not an object`);
  return value;
}

function listMember(answer: JsonMap, key: string): unknown[] {
  const value = answer[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The account's "${key}" is not a list`);
  return value;
}

export function decodeServers(answer: JsonMap): Server[] {
  return listMember(answer, "servers").map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError("A server of the account is not an object");
    return new Server({ ...entry });
  });
}

export function decodeRecentServerIds(answer: JsonMap): number[] {
  return listMember(answer, "recent_server_ids").map((id) => {
    const integer = looseInteger(id);
    if (integer === undefined) throw new TypeError("A recent server id is not a number");
    return integer;
  });
}

import type { JsonMap } from "../api/api_exception";
import {
  decodeFreeBundle,
  decodePlan,
  decodeRecentServerIds,
  decodeStreak,
  decodeThreatLevel,
  decodeTrial,
  decodeUser,
} from "./account_document";

/** A value whose conversion to text throws: String() would call its "toString", which is no function. */
const HOSTILE = { toString: 1 };

describe("account document decoders", () => {
  it.each<[string, (map: JsonMap) => unknown, JsonMap, unknown]>([
    // missing members
    ["a user without anything", decodeUser, {}, undefined],
    ["a user with only an id", decodeUser, { id: 7 }, { emailVerified: false }],
    ["a plan without anything", decodePlan, {}, { capabilities: [] }],
    ["a trial without anything", decodeTrial, {}, {}],
    ["a bundle without anything", decodeFreeBundle, {}, { emergencyAvailable: false }],
    ["a streak without anything", decodeStreak, {}, { checkedInToday: false, target: 0 }],
    // the kinds the screens show as sent
    [
      "a user as sent",
      decodeUser,
      { name: "Asha", email: "asha@example.tz", email_verified: true },
      { name: "Asha", email: "asha@example.tz", emailVerified: true },
    ],
    [
      "a plan with its expiry as the service writes it",
      decodePlan,
      { name: "Pro", expires_at: "2026-01-31 23:59:59", capabilities: ["threat_pro"], device_limit: 3 },
      { name: "Pro", expiresAt: "2026-01-31 23:59:59", capabilities: ["threat_pro"], deviceLimit: 3 },
    ],
    ["trial figures as text", decodeTrial, { plan_name: "Pro", days: 7 }, { planName: "Pro", days: "7" }],
    // real numbers
    [
      "a bundle in reals, lengths shown as sent",
      decodeFreeBundle,
      { daily_mb: 1024.5, bonus_mb: 0, used_mb: 307.2, remaining_mb: 717.3, session_minutes: 60.5 },
      {
        dailyMb: 1024.5,
        bonusMb: 0,
        usedMb: 307.2,
        remainingMb: 717.3,
        sessionMinutes: "60.5",
        emergencyAvailable: false,
      },
    ],
    ["a device limit of 2.9", decodePlan, { device_limit: 2.9 }, { capabilities: [], deviceLimit: 2 }],
    ["a streak target of 6.5", decodeStreak, { target: 6.5 }, { checkedInToday: false, target: 6.5 }],
    // wrong kinds
    [
      "a user whose confirmation is the text true",
      decodeUser,
      { email_verified: "true", name: 42 },
      { name: "42", emailVerified: false },
    ],
    [
      "capabilities as one text, and a list with other kinds",
      decodePlan,
      { capabilities: "threat_pro", name: null },
      { capabilities: [] },
    ],
    [
      "a list of mixed capabilities",
      decodePlan,
      { capabilities: ["split_tunnel", 1, null] },
      { capabilities: ["split_tunnel"] },
    ],
    [
      "bundle figures as texts",
      decodeFreeBundle,
      { remaining_mb: "120", used_mb: Number.NaN, emergency_available: 1, emergency_minutes: true },
      { emergencyMinutes: "true", emergencyAvailable: false },
    ],
    [
      "a streak target as text",
      decodeStreak,
      { target: "7", days: 3 },
      { checkedInToday: false, days: "3", target: 0 },
    ],
    // hostile values never reach String()
    ["a hostile user name", decodeUser, { name: HOSTILE, email: [1] }, { emailVerified: false }],
    [
      "a hostile plan name and expiry",
      decodePlan,
      { name: HOSTILE, expires_at: HOSTILE },
      { capabilities: [] },
    ],
    ["hostile trial figures", decodeTrial, { plan_name: HOSTILE, days: HOSTILE }, {}],
    [
      "hostile bundle lengths",
      decodeFreeBundle,
      { session_minutes: HOSTILE, emergency_minutes: HOSTILE },
      { emergencyAvailable: false },
    ],
    [
      "a hostile streak",
      decodeStreak,
      { days: HOSTILE, reward_days: HOSTILE, target: HOSTILE },
      { checkedInToday: false, target: 0 },
    ],
  ])("%s", (_case, decode, map, decoded) => {
    const value = decode(map);
    // Absent members are left undefined; compare only what is there.
    expect(value && JSON.parse(JSON.stringify(value))).toEqual(decoded);
  });

  it.each<[string, JsonMap | undefined, string]>([
    ["no threat_protection", undefined, "malware"],
    ["no level", {}, "malware"],
    ["a known level", { level: "family" }, "family"],
    ["a level this app does not know", { level: "paranoid" }, "malware"],
    ["a hostile level", { level: HOSTILE }, "malware"],
  ])("threat level from %s is %s", (_case, map, level) => {
    expect(decodeThreatLevel(map)).toBe(level);
  });

  it.each<[string, unknown, number[] | undefined]>([
    ["missing", undefined, []],
    ["reals truncated toward zero", [3, 12.9, -1.5], [3, 12, -1]],
    ["a text among the ids", [3, "12"], undefined],
    ["a list given as an object", { 0: 3 }, undefined],
  ])("recent server ids %s", (_case, ids, decoded) => {
    const read = () => decodeRecentServerIds({ recent_server_ids: ids });
    if (decoded === undefined) expect(read).toThrow(TypeError);
    else expect(read()).toEqual(decoded);
  });
});

/*
 * Gathers one account's plan, trial, streak, servers and threat level from the other models,
 * working out the plan first because the free allowance, server list and protection level depend
 * on it.
 */
import type { Database } from "better-sqlite3";
import type { Language } from "../messages";
import { dayKey } from "../time";
import { type AccountRow, userDocument } from "./accounts";
import { freeBundle } from "./free_bundle";
import { effectivePlan, isFree, planDocument } from "./plans";
import { recentServerIds, serverDocuments } from "./servers";
import { streakDocument } from "./streak";
import { effectiveThreatLevel } from "./threat";
import { openTrialOffer, trialDocument } from "./trials";

/** Everything the app shows about the signed-in account, in one answer. */
export function accountDocument(db: Database, account: AccountRow, lang: Language, nowMs: number) {
  const { plan, expiresAt } = effectivePlan(db, account, nowMs);
  // One day key serves both the free allowance and the streak, so the two cannot fall on different
  // days in one answer.
  const today = dayKey(nowMs);
  const trial = openTrialOffer(db, account, nowMs);
  // The trial and free keys are left out, not null, when they do not apply.
  return {
    user: userDocument(account),
    plan: planDocument(plan, expiresAt, lang),
    ...(trial ? { trial: trialDocument(trial) } : {}),
    ...(isFree(plan) ? { free: freeBundle(db, account, plan, today) } : {}),
    streak: streakDocument(db, account.id, today),
    servers: serverDocuments(db, account.id, plan, lang),
    recent_server_ids: recentServerIds(db, account.id),
    threat_protection: { level: effectiveThreatLevel(account, plan) },
  };
}

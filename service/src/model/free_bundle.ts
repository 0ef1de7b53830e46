import type { Database } from "better-sqlite3";
import type { AccountRow } from "./accounts";
import type { PlanRow } from "./plans";

interface FreeDayRow {
  daily_used_mb: number;
  bonus_used_mb: number;
  emergency_used: number;
}

export interface FreeBundle {
  daily_mb: number;
  bonus_mb: number;
  used_mb: number;
  remaining_mb: number;
  session_minutes: number;
  emergency_minutes: number;
  emergency_available: boolean;
}

function freeDay(db: Database, accountId: number, day: string): FreeDayRow {
  return (
    (db
      .prepare(
        "SELECT daily_used_mb, bonus_used_mb, emergency_used FROM free_days WHERE account_id = ? AND day = ?",
      )
      .get(accountId, day) as FreeDayRow | undefined) ?? {
      daily_used_mb: 0,
      bonus_used_mb: 0,
      emergency_used: 0,
    }
  );
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The free allowance of one day. Invite bonuses are a balance on the account that is spent once
 * the daily part is gone; what the day has already taken from it still counts as that day's bonus,
 * so the figures add up: remaining = daily + bonus - used.
 */
export function freeBundle(db: Database, account: AccountRow, plan: PlanRow, day: string): FreeBundle {
  const row = freeDay(db, account.id, day);
  const daily = plan.daily_mb ?? 0;
  const bonus = account.bonus_mb + row.bonus_used_mb;
  const used = row.daily_used_mb + row.bonus_used_mb;
  return {
    daily_mb: daily,
    bonus_mb: oneDecimal(bonus),
    used_mb: oneDecimal(used),
    remaining_mb: oneDecimal(Math.max(0, daily + bonus - used)),
    session_minutes: account.session_minutes ?? plan.session_minutes ?? 0,
    emergency_minutes: plan.emergency_minutes ?? 0,
    emergency_available: row.emergency_used === 0,
  };
}

function ensureDay(db: Database, accountId: number, day: string): void {
  db.prepare("INSERT INTO free_days (account_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING").run(
    accountId,
    day,
  );
}

/** Takes usage from the day's allowance, then from the bonus balance; never below nothing left. */
export function chargeUsage(
  db: Database,
  account: AccountRow,
  plan: PlanRow,
  day: string,
  mb: number,
): number {
  const row = freeDay(db, account.id, day);
  const fromDaily = Math.min(mb, Math.max(0, (plan.daily_mb ?? 0) - row.daily_used_mb));
  const fromBonus = Math.min(mb - fromDaily, account.bonus_mb);
  ensureDay(db, account.id, day);
  db.prepare(
    "UPDATE free_days SET daily_used_mb = daily_used_mb + ?, bonus_used_mb = bonus_used_mb + ? WHERE account_id = ? AND day = ?",
  ).run(fromDaily, fromBonus, account.id, day);
  db.prepare("UPDATE accounts SET bonus_mb = bonus_mb - ? WHERE id = ?").run(fromBonus, account.id);
  return fromDaily + fromBonus;
}

export function spendEmergency(db: Database, accountId: number, day: string): void {
  ensureDay(db, accountId, day);
  db.prepare("UPDATE free_days SET emergency_used = 1 WHERE account_id = ? AND day = ?").run(accountId, day);
}

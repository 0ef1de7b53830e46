/*
 * Counts consecutive days of check-ins per account from one row holding a day count and the last
 * day checked in. Reading and checking in both go through daysStanding, so they agree on whether a
 * streak still stands. The caller supplies today, which must be written in the same form as
 * previousDay returns, since days are compared as strings.
 */
import type { Database } from "better-sqlite3";
import { previousDay } from "../time";

export const STREAK_TARGET = 7;
export const STREAK_REWARD_DAYS = 1;

export interface Streak {
  days: number;
  target: number;
  reward_days: number;
  checked_in_today: boolean;
}

interface StreakRow {
  days: number;
  last_day: string;
}

function streakRow(db: Database, accountId: number): StreakRow | undefined {
  return db.prepare("SELECT days, last_day FROM streaks WHERE account_id = ?").get(accountId) as
    | StreakRow
    | undefined;
}

/** A streak missed for a whole day has already been broken, even before the next check-in says so. */
function daysStanding(row: StreakRow | undefined, today: string): number {
  if (!row) return 0;
  return row.last_day === today || row.last_day === previousDay(today) ? row.days : 0;
}

export function streakDocument(db: Database, accountId: number, today: string): Streak {
  const row = streakRow(db, accountId);
  return {
    days: daysStanding(row, today),
    target: STREAK_TARGET,
    reward_days: STREAK_REWARD_DAYS,
    checked_in_today: row?.last_day === today,
  };
}

/** Records today's check-in; true when it completed the streak, which then starts over. */
export function checkIn(db: Database, accountId: number, today: string): { rewarded: boolean } {
  const row = streakRow(db, accountId);
  // A repeat on the same day writes nothing, so it can neither add a day nor earn the reward
  // twice.
  if (row?.last_day === today) return { rewarded: false };
  const reached = daysStanding(row, today) + 1;
  // With 6 days stored and a check-in yesterday, reached is 7: the reward is due and 0 is stored
  // with today's date. Tomorrow's check-in then counts as day 1.
  const rewarded = reached >= STREAK_TARGET;
  db.prepare(
    `INSERT INTO streaks (account_id, days, last_day) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET days = excluded.days, last_day = excluded.last_day`,
  ).run(accountId, rewarded ? 0 : reached, today);
  return { rewarded };
}

import type { Database } from "better-sqlite3";
import { dayKey, MINUTE_MS } from "../time";
import { accountById } from "./accounts";
import { chargeUsage } from "./free_bundle";
import { FREE_PLAN_CODE, planByCode } from "./plans";

/** What the development service charges a free session for each minute it ran, as a stand-in for counted traffic. */
export const MB_PER_MINUTE = 2;

export interface SessionRow {
  id: number;
  account_id: number;
  device_id: number;
  server_id: number;
  emergency: number;
  started_at: number;
  ends_at: number | null;
  closed_at: number | null;
}

/** The device's session that nobody has closed yet; it may have run past its end. */
export function unclosedSession(db: Database, deviceId: number): SessionRow | undefined {
  return db
    .prepare(
      "SELECT * FROM vpn_sessions WHERE device_id = ? AND closed_at IS NULL ORDER BY started_at DESC, id DESC",
    )
    .get(deviceId) as SessionRow | undefined;
}

export function isRunning(session: SessionRow, nowMs: number): boolean {
  return session.ends_at === null || session.ends_at > nowMs;
}

/**
 * Closes a session and charges a timed free session for the minutes it ran (never past its end)
 * to the free bundle of the day it started. Paid and Dharura sessions cost nothing.
 */
/** What a session has used by `nowMs`: timed free sessions only, never past their end. */
function usageMb(session: SessionRow, nowMs: number): number {
  if (session.ends_at === null || session.emergency !== 0) return 0;
  const end = Math.max(session.started_at, Math.min(nowMs, session.ends_at));
  return ((end - session.started_at) / MINUTE_MS) * MB_PER_MINUTE;
}

export function closeSession(db: Database, session: SessionRow, nowMs: number): void {
  const used = usageMb(session, nowMs);
  const charged =
    used > 0
      ? chargeUsage(
          db,
          accountById(db, session.account_id),
          planByCode(db, FREE_PLAN_CODE),
          dayKey(session.started_at),
          used,
        )
      : 0;
  db.prepare("UPDATE vpn_sessions SET closed_at = ?, charged_mb = ? WHERE id = ?").run(
    nowMs,
    charged,
    session.id,
  );
}

export function closeDeviceSessions(db: Database, deviceId: number, nowMs: number): void {
  for (;;) {
    const open = unclosedSession(db, deviceId);
    if (!open) return;
    closeSession(db, open, nowMs);
  }
}

/** What the account's unclosed free sessions, on any device, have used so far and not been charged for. */
export function runningFreeUsageMb(db: Database, accountId: number, nowMs: number): number {
  const open = db
    .prepare("SELECT * FROM vpn_sessions WHERE account_id = ? AND closed_at IS NULL")
    .all(accountId) as SessionRow[];
  return open.reduce((sum, session) => sum + usageMb(session, nowMs), 0);
}

export interface NewSession {
  accountId: number;
  deviceId: number;
  serverId: number;
  emergency: boolean;
  endsAt: number | null;
  nowMs: number;
}

export function openSession(db: Database, session: NewSession): SessionRow {
  const { lastInsertRowid } = db
    .prepare(
      "INSERT INTO vpn_sessions (account_id, device_id, server_id, emergency, started_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      session.accountId,
      session.deviceId,
      session.serverId,
      session.emergency ? 1 : 0,
      session.nowMs,
      session.endsAt,
    );
  return db.prepare("SELECT * FROM vpn_sessions WHERE id = ?").get(lastInsertRowid) as SessionRow;
}

export function connectionDocument(session: SessionRow, nowMs: number) {
  return {
    id: session.id,
    server_id: session.server_id,
    ...(session.ends_at === null
      ? {}
      : { ends_in: Math.max(0, Math.floor((session.ends_at - nowMs) / 1000)) }),
  };
}

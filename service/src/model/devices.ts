import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { LIVE_TOKEN, revokeDeviceTokens } from "../auth/tokens";
import { localTimestamp } from "../time";
import { removeDevicePeers } from "./peers";
import { closeDeviceSessions } from "./vpn_sessions";

export interface DeviceFields {
  platform: string;
  deviceId: string;
  name: string;
  osVersion: string;
  appVersion: string;
}

const MAX_FIELD = 120;

function field(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === "string" ? value.trim().slice(0, MAX_FIELD) : "";
}

/** The device id a request names; "" when it names none. */
export function namedDeviceId(body: Record<string, unknown>): string {
  return field(body, "device_id");
}

/** The device fields of a sign-in; a sign-in without a device id still gets a device of its own. */
export function deviceFields(body: Record<string, unknown>): DeviceFields {
  return {
    platform: field(body, "platform"),
    deviceId: namedDeviceId(body) || `unnamed-${randomBytes(16).toString("hex")}`,
    name: field(body, "device_name"),
    osVersion: field(body, "os_version"),
    appVersion: field(body, "app_version"),
  };
}

/** Records (or refreshes) the device signing in and returns its row id. */
export function recordDevice(db: Database, accountId: number, device: DeviceFields, nowMs: number): number {
  const row = db
    .prepare(
      `INSERT INTO devices (account_id, device_id, platform, name, os_version, app_version, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, device_id) DO UPDATE SET
         platform = excluded.platform,
         name = CASE WHEN devices.renamed = 1 THEN devices.name ELSE excluded.name END,
         os_version = excluded.os_version,
         app_version = excluded.app_version, last_seen_at = excluded.last_seen_at
       RETURNING id`,
    )
    .get(
      accountId,
      device.deviceId,
      device.platform,
      device.name,
      device.osVersion,
      device.appVersion,
      nowMs,
      nowMs,
    ) as {
    id: number;
  };
  return row.id;
}

export function touchDevice(db: Database, deviceId: number, nowMs: number): void {
  db.prepare("UPDATE devices SET last_seen_at = ? WHERE id = ?").run(nowMs, deviceId);
}

export interface DeviceRow {
  id: number;
  account_id: number;
  device_id: string;
  platform: string;
  name: string;
  os_version: string;
  created_at: number;
  last_seen_at: number;
}

/**
 * The account's signed-in devices (a device counts while one of its tokens is valid), first
 * signed in first: the plan's places go to them in that order, so a new phone never pushes out
 * one already in use.
 */
export function signedInDevices(db: Database, accountId: number, nowMs: number): DeviceRow[] {
  return db
    .prepare(
      `SELECT devices.* FROM devices
       WHERE devices.account_id = :account
         AND EXISTS (SELECT 1 FROM tokens WHERE tokens.device_id = devices.id AND ${LIVE_TOKEN})
       ORDER BY devices.created_at, devices.id`,
    )
    .all({ account: accountId, now: nowMs }) as DeviceRow[];
}

function beyondLimit(place: number, limit: number): boolean {
  return limit > 0 && place >= limit;
}

/** Whether a device is beyond the plan's limit (0: no limit). */
export function isOverLimit(devices: DeviceRow[], deviceId: number, limit: number): boolean {
  return beyondLimit(
    devices.findIndex((device) => device.id === deviceId),
    limit,
  );
}

export function deviceDocuments(devices: DeviceRow[], callerDeviceId: number, limit: number) {
  return devices.map((device, place) => ({
    id: device.id,
    name: device.name,
    platform: device.platform,
    os_detail: device.os_version,
    this_device: device.id === callerDeviceId,
    over_limit: beyondLimit(place, limit),
    last_used_at: localTimestamp(device.last_seen_at),
  }));
}

export function accountDevice(db: Database, accountId: number, deviceId: number): DeviceRow | undefined {
  return db.prepare("SELECT * FROM devices WHERE id = ? AND account_id = ?").get(deviceId, accountId) as
    | DeviceRow
    | undefined;
}

export function renameDevice(db: Database, deviceId: number, name: string): void {
  db.prepare("UPDATE devices SET name = ?, renamed = 1 WHERE id = ?").run(name, deviceId);
}

/** Everything a device holds ends with it: its tokens, its running session and its tunnel peers. */
export function signOutDevice(db: Database, deviceId: number, nowMs: number): void {
  db.transaction(() => {
    revokeDeviceTokens(db, deviceId, nowMs);
    closeDeviceSessions(db, deviceId, nowMs);
    removeDevicePeers(db, deviceId);
  })();
}

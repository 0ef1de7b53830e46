import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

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
         platform = excluded.platform, name = excluded.name, os_version = excluded.os_version,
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

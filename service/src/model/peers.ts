import type { Database } from "better-sqlite3";
import { ServiceError } from "../errors";
import { messages } from "../messages";

/**
 * Registers a device's key on a server: one peer per device and server, so a new key replaces the
 * old one and keeps its address. Returns the peer's address index on that server.
 */
export function upsertPeer(
  db: Database,
  deviceId: number,
  serverId: number,
  publicKey: string,
  nowMs: number,
): number {
  return db.transaction(() => {
    const owner = db
      .prepare("SELECT device_id FROM peers WHERE server_id = ? AND public_key = ?")
      .get(serverId, publicKey) as { device_id: number } | undefined;
    if (owner && owner.device_id !== deviceId) throw new ServiceError(409, "key_in_use", messages.keyInUse);
    const existing = db
      .prepare("SELECT address_index FROM peers WHERE device_id = ? AND server_id = ?")
      .get(deviceId, serverId) as { address_index: number } | undefined;
    if (existing) {
      db.prepare("UPDATE peers SET public_key = ?, created_at = ? WHERE device_id = ? AND server_id = ?").run(
        publicKey,
        nowMs,
        deviceId,
        serverId,
      );
      return existing.address_index;
    }
    const { next } = db
      .prepare("SELECT COALESCE(MAX(address_index) + 1, 0) AS next FROM peers WHERE server_id = ?")
      .get(serverId) as { next: number };
    db.prepare(
      "INSERT INTO peers (device_id, server_id, public_key, address_index, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(deviceId, serverId, publicKey, next, nowMs);
    return next;
  })();
}

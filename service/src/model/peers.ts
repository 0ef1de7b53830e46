import type { Database } from "better-sqlite3";
import { ServiceError } from "../errors";
import { PEER_CAPACITY } from "../lib/wireguard";
import { messages } from "../messages";
import { DAY_MS } from "../time";

/** A peer not connected through for this long gives its address back. */
export const PEER_IDLE_MS = 30 * DAY_MS;

/** The lowest address index nobody holds on the server; gaps left by removed peers are reused. */
function lowestFreeIndex(db: Database, serverId: number): number {
  const { free } = db
    .prepare(
      `SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM peers WHERE server_id = ? AND address_index = 0) THEN 0
         ELSE (SELECT MIN(p.address_index) + 1 FROM peers p WHERE p.server_id = ?
               AND NOT EXISTS (SELECT 1 FROM peers q WHERE q.server_id = p.server_id
                               AND q.address_index = p.address_index + 1))
       END AS free`,
    )
    .get(serverId, serverId) as { free: number };
  return free;
}

/** Frees the addresses of the server's peers that have been idle too long. */
export function removeIdlePeers(db: Database, serverId: number, nowMs: number): void {
  db.prepare("DELETE FROM peers WHERE server_id = ? AND used_at < ?").run(serverId, nowMs - PEER_IDLE_MS);
}

/** A connect through a server counts as use of the device's peer there. */
export function touchPeer(db: Database, deviceId: number, serverId: number, nowMs: number): void {
  db.prepare("UPDATE peers SET used_at = ? WHERE device_id = ? AND server_id = ?").run(
    nowMs,
    deviceId,
    serverId,
  );
}

export function removeDevicePeers(db: Database, deviceId: number): void {
  db.prepare("DELETE FROM peers WHERE device_id = ?").run(deviceId);
}

/**
 * Registers a device's key on a server: one peer per device and server, so a new key replaces the
 * old one and keeps its address. Returns the peer's address index on that server; a server with
 * no address left refuses with "server_full".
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
      db.prepare(
        "UPDATE peers SET public_key = ?, created_at = ?, used_at = ? WHERE device_id = ? AND server_id = ?",
      ).run(publicKey, nowMs, nowMs, deviceId, serverId);
      return existing.address_index;
    }
    removeIdlePeers(db, serverId, nowMs);
    const next = lowestFreeIndex(db, serverId);
    if (next >= PEER_CAPACITY) throw new ServiceError(503, "server_full", messages.serverFull);
    db.prepare(
      "INSERT INTO peers (device_id, server_id, public_key, address_index, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(deviceId, serverId, publicKey, next, nowMs, nowMs);
    return next;
  })();
}

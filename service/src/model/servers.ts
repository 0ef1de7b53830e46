/*
 * Lists servers as one account sees them, decides whether a plan may connect to a given server,
 * and keeps the account's recently used servers in order. The list and the connect check share
 * allowedOnPlan, so a server shown as allowed is not later refused because of the plan. The list
 * still includes servers the plan cannot use, each with a reason. Refusals on connect are thrown
 * as ServiceError, while the lookups return plain rows or ids.
 */
import type { Database } from "better-sqlite3";
import { ServiceError } from "../errors";
import { type Language, messages, say } from "../messages";
import type { PlanRow } from "./plans";

export interface ServerRow {
  id: number;
  name: string;
  country: string;
  country_code: string;
  tier: "free" | "premium";
  status: "online" | "offline";
  load_percent: number;
  latency_ms: number;
  wireguard_ready: number;
  host: string;
  public_key: string;
  private_key: string;
}

export function serverById(db: Database, id: number): ServerRow | undefined {
  return db.prepare("SELECT * FROM servers WHERE id = ?").get(id) as ServerRow | undefined;
}

/**
 * Free servers are open to any plan; the others need the plan's premium_servers flag to be exactly
 * 1.
 */
function allowedOnPlan(server: ServerRow, plan: PlanRow): boolean {
  return server.tier === "free" || plan.premium_servers === 1;
}

export function serverDocuments(db: Database, accountId: number, plan: PlanRow, lang: Language) {
  const servers = db.prepare("SELECT * FROM servers ORDER BY sort_order, id").all() as ServerRow[];
  // Loaded once as a set, so marking favorites takes no further query per server.
  const favorites = new Set(
    (
      db.prepare("SELECT server_id FROM favorites WHERE account_id = ?").all(accountId) as {
        server_id: number;
      }[]
    ).map((row) => row.server_id),
  );
  // The fields are picked one by one because the rows come from SELECT * and also hold host and
  // private_key, which must stay out of this list. A new column therefore appears here only when
  // it is added by hand.
  return servers.map((server) => {
    const allowed = allowedOnPlan(server, plan);
    return {
      id: server.id,
      name: server.name,
      country: server.country,
      country_code: server.country_code,
      tier: server.tier,
      status: server.status,
      load_percent: server.load_percent,
      latency_ms: server.latency_ms,
      allowed,
      ...(allowed ? {} : { denied_reason: say(messages.serverPremium, lang) }),
      wireguard_ready: server.wireguard_ready === 1,
      favorite: favorites.has(server.id),
    };
  });
}

/** The server, when this plan may connect to it now; otherwise the refusal the app shows as is. */
export function usableServer(db: Database, serverId: number, plan: PlanRow): ServerRow {
  // The first failed check decides the answer: an offline premium server on a plan without premium
  // access is refused for the plan, not for being offline.
  const server = serverById(db, serverId);
  if (!server) throw new ServiceError(404, "no_server", messages.serverUnknown);
  if (!allowedOnPlan(server, plan)) throw new ServiceError(403, "not_allowed", messages.serverPremium);
  if (server.status !== "online") throw new ServiceError(403, "offline", messages.serverOffline);
  if (server.wireguard_ready !== 1) throw new ServiceError(403, "not_ready", messages.serverNotReady);
  return server;
}

export function recentServerIds(db: Database, accountId: number): number[] {
  return (
    db
      .prepare("SELECT server_id FROM recent_servers WHERE account_id = ? ORDER BY used_at DESC LIMIT 10")
      .all(accountId) as { server_id: number }[]
  ).map((row) => row.server_id);
}

export function recordRecentServer(db: Database, accountId: number, serverId: number, nowMs: number): void {
  // Two connects within one clock tick must still keep their order.
  const { latest } = db
    .prepare("SELECT MAX(used_at) AS latest FROM recent_servers WHERE account_id = ?")
    .get(accountId) as { latest: number | null };
  // Also covers a clock that has stepped back. With latest at 5000 and nowMs at 4990 or 5000, the
  // new time is 5001, so this connect still sorts first.
  const usedAt = latest === null ? nowMs : Math.max(nowMs, latest + 1);
  // One row per account and server: connecting again moves the server to the front instead of
  // listing it twice.
  db.prepare(
    `INSERT INTO recent_servers (account_id, server_id, used_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id, server_id) DO UPDATE SET used_at = excluded.used_at`,
  ).run(accountId, serverId, usedAt);
}

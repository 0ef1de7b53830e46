import { isJsonMap, type JsonMap } from "../api/api_exception";
import { WgConfig, WgConfigRefused } from "../vpn/wg_config";
import type { AppState } from "./app_state";
import type { Server } from "./server";

// This device's WireGuard configuration per server, kept under "tunnels" as
// {"<server id>": {"private": key, "config": text}}. The service only ever sees the public key.

const TUNNELS_KEY = "tunnels";

/** The stored configurations; anything unreadable counts as none stored. */
export async function readTunnels(app: AppState): Promise<JsonMap> {
  try {
    const decoded: unknown = JSON.parse((await app._read(TUNNELS_KEY)) ?? "{}");
    return isJsonMap(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

/** The stored configuration text for a server; a member without one counts as not stored. */
export function storedConfig(tunnels: JsonMap, serverId: number): string | undefined {
  const member = tunnels[String(serverId)];
  return isJsonMap(member) && typeof member.config === "string" ? member.config : undefined;
}

/** The stored configuration for the server, or (always, when `fresh`) a new key and peer from the service. */
export async function tunnelConfig(app: AppState, server: Server, fresh = false): Promise<string> {
  const tunnels = await readTunnels(app);
  if (!fresh) {
    const stored = storedConfig(tunnels, server.id);
    if (stored !== undefined) return stored;
  }
  const keys = await app.engine.keyPair();
  const answer = await app.api.call("wg-peer", {
    action: "create",
    server_id: server.id,
    public_key: keys.publicKey,
    tunnel_mode: "full",
    protocol: "wireguard",
  });
  const tunnel = answer.tunnel;
  if (!isJsonMap(tunnel) || typeof tunnel.config !== "string") {
    throw new WgConfigRefused("the service sent none");
  }
  const config = WgConfig.parse(tunnel.config).withPrivateKey(keys.privateKey).toString();
  tunnels[String(server.id)] = { private: keys.privateKey, config };
  await app.storage.set(TUNNELS_KEY, JSON.stringify(tunnels));
  return config;
}

/** The configuration with the apps that bypass the tunnel, when the plan allows it; never stored. */
export function withSplit(app: AppState, config: string): string {
  if (!app.canSplitTunnel || app.excludedApps.size === 0) return config;
  return WgConfig.parse(config)
    .withExcludedApplications([...app.excludedApps])
    .toString();
}

export async function resetTunnels(app: AppState): Promise<void> {
  await app.storage.remove(TUNNELS_KEY);
}

/*
 * Registers a device's WireGuard key on a server and answers with a ready client configuration.
 * Input is checked first, then the server is looked up against the account's effective plan, and
 * then the peer row is written. The index that the row yields fixes the tunnel address, which goes
 * both to the running tunnel and into the config.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString, requiredInteger } from "../http/fields";
import { clientConfig, dnsForLevel, isWireGuardKey, peerAddress } from "../lib/wireguard";
import { messages } from "../messages";
import { upsertPeer } from "../model/peers";
import { effectivePlan } from "../model/plans";
import { usableServer } from "../model/servers";
import { effectiveThreatLevel } from "../model/threat";
import { serverEndpoint } from "../tunnels/through_tunnel";
import { byAction, signedInRoute } from "./route";

const KEEPALIVE_SECONDS = 25;

/** Only full tunnels over WireGuard exist; an absent value means that one. */
function expectOnly(ctx: SignedInContext, key: string, only: string): void {
  const value = optionalString(ctx.body, key);
  if (value !== undefined && value !== only)
    throw new ServiceError(400, "bad_request", messages.badField(key));
}

async function create(ctx: SignedInContext) {
  const serverId = requiredInteger(ctx.body, "server_id");
  const publicKey = optionalString(ctx.body, "public_key") ?? "";
  if (!isWireGuardKey(publicKey)) throw new ServiceError(400, "bad_key", messages.badKey);
  expectOnly(ctx, "tunnel_mode", "full");
  expectOnly(ctx, "protocol", "wireguard");
  const { plan } = effectivePlan(ctx.db, ctx.account, ctx.nowMs);
  const server = usableServer(ctx.db, serverId, plan);
  // Awaited before the upsert, so a failure here leaves no new or changed peer row behind.
  const endpoint = await serverEndpoint(ctx, server);
  const index = upsertPeer(ctx.db, ctx.auth.deviceId, server.id, publicKey, ctx.nowMs);
  const address = peerAddress(index);
  // `tunnels` is optional in the config: without it nothing is added to a live endpoint, yet the
  // client still gets its address and config.
  await ctx.config.tunnels?.addPeer(server, publicKey, address);
  const config = clientConfig({
    address,
    dns: dnsForLevel(effectiveThreatLevel(ctx.account, plan)),
    serverPublicKey: server.public_key,
    endpoint,
    keepalive: KEEPALIVE_SECONDS,
  });
  return { tunnel: { server_id: server.id, address, config } };
}

export const wgPeer = signedInRoute(byAction({ create }));

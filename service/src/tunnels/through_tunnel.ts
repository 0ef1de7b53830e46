import type { RequestContext } from "../context";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import type { ServerRow } from "../model/servers";
import { type RequestPath, WIREGUARD_PORT } from "./real_endpoints";

/** Where the device's configuration points for this server: the real endpoint when there is one. */
export async function serverEndpoint(ctx: RequestContext, server: ServerRow): Promise<string> {
  const tunnels = ctx.config.tunnels;
  if (!tunnels) return `${server.host}:${WIREGUARD_PORT}`;
  try {
    return await tunnels.endpointFor(server);
  } catch (error) {
    ctx.config.log(
      `Server ${server.id}'s endpoint failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    throw new ServiceError(503, "not_ready", messages.serverNotReady);
  }
}

/**
 * After the database freed peers (sign-out, a removed device): the real endpoints let those keys
 * go too. The sign-out stands even when an endpoint cannot be told; its next new peer tidies it.
 */
export async function dropFreedPeers(ctx: RequestContext): Promise<void> {
  try {
    await ctx.config.tunnels?.dropFreedPeers();
  } catch (error) {
    ctx.config.log(`Freed peers not yet removed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** With real endpoints, how this request came (through which tunnel, or around); else unknown. */
export function requestPath(ctx: RequestContext): RequestPath {
  return ctx.config.tunnels?.pathOf(ctx.remoteAddress) ?? "unknown";
}

import type { RequestContext } from "../context";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import type { ServerRow } from "../model/servers";
import { WIREGUARD_PORT } from "./real_endpoints";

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

/** With real endpoints, the id of the server whose tunnel this request came through (else absent). */
export function tunnelOf(ctx: RequestContext): number | undefined {
  return ctx.config.tunnels?.serverBehind(ctx.remoteAddress);
}

/** Whether the source address, not the session table, decides "protected" for this request. */
export function judgedByAddress(ctx: RequestContext): boolean {
  if (!ctx.config.tunnels) return false;
  const address = ctx.remoteAddress.replace(/^::ffff:/, "");
  // Loopback cannot have passed a tunnel: the service on the same machine keeps its stand-in rule.
  return !(address === "::1" || address.startsWith("127."));
}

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

/** With real endpoints, how this request came (through which tunnel, or around); else unknown. */
export function requestPath(ctx: RequestContext): RequestPath {
  return ctx.config.tunnels?.pathOf(ctx.remoteAddress) ?? "unknown";
}

import type { RequestContext } from "../context";
import { messages, say, type Text } from "../messages";
import { serverById } from "../model/servers";
import { isRunning, unclosedSession } from "../model/vpn_sessions";
import { requestPath } from "../tunnels/through_tunnel";
import { openRoute } from "./route";

/**
 * What the service sees of the caller. With real endpoints the request's own path decides:
 * through one of our tunnels, or around them (leaking when the device has a session open). Where
 * the path cannot be known (no real endpoints, or a caller on this machine) an open `vpn` session
 * of the signed-in device stands for "came through our tunnel"; one that has run past its end
 * without a disconnect means the phone still thinks it is connected: leaking.
 */
export const ipCheck = openRoute((ctx) => {
  const session = ctx.auth ? unclosedSession(ctx.db, ctx.auth.deviceId) : undefined;
  const running = session !== undefined && isRunning(session, ctx.nowMs);
  const path = requestPath(ctx);
  if (path === "around") return exposed(ctx, running ? messages.ipAroundTunnel : undefined);
  const serverId = path === "unknown" ? (running ? session.server_id : undefined) : path.tunnel;
  if (serverId !== undefined) {
    const name = serverById(ctx.db, serverId)?.name ?? "";
    return {
      ip: ctx.remoteAddress,
      protected: true,
      status: "protected",
      server: { name },
      message: say(messages.ipProtected(name), ctx.lang),
    };
  }
  return exposed(ctx, session !== undefined ? messages.ipLeaking : undefined);
});

/** Unprotected, or leaking with the reason given. */
function exposed(ctx: RequestContext, leak: Text | undefined) {
  return {
    ip: ctx.remoteAddress,
    protected: false,
    status: leak ? "leaking" : "unprotected",
    message: say(leak ?? messages.ipUnprotected, ctx.lang),
  };
}

import type { RequestContext } from "../context";
import { messages, say } from "../messages";
import { serverById } from "../model/servers";
import { isRunning, unclosedSession } from "../model/vpn_sessions";
import type { RequestPath } from "../tunnels/real_endpoints";
import { requestPath } from "../tunnels/through_tunnel";
import { openRoute } from "./route";

/**
 * What the service sees of the caller. In development no traffic really passes a tunnel, so an open
 * `vpn` session of the signed-in device stands for "came through our tunnel"; one that has run past
 * its end without a disconnect means the phone still thinks it is connected: leaking.
 */
export const ipCheck = openRoute((ctx) => {
  const session = ctx.auth ? unclosedSession(ctx.db, ctx.auth.deviceId) : undefined;
  const path = requestPath(ctx);
  if (path !== "unknown") return byPath(ctx, path, session !== undefined && isRunning(session, ctx.nowMs));
  if (session && isRunning(session, ctx.nowMs)) {
    const name = serverById(ctx.db, session.server_id)?.name ?? "";
    return {
      ip: ctx.remoteAddress,
      protected: true,
      status: "protected",
      server: { name },
      message: say(messages.ipProtected(name), ctx.lang),
    };
  }
  const leaking = session !== undefined;
  return {
    ip: ctx.remoteAddress,
    protected: false,
    status: leaking ? "leaking" : "unprotected",
    message: say(leaking ? messages.ipLeaking : messages.ipUnprotected, ctx.lang),
  };
});

/** With real endpoints the request's own path decides: through one of our tunnels, or around. */
function byPath(ctx: RequestContext, path: Exclude<RequestPath, "unknown">, sessionOpen: boolean) {
  if (path !== "around") {
    const name = serverById(ctx.db, path.tunnel)?.name ?? "";
    return {
      ip: ctx.remoteAddress,
      protected: true,
      status: "protected",
      server: { name },
      message: say(messages.ipProtected(name), ctx.lang),
    };
  }
  return {
    ip: ctx.remoteAddress,
    protected: false,
    status: sessionOpen ? "leaking" : "unprotected",
    message: say(sessionOpen ? messages.ipAroundTunnel : messages.ipUnprotected, ctx.lang),
  };
}

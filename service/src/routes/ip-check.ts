import { messages, say } from "../messages";
import { serverById } from "../model/servers";
import { isRunning, unclosedSession } from "../model/vpn_sessions";
import { openRoute } from "./route";

/**
 * What the service sees of the caller. In development no traffic really passes a tunnel, so an open
 * `vpn` session of the signed-in device stands for "came through our tunnel"; one that has run past
 * its end without a disconnect means the phone still thinks it is connected: leaking.
 */
export const ipCheck = openRoute((ctx) => {
  const session = ctx.auth ? unclosedSession(ctx.db, ctx.auth.deviceId) : undefined;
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

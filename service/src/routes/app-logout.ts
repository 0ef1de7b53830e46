import { revokeDeviceTokens } from "../auth/tokens";
import { messages, say } from "../messages";
import { signedInRoute } from "./route";

export const appLogout = signedInRoute((ctx) => {
  revokeDeviceTokens(ctx.db, ctx.auth.deviceId, ctx.nowMs);
  return { message: say(messages.signedOut, ctx.lang) };
});

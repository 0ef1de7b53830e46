import { revokeDeviceTokens } from "../auth/tokens";
import { messages, say } from "../messages";
import { removeDevicePeers } from "../model/peers";
import { dropFreedPeers } from "../tunnels/through_tunnel";
import { signedInRoute } from "./route";

export const appLogout = signedInRoute(async (ctx) => {
  revokeDeviceTokens(ctx.db, ctx.auth.deviceId, ctx.nowMs);
  // The tunnel keys of a signed-out app are gone with it: its peers give their addresses back.
  removeDevicePeers(ctx.db, ctx.auth.deviceId);
  await dropFreedPeers(ctx);
  return { message: say(messages.signedOut, ctx.lang) };
});

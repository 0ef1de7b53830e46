import { revokeDeviceTokens } from "../auth/tokens";
import { messages, say } from "../messages";
import { removeDevicePeers } from "../model/peers";
import { signedInRoute } from "./route";

export const appLogout = signedInRoute((ctx) => {
  revokeDeviceTokens(ctx.db, ctx.auth.deviceId, ctx.nowMs);
  // The tunnel keys of a signed-out app are gone with it: its peers give their addresses back.
  removeDevicePeers(ctx.db, ctx.auth.deviceId);
  return { message: say(messages.signedOut, ctx.lang) };
});

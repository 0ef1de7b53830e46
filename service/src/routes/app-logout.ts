import { revokeToken } from "../auth/tokens";
import { messages, say } from "../messages";
import { signedInRoute } from "./route";

export const appLogout = signedInRoute((ctx) => {
  revokeToken(ctx.db, ctx.auth.tokenId, ctx.nowMs);
  return { message: say(messages.signedOut, ctx.lang) };
});

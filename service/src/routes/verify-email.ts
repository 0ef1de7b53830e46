/*
 * Confirms the signed-in account's email with a mailed code, or mails a new code when the action
 * is "resend"; a request without an action is a confirmation. Both paths first look for an already
 * confirmed email and answer with a plain message, so a repeated request sends no mail and checks
 * no code.
 */
import { checkResendAllowed, confirmEmail, sendConfirmationCode } from "../auth/email_codes";
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { messages, say } from "../messages";
import { accountById, userDocument } from "../model/accounts";
import { signedInRoute } from "./route";

function resend(ctx: SignedInContext) {
  if (ctx.account.email_verified === 1) return { message: say(messages.emailAlreadyConfirmed, ctx.lang) };
  // Refuses by throwing, so it has to come before the send; its result is not looked at.
  checkResendAllowed(ctx.db, ctx.account.id, ctx.nowMs);
  sendConfirmationCode(ctx.db, ctx.account, ctx.nowMs, ctx.config.log);
  return { message: say(messages.codeSent(ctx.account.email), ctx.lang) };
}

function confirm(ctx: SignedInContext) {
  if (ctx.account.email_verified === 1) {
    return { message: say(messages.emailAlreadyConfirmed, ctx.lang), user: userDocument(ctx.account) };
  }
  confirmEmail(ctx.db, ctx.account, (optionalString(ctx.body, "code") ?? "").trim(), ctx.nowMs);
  // The account in the context was loaded before the confirmation, so it is read again for the
  // answer to show the email as verified.
  return {
    message: say(messages.emailConfirmed, ctx.lang),
    user: userDocument(accountById(ctx.db, ctx.account.id)),
  };
}

export const verifyEmail = signedInRoute((ctx) => {
  if (ctx.body.action === undefined) return confirm(ctx);
  if (ctx.body.action === "resend") return resend(ctx);
  throw new ServiceError(400, "bad_request", messages.badField("action"));
});

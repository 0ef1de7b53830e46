import { sendConfirmationCode } from "../auth/email_codes";
import { hashPassword } from "../auth/passwords";
import { completeSignIn, refuseWhileThrottled } from "../auth/sign_in";
import type { Attempt } from "../auth/throttle";
import type { RequestContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { messages } from "../messages";
import { accountByEmail, accountByReferralCode, createAccount, normaliseEmail } from "../model/accounts";
import { recordReferral } from "../model/referrals";
import { offerTrial } from "../model/trials";
import { openRoute } from "./route";

const MAX_NAME = 80;
const MIN_PASSWORD = 8;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function isEmailAddress(email: string): boolean {
  return email.length <= 254 && EMAIL_SHAPE.test(email);
}

/**
 * A registration for an address that has an account. The answer does not say so, to whoever typed
 * it (anyone can type anyone's address); the owner learns of it by mail, which here is the log.
 * It counts against the caller like a failed sign-in, so known addresses cannot be sorted out in
 * bulk (and owners are not flooded with mail) from one network address.
 */
function refuseTakenAddress(ctx: RequestContext, attempt: Attempt, email: string): never {
  ctx.config.throttle.failed(attempt, ctx.nowMs);
  ctx.config.log(
    `[mail] To ${email}: someone tried to create a VornVPN account with this address. If it was you, sign in with your password, or use "Forgot password?". If not, you need do nothing.`,
  );
  throw new ServiceError(409, "check_email", messages.checkEmail(email));
}

export const appRegister = openRoute(async (ctx) => {
  const name = (optionalString(ctx.body, "name") ?? "").trim();
  const email = normaliseEmail(optionalString(ctx.body, "email") ?? "");
  const password = optionalString(ctx.body, "password") ?? "";
  const confirm = optionalString(ctx.body, "confirm");
  const referral = (optionalString(ctx.body, "referral_code") ?? "").trim();

  const attempt: Attempt = { key: `register:${email}`, address: ctx.remoteAddress };
  refuseWhileThrottled(ctx, attempt);
  if (name === "") throw new ServiceError(400, "name", messages.nameMissing);
  if ([...name].length > MAX_NAME) throw new ServiceError(400, "name", messages.nameTooLong);
  if (!isEmailAddress(email)) throw new ServiceError(400, "email", messages.emailInvalid);
  if ([...password].length < MIN_PASSWORD) throw new ServiceError(400, "password", messages.passwordShort);
  if (confirm !== password) throw new ServiceError(400, "confirm", messages.passwordMismatch);
  if (accountByEmail(ctx.db, email)) refuseTakenAddress(ctx, attempt, email);
  const inviter = referral === "" ? undefined : accountByReferralCode(ctx.db, referral);
  if (referral !== "" && !inviter) throw new ServiceError(400, "referral_code", messages.referralUnknown);

  const passwordHash = await hashPassword(password, ctx.config.passwordCost);
  // Checked again after the wait for the hash: another request may have taken the address meanwhile.
  if (accountByEmail(ctx.db, email)) refuseTakenAddress(ctx, attempt, email);
  const account = ctx.db.transaction(() => {
    const created = createAccount(ctx.db, {
      name,
      email,
      emailVerified: false,
      passwordHash,
      nowMs: ctx.nowMs,
    });
    offerTrial(ctx.db, created.id);
    if (inviter) recordReferral(ctx.db, created.id, inviter.id, ctx.nowMs);
    sendConfirmationCode(ctx.db, created, ctx.nowMs, ctx.config.log);
    return created;
  })();
  return completeSignIn(ctx, account);
});

import type { Answer, RequestContext } from "../context";
import { ServiceError } from "../errors";
import { verifyTotp } from "../lib/totp";
import { messages } from "../messages";
import { type AccountRow, userDocument } from "../model/accounts";
import { deviceFields, recordDevice } from "../model/devices";
import { spendRecoveryCode } from "./recovery_codes";
import { issueToken } from "./tokens";

/** Refuses too many recent failures for this e-mail or address before any secret is looked at. */
export function ensureNotThrottled(ctx: RequestContext, email: string): void {
  const wait = ctx.config.throttle.waitSeconds(email, ctx.remoteAddress, ctx.nowMs);
  if (wait > 0) throw new ServiceError(429, "too_many_attempts", messages.tooManyAttempts(wait));
}

export function recordFailure(ctx: RequestContext, email: string): void {
  ctx.config.throttle.failed(email, ctx.remoteAddress, ctx.nowMs);
}

/**
 * The second step for accounts that have it: an authenticator code or an unused recovery code.
 * A wrong code counts as a failed sign-in, so codes cannot be guessed faster than passwords.
 */
export function checkSecondStep(ctx: RequestContext, account: AccountRow, throttleKey: string): void {
  if (account.totp_secret === null) return;
  const code = typeof ctx.body.code === "string" ? ctx.body.code.trim() : "";
  if (code === "") throw new ServiceError(401, "twofa_required", messages.twofaRequired);
  const good =
    verifyTotp(account.totp_secret, code, ctx.nowMs) ||
    spendRecoveryCode(ctx.db, account.id, code, ctx.nowMs);
  if (!good) {
    recordFailure(ctx, throttleKey);
    throw new ServiceError(401, "twofa_invalid", messages.twofaInvalid);
  }
}

/** Records the device the request names and gives it its own token. */
export function completeSignIn(ctx: RequestContext, account: AccountRow, throttleKey: string): Answer {
  ctx.config.throttle.succeeded(throttleKey);
  const deviceId = recordDevice(ctx.db, account.id, deviceFields(ctx.body), ctx.nowMs);
  return { token: issueToken(ctx.db, account.id, deviceId, ctx.nowMs), user: userDocument(account) };
}

import type { Answer, RequestContext } from "../context";
import { ServiceError } from "../errors";
import { matchTotpStep } from "../lib/totp";
import { messages } from "../messages";
import { type AccountRow, userDocument } from "../model/accounts";
import { deviceFields, namedDeviceId, recordDevice } from "../model/devices";
import { spendRecoveryCode } from "./recovery_codes";
import type { Attempt } from "./throttle";
import { deviceHasLiveToken, issueToken } from "./tokens";

/**
 * Refuses too many recent failures for this sign-in, then counts this attempt as failed before any
 * secret is checked: the checks wait for scrypt, and parallel guesses must not all slip in under
 * the limit meanwhile. A good sign-in takes the count back. `key` is the e-mail or Google identity;
 * `account` is the account it names, when there is one.
 */
export function beginAttempt(ctx: RequestContext, key: string, account: AccountRow | undefined): Attempt {
  const deviceId = namedDeviceId(ctx.body);
  const trusted = account !== undefined && deviceHasLiveToken(ctx.db, account.id, deviceId, ctx.nowMs);
  const attempt: Attempt = {
    key,
    address: ctx.remoteAddress,
    trustedDevice: trusted ? { accountId: account.id, deviceId } : undefined,
  };
  refuseWhileThrottled(ctx, attempt);
  ctx.config.throttle.failed(attempt, ctx.nowMs);
  return attempt;
}

export function refuseWhileThrottled(ctx: RequestContext, attempt: Attempt): void {
  const wait = ctx.config.throttle.waitSeconds(attempt, ctx.nowMs);
  if (wait > 0) throw new ServiceError(429, "too_many_attempts", messages.tooManyAttempts(wait));
}

/** The second step for accounts that have it: an authenticator code or an unused recovery code. */
export function checkSecondStep(ctx: RequestContext, account: AccountRow, attempt: Attempt): void {
  if (account.totp_secret === null) return;
  const code = typeof ctx.body.code === "string" ? ctx.body.code.trim() : "";
  if (code === "") {
    // Only asking for the code: the first step was right.
    ctx.config.throttle.forgive(attempt);
    throw new ServiceError(401, "twofa_required", messages.twofaRequired);
  }
  const good =
    acceptTotpStep(ctx, account.id, matchTotpStep(account.totp_secret, code, ctx.nowMs)) ||
    spendRecoveryCode(ctx.db, account.id, code, ctx.nowMs);
  if (!good) throw new ServiceError(401, "twofa_invalid", messages.twofaInvalid);
}

/** Takes a matched step only when it is later than the last one accepted: an overheard code is spent. */
function acceptTotpStep(ctx: RequestContext, accountId: number, step: number | undefined): boolean {
  if (step === undefined) return false;
  const { changes } = ctx.db
    .prepare(
      "UPDATE accounts SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)",
    )
    .run(step, accountId, step);
  return changes === 1;
}

/** Records the device the request names and gives it its own token. */
export function completeSignIn(ctx: RequestContext, account: AccountRow, attempt?: Attempt): Answer {
  if (attempt) ctx.config.throttle.succeeded(attempt);
  const deviceId = recordDevice(ctx.db, account.id, deviceFields(ctx.body), ctx.nowMs);
  return { token: issueToken(ctx.db, account.id, deviceId, ctx.nowMs), user: userDocument(account) };
}

import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { messages, say } from "../messages";
import { grantPlanDays } from "../model/plan_grants";
import { planByCode } from "../model/plans";
import { checkIn, STREAK_REWARD_DAYS, streakDocument } from "../model/streak";
import { GIFT_PLAN_CODE, markTrialStarted, openTrialOffer } from "../model/trials";
import { dayKey } from "../time";
import { byAction, notAvailable, signedInRoute } from "./route";

function checkin(ctx: SignedInContext) {
  const today = dayKey(ctx.nowMs);
  const { rewarded } = ctx.db.transaction(() => {
    const result = checkIn(ctx.db, ctx.account.id, today);
    if (result.rewarded) {
      grantPlanDays(
        ctx.db,
        ctx.account,
        planByCode(ctx.db, GIFT_PLAN_CODE).id,
        STREAK_REWARD_DAYS,
        ctx.nowMs,
      );
    }
    return result;
  })();
  return {
    ...streakDocument(ctx.db, ctx.account.id, today),
    rewarded,
    ...(rewarded ? { message: say(messages.streakRewarded(STREAK_REWARD_DAYS), ctx.lang) } : {}),
  };
}

function startTrial(ctx: SignedInContext) {
  const offer = openTrialOffer(ctx.db, ctx.account, ctx.nowMs);
  if (!offer) throw new ServiceError(409, "no_trial", messages.noTrial);
  if (ctx.account.email_verified !== 1)
    throw new ServiceError(403, "email_unconfirmed", messages.trialNeedsEmail);
  ctx.db.transaction(() => {
    grantPlanDays(ctx.db, ctx.account, offer.plan.id, offer.days, ctx.nowMs);
    markTrialStarted(ctx.db, ctx.account.id, ctx.nowMs);
  })();
  return { message: say(messages.trialStarted(offer.plan.name, offer.days), ctx.lang) };
}

export const rewards = signedInRoute(byAction({ checkin, start_trial: startTrial, overview: notAvailable }));

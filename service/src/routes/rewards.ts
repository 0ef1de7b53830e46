/*
 * Serves the daily check-in, the start of the trial and the referral overview to signed-in
 * accounts. The first two end in the same plan grant, each inside a transaction with the record
 * that earned it; the overview only reads.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { messages, say } from "../messages";
import { grantPlanDays } from "../model/plan_grants";
import { planByCode } from "../model/plans";
import { invitedFriends, PAID_FRIEND_REWARD_DAYS } from "../model/referrals";
import { checkIn, STREAK_REWARD_DAYS, streakDocument } from "../model/streak";
import { GIFT_PLAN_CODE, markTrialStarted, openTrialOffer, TRIAL_DAYS } from "../model/trials";
import { dayKey } from "../time";
import { byAction, signedInRoute } from "./route";

function checkin(ctx: SignedInContext) {
  const today = dayKey(ctx.nowMs);
  // The check-in and the plan days it earns are committed together: if the grant throws, the
  // check-in is rolled back too and can be made again. `transaction` returns a function, hence the
  // call at the end.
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
  // Read after the transaction, so a rewarded check-in answers the restarted streak (`days` 0)
  // next to `rewarded: true`.
  return {
    ...streakDocument(ctx.db, ctx.account.id, today),
    rewarded,
    ...(rewarded ? { message: say(messages.streakRewarded(STREAK_REWARD_DAYS), ctx.lang) } : {}),
  };
}

function startTrial(ctx: SignedInContext) {
  const offer = openTrialOffer(ctx.db, ctx.account, ctx.nowMs);
  // Checked before the e-mail, so an account with no offer gets 409 even when its address is
  // unconfirmed.
  if (!offer) throw new ServiceError(409, "no_trial", messages.noTrial);
  if (ctx.account.email_verified !== 1)
    throw new ServiceError(403, "email_unconfirmed", messages.trialNeedsEmail);
  // Both writes or neither: days granted without the mark would leave the offer open to be taken
  // again.
  ctx.db.transaction(() => {
    grantPlanDays(ctx.db, ctx.account, offer.plan.id, offer.days, ctx.nowMs);
    markTrialStarted(ctx.db, ctx.account.id, ctx.nowMs);
  })();
  return { message: say(messages.trialStarted(offer.plan.name, offer.days), ctx.lang) };
}

function overview(ctx: SignedInContext) {
  const friends = invitedFriends(ctx.db, ctx.account.id);
  // Any status other than "joined" counts as paid, including "capped", whose friends add 0 days.
  // Seven payers with one capped give `paid` 7 and `days_earned` 180.
  const paid = friends.filter((friend) => friend.status !== "joined");
  return {
    code: ctx.account.referral_code,
    share_text: say(messages.inviteShareText(ctx.account.referral_code, TRIAL_DAYS), ctx.lang),
    friend_trial_days: TRIAL_DAYS,
    reward_days: PAID_FRIEND_REWARD_DAYS,
    joined: friends.length,
    paid: paid.length,
    days_earned: paid.reduce((sum, friend) => sum + friend.reward_days, 0),
    friends,
  };
}

export const rewards = signedInRoute(byAction({ checkin, start_trial: startTrial, overview }));

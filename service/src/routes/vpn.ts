/*
 * Opens, closes and reports the VPN session of the calling device, and holds free plans to their
 * daily bundle. A session belongs to a device while the bundle belongs to the account, so a free
 * connect also counts what other devices are using. Connecting checks the input, plan, server and
 * device limit first, then settles the device's old session, and only then decides the new one's
 * length and opens it.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { optionalBoolean, requiredInteger } from "../http/fields";
import { messages } from "../messages";
import { accountById } from "../model/accounts";
import { freeBundle, spendEmergency } from "../model/free_bundle";
import { touchPeer } from "../model/peers";
import { effectivePlan, isFree, type PlanRow } from "../model/plans";
import { recordRecentServer, usableServer } from "../model/servers";
import { openTrialOffer, trialDocument } from "../model/trials";
import {
  closeDeviceSessions,
  connectionDocument,
  isRunning,
  openSession,
  runningFreeUsageMb,
  unclosedSession,
} from "../model/vpn_sessions";
import { dayKey, MINUTE_MS } from "../time";
import { refuseOverLimitDevice } from "./device_limit";
import { byAction, signedInRoute } from "./route";

/** How long a free session may run, or a "free_limit" refusal carrying the bundle and any trial offer. */
function freeSessionLength(ctx: SignedInContext, plan: PlanRow, askedEmergency: boolean) {
  const today = dayKey(ctx.nowMs);
  // The account is read again because the copy in the context predates the charge that closing the
  // old session may just have made.
  const account = accountById(ctx.db, ctx.account.id);
  const bundle = freeBundle(ctx.db, account, plan, today);
  // The bundle is the account's: what the account's other devices are spending right now counts.
  const spending = runningFreeUsageMb(ctx.db, account.id, ctx.nowMs);
  // Usage still running is not yet charged, so it is subtracted here: with 10 MB left and 10 MB
  // being spent the result is 0, and no normal session is given.
  if (bundle.remaining_mb - spending > 0) return { emergency: false, minutes: bundle.session_minutes };
  // Reached only once the bundle is spent, so asking for an emergency session with megabytes left
  // gives a normal one and keeps the day's grant.
  if (askedEmergency && bundle.emergency_available) {
    spendEmergency(ctx.db, account.id, today);
    return { emergency: true, minutes: bundle.emergency_minutes };
  }
  const trial = openTrialOffer(ctx.db, account, ctx.nowMs);
  // The code is the same in both cases; only the message tells a refused emergency request from a
  // plain one.
  throw new ServiceError(403, "free_limit", askedEmergency ? messages.emergencyUsed : messages.freeLimit, {
    free: bundle,
    ...(trial ? { trial: trialDocument(trial) } : {}),
  });
}

/**
 * Gives an empty object for paid plans, so spreading it into an answer leaves the "free" key out
 * altogether.
 */
function freeDocument(ctx: SignedInContext, plan: PlanRow) {
  return isFree(plan)
    ? { free: freeBundle(ctx.db, accountById(ctx.db, ctx.account.id), plan, dayKey(ctx.nowMs)) }
    : {};
}

function connect(ctx: SignedInContext) {
  const serverId = requiredInteger(ctx.body, "server_id");
  const askedEmergency = optionalBoolean(ctx.body, "emergency") === true;
  const { plan } = effectivePlan(ctx.db, ctx.account, ctx.nowMs);
  const server = usableServer(ctx.db, serverId, plan);
  refuseOverLimitDevice(ctx, plan);
  // A new connect ends (and charges) whatever this device had running, even when it is refused.
  ctx.db.transaction(() => closeDeviceSessions(ctx.db, ctx.auth.deviceId, ctx.nowMs))();
  // Kept apart from the closing transaction: a "free_limit" refusal thrown in here rolls back only
  // this block, and the charge for the old session stays. The emergency grant, the recent server
  // and the new session are stored together or not at all.
  const session = ctx.db.transaction(() => {
    // An undefined length means a paid plan, which becomes a session with a null end below.
    const length = isFree(plan) ? freeSessionLength(ctx, plan, askedEmergency) : undefined;
    recordRecentServer(ctx.db, ctx.account.id, server.id, ctx.nowMs);
    touchPeer(ctx.db, ctx.auth.deviceId, server.id, ctx.nowMs);
    return openSession(ctx.db, {
      accountId: ctx.account.id,
      deviceId: ctx.auth.deviceId,
      serverId: server.id,
      emergency: length?.emergency ?? false,
      endsAt: length ? ctx.nowMs + length.minutes * MINUTE_MS : null,
      nowMs: ctx.nowMs,
    });
  })();
  return { ...freeDocument(ctx, plan), connection: connectionDocument(session, ctx.nowMs) };
}

function disconnect(ctx: SignedInContext) {
  closeDeviceSessions(ctx.db, ctx.auth.deviceId, ctx.nowMs);
  // Read after the close, so the bundle in the answer already includes the minutes just charged.
  return freeDocument(ctx, effectivePlan(ctx.db, ctx.account, ctx.nowMs).plan);
}

function status(ctx: SignedInContext) {
  const session = unclosedSession(ctx.db, ctx.auth.deviceId);
  // An unclosed session may be past its end, so being found is not enough to count as connected.
  if (session && isRunning(session, ctx.nowMs)) return { connection: connectionDocument(session, ctx.nowMs) };
  // A session that ran out without a disconnect is settled now.
  if (session) closeDeviceSessions(ctx.db, ctx.auth.deviceId, ctx.nowMs);
  return { connection: null };
}

export const vpn = signedInRoute(byAction({ connect, disconnect, status }));

/*
 * Stores the signed-in account's threat protection level, provided its plan allows it.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import { effectivePlan } from "../model/plans";
import { isThreatLevel, levelAllowedOn } from "../model/threat";
import { byAction, signedInRoute } from "./route";

function threat(ctx: SignedInContext) {
  const level = ctx.body.level;
  // Comes before the plan check, so an unknown level is a 400 on any plan. It also narrows `level`
  // from an unchecked body value for the calls below.
  if (!isThreatLevel(level)) throw new ServiceError(400, "bad_level", messages.threatLevelUnknown);
  // Judged by the plan in effect at the time of the request.
  if (!levelAllowedOn(level, effectivePlan(ctx.db, ctx.account, ctx.nowMs).plan)) {
    throw new ServiceError(403, "needs_pro", messages.threatNeedsPro);
  }
  ctx.db.prepare("UPDATE accounts SET threat_level = ? WHERE id = ?").run(level, ctx.account.id);
  return { threat_protection: { level } };
}

export const settings = signedInRoute(byAction({ threat }));

import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import { isOverLimit, signedInDevices } from "../model/devices";
import type { PlanRow } from "../model/plans";

/** Signing in beyond the plan's limit is allowed; tunnelling from such a device is not. */
export function refuseOverLimitDevice(ctx: SignedInContext, plan: PlanRow): void {
  if (isOverLimit(signedInDevices(ctx.db, ctx.account.id, ctx.nowMs), ctx.auth.deviceId, plan.device_limit)) {
    throw new ServiceError(403, "device_limit", messages.deviceOverLimit(plan.device_limit));
  }
}

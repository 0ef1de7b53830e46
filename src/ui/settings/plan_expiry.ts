import type { Plan } from "../../app_state/account_document";
import { datePart } from "../theme/format";

/** The plan's end date as the service wrote it, without the time of day; undefined when it never ends. */
export function planExpiryDate(plan: Plan): string | undefined {
  return plan.expiresAt === undefined ? undefined : datePart(plan.expiresAt);
}

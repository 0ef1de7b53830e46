import type { Plan } from "../../app_state/account_document";

/** The plan's end date as the service wrote it, without the time of day; undefined when it never ends. */
export function planExpiryDate(plan: Plan): string | undefined {
  const text = plan.expiresAt;
  if (text === undefined) return undefined;
  const blank = text.indexOf(" ");
  return blank < 0 ? text : text.slice(0, blank);
}

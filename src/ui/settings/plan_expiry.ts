import type { JsonMap } from "../../api/api_exception";

/** The plan's end date as the service wrote it, without the time of day; undefined when it never ends. */
export function planExpiryDate(plan: JsonMap): string | undefined {
  const expires = plan.expires_at;
  if (expires == null) return undefined;
  const text = String(expires);
  const blank = text.indexOf(" ");
  return blank < 0 ? text : text.slice(0, blank);
}

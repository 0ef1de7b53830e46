/*
 * Looks up how often a phone number has been reported as a scam, for signed-in callers. The input
 * is trimmed and turned into the form used for the query, then the report count decides the risk.
 */
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { scamRisk, tanzanianNumber } from "../lib/phone_numbers";
import { messages, scamCategory } from "../messages";
import { signedInRoute } from "./route";

export const scamLookup = signedInRoute((ctx) => {
  const number = (optionalString(ctx.body, "number") ?? "").trim();
  if (number === "") throw new ServiceError(400, "number", messages.numberMissing);
  // A typo must not come back as "no reports": only a real number is looked up.
  const lookedUp = tanzanianNumber(number);
  if (lookedUp === undefined) throw new ServiceError(400, "number", messages.numberInvalid);
  const report = ctx.db
    .prepare("SELECT reports, category FROM scam_reports WHERE number = ?")
    .get(lookedUp) as { reports: number; category: string } | undefined;
  // A number without a row counts as 0 reports and still gets a risk.
  const reports = report?.reports ?? 0;
  // `number` is the caller's trimmed input, not the form used for the lookup. The category is left
  // out when there are no reports, even if a row exists.
  return {
    risk: scamRisk(reports),
    number,
    reports,
    ...(report && reports > 0 ? { category: scamCategory(report.category, ctx.lang) } : {}),
  };
});

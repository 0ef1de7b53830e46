import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { normaliseNumber, scamRisk } from "../lib/phone_numbers";
import { messages } from "../messages";
import { signedInRoute } from "./route";

export const scamLookup = signedInRoute((ctx) => {
  const number = (optionalString(ctx.body, "number") ?? "").trim();
  if (number === "") throw new ServiceError(400, "number", messages.numberMissing);
  const report = ctx.db
    .prepare("SELECT reports, category FROM scam_reports WHERE number = ?")
    .get(normaliseNumber(number)) as { reports: number; category: string } | undefined;
  const reports = report?.reports ?? 0;
  return {
    risk: scamRisk(reports),
    number,
    reports,
    ...(report && reports > 0 ? { category: report.category } : {}),
  };
});

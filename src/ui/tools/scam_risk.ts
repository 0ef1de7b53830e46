import { alertCircle, shieldCheckmark } from "ionicons/icons";
import { looseText } from "../../app_state/loose_json";
import type { JsonMap } from "../../app_state/service_answer";
import { counted } from "../../app_state/tr";
import { DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";
import { lookOf, type ResultLook } from "./result_look";

const NO_REPORTS = "No scam reports for this number.";

const RISKS: Record<string, ResultLook> = {
  danger: { colour: DANGER_RED, icon: alertCircle, text: "Danger: reported as a scam. Do not send money." },
  warning: { colour: WARNING_YELLOW, icon: alertCircle, text: "Be careful: this number has reports." },
  safe: { colour: SUCCESS_GREEN, icon: shieldCheckmark, text: NO_REPORTS },
};

// An unknown risk reads as safe, but without the tick that only a known "safe" earns.
const UNKNOWN_RISK: ResultLook = { colour: SUCCESS_GREEN, icon: alertCircle, text: NO_REPORTS };

export function scamRiskLook(risk: unknown): ResultLook {
  return lookOf(RISKS, risk, UNKNOWN_RISK);
}

/** "3 reports · M-Pesa fraud" ("Ripoti 3 · …"); undefined when the number has no reports. */
export function reportsLine(answer: JsonMap, app: { t(text: string): string }): string | undefined {
  const reports = looseText(answer.reports);
  if (reports === undefined || !(Number(reports) > 0)) return undefined;
  const line = counted(app, "{0} reports", reports);
  const category = looseText(answer.category) ?? "";
  return category === "" ? line : `${line} · ${category}`;
}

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

function scamRiskLook(risk: unknown): ResultLook {
  return lookOf(RISKS, risk, UNKNOWN_RISK);
}

/** A scam lookup's answer, read once as it arrives. */
export interface ScamAnswer {
  readonly number: string;
  readonly look: ResultLook;
  /** The count of reports as sent; absent when there are none. */
  readonly reports?: string;
  readonly category: string;
}

export function decodeScamAnswer(answer: JsonMap): ScamAnswer {
  const reports = looseText(answer.reports);
  return {
    number: looseText(answer.number) ?? "",
    look: scamRiskLook(answer.risk),
    reports: reports !== undefined && Number(reports) > 0 ? reports : undefined,
    category: looseText(answer.category) ?? "",
  };
}

/** "3 reports · M-Pesa fraud" ("Ripoti 3 · …"); undefined when the number has no reports. */
export function reportsLine(answer: ScamAnswer, app: { t(text: string): string }): string | undefined {
  if (answer.reports === undefined) return undefined;
  const line = counted(app, "{0} reports", answer.reports);
  return answer.category === "" ? line : `${line} · ${answer.category}`;
}

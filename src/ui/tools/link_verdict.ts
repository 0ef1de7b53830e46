import { checkmarkCircle, warning } from "ionicons/icons";
import { looseText } from "../../app_state/loose_json";
import type { JsonMap } from "../../app_state/service_answer";
import { DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";
import { lookOf, type ResultLook } from "./result_look";

const NO_SIGNS = "No warning signs found.";

const VERDICTS: Record<string, ResultLook> = {
  danger: { colour: DANGER_RED, icon: warning, text: "Dangerous: do not open it." },
  caution: { colour: WARNING_YELLOW, icon: warning, text: "Be careful with this link." },
  safe: { colour: SUCCESS_GREEN, icon: checkmarkCircle, text: NO_SIGNS },
};

const UNKNOWN_VERDICT: ResultLook = { colour: SUCCESS_GREEN, icon: warning, text: NO_SIGNS };

export function linkVerdictLook(verdict: unknown): ResultLook {
  return lookOf(VERDICTS, verdict, UNKNOWN_VERDICT);
}

/** The reasons as sent, each as text; anything but a list counts as none. */
export function linkReasons(answer: JsonMap): string[] {
  const reasons = answer.reasons;
  return Array.isArray(reasons) ? reasons.map((reason) => looseText(reason) ?? "") : [];
}

/*
 * Turns a link check's loosely typed answer into a `LinkAnswer` whose fields can be drawn without
 * further checks. `decodeLinkAnswer` reads the raw fields and has the verdict looked up in a fixed
 * table. Missing or unreadable fields become empty values or a fallback look, not errors.
 */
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

/**
 * Shares colour and text with "safe" but keeps the warning icon, so an answer without a verdict
 * never shows the checkmark.
 */
const UNKNOWN_VERDICT: ResultLook = { colour: SUCCESS_GREEN, icon: warning, text: NO_SIGNS };

function linkVerdictLook(verdict: unknown): ResultLook {
  return lookOf(VERDICTS, verdict, UNKNOWN_VERDICT);
}

/** A link check's answer, read once as it arrives. */
export interface LinkAnswer {
  readonly host: string;
  readonly look: ResultLook;
  readonly reasons: readonly string[];
}

export function decodeLinkAnswer(answer: JsonMap): LinkAnswer {
  const reasons = answer.reasons;
  return {
    host: looseText(answer.host) ?? "",
    look: linkVerdictLook(answer.verdict),
    // Anything but a list counts as none.
    reasons: Array.isArray(reasons) ? reasons.map((reason) => looseText(reason) ?? "") : [],
  };
}

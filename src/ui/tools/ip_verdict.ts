import type { JsonMap } from "../../api/api_exception";
import { DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";

export interface IpVerdict {
  protected: boolean;
  colour: string;
}

export function ipVerdict(answer: JsonMap): IpVerdict {
  const isProtected = answer.status === "protected" || answer.protected === true;
  if (isProtected) return { protected: true, colour: SUCCESS_GREEN };
  return { protected: false, colour: answer.status === "leaking" ? DANGER_RED : WARNING_YELLOW };
}

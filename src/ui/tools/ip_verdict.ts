import type { JsonMap } from "../../api/api_exception";
import { isProtectedAnswer } from "../home/ip_check";
import { DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";

export interface IpVerdict {
  protected: boolean;
  colour: string;
}

export function ipVerdict(answer: JsonMap): IpVerdict {
  if (isProtectedAnswer(answer)) return { protected: true, colour: SUCCESS_GREEN };
  return { protected: false, colour: answer.status === "leaking" ? DANGER_RED : WARNING_YELLOW };
}

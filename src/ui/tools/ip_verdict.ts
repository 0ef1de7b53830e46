/*
 * Picks the colour for an IP answer: `protected` decides first, so `leaking` only chooses between
 * red and yellow without it.
 */
import type { IpAnswer } from "../../app_state/ip_answer";
import { DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";

export interface IpVerdict {
  protected: boolean;
  colour: string;
}

export function ipVerdict(answer: IpAnswer): IpVerdict {
  if (answer.protected) return { protected: true, colour: SUCCESS_GREEN };
  return { protected: false, colour: answer.leaking ? DANGER_RED : WARNING_YELLOW };
}

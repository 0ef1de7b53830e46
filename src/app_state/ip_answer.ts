import type { JsonMap } from "../api/api_exception";
import { looseMap, looseText } from "./loose_json";

/** The service's answer to "which address do you see for this phone?", as the screens use it. */
export interface IpAnswer {
  readonly ip?: string;
  readonly message?: string;
  /** Either sign of protection counts: `protected` true, or `status` "protected". */
  readonly protected: boolean;
  /** The service saw traffic leave outside the tunnel. */
  readonly leaking: boolean;
  /** The VornVPN server the address belongs to, when it is one. */
  readonly serverName?: string;
}

export function decodeIpAnswer(answer: JsonMap): IpAnswer {
  return {
    ip: looseText(answer.ip),
    message: looseText(answer.message),
    protected: answer.protected === true || answer.status === "protected",
    leaking: answer.status === "leaking",
    serverName: looseText(looseMap(answer.server)?.name),
  };
}

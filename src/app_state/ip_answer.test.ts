import type { JsonMap } from "../api/api_exception";
import { decodeIpAnswer } from "./ip_answer";

describe("decodeIpAnswer", () => {
  it.each<[string, JsonMap, unknown]>([
    ["nothing", {}, { protected: false, leaking: false }],
    [
      "protected by the flag",
      { ip: "102.68.4.9", protected: true, server: { name: "Dar es Salaam" } },
      { ip: "102.68.4.9", protected: true, leaking: false, serverName: "Dar es Salaam" },
    ],
    [
      "protected by the status alone",
      { protected: false, status: "protected" },
      { protected: true, leaking: false },
    ],
    [
      "leaking",
      { status: "leaking", message: "DNS leaves the tunnel." },
      { message: "DNS leaves the tunnel.", protected: false, leaking: true },
    ],
    ["the flag as text", { protected: "true" }, { protected: false, leaking: false }],
    [
      "hostile texts and a server that is no object",
      { ip: { toString: 1 }, message: [1], server: "x" },
      { protected: false, leaking: false },
    ],
  ])("%s", (_case, answer, decoded) => {
    expect(JSON.parse(JSON.stringify(decodeIpAnswer(answer)))).toEqual(decoded);
  });
});

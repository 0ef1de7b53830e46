import { ApiException } from "../api/api_exception";
import { CLIENT_TEXTS } from "../api/vorn_vpn_api";
import { ChannelError } from "../vpn/types";
import { WgConfigRefused } from "../vpn/wg_config";
import { ENGINE_FAILURE_TEXTS, failureText } from "./failure_text";
import { inTable, tr } from "./tr";

const swahili = { t: (text: string) => tr(text, "sw") };

describe("failure texts", () => {
  it("has a row of the translation table for every text of the client and every engine reason", () => {
    const texts = [...Object.values(CLIENT_TEXTS), ...Object.values(ENGINE_FAILURE_TEXTS)];
    expect(texts.filter((text) => !inTable(text))).toEqual([]);
  });

  it.each([
    ["a service refusal, as the service wrote it", new ApiException("Seva imekataa.", 409), "Seva imekataa."],
    [
      "an engine's refused configuration",
      new ChannelError("bad_config", "PostUp"),
      "Mipangilio ya seva hii haikuweza kutumika. Jaribu seva nyingine.",
    ],
    [
      "a platform without the plugin",
      new ChannelError("UNIMPLEMENTED", "not implemented on android"),
      "VPN bado haipatikani kwenye kifaa hiki.",
    ],
    [
      "a permission taken back",
      new ChannelError("permission_denied", "revoked"),
      "Ruhusu VornVPN kuunda VPN ili kuunganisha.",
    ],
    [
      "a code no reason knows",
      new ChannelError("EIO", "tunnel refused"),
      "VPN ya kifaa hiki imeripoti hitilafu.",
    ],
    [
      "a configuration the app itself cannot read",
      new WgConfigRefused('line 1 is not "Key = value"'),
      "Mipangilio ya seva hii haikuweza kutumika. Jaribu seva nyingine.",
    ],
    [
      "a platform failure worded as a row of the table",
      new Error("Google sign-in could not load"),
      "Huduma ya kuingia kwa Google haikufunguka",
    ],
    [
      "any other error",
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      "Kuna hitilafu. Tafadhali jaribu tena.",
    ],
    ["a thrown value that is no error", "boom", "Kuna hitilafu. Tafadhali jaribu tena."],
  ])("shows %s in Swahili only", (_label, error, expected) => {
    expect(failureText(swahili, error)).toBe(expected);
  });
});

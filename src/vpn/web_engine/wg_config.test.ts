/*
 * Checks the configuration parser from outside, through `runnablePeers` alone. One valid text
 * serves as the base, and nearly every case changes a single thing in it, so that the result can
 * be put down to that change. The accepted cases look at the number of peers, the refused ones at
 * the error code and a telling piece of the message.
 */
import { runnablePeers } from "./wg_config";

const PRIVATE = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
const SERVER = "xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=";

const VALID = `[Interface]
PrivateKey = ${PRIVATE}
Address = 10.66.0.7/32, fd00:66::7/128
DNS = 10.66.0.1
MTU = 1420

[Peer]
PublicKey = ${SERVER}
AllowedIPs = 0.0.0.0/0, ::/0
Endpoint = dar-1.vornvpn.example:51820
PersistentKeepalive = 25
`;

/**
 * Compares the start of the line, case included, so a name that is not in the text leaves it
 * unchanged and the case would test nothing.
 */
function without(line: string): string {
  return VALID.split("\n")
    .filter((candidate) => !candidate.startsWith(line))
    .join("\n");
}

describe("runnablePeers", () => {
  it("returns each peer's key and endpoint", () => {
    // The second peer reuses PRIVATE merely as another well-formed key. Its bracketed endpoint
    // must come back as written, brackets included.
    const second = `\n[Peer]\nPublicKey = ${PRIVATE}\nAllowedIPs = 10.66.0.0/16\nEndpoint = [2001:db8::1]:51820\n`;
    expect(runnablePeers(VALID + second)).toEqual([
      { publicKey: SERVER, endpoint: "dar-1.vornvpn.example:51820" },
      { publicKey: PRIVATE, endpoint: "[2001:db8::1]:51820" },
    ]);
  });

  // `replace` with a text changes the first match only, so the order of the lines in VALID decides
  // what each case edits.
  it.each([
    [
      "exclusions right below the header",
      VALID.replace("[Interface]", "[Interface]\nExcludedApplications = com.whatsapp, com.vodacom.mpesa.tz"),
    ],
    [
      "names in another case, comments and CRLF",
      VALID.replace("MTU", "# phone MTU\nmtu").replace("Endpoint", "endpoint").replaceAll("\n", "\r\n"),
    ],
    [
      "a preshared key, a listen port and several DNS servers",
      VALID.replace("DNS = 10.66.0.1", `DNS = 1.1.1.1, 2606:4700::1111, vorn.lan\nListenPort = 0`).replace(
        "[Peer]",
        `[Peer]\nPresharedKey = ${PRIVATE}`,
      ),
    ],
    [
      "an IP endpoint and keepalive off",
      VALID.replace("dar-1.vornvpn.example", "41.59.1.20").replace("= 25", "= off"),
    ],
  ])("accepts %s", (_label, text) => {
    expect(runnablePeers(text)).toHaveLength(1);
  });

  // The non-canonical key differs in its last letter. 43 Base64 letters carry 258 bits for a
  // 256-bit key, so the last two must be zero: "k" is 36 (100100) and fits, "l" is 37 (100101) and
  // does not. Line numbers in the messages count from 1, which makes the MTU line number 5.
  it.each([
    ["no PrivateKey", without("PrivateKey"), "[Interface] has no PrivateKey"],
    [
      "the key placeholder left in",
      VALID.replace(PRIVATE, "__PRIVATE_KEY__"),
      'PrivateKey "__PRIVATE_KEY__"',
    ],
    [
      "a key of 31 bytes",
      VALID.replace(PRIVATE, "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBg=="),
      "not a WireGuard key",
    ],
    [
      "a non-canonical key",
      VALID.replace(PRIVATE, "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBml="),
      "not a WireGuard key",
    ],
    ["no Address", without("Address"), "[Interface] has no Address"],
    ["a bad Address", VALID.replace("10.66.0.7/32", "10.66.0.700/32"), 'Address "10.66.0.700/32"'],
    ["no [Peer]", VALID.slice(0, VALID.indexOf("[Peer]")), "no [Peer] section"],
    ["no Endpoint", without("Endpoint"), "[Peer] has no Endpoint"],
    ["an Endpoint without a port", VALID.replace(":51820", ""), 'Endpoint "dar-1.vornvpn.example"'],
    ["no AllowedIPs", without("AllowedIPs"), "[Peer] has no AllowedIPs"],
    ["a bad PublicKey", VALID.replace(SERVER, "server-key"), 'PublicKey "server-key"'],
    ["no PublicKey", without("PublicKey"), "[Peer] has no PublicKey"],
    ["a script hook", VALID.replace("MTU = 1420", "PostUp = iptables -F"), 'unknown key "PostUp"'],
    ["a line before any section", `Address = 10.0.0.1\n${VALID}`, "line 1 stands before any section"],
    ["a line that is not a setting", VALID.replace("MTU = 1420", "MTU 1420"), 'line 5 is not "Key = value"'],
    ["an unknown section", VALID.replace("[Peer]", "[Server]"), "unknown section [Server]"],
    ["two [Interface] sections", `${VALID}[Interface]\nPrivateKey = ${PRIVATE}\n`, "exactly one [Interface]"],
    ["a key given twice", VALID.replace("MTU = 1420", "MTU = 1420\nMTU = 1280"), "MTU appears twice"],
    [
      "exclusions and inclusions together",
      VALID.replace("MTU = 1420", "ExcludedApplications = com.a.b\nIncludedApplications = com.c.d"),
      "cannot be used together",
    ],
    [
      "a bad package name",
      VALID.replace("MTU = 1420", "ExcludedApplications = whatsapp"),
      'ExcludedApplications "whatsapp"',
    ],
    ["text that is not a configuration", '{"tunnel":"oops"}', "line 1"],
    ["nothing", "", "exactly one [Interface]"],
  ])("refuses %s", (_label, text, problem) => {
    // Matches just a part of the message, so the wording around the problem can change while the
    // code stays "bad_config".
    expect(() => runnablePeers(text)).toThrow(
      expect.objectContaining({ code: "bad_config", message: expect.stringContaining(problem) }),
    );
  });
});

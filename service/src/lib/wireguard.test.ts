/*
 * Pins down the WireGuard helpers from the outside: which texts count as keys, the exact
 * configuration text a client gets, and how peer indexes turn into addresses. One fixed server key
 * serves both as the valid sample for the key check and as the peer key in the configuration
 * tests. Key pairs are checked through Node's own crypto, so the helper's output is compared with
 * a second implementation. The cases share no changing state and can run in any order.
 */
import { createPrivateKey, createPublicKey } from "node:crypto";
import { describe, expect, it } from "vitest";
import { clientConfig, dnsForLevel, generateKeyPair, isWireGuardKey, peerAddress } from "./wireguard";

const SERVER_KEY = "xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=";

/**
 * A JWK carries key bytes in URL-safe Base64 without padding, so the same bytes must be re-encoded
 * before Node accepts or returns them.
 */
function rawToJwkX(base64: string): string {
  return Buffer.from(base64, "base64").toString("base64url");
}

describe("isWireGuardKey", () => {
  // 32 bytes take 43 characters and one "=". The last character holds only four data bits: g is
  // 32, with its two low bits clear, while h is 33 and sets one.
  it.each([
    [SERVER_KEY, true],
    ["AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=", true],
    ["xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dh=", false], // spare bits set: not the canonical encoding
    ["xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg", false],
    ["xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8D==", false],
    ["xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg==", false],
    ["xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp-Dg=", false], // URL-safe alphabet
    [` ${SERVER_KEY}`, false],
    [`${SERVER_KEY}\n`, false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isWireGuardKey(text)).toBe(expected);
  });
});

describe("generateKeyPair", () => {
  it("gives a fresh, matching X25519 pair in WireGuard's Base64", () => {
    const pair = generateKeyPair();
    expect(isWireGuardKey(pair.privateKey)).toBe(true);
    expect(isWireGuardKey(pair.publicKey)).toBe(true);

    const privateKey = createPrivateKey({
      key: { kty: "OKP", crv: "X25519", d: rawToJwkX(pair.privateKey), x: rawToJwkX(pair.publicKey) },
      format: "jwk",
    });
    // Node exports the public half from the private key object, so a pair whose halves did not
    // belong together would fail here.
    expect(createPublicKey(privateKey).export({ format: "jwk" }).x).toBe(rawToJwkX(pair.publicKey));

    const other = generateKeyPair();
    expect(other.privateKey).not.toBe(pair.privateKey);
  });
});

describe("clientConfig", () => {
  const options = {
    address: "10.66.0.2/32",
    dns: ["1.1.1.2", "1.0.0.2"],
    serverPublicKey: SERVER_KEY,
    endpoint: "dar1.vornvpn.example:51820",
    keepalive: 25,
  };

  it("writes the configuration text with the private key left as a placeholder", () => {
    // The comparison covers the whole text, so line order, the blank line between sections and the
    // final line break are all fixed.
    expect(clientConfig(options)).toBe(
      "[Interface]\nPrivateKey = __PRIVATE_KEY__\nAddress = 10.66.0.2/32\nDNS = 1.1.1.2, 1.0.0.2\n\n" +
        `[Peer]\nPublicKey = ${SERVER_KEY}\nAllowedIPs = 0.0.0.0/0, ::/0\n` +
        "Endpoint = dar1.vornvpn.example:51820\nPersistentKeepalive = 25\n",
    );
  });

  it.each([
    ["a line break in the endpoint", { endpoint: "x:51820\nPostUp = rm -rf /" }],
    ["a line break in a resolver", { dns: ["1.1.1.1\r\n[Peer]"] }],
    ["an empty address", { address: "" }],
    ["no resolver", { dns: [] }],
    ["a bad server key", { serverPublicKey: "not-a-key" }],
    ["a fractional keepalive", { keepalive: 2.5 }],
    ["a negative keepalive", { keepalive: -1 }],
  ])("refuses %s", (_name, change) => {
    // Each case overrides one field of a valid set, so the refusal can come only from that field.
    expect(() => clientConfig({ ...options, ...change })).toThrow();
  });
});

describe("peerAddress", () => {
  // Block 0 has 253 peers because .1 is the server. Index 253 therefore starts block 1 at .1, and
  // 507 (253 + 254) starts block 2.
  it.each([
    [0, "10.66.0.2/32"],
    [1, "10.66.0.3/32"],
    [252, "10.66.0.254/32"],
    [253, "10.66.1.1/32"],
    [506, "10.66.1.254/32"],
    [507, "10.66.2.1/32"],
    [65022, "10.66.255.254/32"],
  ])("index %i → %s", (index, address) => {
    expect(peerAddress(index)).toBe(address);
  });

  it.each([65023, -1, 1.5, Number.NaN])("refuses index %s", (index) => {
    expect(() => peerAddress(index)).toThrow(RangeError);
  });

  it("never hands out a network, broadcast or server address, nor the same one twice", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 65023; i++) {
      const address = peerAddress(i);
      expect(address).not.toMatch(/\.(0|255)\/32$|^10\.66\.0\.1\//);
      seen.add(address);
    }
    // Equal to the number of indexes tried, so no two gave the same address.
    expect(seen.size).toBe(65023);
  });
});

describe("dnsForLevel", () => {
  it.each([
    ["off", ["1.1.1.1", "1.0.0.1"]],
    ["malware", ["1.1.1.2", "1.0.0.2"]],
    ["ads", ["94.140.14.14", "94.140.15.15"]],
    ["family", ["1.1.1.3", "1.0.0.3"]],
  ] as const)("%s → %j", (level, servers) => {
    expect(dnsForLevel(level)).toEqual(servers);
  });

  it("hands out a copy the caller may change", () => {
    // If the shared table itself were returned, this push would show up in the next call.
    dnsForLevel("off").push("9.9.9.9");
    expect(dnsForLevel("off")).toEqual(["1.1.1.1", "1.0.0.1"]);
  });

  it("refuses a level read from storage that it does not know", () => {
    expect(() => dnsForLevel("strict" as never)).toThrow(RangeError);
  });
});

/*
 * Checks generated keys against the curve library itself: the Base64 text is decoded, and the
 * public key and shared secrets are computed again from the bytes. The key format is tested
 * separately with fixed strings.
 */
import { x25519 } from "@noble/curves/ed25519.js";
import { generateKeyPair } from "./wg_key_pair";
import { decodeKey, encodeKey, isWireGuardKey } from "./wg_keys";

describe("generateKeyPair", () => {
  it("makes distinct clamped pairs whose public key belongs to the private key", () => {
    const pairs = Array.from({ length: 8 }, generateKeyPair);
    expect(new Set(pairs.map((pair) => pair.privateKey)).size).toBe(8);
    for (const { privateKey, publicKey } of pairs) {
      expect(isWireGuardKey(privateKey) && isWireGuardKey(publicKey)).toBe(true);
      const secret = decodeKey(privateKey);
      expect(secret).toHaveLength(32);
      // Clamping clears the three lowest bits of the first byte, and in the last byte clears bit 7
      // and sets bit 6, hence 0 and 0x40.
      expect([secret[0] & 7, secret[31] & 0xc0]).toEqual([0, 0x40]);
      expect(encodeKey(x25519.getPublicKey(secret))).toBe(publicKey);
    }
  });

  it("agrees on a shared secret with another pair, as a WireGuard handshake needs", () => {
    const device = generateKeyPair();
    const server = generateKeyPair();
    const fromDevice = x25519.getSharedSecret(decodeKey(device.privateKey), decodeKey(server.publicKey));
    const fromServer = x25519.getSharedSecret(decodeKey(server.privateKey), decodeKey(device.publicKey));
    expect(encodeKey(fromDevice)).toBe(encodeKey(fromServer));
  });
});

describe("isWireGuardKey", () => {
  // The refused texts include one with stray low bits before the padding, one without padding and
  // one in the URL-safe alphabet.
  it.each([
    ["yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=", true],
    ["yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBml=", false],
    ["yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk", false],
    ["yAnz5TF-lXXJte14tji3zlMNq_hd2rYUIgJBgB3fBmk=", false],
    ["AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==", false],
  ])("%s is a key: %s", (text, expected) => {
    expect(isWireGuardKey(text)).toBe(expected);
  });
});

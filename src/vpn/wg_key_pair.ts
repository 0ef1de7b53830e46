import { x25519 } from "@noble/curves/ed25519.js";
import type { KeyPair } from "./types";
import { encodeKey } from "./wg_keys";

// Apart from the key format, so that the curve arithmetic loads only with an engine that makes keys.

/** A fresh Curve25519 pair; the private key is clamped as `wg genkey` writes it. */
export function generateKeyPair(): KeyPair {
  const secret = x25519.utils.randomSecretKey();
  secret[0] &= 248;
  secret[31] = (secret[31] & 127) | 64;
  return { privateKey: encodeKey(secret), publicKey: encodeKey(x25519.getPublicKey(secret)) };
}

import { x25519 } from "@noble/curves/ed25519.js";
import type { KeyPair } from "./types";

// WireGuard writes a key as standard Base64 of its 32 bytes: 43 characters and one "=". The last
// character before the padding carries only 4 bits, so just 16 characters are possible there.
const WIREGUARD_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export function isWireGuardKey(text: string): boolean {
  return WIREGUARD_KEY.test(text);
}

export function encodeKey(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

export function decodeKey(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** A fresh Curve25519 pair; the private key is clamped as `wg genkey` writes it. */
export function generateKeyPair(): KeyPair {
  const secret = x25519.utils.randomSecretKey();
  secret[0] &= 248;
  secret[31] = (secret[31] & 127) | 64;
  return { privateKey: encodeKey(secret), publicKey: encodeKey(x25519.getPublicKey(secret)) };
}

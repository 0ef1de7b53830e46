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

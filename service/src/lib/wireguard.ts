import type { ThreatLevel } from "../../../src/app_state/threat_level";
import { isWireGuardKey } from "../../../src/vpn/wg_keys";

// The app's own key helpers, so that both sides agree on what a WireGuard key is.
export { generateKeyPair } from "../../../src/vpn/wg_key_pair";
export { isWireGuardKey } from "../../../src/vpn/wg_keys";

export type ClientConfigOptions = {
  address: string;
  dns: string[];
  serverPublicKey: string;
  endpoint: string;
  keepalive: number;
};

// Resolvers the service hands out per protection level: plain, malware-blocking, ad-blocking, family-safe.
const DNS_BY_LEVEL: Record<ThreatLevel, readonly string[]> = {
  off: ["1.1.1.1", "1.0.0.1"],
  malware: ["1.1.1.2", "1.0.0.2"],
  ads: ["94.140.14.14", "94.140.15.15"],
  family: ["1.1.1.3", "1.0.0.3"],
};

// 10.66.0.1 is the server's own address; peers take the rest of 10.66.0.0/16 without .0 and .255.
const FIRST_BLOCK_SIZE = 253;
const BLOCK_SIZE = 254;
export const PEER_CAPACITY = FIRST_BLOCK_SIZE + 255 * BLOCK_SIZE;

function singleLine(name: string, value: string): string {
  // A line break would let a stored value add its own lines to the engine's configuration.
  if (value === "" || /[\r\n]/.test(value)) throw new Error(`WireGuard ${name} must be one non-empty line`);
  return value;
}

export function clientConfig(o: ClientConfigOptions): string {
  if (!isWireGuardKey(o.serverPublicKey)) throw new Error("The server's WireGuard public key is not valid");
  if (!Number.isInteger(o.keepalive) || o.keepalive < 0 || o.keepalive > 65535) {
    throw new RangeError("PersistentKeepalive must be an integer from 0 to 65535");
  }
  if (o.dns.length === 0) throw new Error("WireGuard DNS needs at least one resolver");
  const dns = o.dns.map((server) => singleLine("DNS", server)).join(", ");
  return [
    "[Interface]",
    "PrivateKey = __PRIVATE_KEY__",
    `Address = ${singleLine("Address", o.address)}`,
    `DNS = ${dns}`,
    "",
    "[Peer]",
    `PublicKey = ${o.serverPublicKey}`,
    "AllowedIPs = 0.0.0.0/0, ::/0",
    `Endpoint = ${singleLine("Endpoint", o.endpoint)}`,
    `PersistentKeepalive = ${o.keepalive}`,
    "",
  ].join("\n");
}

export function peerAddress(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= PEER_CAPACITY) {
    throw new RangeError(`No peer address left in 10.66.0.0/16 for index ${index}`);
  }
  if (index < FIRST_BLOCK_SIZE) return `10.66.0.${index + 2}/32`;
  const rest = index - FIRST_BLOCK_SIZE;
  return `10.66.${1 + Math.floor(rest / BLOCK_SIZE)}.${1 + (rest % BLOCK_SIZE)}/32`;
}

export function dnsForLevel(level: ThreatLevel): string[] {
  const servers = DNS_BY_LEVEL[level];
  if (!servers) throw new RangeError(`Unknown protection level: ${String(level)}`);
  return [...servers];
}

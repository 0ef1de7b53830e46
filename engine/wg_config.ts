import { isIP } from "node:net";
import { WgConfig, WgConfigRefused } from "../src/vpn/wg_config";

// The configuration text from the app, checked by the app's own configuration model and then
// typed for `wg` and `ip`. The host runs as root: wg-quick's command hooks and SaveConfig are
// refused by name (the model would call them unknown), and so is what the host cannot honour.

export interface Cidr {
  family: 4 | 6;
  address: string;
  prefix: number;
}

export interface Endpoint {
  host: string;
  port: number;
}

export interface PeerConfig {
  publicKey: string;
  presharedKey?: string;
  allowedIps: Cidr[];
  endpoint?: Endpoint;
  keepalive?: number;
}

export interface TunnelConfig {
  privateKey: string;
  addresses: Cidr[];
  dnsServers: string[];
  dnsDomains: string[];
  mtu?: number;
  listenPort?: number;
  excludedApplications: string[];
  peers: PeerConfig[];
}

const REFUSED_KEYS: Record<string, string> = {
  preup: "it would run a command as root",
  postup: "it would run a command as root",
  predown: "it would run a command as root",
  postdown: "it would run a command as root",
  saveconfig: "the host never writes the configuration back",
};

function refuseByName(text: string): void {
  for (const raw of text.split("\n")) {
    const name = /^([^=#]*)=/.exec(raw.replace(/#.*/, "").trim())?.[1]?.trim() ?? "";
    const reason = REFUSED_KEYS[name.toLowerCase()];
    if (reason) throw new WgConfigRefused(`${name} is refused: ${reason}`);
  }
}

/** An address or network as the checked model holds it ("10.66.0.2/32", "::/0", "fd00::1"). */
function cidr(text: string): Cidr {
  const [address = "", prefix] = text.split("/");
  const family = isIP(address) === 6 ? 6 : 4;
  return { family, address, prefix: prefix === undefined ? (family === 4 ? 32 : 128) : Number(prefix) };
}

function endpoint(text: string): Endpoint {
  const split = text.lastIndexOf(":");
  return { host: text.slice(0, split).replace(/^\[|\]$/g, ""), port: Number(text.slice(split + 1)) };
}

export function cidrText(value: Cidr): string {
  return `${value.address}/${value.prefix}`;
}

/** The configuration as the host will apply it, or a WgConfigRefused naming the first problem. */
export function parseTunnelConfig(text: string): TunnelConfig {
  refuseByName(text);
  const { own, peers } = WgConfig.parse(text).runnableSettings();
  if (own.has("IncludedApplications")) {
    throw new WgConfigRefused("IncludedApplications is refused: the host cannot tunnel some apps only");
  }
  const one = (map: ReadonlyMap<string, readonly string[]>, key: string) => map.get(key)?.[0];
  const all = (map: ReadonlyMap<string, readonly string[]>, key: string) => [...(map.get(key) ?? [])];
  const dns = all(own, "DNS");
  const mtu = one(own, "MTU");
  const listenPort = one(own, "ListenPort");
  return {
    privateKey: one(own, "PrivateKey") ?? "",
    addresses: all(own, "Address").map(cidr),
    dnsServers: dns.filter((item) => isIP(item) !== 0),
    dnsDomains: dns.filter((item) => isIP(item) === 0),
    ...(mtu === undefined ? {} : { mtu: Number(mtu) }),
    ...(listenPort === undefined ? {} : { listenPort: Number(listenPort) }),
    excludedApplications: all(own, "ExcludedApplications"),
    peers: peers.map((peer) => {
      const preshared = one(peer, "PresharedKey");
      const place = one(peer, "Endpoint");
      const keepalive = one(peer, "PersistentKeepalive");
      return {
        publicKey: one(peer, "PublicKey") ?? "",
        ...(preshared === undefined ? {} : { presharedKey: preshared }),
        allowedIps: all(peer, "AllowedIPs").map(cidr),
        ...(place === undefined ? {} : { endpoint: endpoint(place) }),
        ...(keepalive === undefined || keepalive === "off" ? {} : { keepalive: Number(keepalive) }),
      };
    }),
  };
}

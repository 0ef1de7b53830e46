import { readFile, writeFile } from "node:fs/promises";
import type { WireGuardKind } from "./system/capability";
import { linkTraffic, type PeerTraffic, WireGuardLink } from "./system/interface";
import { attempt, run, withSecretFile } from "./system/run";
import { type Cidr, cidrText, type PeerConfig, type TunnelConfig } from "./wg_config";

/** The fwmark of the tunnel's own packets, and the routing table of a full tunnel (as wg-quick). */
export const ROUTE_TABLE = 51820;
/** Our rules' priorities: fixed, so that a sweep after a crash removes ours and nobody else's. */
const SUPPRESS_PRIORITY = "30010";
const MARK_PRIORITY = "30011";
const OUR_RULES = [
  ["not", "fwmark", String(ROUTE_TABLE), "table", String(ROUTE_TABLE), "priority", MARK_PRIORITY],
  ["table", "main", "suppress_prefixlength", "0", "priority", SUPPRESS_PRIORITY],
];
const DEFAULT_MTU = 1420;

export interface TunnelSettings {
  interfaceName: string;
  kind: WireGuardKind;
  /** Whether resolvectl is there to point the system's DNS at the tunnel. */
  resolvectl: boolean;
  log: (line: string) => void;
}

type Undo = () => Promise<unknown>;

function familyFlag(family: 4 | 6): string {
  return family === 4 ? "-4" : "-6";
}

async function ipv6Enabled(): Promise<boolean> {
  const disabled = await readFile("/proc/sys/net/ipv6/conf/all/disable_ipv6", "utf8").catch(() => "1");
  return disabled.trim() === "0";
}

function peerArguments(name: string, peer: PeerConfig, presharedKeyFile?: string): string[] {
  return [
    "set",
    name,
    "peer",
    peer.publicKey,
    ...(presharedKeyFile ? ["preshared-key", presharedKeyFile] : []),
    "allowed-ips",
    peer.allowedIps.map(cidrText).join(","),
    ...(peer.endpoint ? ["endpoint", endpointText(peer.endpoint.host, peer.endpoint.port)] : []),
    ...(peer.keepalive !== undefined ? ["persistent-keepalive", String(peer.keepalive)] : []),
  ];
}

function endpointText(host: string, port: number): string {
  return host.includes(":") ? `[${host}]:${port}` : `${host}:${port}`;
}

/**
 * One running tunnel and the list of what it changed on the machine, newest first, so that a
 * failure half-way and a later disconnect both put back exactly what was done.
 */
export class Tunnel {
  private readonly undo: Undo[] = [];
  private link: WireGuardLink | undefined;

  private constructor(private readonly settings: TunnelSettings) {}

  static async start(config: TunnelConfig, settings: TunnelSettings): Promise<Tunnel> {
    const tunnel = new Tunnel(settings);
    try {
      await tunnel.apply(config);
      return tunnel;
    } catch (error) {
      await tunnel.stop();
      throw error;
    }
  }

  get alive(): boolean {
    return this.link?.alive === true;
  }

  traffic(): Promise<PeerTraffic> {
    return linkTraffic(this.settings.interfaceName);
  }

  /** Undoes every change, newest first; each step is tried even when an earlier one failed. */
  async stop(): Promise<void> {
    while (this.undo.length > 0) {
      const step = this.undo.pop() as Undo;
      await step().catch((error: unknown) => this.settings.log(`Undo step failed: ${String(error)}`));
    }
    this.link = undefined;
  }

  private async step(command: string[], undo?: string[]): Promise<void> {
    await run(command[0] as string, command.slice(1));
    if (undo) this.undo.push(() => attempt(undo[0] as string, undo.slice(1)));
  }

  private async apply(config: TunnelConfig): Promise<void> {
    const name = this.settings.interfaceName;
    const link = await WireGuardLink.create(name, this.settings.kind, this.settings.log);
    this.link = link;
    this.undo.push(() => link.remove());

    const listen = config.listenPort === undefined ? [] : ["listen-port", String(config.listenPort)];
    await withSecretFile(config.privateKey, (file) =>
      run("wg", ["set", name, "private-key", file, ...listen, "fwmark", String(ROUTE_TABLE)]),
    );
    for (const peer of config.peers) {
      if (peer.presharedKey) {
        await withSecretFile(peer.presharedKey, (file) => run("wg", peerArguments(name, peer, file)));
      } else {
        await run("wg", peerArguments(name, peer));
      }
    }
    for (const address of config.addresses) {
      await this.step(["ip", familyFlag(address.family), "address", "add", cidrText(address), "dev", name]);
    }
    await this.step(["ip", "link", "set", "mtu", String(config.mtu ?? DEFAULT_MTU), "up", "dev", name]);
    await this.route(config.peers.flatMap((peer) => peer.allowedIps));
    await this.pointDns(config);
    if (config.excludedApplications.length > 0) {
      this.settings.log(
        `ExcludedApplications (${config.excludedApplications.join(", ")}) ignored: per-app exclusion exists only on Android`,
      );
    }
  }

  private async route(allowed: Cidr[]): Promise<void> {
    const name = this.settings.interfaceName;
    const v6 = await ipv6Enabled();
    const fullFamilies = new Set<4 | 6>();
    // Most specific first, as the kernel would prefer them anyway; the order only matters for errors.
    for (const cidr of [...allowed].sort((a, b) => b.prefix - a.prefix)) {
      if (cidr.family === 6 && !v6) {
        this.settings.log(`IPv6 is off on this machine: ${cidrText(cidr)} is not routed`);
        continue;
      }
      const flag = familyFlag(cidr.family);
      if (cidr.prefix === 0) {
        fullFamilies.add(cidr.family);
        const route = [flag, "route", "add", cidrText(cidr), "dev", name, "table", String(ROUTE_TABLE)];
        await this.step(["ip", ...route], ["ip", ...route.map((word) => (word === "add" ? "del" : word))]);
      } else {
        const route = [flag, "route", "add", cidrText(cidr), "dev", name];
        await this.step(["ip", ...route], ["ip", ...route.map((word) => (word === "add" ? "del" : word))]);
      }
    }
    for (const family of fullFamilies) await this.captureAllBut(family);
  }

  /**
   * A full tunnel: every packet without the tunnel's own mark goes to its table, and the main table
   * still answers for everything but its default route. The tunnel's encrypted packets carry the
   * mark, so they leave through the real link and the endpoint is never routed into the tunnel.
   */
  private async captureAllBut(family: 4 | 6): Promise<void> {
    const flag = familyFlag(family);
    for (const rule of OUR_RULES) {
      await this.step(["ip", flag, "rule", "add", ...rule], ["ip", flag, "rule", "del", ...rule]);
    }
    if (family === 4) {
      // Replies to the marked packets must pass reverse-path filtering on the real link.
      const file = "/proc/sys/net/ipv4/conf/all/src_valid_mark";
      const before = (await readFile(file, "utf8")).trim();
      if (before !== "1") {
        await writeFile(file, "1");
        this.undo.push(() => writeFile(file, before));
      }
    }
  }

  private async pointDns(config: TunnelConfig): Promise<void> {
    if (config.dnsServers.length === 0) return;
    const name = this.settings.interfaceName;
    if (!this.settings.resolvectl) {
      this.settings.log(
        `DNS left as it is (${config.dnsServers.join(", ")} not applied): resolvectl is not here`,
      );
      return;
    }
    this.undo.push(() => attempt("resolvectl", ["revert", name]));
    await run("resolvectl", ["dns", name, ...config.dnsServers]);
    await run("resolvectl", ["domain", name, "~.", ...config.dnsDomains]);
  }
}

/** Removes what a host that died without cleaning up may have left: its interface and rules. */
export async function sweepLeftovers(interfaceName: string): Promise<void> {
  await attempt("ip", ["link", "del", "dev", interfaceName]);
  for (const flag of ["-4", "-6"]) {
    for (const rule of OUR_RULES) {
      for (let tries = 0; tries < 10 && (await attempt("ip", [flag, "rule", "del", ...rule])); tries++);
    }
  }
}

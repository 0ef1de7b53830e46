import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { type Capability, wireGuardCapability } from "../../../engine/system/capability";
import { inNamespace, WireGuardLink } from "../../../engine/system/interface";
import { attempt, run, withSecretFile } from "../../../engine/system/run";
import { peerAddress } from "../lib/wireguard";
import type { ServerRow } from "../model/servers";

// Each server as a real WireGuard endpoint: a userspace (or kernel) interface with the server's
// own key pair, in a network namespace of its own that hangs off the service's namespace by a
// veth pair. Tunnel traffic leaves the server's namespace masqueraded to its uplink address, as a
// real server's exit address, so the service knows a request came through server N's tunnel.

export const WIREGUARD_PORT = 51820;
const TUNNEL_ADDRESS = "10.66.0.1/16";
const TUNNEL_RANGE = "10.66.0.0/16";

export interface TunnelEndpoints {
  /** The host:port a client reaches this server's endpoint at; brings the endpoint up first. */
  endpointFor(server: ServerRow): Promise<string>;
  /** Lets this key in with this tunnel address (replacing any peer that held the address). */
  addPeer(server: ServerRow, publicKey: string, address: string): Promise<void>;
  /** Takes off every running endpoint the keys the database no longer holds a peer for. */
  dropFreedPeers(): Promise<void>;
  /** How a request from this address reached the service. */
  pathOf(remoteAddress: string): RequestPath;
  close(): Promise<void>;
}

/**
 * Through server N's tunnel; around every tunnel; or unknown, for a caller on this very machine
 * (loopback), whose requests cannot have passed a tunnel whether or not it has one up.
 */
export type RequestPath = { tunnel: number } | "around" | "unknown";

export interface RealEndpointOptions {
  db: Database;
  log: (line: string) => void;
  /** Keeps this run's namespace and interface names apart from any other's. */
  tag?: string;
  capability?: () => Promise<Capability>;
}

/** 10.201.0.0/16 cut into one /30 per server id: the service's side .1, the server's side .2. */
function uplink(serverId: number): { service: string; server: string } {
  if (!Number.isInteger(serverId) || serverId < 0 || serverId >= 16384) {
    throw new RangeError(`No uplink address for server ${serverId}`);
  }
  const base = serverId * 4;
  const third = Math.floor(base / 256);
  return { service: `10.201.${third}.${(base % 256) + 1}`, server: `10.201.${third}.${(base % 256) + 2}` };
}

interface Endpoint {
  netns: string;
  /** Unique across namespaces: wireguard-go's control sockets share one folder for all of them. */
  name: string;
  link: WireGuardLink;
  address: string;
  undo: (() => Promise<unknown>)[];
}

export class RealEndpoints implements TunnelEndpoints {
  private readonly endpoints = new Map<number, Promise<Endpoint>>();
  private readonly exits = new Map<string, number>();
  private readonly tag: string;

  constructor(private readonly options: RealEndpointOptions) {
    this.tag = options.tag ?? randomBytes(2).toString("hex");
    // Interface names hold at most 15 characters: "wg", a server id of up to 5 digits, the tag.
    if (!/^[a-z0-9]{1,6}$/.test(this.tag))
      throw new Error(`The endpoint tag "${this.tag}" must be 1 to 6 of a-z, 0-9`);
  }

  async endpointFor(server: ServerRow): Promise<string> {
    const endpoint = await this.endpoint(server);
    return `${endpoint.address}:${WIREGUARD_PORT}`;
  }

  async addPeer(server: ServerRow, publicKey: string, address: string): Promise<void> {
    const { netns, name } = await this.endpoint(server);
    await run(...inNamespace(netns, "wg", ["set", name, "peer", publicKey, "allowed-ips", address]));
    // The key this one replaced, and peers freed as idle on the way, are no longer in the database.
    await this.dropUnknownPeers(server.id, netns, name);
  }

  async dropFreedPeers(): Promise<void> {
    for (const [serverId, pending] of this.endpoints) {
      const endpoint = await pending.catch(() => undefined);
      if (endpoint) await this.dropUnknownPeers(serverId, endpoint.netns, endpoint.name);
    }
  }

  pathOf(remoteAddress: string): RequestPath {
    const address = remoteAddress.replace(/^::ffff:/, "");
    const tunnel = this.exits.get(address);
    if (tunnel !== undefined) return { tunnel };
    return address === "::1" || address.startsWith("127.") ? "unknown" : "around";
  }

  async close(): Promise<void> {
    const all = [...this.endpoints.values()];
    this.endpoints.clear();
    for (const pending of all) {
      const endpoint = await pending.catch(() => undefined);
      if (endpoint) await undoAll(endpoint.undo);
    }
  }

  private endpoint(server: ServerRow): Promise<Endpoint> {
    let pending = this.endpoints.get(server.id);
    if (!pending) {
      pending = this.bringUp(server);
      this.endpoints.set(server.id, pending);
      pending.catch(() => this.endpoints.delete(server.id));
    }
    return pending;
  }

  private async bringUp(server: ServerRow): Promise<Endpoint> {
    const capability = await (this.options.capability ?? wireGuardCapability)();
    if (!capability.ok)
      throw new Error(`Server ${server.id} cannot be a real WireGuard endpoint: ${capability.reason}`);
    const netns = `vornsrv${server.id}-${this.tag}`;
    const veth = `vs${server.id}${this.tag}`;
    const name = `wg${server.id}${this.tag}`;
    const { service, server: own } = uplink(server.id);
    const undo: (() => Promise<unknown>)[] = [];
    const inside = (program: string, args: string[], input?: string) =>
      run(...inNamespace(netns, program, args), { input });
    try {
      await run("ip", ["netns", "add", netns]);
      undo.push(() => attempt("ip", ["netns", "del", netns]));
      await run("ip", ["link", "add", veth, "type", "veth", "peer", "name", "up0", "netns", netns]);
      undo.push(() => attempt("ip", ["link", "del", veth]));
      await run("ip", ["address", "add", `${service}/30`, "dev", veth]);
      await run("ip", ["link", "set", veth, "up"]);
      await inside("ip", ["link", "set", "lo", "up"]);
      await inside("ip", ["address", "add", `${own}/30`, "dev", "up0"]);
      await inside("ip", ["link", "set", "up0", "up"]);
      await inside("ip", ["route", "add", "default", "via", service]);
      await inside("sysctl", ["-qw", "net.ipv4.ip_forward=1"]);
      await inside("nft", ["-f", "-"], masquerade());
      const link = await WireGuardLink.create(name, capability.kind, this.options.log, netns);
      undo.push(() => link.remove());
      await withSecretFile(server.private_key, (file) =>
        inside("wg", ["set", name, "private-key", file, "listen-port", String(WIREGUARD_PORT)]),
      );
      await inside("ip", ["address", "add", TUNNEL_ADDRESS, "dev", name]);
      await inside("ip", ["link", "set", name, "up"]);
      for (const peer of knownPeers(this.options.db, server.id)) {
        await inside("wg", ["set", name, "peer", peer.publicKey, "allowed-ips", peer.address]);
      }
      this.exits.set(own, server.id);
      this.options.log(
        `Server ${server.id} (${server.name}) is a WireGuard endpoint at ${own}:${WIREGUARD_PORT} in ${netns}`,
      );
      return { netns, name, link, address: own, undo };
    } catch (error) {
      await undoAll(undo);
      throw error;
    }
  }

  /** The database is the list of who may connect: a key on the interface that it lacks goes. */
  private async dropUnknownPeers(serverId: number, netns: string, name: string): Promise<void> {
    const known = new Set(knownPeers(this.options.db, serverId).map((peer) => peer.publicKey));
    const listed = await run(...inNamespace(netns, "wg", ["show", name, "peers"]));
    for (const key of listed.split("\n").map((line) => line.trim())) {
      if (key && !known.has(key)) {
        await run(...inNamespace(netns, "wg", ["set", name, "peer", key, "remove"]));
      }
    }
  }
}

function masquerade(): string {
  return [
    "table ip vorn {",
    "  chain exit {",
    "    type nat hook postrouting priority srcnat;",
    `    oifname "up0" ip saddr ${TUNNEL_RANGE} masquerade`,
    "  }",
    "}",
    "",
  ].join("\n");
}

async function undoAll(undo: (() => Promise<unknown>)[]): Promise<void> {
  while (undo.length > 0) await (undo.pop() as () => Promise<unknown>)().catch(() => {});
}

function knownPeers(db: Database, serverId: number): { publicKey: string; address: string }[] {
  const rows = db
    .prepare("SELECT public_key, address_index FROM peers WHERE server_id = ?")
    .all(serverId) as { public_key: string; address_index: number }[];
  return rows.map((row) => ({ publicKey: row.public_key, address: peerAddress(row.address_index) }));
}

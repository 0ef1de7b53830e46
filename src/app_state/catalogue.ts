import { parseDecimal } from "./init";
import type { Owners } from "./owners";
import type { Server } from "./server";

/** Why a server cannot be used, as the user should read it; an empty reason from the service counts as none. */
export function refusalText(owners: Pick<Owners, "t">, server: Server): string {
  const reason = server.deniedReason;
  if (reason !== undefined && reason !== "") return reason;
  return server.ready
    ? owners.t("This server is not available right now.")
    : owners.t("This server is not ready yet. Choose another one.");
}

/** Orders by latency + load; Array.prototype.sort is stable, so equal sums keep the service's order. */
export function byLatencyAndLoad(a: Server, b: Server): number {
  return a.latency + a.load - (b.latency + b.load);
}

/** The first usable server of the lowest latency + load (a stable sort's first), in one pass. */
export function fastest(servers: readonly Server[]): Server | undefined {
  let best: Server | undefined;
  for (const server of servers) {
    if (server.usable && (best === undefined || byLatencyAndLoad(server, best) < 0)) best = server;
  }
  return best;
}

/** The server catalogue: the user's choice among the account's servers. */
export class Catalogue {
  private selected: number | undefined = undefined;

  constructor(private readonly owners: Owners) {}

  get selectedServerId(): number | undefined {
    return this.selected;
  }

  async load(): Promise<void> {
    this.selected = parseDecimal(await this.owners.read("server"));
  }

  serverById(id: number | undefined): Server | undefined {
    if (id === undefined) return undefined;
    return this.owners.account.servers.find((server) => server.id === id);
  }

  get chosenServer(): Server | undefined {
    return this.serverById(this.selected);
  }

  get fastest(): Server | undefined {
    return fastest(this.owners.account.servers);
  }

  /** The server a connect uses: the chosen one, else the fastest. */
  get target(): Server | undefined {
    return this.chosenServer ?? this.fastest;
  }

  async chooseServer(id: number | undefined): Promise<void> {
    const { connection, storage } = this.owners;
    this.selected = id;
    if (id === undefined) await storage.remove("server");
    else await storage.set("server", String(id));
    this.owners.notify();
    if (connection.status !== "on") return;
    const next = this.target;
    const connected = connection.tunnel.status === "off" ? undefined : connection.tunnel.server;
    if (next?.id !== connected?.id) await connection.connect(next, false);
  }

  async toggleFavorite(server: Server): Promise<void> {
    try {
      await this.owners.api.call("servers", {
        action: "favorite",
        server_id: server.id,
        on: !server.favorite,
      });
      server.map.favorite = !server.favorite;
      this.owners.notify();
    } catch {
      // The star simply stays as it was.
    }
  }
}

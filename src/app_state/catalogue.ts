import type { AppState } from "./app_state";
import type { Server } from "./server";

/** Why a server cannot be used, as the user should read it; an empty reason from the service counts as none. */
export function refusalText(app: AppState, server: Server): string {
  const reason = server.deniedReason;
  if (reason !== undefined && reason !== "") return reason;
  return server.ready
    ? app.t("This server is not available right now.")
    : app.t("This server is not ready yet. Choose another one.");
}

export function serverById(app: AppState, id: number | undefined): Server | undefined {
  if (id === undefined) return undefined;
  return app.servers.find((server) => server.id === id);
}

/** Orders by latency + load; Array.prototype.sort is stable, so equal sums keep the service's order. */
export function byLatencyAndLoad(a: Server, b: Server): number {
  return a.latency + a.load - (b.latency + b.load);
}

export function fastest(servers: readonly Server[]): Server | undefined {
  return servers.filter((server) => server.usable).sort(byLatencyAndLoad)[0];
}

export async function chooseServer(app: AppState, id: number | undefined): Promise<void> {
  app.selectedServerId = id;
  if (id === undefined) await app.storage.remove("server");
  else await app.storage.set("server", String(id));
  app.notify();
  if (app.status !== "on") return;
  const next = app._server(app.selectedServerId) ?? app.fastest;
  if (next?.id !== app.connectedServer?.id) await app.connect();
}

export async function toggleFavorite(app: AppState, server: Server): Promise<void> {
  try {
    await app.api.call("servers", { action: "favorite", server_id: server.id, on: !server.favorite });
    server.map.favorite = !server.favorite;
    app.notify();
  } catch {
    // The star simply stays as it was.
  }
}

import type { AppState } from "./app_state";

// Placeholder forms: the connection flow lands with the VPN work.

export async function connect(app: AppState, _emergency: boolean): Promise<void> {
  app.errorText = app.t("The VPN is not available on this device yet.");
  app.notify();
}

export async function disconnect(_app: AppState): Promise<void> {}

export async function syncEngine(_app: AppState): Promise<void> {}

export async function resetTunnels(app: AppState): Promise<void> {
  await app.storage.remove("tunnels");
}

export async function stop(_app: AppState): Promise<void> {}

export function startTicker(_app: AppState): void {}

import type { AppState } from "./app_state";

/** Decimal integer text, or absent. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

function newDeviceId(app: AppState): string {
  return Array.from(app.platform.randomBytes(16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Start-up: preferences and sign-in from the store, the account, a running tunnel, then ready. */
export async function startUp(app: AppState): Promise<void> {
  app.api.acceptLanguage = (await app._read("lang")) ?? "sw";
  app.themeMode = (await app._read("theme")) ?? "system";
  app.autoConnect = (await app._read("auto_connect")) === "1";
  const split = await app._read("split_apps");
  app.excludedApps = split ? new Set(split.split(",")) : new Set();
  app.api.token = await app._read("token");

  const storedDeviceId = await app._read("device_id");
  if (storedDeviceId === undefined) {
    app.deviceId = newDeviceId(app);
    await app.storage.set("device_id", app.deviceId);
  } else {
    app.deviceId = storedDeviceId;
  }
  app.selectedServerId = parseDecimal(await app._read("server"));

  if (app.signedIn) {
    try {
      await app.refresh();
    } catch {
      // Offline start-up still reaches the app; the account loads on the next refresh.
    }
  }

  let tunnelUp = false;
  try {
    tunnelUp = await app.engine.isUp();
  } catch {
    // An engine that cannot be asked is taken as down.
  }
  if (tunnelUp) {
    app.status = "on";
    app.connectedServer = app._server(parseDecimal(await app._read("connected_server")));
    const since = parseDecimal(await app._read("connected_since"));
    app.connectedSince = since === undefined ? new Date() : new Date(since);
    app._startTicker();
    void app._restoreSessionEnd();
  }

  if (!app.signedIn) void app.loadGoogleConfig();

  app.ready = true;
  app.notify();

  if (app.autoConnect && app.signedIn && app.status === "off") void app.connect().catch(() => {});
}

import { ApiException, isJsonMap } from "../api/api_exception";
import { ChannelError, type NotifyTexts, ZERO_STATS } from "../vpn/types";
import { decodeFreeBundle, decodeTrial } from "./account_document";
import type { AppState } from "./app_state";
import { refusalText } from "./catalogue";
import { ENGINE_FAILURE_TEXTS, failureText } from "./failure_text";
import { checkSessionEnd, endedByEngine, endSession } from "./free_session";
import { parseDecimal } from "./init";
import type { Server } from "./server";
import { readTunnels, storedConfig, tunnelConfig, withSplit } from "./tunnels";

export { resetTunnels } from "./tunnels";

const FIRST_WAIT_MS = 12_000;
/** After a stored configuration failed: a new peer, which the server may take a while to set up. */
const FRESH_PEER_WAIT_MS = 45_000;
/** A new configuration that did not answer in the first wait gets this much longer. */
const NEW_PEER_EXTRA_WAIT_MS = 40_000;
const POLL_MS = 1000;
const TICK_MS = 1000;

const PREPARING = "Preparing the server for this phone (up to 30 seconds)…";

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function notifyTexts(app: AppState, server: Server): NotifyTexts {
  return {
    notifyTitle: `VornVPN · ${server.name}`,
    notifyText: app.t("Protected. Tap to open VornVPN."),
    notifyAction: app.t("Disconnect"),
    notifyChannel: app.t("VPN status"),
  };
}

/** Polls the engine once a second until a handshake, the timeout, or the user gives up connecting. */
export async function waitForHandshake(app: AppState, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && app.status === "connecting") {
    app.stats = await app.engine.stats();
    if (app.stats.handshake > 0) return true;
    await sleep(POLL_MS);
  }
  return false;
}

async function handToEngine(app: AppState, server: Server, config: string): Promise<void> {
  await app.engine.connect(withSplit(app, config), notifyTexts(app, server));
}

export async function connect(app: AppState, emergency: boolean): Promise<void> {
  app.errorText = undefined;
  if (app.servers.length === 0) {
    try {
      await app.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      app.errorText = error.message;
      app.notify();
      return;
    }
  }
  const server = app.target;
  if (server === undefined) {
    app.errorText = app.t("No server is available on your plan right now.");
    app.notify();
    return;
  }
  if (!server.usable) {
    app.errorText = refusalText(app, server);
    app.notify();
    return;
  }
  let permitted = false;
  let unpaired = false;
  try {
    permitted = await app.engine.prepare();
  } catch (error) {
    // No engine, or one that cannot ask: the same as a refusal for the user, unless the engine
    // host is there but this app has not been paired with it.
    unpaired = error instanceof ChannelError && error.reason === "not_paired";
  }
  if (!permitted) {
    app.status = "off";
    app.progressText = undefined;
    app.errorText = app.t(ENGINE_FAILURE_TEXTS[unpaired ? "not_paired" : "permission_denied"]);
    app.notify();
    return;
  }
  app.status = "connecting";
  app.progressText = app.t("Connecting…");
  app.notify();

  try {
    await bringUp(app, server, emergency);
  } catch (error) {
    await failed(app, error, emergency);
  }
  app.notify();
}

/** From the configuration to the handshake; returns early, without a message, once the user has left. */
async function bringUp(app: AppState, server: Server, emergency: boolean): Promise<void> {
  const cached = storedConfig(await readTunnels(app), server.id) !== undefined;
  let config = await tunnelConfig(app, server);

  const session = await app.api.call("vpn", {
    action: "connect",
    server_id: server.id,
    ...(emergency ? { emergency: true } : {}),
  });
  if (isJsonMap(session.free)) app.freeBundle = decodeFreeBundle(session.free);

  // A disconnect while the configuration was fetched: the engine must not be started again.
  if (app.status !== "connecting") return;
  await handToEngine(app, server, config);
  app.connectedServer = server;
  app.connectedSince = new Date();
  await app.storage.set("connected_server", String(server.id));
  await app.storage.set("connected_since", String(app.connectedSince.getTime()));

  let ok = await waitForHandshake(app, FIRST_WAIT_MS);
  if (!ok && cached) {
    // The server may have dropped this phone's stored peer; make a new one even if the user left,
    // so the next connect does not repeat the wasted wait.
    if (app.status === "connecting") {
      app.progressText = app.t(PREPARING);
      app.notify();
    }
    config = await tunnelConfig(app, server, true);
    if (app.status !== "connecting") return;
    await handToEngine(app, server, config);
    ok = await waitForHandshake(app, FRESH_PEER_WAIT_MS);
  } else if (!ok && app.status === "connecting") {
    app.progressText = app.t(PREPARING);
    app.notify();
    ok = await waitForHandshake(app, NEW_PEER_EXTRA_WAIT_MS);
  }

  if (app.status !== "connecting") return;
  if (ok) {
    app.status = "on";
    app.progressText = undefined;
    await app._applySessionEnd(isJsonMap(session.connection) ? session.connection : undefined);
    app._startTicker();
  } else {
    await app._stop();
    app.errorText = app.t("The server did not answer. Try again, or choose another server.");
  }
}

async function failed(app: AppState, error: unknown, emergency: boolean): Promise<void> {
  await app._stop();
  if (!(error instanceof ApiException)) {
    app.errorText = `${app.t("Could not start the VPN")}: ${failureText(app, error)}`;
    return;
  }
  if (error.code === "free_limit") {
    if (isJsonMap(error.data.free)) app.freeBundle = decodeFreeBundle(error.data.free);
    if (isJsonMap(error.data.trial)) app.trial = decodeTrial(error.data.trial);
    app.freeEndReason = emergency ? "emergency_used" : "bundle";
    app.sessionEndCount += 1;
  } else {
    app.errorText = error.message;
  }
  if (error.signedOut) await app._forgetSignIn();
}

export async function disconnect(app: AppState): Promise<void> {
  if (app.status === "off" || app.status === "disconnecting") return;
  app.status = "disconnecting";
  app.notify();
  await app._stop();
  try {
    await app.api.call("vpn", { action: "disconnect" });
  } catch {
    // The tunnel is down on this phone; the service's own bookkeeping catches up later.
  }
  app.notify();
}

/** Takes the tunnel down and clears the connection fields; never fails, never notifies. */
export async function stop(app: AppState): Promise<void> {
  if (app.ticker !== undefined) {
    clearInterval(app.ticker);
    app.ticker = undefined;
  }
  try {
    await app.engine.disconnect();
  } catch {
    // An engine that cannot be reached has no tunnel of ours to stop.
  }
  app.status = "off";
  app.progressText = undefined;
  app.connectedServer = undefined;
  app.connectedSince = undefined;
  app.stats = ZERO_STATS;
  if (app.sessionEndsAt !== undefined) await app.engine.cancelEnd();
  app.sessionEndsAt = undefined;
  app.sessionEnded = false;
  try {
    await app.storage.remove("connected_server");
  } catch {
    // A stale id is harmless: it is read only while the engine reports a tunnel up.
  }
}

/** Apps whose tick is still running; a tick that finds its app here is skipped. */
const ticking = new WeakSet<AppState>();

export function startTicker(app: AppState): void {
  if (app.ticker !== undefined) clearInterval(app.ticker);
  app.ticker = setInterval(() => {
    if (ticking.has(app)) return;
    ticking.add(app);
    tick(app)
      .catch(() => {
        // A tick has nobody to report to; the next one tries again.
      })
      .finally(() => ticking.delete(app));
  }, TICK_MS);
}

async function tick(app: AppState): Promise<void> {
  if (app.status !== "on") return;
  let up: boolean | undefined;
  try {
    up = await app.engine.isUp();
  } catch {
    up = undefined;
  }
  // A reconnect or disconnect that began while the engine answered owns the tunnel now.
  if (app.status !== "on") return;
  if (up === false) {
    // The engine keeps the session's end too; when it got there first the session still ended.
    if (endedByEngine(app)) await endSession(app);
    else await app._stop();
    app.notify();
    return;
  }
  if (up === true) {
    try {
      const stats = await app.engine.stats();
      if (app.status === "on") app.stats = stats;
    } catch {
      // The counters simply stay as they were until the next tick.
    }
  }
  await checkSessionEnd(app);
  app.notify();
}

export async function syncEngine(app: AppState): Promise<void> {
  const up = await app.engine.isUp();
  if (up && app.status === "off") {
    app.status = "on";
    const storedId = parseDecimal(await app._read("connected_server"));
    app.connectedServer = app._server(storedId) ?? app._server(app.selectedServerId) ?? app.fastest;
    app.connectedSince ??= new Date();
    app._startTicker();
    void app._restoreSessionEnd();
    app.notify();
  } else if (!up && app.status === "on") {
    await app._stop();
    app.notify();
  }
}

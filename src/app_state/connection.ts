import { ApiException, isJsonMap } from "../api/api_exception";
import { ChannelError, type NotifyTexts, type TunnelStats, type VpnStatus, ZERO_STATS } from "../vpn/types";
import { decodeFreeBundle, decodeTrial } from "./account_document";
import { refusalText } from "./catalogue";
import { ENGINE_FAILURE_TEXTS, failureText } from "./failure_text";
import { parseDecimal } from "./init";
import type { Owners } from "./owners";
import type { Server } from "./server";
import { sleep } from "./sleep";
import { readTunnels, resetTunnels, storedConfig, tunnelConfig, withSplit } from "./tunnels";

const FIRST_WAIT_MS = 12_000;
/** After a stored configuration failed: a new peer, which the server may take a while to set up. */
const FRESH_PEER_WAIT_MS = 45_000;
/** A new configuration that did not answer in the first wait gets this much longer. */
const NEW_PEER_EXTRA_WAIT_MS = 40_000;
const POLL_MS = 1000;
const TICK_MS = 1000;

const CONNECTING = "Connecting…";
const PREPARING = "Preparing the server for this phone (up to 30 seconds)…";

/** When the running free session ends; `lastMinutes` from five minutes before. */
export interface SessionEnd {
  /** On the phone's clock, for the engine and for showing; the time left is not counted on it. */
  readonly endsAt: Date;
  /** On the monotonic clock: moving the phone's clock neither ends nor extends the session. */
  readonly endsAtTick: number;
  readonly lastMinutes: boolean;
}

/** What a tunnel that is not off knows about itself. */
interface Live {
  /** The server handed to the engine; absent before that, or for an adopted tunnel of a server not listed. */
  readonly server?: Server;
  readonly since?: Date;
  readonly session?: SessionEnd;
}

/**
 * The tunnel as the app sees it. A reconnect (on to connecting) and a disconnect keep the details
 * of the tunnel they replace until it is stopped; only "off" has none.
 */
export type Tunnel =
  | { readonly status: "off" }
  | (Live & { readonly status: "connecting"; readonly progress: string })
  | (Live & { readonly status: "on"; readonly since: Date })
  | (Live & { readonly status: "disconnecting" });

const OFF: Tunnel = Object.freeze({ status: "off" });

const STILL_ON = "The VPN is still on: it could not be turned off. Try again.";

/** A connect at work; `left` once the user disconnected, so that a new tap waits for it instead of joining it. */
interface RunningConnect {
  done: Promise<void>;
  left: boolean;
}

function liveOf(tunnel: Tunnel): Live {
  if (tunnel.status === "off") return {};
  const { server, since, session } = tunnel;
  return { server, since, session };
}

/** The connection: the tunnel's state, its counters and the last connect error, and the flow that moves them. */
export class Connection {
  private tunnelState: Tunnel = OFF;
  private statsState: TunnelStats = ZERO_STATS;
  private error: string | undefined = undefined;
  private failures = 0;
  private tickerTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** A tick still running; the next one is skipped rather than stacked behind a slow engine. */
  private tickRunning = false;
  private running: RunningConnect | undefined = undefined;
  /** The disconnect at work, which a second tap or a waiting connect joins. */
  private stopping: Promise<void> | undefined = undefined;

  constructor(private readonly owners: Owners) {}

  get tunnel(): Tunnel {
    return this.tunnelState;
  }
  get status(): VpnStatus {
    return this.tunnelState.status;
  }
  get stats(): TunnelStats {
    return this.statsState;
  }
  get errorText(): string | undefined {
    return this.error;
  }
  /** Rises with every failed connect, also when its text is the same as the last one's. */
  get connectFailures(): number {
    return this.failures;
  }
  get ticker(): ReturnType<typeof setInterval> | undefined {
    return this.tickerTimer;
  }

  // ---- transitions ---------------------------------------------------------------------------

  /** A failed connect: its message, and one more failure, so that the same message shows again. */
  private fail(text: string): void {
    this.error = text;
    this.failures += 1;
  }

  private progress(text: string): void {
    if (this.tunnelState.status === "connecting") this.tunnelState = { ...this.tunnelState, progress: text };
  }

  private handedToEngine(server: Server, since: Date): void {
    if (this.tunnelState.status === "connecting") this.tunnelState = { ...this.tunnelState, server, since };
  }

  /** A tunnel found up without this app's connect: at start-up, or back in the foreground. */
  private adopt(server: Server | undefined, since: Date): void {
    this.tunnelState = { status: "on", server, since };
  }

  /** The session end of the live tunnel; a tunnel that is off has none to keep. */
  setSessionEnd(end: Omit<SessionEnd, "lastMinutes"> | undefined): void {
    const tunnel = this.tunnelState;
    if (tunnel.status === "off") return;
    this.tunnelState = { ...tunnel, session: end && { ...end, lastMinutes: false } };
  }

  markLastMinutes(): void {
    const tunnel = this.tunnelState;
    if (tunnel.status === "off" || tunnel.session === undefined || tunnel.session.lastMinutes) return;
    this.tunnelState = { ...tunnel, session: { ...tunnel.session, lastMinutes: true } };
  }

  // ---- connect -------------------------------------------------------------------------------

  notifyTexts(server: Server): NotifyTexts {
    const { t } = this.owners;
    return {
      notifyTitle: `VornVPN · ${server.name}`,
      notifyText: t("Protected. Tap to open VornVPN."),
      notifyAction: t("Disconnect"),
      notifyChannel: t("VPN status"),
    };
  }

  /** Polls the engine once a second until a handshake, the timeout, or the user gives up connecting. */
  async waitForHandshake(timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && this.status === "connecting") {
      this.statsState = await this.owners.engine.stats();
      if (this.statsState.handshake > 0) return true;
      await sleep(POLL_MS);
    }
    return false;
  }

  /** Hands the configuration to the engine; false when the user left meanwhile. */
  private async handToEngine(server: Server, config: string): Promise<boolean> {
    const { engine, app } = this.owners;
    await engine.connect(withSplit(app, config), this.notifyTexts(server));
    if (this.status === "connecting") return true;
    // The user's stop may have reached the engine before this tunnel came up: stop it again.
    if (this.stopping !== undefined) await this.stopping;
    if (this.status === "off") await this.stop();
    return false;
  }

  /**
   * Brings the tunnel up for `server`; absent means the target once the server list is loaded.
   * Never fails: every way it ends is a state and, where something went wrong, `errorText`.
   * One connect runs at a time: a second call while one is at work (a double tap while the
   * server list loads) joins it. A call after the user has left a running connect, or while a
   * disconnect is stopping the tunnel, waits for that to end and then connects.
   */
  async connect(server: Server | undefined, emergency: boolean): Promise<void> {
    const running = this.running;
    if (running !== undefined && !running.left) return running.done;
    if (running !== undefined) await running.done;
    if (this.stopping !== undefined) await this.stopping;
    // Another call may have begun while this one waited.
    if (this.running !== undefined && !this.running.left) return this.running.done;
    const attempt: RunningConnect = { done: Promise.resolve(), left: false };
    attempt.done = this.connectOnce(server, emergency).finally(() => {
      if (this.running === attempt) this.running = undefined;
    });
    this.running = attempt;
    return attempt.done;
  }

  private async connectOnce(server: Server | undefined, emergency: boolean): Promise<void> {
    try {
      await this.attempt(server, emergency);
    } catch (error) {
      // Not the engine's or the service's refusal, but something nobody foresaw (an account
      // document that cannot be read, a store that fails): still a message, never a lost tap.
      if (this.status === "connecting") await this.stop();
      this.fail(`${this.owners.t("Could not start the VPN")}: ${failureText(this.owners, error)}`);
      this.owners.notify();
    }
  }

  private async attempt(server: Server | undefined, emergency: boolean): Promise<void> {
    const { owners } = this;
    const { account, catalogue, t } = owners;
    this.error = undefined;
    if (account.servers.length === 0) {
      try {
        await account.refresh();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        this.fail(error.message);
        owners.notify();
        return;
      }
    }
    const target = server ?? catalogue.target;
    if (target === undefined) {
      this.fail(t("No server is available on your plan right now."));
      owners.notify();
      return;
    }
    if (!target.usable) {
      this.fail(refusalText(owners, target));
      owners.notify();
      return;
    }
    let permitted = false;
    let unpaired = false;
    try {
      permitted = await owners.engine.prepare();
    } catch (error) {
      // No engine, or one that cannot ask: the same as a refusal for the user, unless the engine
      // host is there but this app has not been paired with it.
      unpaired = error instanceof ChannelError && error.reason === "not_paired";
    }
    if (!permitted) {
      // A refused reconnect leaves no tunnel of ours; one that was up is stopped like any other.
      const down = this.status === "off" || (await this.stop());
      if (down) this.fail(t(ENGINE_FAILURE_TEXTS[unpaired ? "not_paired" : "permission_denied"]));
      owners.notify();
      return;
    }
    this.tunnelState = { ...liveOf(this.tunnelState), status: "connecting", progress: t(CONNECTING) };
    owners.notify();

    try {
      await this.bringUp(target, emergency);
    } catch (error) {
      await this.failed(error, emergency);
    }
    owners.notify();
  }

  /** From the configuration to the handshake; returns early, without a message, once the user has left. */
  private async bringUp(server: Server, emergency: boolean): Promise<void> {
    const { owners } = this;
    const { app, t } = owners;
    const cached = storedConfig(await readTunnels(app), server.id) !== undefined;
    let config = await tunnelConfig(app, server);

    const session = await owners.api.call("vpn", {
      action: "connect",
      server_id: server.id,
      ...(emergency ? { emergency: true } : {}),
    });
    if (isJsonMap(session.free)) owners.account.takeFreeBundle(decodeFreeBundle(session.free));

    // A disconnect while the configuration was fetched: the engine must not be started again.
    if (this.status !== "connecting") return;
    if (!(await this.handToEngine(server, config))) return;
    const since = new Date();
    this.handedToEngine(server, since);
    await owners.storage.set("connected_server", String(server.id));
    await owners.storage.set("connected_since", String(since.getTime()));

    let ok = await this.waitForHandshake(FIRST_WAIT_MS);
    if (!ok && cached) {
      // The server may have dropped this phone's stored peer; make a new one even if the user left,
      // so the next connect does not repeat the wasted wait.
      if (this.status === "connecting") {
        this.progress(t(PREPARING));
        owners.notify();
      }
      config = await tunnelConfig(app, server, true);
      if (this.status !== "connecting") return;
      if (!(await this.handToEngine(server, config))) return;
      ok = await this.waitForHandshake(FRESH_PEER_WAIT_MS);
    } else if (!ok && this.status === "connecting") {
      this.progress(t(PREPARING));
      owners.notify();
      ok = await this.waitForHandshake(NEW_PEER_EXTRA_WAIT_MS);
    }

    const tunnel = this.tunnelState;
    if (tunnel.status !== "connecting") return;
    if (ok) {
      this.tunnelState = { status: "on", server, since, session: tunnel.session };
      await owners.session.applySessionEnd(isJsonMap(session.connection) ? session.connection : undefined);
      this.startTicker();
    } else if (await this.stop()) {
      this.fail(t("The server did not answer. Try again, or choose another server."));
    }
  }

  private async failed(error: unknown, emergency: boolean): Promise<void> {
    const { owners } = this;
    // A tunnel that would not stop is what the user must hear of first.
    const down = await this.stop();
    if (!(error instanceof ApiException)) {
      if (down) this.fail(`${owners.t("Could not start the VPN")}: ${failureText(owners, error)}`);
      return;
    }
    if (error.code === "free_limit") {
      if (isJsonMap(error.data.free)) owners.account.takeFreeBundle(decodeFreeBundle(error.data.free));
      if (isJsonMap(error.data.trial)) owners.account.takeTrial(decodeTrial(error.data.trial));
      owners.session.recordRefusal(emergency);
    } else if (down) {
      this.fail(error.message);
    }
    if (error.signedOut) await owners.account.forgetSignIn();
  }

  /** Drops every stored configuration, so each server gets a new key at its next connect. */
  resetTunnels(): Promise<void> {
    return resetTunnels(this.owners.app);
  }

  // ---- disconnect and stop -------------------------------------------------------------------

  /** Takes the tunnel down; a second call while one is stopping waits for the same stop. */
  disconnect(): Promise<void> {
    const tunnel = this.tunnelState;
    if (tunnel.status === "disconnecting" && this.stopping !== undefined) return this.stopping;
    if (tunnel.status === "off" || tunnel.status === "disconnecting") return Promise.resolve();
    if (this.running !== undefined) this.running.left = true;
    this.tunnelState = { ...liveOf(tunnel), status: "disconnecting" };
    this.owners.notify();
    const stopping = this.disconnectOnce().finally(() => {
      if (this.stopping === stopping) this.stopping = undefined;
    });
    this.stopping = stopping;
    return stopping;
  }

  private async disconnectOnce(): Promise<void> {
    if (await this.stop()) {
      try {
        await this.owners.api.call("vpn", { action: "disconnect" });
      } catch {
        // The tunnel is down on this phone; the service's own bookkeeping catches up later.
      }
    }
    this.owners.notify();
  }

  /**
   * Takes the tunnel down and clears the connection fields; never fails, never notifies. The
   * engine is then asked whether the tunnel is really down: one that stays up stays "on", with a
   * message, so the app never claims an "off" the engine does not share. True when down.
   */
  async stop(): Promise<boolean> {
    const { engine, storage, t } = this.owners;
    if (this.tickerTimer !== undefined) {
      clearInterval(this.tickerTimer);
      this.tickerTimer = undefined;
    }
    let stopFailure: unknown;
    try {
      await engine.disconnect();
    } catch (error) {
      stopFailure = error ?? new Error("disconnect failed");
    }
    if (await this.stillUp(stopFailure)) {
      const live = liveOf(this.tunnelState);
      this.tunnelState = { ...live, status: "on", since: live.since ?? new Date() };
      this.fail(t(STILL_ON));
      this.startTicker();
      return false;
    }
    const hadSessionEnd = liveOf(this.tunnelState).session !== undefined;
    this.tunnelState = OFF;
    this.statsState = ZERO_STATS;
    if (hadSessionEnd) await engine.cancelEnd();
    try {
      await storage.remove("connected_server");
    } catch {
      // A stale id is harmless: it is read only while the engine reports a tunnel up.
    }
    return true;
  }

  /**
   * After a stop: does the engine still run a tunnel? When it cannot say, a failed stop most likely
   * left the tunnel up, while a stop that succeeded did not. No engine at all has no tunnel.
   */
  private async stillUp(stopFailure: unknown): Promise<boolean> {
    if (stopFailure instanceof ChannelError && stopFailure.reason === "no_engine") return false;
    try {
      return await this.owners.engine.isUp();
    } catch {
      return stopFailure !== undefined;
    }
  }

  // ---- the ticker ----------------------------------------------------------------------------

  /**
   * Ticks fall on the seconds of the time connected, as the clock on the home screen does, so the
   * counters and the clock are redrawn in one frame a second rather than two.
   */
  startTicker(): void {
    if (this.tickerTimer !== undefined) clearInterval(this.tickerTimer);
    const run = () => {
      if (this.tickRunning) return;
      this.tickRunning = true;
      this.tick()
        .catch(() => {
          // A tick has nobody to report to; the next one tries again.
        })
        .finally(() => {
          this.tickRunning = false;
        });
    };
    const since = liveOf(this.tunnelState).since;
    const intoSecond =
      since === undefined ? 0 : (((Date.now() - since.getTime()) % TICK_MS) + TICK_MS) % TICK_MS;
    // Timeouts and intervals share one list of timers, so clearInterval stops either.
    this.tickerTimer = setTimeout(() => {
      this.tickerTimer = setInterval(run, TICK_MS);
      run();
    }, TICK_MS - intoSecond);
  }

  private async tick(): Promise<void> {
    const { engine, session } = this.owners;
    if (this.status !== "on") return;
    let up: boolean | undefined;
    try {
      up = await engine.isUp();
    } catch {
      up = undefined;
    }
    // A reconnect or disconnect that began while the engine answered owns the tunnel now.
    if (this.status !== "on") return;
    if (up === false) {
      // The engine keeps the session's end too; when it got there first the session still ended.
      if (session.endedByEngine()) await session.endSession();
      else await this.stop();
      this.owners.notify();
      return;
    }
    if (up === true) {
      try {
        const stats = await engine.stats();
        if (this.status === "on") this.statsState = stats;
      } catch {
        // The counters simply stay as they were until the next tick.
      }
    }
    await session.checkSessionEnd();
    this.owners.notify();
  }

  // ---- tunnels found up ----------------------------------------------------------------------

  /** Start-up: a tunnel the engine reports up is ours, with the server and start time stored for it. */
  async adoptAtStartUp(): Promise<void> {
    const { owners } = this;
    const server = owners.catalogue.serverById(parseDecimal(await owners.read("connected_server")));
    const since = parseDecimal(await owners.read("connected_since"));
    this.adopt(server, since === undefined ? new Date() : new Date(since));
    this.startTicker();
    void owners.session.restoreSessionEnd();
  }

  /**
   * The server of a tunnel adopted at start-up before the account's list had loaded: it was on
   * from the engine's word at once, and gets its server once the list is there.
   */
  async nameAdoptedServer(): Promise<void> {
    const { owners } = this;
    const adopted = this.tunnelState;
    if (adopted.status !== "on" || adopted.server !== undefined) return;
    const server = owners.catalogue.serverById(parseDecimal(await owners.read("connected_server")));
    // The read above may have let the tunnel change; only the same one is named.
    if (server === undefined || this.tunnelState !== adopted) return;
    this.tunnelState = { ...adopted, server };
    owners.notify();
  }

  async syncEngine(): Promise<void> {
    const { owners } = this;
    const { catalogue } = owners;
    const up = await owners.engine.isUp();
    if (up && this.status === "off") {
      const storedId = parseDecimal(await owners.read("connected_server"));
      // The read above may have let a connect begin; it owns the tunnel then.
      if (this.status !== "off") return;
      const server =
        catalogue.serverById(storedId) ??
        catalogue.serverById(catalogue.selectedServerId) ??
        catalogue.fastest;
      this.adopt(server, new Date());
      this.startTicker();
      void owners.session.restoreSessionEnd();
      owners.notify();
    } else if (!up && this.status === "on") {
      await this.stop();
      owners.notify();
    } else if (up && this.status === "on") {
      // The clocks may have drifted or paused while the phone slept: the service knows the end.
      void owners.session.restoreSessionEnd();
    }
  }
}

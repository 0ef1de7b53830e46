import { readFile } from "node:fs/promises";
import { hostname } from "node:os";
import { type EngineImplementation, type EngineMethod, serveEngineCall } from "../src/vpn/engine_contract";
import { runAt } from "../src/vpn/web_engine/long_timeout";
import { WgConfigRefused } from "../src/vpn/wg_config";
import { generateKeyPair } from "../src/vpn/wg_key_pair";
import { type Capability, wireGuardCapability } from "./system/capability";
import type { PeerTraffic } from "./system/interface";
import { attempt } from "./system/run";
import { Tunnel } from "./tunnel";
import { parseTunnelConfig } from "./wg_config";

const WARNING_LEAD_MS = 5 * 60_000;

/** A refusal the app shows as "Could not start the VPN: <message>". */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "EngineError";
  }
}

export interface LinuxEngineOptions {
  interfaceName?: string;
  log?: (line: string) => void;
  /** Tells the user a text (the free session's warning and end); the log by default. */
  announce?: (text: string) => void;
  capability?: () => Promise<Capability>;
}

type Args = Record<string, unknown> | null | undefined;

function argumentMap(method: EngineMethod, args: unknown): Record<string, unknown> {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new EngineError("bad_args", `The engine host cannot run "${method}": its argument must be a map.`);
  }
  return args as Record<string, unknown>;
}

async function osRelease(): Promise<string> {
  const text = await readFile("/etc/os-release", "utf8").catch(() => "");
  const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(text)?.[1];
  return pretty ? `${pretty} (Linux)` : "Linux";
}

/**
 * The twelve engine methods on a Linux machine: real WireGuard tunnels brought up with `wg` and
 * `ip`, one at a time, and a free session's end kept here so that it happens with the app closed.
 */
export class LinuxEngine {
  private readonly interfaceName: string;
  private readonly log: (line: string) => void;
  private readonly announce: (text: string) => void;
  private readonly capability: () => Promise<Capability>;
  private tunnel: Tunnel | undefined;
  /** A teardown under way: until it is done, the tunnel is not down yet. */
  private teardown: Promise<void> | undefined;
  private cancelEndTimers: (() => void)[] = [];
  /** Calls that change the tunnel run one after another, never interleaved. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: LinuxEngineOptions = {}) {
    this.interfaceName = options.interfaceName ?? "vorn0";
    this.log = options.log ?? console.log;
    this.announce = options.announce ?? ((text) => this.log(`[notice] ${text}`));
    this.capability = options.capability ?? wireGuardCapability;
  }

  /** One call from the HTTP channel; a method the contract does not name is refused. */
  invoke(method: string, args: Args): Promise<unknown> {
    return serveEngineCall(this.methods, method, args);
  }

  private readonly methods: EngineImplementation = {
    prepare: () => this.prepare(),
    keyPair: () => {
      const pair = generateKeyPair();
      return { private: pair.privateKey, public: pair.publicKey };
    },
    connect: (args) => this.serially(() => this.connect(argumentMap("connect", args))),
    disconnect: () =>
      this.serially(async () => {
        await this.stopTunnel();
        return "DOWN";
      }),
    state: () => this.state(),
    stats: () => this.stats(),
    scheduleEnd: (args) => {
      this.scheduleEnd(argumentMap("scheduleEnd", args));
      return undefined;
    },
    cancelEnd: () => {
      this.cancelEnd();
      return undefined;
    },
    // Nothing brings a tunnel up here by itself (no tile, no always-on): dropping the tunnel and
    // its end is all there is to forget.
    forget: () =>
      this.serially(async () => {
        this.cancelEnd();
        await this.stopTunnel();
        return undefined;
      }),
    openVpnSettings: () => false,
    device: () => osRelease().then((os) => ({ name: hostname(), os })),
    apps: () => [],
  };

  /** Stops the tunnel (at disconnect, at exit): every change it made is put back. */
  async shutdown(): Promise<void> {
    this.cancelEnd();
    await this.serially(() => this.stopTunnel());
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  private async prepare(): Promise<boolean> {
    const capability = await this.capability();
    if (!capability.ok) this.log(`prepare: cannot run a tunnel: ${capability.reason}`);
    return capability.ok;
  }

  private async connect(args: Record<string, unknown>): Promise<string> {
    if (typeof args.config !== "string") {
      throw new EngineError("bad_args", 'The engine host cannot run "connect": "config" must be a text.');
    }
    let config: ReturnType<typeof parseTunnelConfig>;
    try {
      config = parseTunnelConfig(args.config);
    } catch (error) {
      if (error instanceof WgConfigRefused) throw new EngineError("bad_config", error.message);
      throw error;
    }
    const capability = await this.capability();
    if (!capability.ok)
      throw new EngineError("not_capable", `The engine host cannot run a tunnel: ${capability.reason}.`);
    await this.stopTunnel();
    try {
      this.tunnel = await Tunnel.start(config, {
        interfaceName: this.interfaceName,
        kind: capability.kind,
        resolvectl: await attempt("resolvectl", ["--version"]),
        log: this.log,
      });
    } catch (error) {
      this.log(
        `connect failed, every change undone: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw new EngineError(
        "tunnel_failed",
        `The tunnel could not be brought up: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.log(
      `Tunnel up on ${this.interfaceName} to ${config.peers.map((peer) => peer.publicKey).join(", ")}`,
    );
    return "UP";
  }

  private async stopTunnel(): Promise<void> {
    const tunnel = this.tunnel;
    this.tunnel = undefined;
    if (!tunnel) return;
    const teardown = tunnel.stop();
    this.teardown = teardown;
    try {
      await teardown;
    } finally {
      if (this.teardown === teardown) this.teardown = undefined;
    }
    this.log(`Tunnel on ${this.interfaceName} stopped; its interface, routes, rules and DNS removed`);
  }

  private async state(): Promise<string> {
    // "DOWN" while rules and routes are still being removed would let a caller act on a machine
    // that is not back to how it was (the scheduled end's teardown runs with nobody waiting on it).
    if (this.teardown) await this.teardown;
    if (this.tunnel?.alive) return "UP";
    // The interface went away by itself (deleted, or its process died): what it left goes too.
    if (this.tunnel) await this.serially(() => this.stopTunnel());
    return "DOWN";
  }

  private async stats(): Promise<PeerTraffic> {
    const tunnel = this.tunnel;
    if (!tunnel?.alive) return { rx: 0, tx: 0, handshake: 0 };
    return { ...(await tunnel.traffic()) };
  }

  private scheduleEnd(args: Record<string, unknown>): void {
    const { endsAt, warnText, endText } = args;
    if (typeof endsAt !== "number" || !Number.isInteger(endsAt)) {
      throw new EngineError("bad_args", '"endsAt" must be whole milliseconds since the epoch.');
    }
    if (typeof warnText !== "string" || typeof endText !== "string") {
      throw new EngineError("bad_args", '"warnText" and "endText" must be texts.');
    }
    this.cancelEnd();
    if (endsAt - Date.now() > WARNING_LEAD_MS) {
      this.cancelEndTimers.push(runAt(endsAt - WARNING_LEAD_MS, () => this.announce(warnText)));
    }
    this.cancelEndTimers.push(
      runAt(endsAt, () => {
        this.cancelEndTimers = [];
        void this.serially(() => this.stopTunnel()).then(() => this.announce(endText));
      }),
    );
  }

  private cancelEnd(): void {
    for (const cancel of this.cancelEndTimers) cancel();
    this.cancelEndTimers = [];
  }
}

import { isJsonMap, type JsonMap } from "../../api/api_exception";
import { type EngineImplementation, serveEngineCall } from "../engine_contract";
import { ChannelError, ZERO_STATS } from "../types";
import { type RunnableSettings, WgConfig, WgConfigRefused } from "../wg_config";
import { type Notify, notifyWhileHidden, requestNotifications } from "./announce";
import { describeDevice } from "./device_description";
import { type EngineMemory, type KeyValueStorage, pageStorage, recall, remember } from "./engine_memory";
import { runAt } from "./long_timeout";
import { TANZANIAN_APPS } from "./tanzanian_apps";
import { trafficAfter } from "./traffic";

export const WARNING_LEAD_MS = 5 * 60_000;

export interface WebEngineOptions {
  /** Whether the "user" grants the VPN permission; the build setting decides by default. */
  consent?: "grant" | "refuse";
  /** Time from connect to the first handshake. */
  handshakeDelayMs?: number;
  storage?: KeyValueStorage;
  /** Shows a text as the system would; by default a browser notification while the page is hidden. */
  notify?: Notify;
}

function defaultConsent(): "grant" | "refuse" {
  // Outside a Vite build (a plain Node run) there is no import.meta.env.
  return import.meta.env?.VITE_VORN_WEB_ENGINE_CONSENT === "refuse" ? "refuse" : "grant";
}

function badArguments(method: string, problem: string): ChannelError {
  return new ChannelError("bad_args", `The web engine cannot run "${method}": ${problem}.`);
}

/** The configuration as this engine checks it; a refusal travels as the channel's "bad_config". */
function runnableSettings(text: string): RunnableSettings {
  try {
    return WgConfig.parse(text).runnableSettings();
  } catch (error) {
    if (error instanceof WgConfigRefused) throw new ChannelError("bad_config", error.message);
    throw error;
  }
}

function argumentsOf(method: string, args: unknown): JsonMap {
  if (!isJsonMap(args)) throw badArguments(method, "its argument must be a map");
  return args;
}

/**
 * An engine that lives in the page, for browsers: it checks configurations as a WireGuard engine
 * would, makes real keys and plays a tunnel (handshake, traffic, timed end) without moving any
 * packets. Its tunnel and scheduled end survive a reload, as a real engine outlives the app.
 */
export class WebEngine {
  private readonly consent: "grant" | "refuse";
  private readonly handshakeDelayMs: number;
  private readonly storage: KeyValueStorage;
  private readonly notify: Notify;
  private memory: EngineMemory;
  private cancelTimers: (() => void)[] = [];

  constructor(options: WebEngineOptions = {}) {
    this.consent = options.consent ?? defaultConsent();
    this.handshakeDelayMs = options.handshakeDelayMs ?? 1_500;
    this.storage = options.storage ?? pageStorage();
    this.notify = options.notify ?? notifyWhileHidden;
    this.memory = recall(this.storage);
    this.armEnd();
  }

  /** One call as a carrier hands it over: the method's name and its argument as sent. */
  invoke(method: string, args?: unknown): Promise<unknown> {
    return serveEngineCall(this.methods, method, args);
  }

  private readonly methods: EngineImplementation = {
    prepare: () => this.prepare(),
    // The curve arithmetic loads with the first key pair, not with the engine that start-up asks.
    keyPair: async () => {
      const { generateKeyPair } = await import("../wg_key_pair");
      const pair = generateKeyPair();
      return { private: pair.privateKey, public: pair.publicKey };
    },
    connect: (args) => this.connect(argumentsOf("connect", args)),
    disconnect: () => {
      this.update({});
      return "DOWN";
    },
    state: () => (this.memory.tunnel ? "UP" : "DOWN"),
    stats: () => this.stats(),
    scheduleEnd: (args) => {
      this.scheduleEnd(argumentsOf("scheduleEnd", args));
      return undefined;
    },
    cancelEnd: () => {
      this.update({ ...this.memory, end: undefined });
      return undefined;
    },
    forget: () => {
      this.update({});
      return undefined;
    },
    // A browser has no VPN settings page to open; the always-on options have no meaning here.
    openVpnSettings: () => false,
    device: () => describeDevice(),
    apps: () => TANZANIAN_APPS.map((app) => ({ package: app.package, name: app.name })),
  };

  private prepare(): boolean {
    if (this.consent === "refuse") return false;
    requestNotifications();
    return true;
  }

  private connect(args: JsonMap): string {
    if (typeof args.config !== "string") throw badArguments("connect", '"config" must be a text');
    const settings = runnableSettings(args.config);
    const [peer] = settings.peers;
    const now = Date.now();
    this.update({
      ...this.memory,
      tunnel: {
        endpoint: peer.get("Endpoint")?.[0] ?? "",
        serverPublicKey: peer.get("PublicKey")?.[0] ?? "",
        excludedApps: [...(settings.own.get("ExcludedApplications") ?? [])],
        startedAt: now,
        handshakeAt: now + this.handshakeDelayMs,
        seed: Math.random(),
      },
    });
    return "UP";
  }

  private stats(): { rx: number; tx: number; handshake: number } {
    const tunnel = this.memory.tunnel;
    const now = Date.now();
    if (!tunnel || now < tunnel.handshakeAt) return { ...ZERO_STATS };
    const { rx, tx } = trafficAfter((now - tunnel.handshakeAt) / 1000, tunnel.seed);
    return { rx, tx, handshake: Math.floor(tunnel.handshakeAt / 1000) };
  }

  private scheduleEnd(args: JsonMap): void {
    const { endsAt, warnText, endText } = args;
    if (typeof endsAt !== "number" || !Number.isInteger(endsAt)) {
      throw badArguments("scheduleEnd", '"endsAt" must be whole milliseconds since the epoch');
    }
    if (typeof warnText !== "string" || typeof endText !== "string") {
      throw badArguments("scheduleEnd", '"warnText" and "endText" must be texts');
    }
    // A schedule sent again for the same closing minutes must not warn a second time.
    const warned = this.memory.end?.warned === true && endsAt - Date.now() <= WARNING_LEAD_MS;
    this.update({ ...this.memory, end: { endsAt, warnText, endText, warned } });
  }

  /** Keeps the new state, and re-arms the end's timers to match it. */
  private update(memory: EngineMemory): void {
    this.memory = memory;
    remember(this.storage, memory);
    this.armEnd();
  }

  private armEnd(): void {
    for (const cancel of this.cancelTimers) cancel();
    this.cancelTimers = [];
    const end = this.memory.end;
    if (!end) return;
    if (end.endsAt <= Date.now()) {
      this.endSession(end.endText);
      return;
    }
    // An empty warning: the session is too short to be warned about.
    if (!end.warned && end.warnText !== "") {
      this.cancelTimers.push(
        runAt(end.endsAt - WARNING_LEAD_MS, () => {
          this.memory = { ...this.memory, end: { ...end, warned: true } };
          remember(this.storage, this.memory);
          this.notify(end.warnText);
        }),
      );
    }
    this.cancelTimers.push(runAt(end.endsAt, () => this.endSession(end.endText)));
  }

  private endSession(endText: string): void {
    this.update({});
    this.notify(endText);
  }
}

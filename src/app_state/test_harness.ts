// An AppState over fake platform services, with a scripted engine and a scripted service, for the
// connection and free-session tests. Times follow Date.now(), so fake timers drive the engine too.
import { vi } from "vitest";
import type { JsonMap } from "../api/api_exception";
import {
  type FakeAnswer,
  FakeEngineChannel,
  type FakeRequest,
  FakeStore,
  fakePlatform,
  fakeServiceFetch,
} from "../platform/fakes";
import type { EngineAnswer, EngineArguments, EngineMethod } from "../vpn/engine_contract";
import { decodePlan } from "./account_document";
import { AppState } from "./app_state";
import { Server } from "./server";
import { setState } from "./test_state";

export const SERVERS: JsonMap[] = [
  {
    id: 3,
    name: "Dar es Salaam",
    country: "Tanzania",
    country_code: "tz",
    status: "online",
    allowed: true,
    wireguard_ready: true,
    latency_ms: 20,
    load_percent: 10,
  },
  {
    id: 12,
    name: "Nairobi",
    country: "Kenya",
    country_code: "ke",
    status: "online",
    allowed: true,
    wireguard_ready: true,
    latency_ms: 40,
    load_percent: 30,
  },
];

/** What the service hands out: the private key is left for the device to fill in. */
export function peerConfig(serverId: number, address = "10.8.0.2/32"): string {
  return [
    "[Interface]",
    "PrivateKey = __PRIVATE_KEY__",
    `Address = ${address}`,
    "DNS = 10.8.0.1",
    "",
    "[Peer]",
    `PublicKey = server-${serverId}-public-key`,
    "AllowedIPs = 0.0.0.0/0, ::/0",
    `Endpoint = vpn${serverId}.vorn.test:51820`,
    "PersistentKeepalive = 25",
    "",
  ].join("\n");
}

/** Handlers whose answers keep to the engine's side of the contract. */
type WellBehaved = { [M in EngineMethod]?: (args: EngineArguments<M>) => EngineAnswer<M> };

/**
 * The engine's side: one tunnel at a time, a handshake `handshakeAfter` milliseconds after each
 * "connect" (by the connect's index; absent: never), and counters that grow once it has shaken hands.
 */
export class ScriptedEngine {
  readonly channel: FakeEngineChannel;
  up = false;
  handshakeAfter: (connectIndex: number) => number | undefined = () => 0;
  keysMade = 0;
  private upSince = 0;
  private handshakeAt: number | undefined;

  constructor() {
    this.channel = new FakeEngineChannel({
      prepare: () => true,
      keyPair: () => {
        this.keysMade++;
        return { private: `device-private-${this.keysMade}`, public: `device-public-${this.keysMade}` };
      },
      connect: () => {
        const delay = this.handshakeAfter(this.calls("connect").length - 1);
        this.up = true;
        this.upSince = Date.now();
        this.handshakeAt = delay === undefined ? undefined : this.upSince + delay;
        return "UP";
      },
      disconnect: () => {
        this.up = false;
        return "DOWN";
      },
      state: () => (this.up ? "UP" : "DOWN"),
      stats: () => {
        const shaken = this.up && this.handshakeAt !== undefined && Date.now() >= this.handshakeAt;
        const seconds = Math.floor((Date.now() - this.upSince) / 1000);
        return {
          rx: shaken ? 4096 * seconds : 0,
          tx: shaken ? 1024 * seconds : 0,
          handshake: shaken ? 1 : 0,
        };
      },
      scheduleEnd: () => undefined,
      cancelEnd: () => undefined,
    } satisfies WellBehaved);
  }

  calls<M extends EngineMethod>(method: M): EngineArguments<M>[] {
    return this.channel.calls
      .filter((call) => call.method === method)
      .map((call) => call.args as EngineArguments<M>);
  }

  /** The configuration texts handed to the engine, in order. */
  get configs(): string[] {
    return this.calls("connect").map((args) => String(args?.config));
  }
}

export type Route = (body: JsonMap) => FakeAnswer | Promise<FakeAnswer>;

function defaultRoutes(): Record<string, Route> {
  return {
    account: () => ({ body: { ok: true, servers: SERVERS, plan: { name: "Free" } } }),
    vpn: () => ({ body: { ok: true } }),
    "wg-peer": (body) => ({ body: { ok: true, tunnel: { config: peerConfig(Number(body.server_id)) } } }),
  };
}

export interface HarnessOptions {
  /** Values already in the secure store. */
  stored?: Record<string, string>;
  /** Endpoints answered otherwise than by the defaults. */
  routes?: Record<string, Route>;
  servers?: JsonMap[];
  plan?: JsonMap;
}

export function harness(options: HarnessOptions = {}) {
  const store = new FakeStore(options.stored);
  const engine = new ScriptedEngine();
  const requests: FakeRequest[] = [];
  const routes = { ...defaultRoutes(), ...options.routes };
  const fetch = fakeServiceFetch((request) => {
    const route = routes[request.endpoint];
    return route
      ? route(request.body)
      : { status: 404, body: { ok: false, message: `No ${request.endpoint}` } };
  }, requests);
  const app = new AppState(fakePlatform({ store, engine: engine.channel, fetch }), "https://vorn.test/");
  app.api.acceptLanguage = "en";
  app.api.token = "token-1";
  setState(app, {
    plan: decodePlan(options.plan ?? { name: "Free" }),
    servers: (options.servers ?? SERVERS).map((map) => new Server({ ...map })),
  });
  let notified = 0;
  app.subscribe(() => notified++);

  return {
    app,
    store,
    engine,
    requests,
    /** The bodies sent to `endpoint`, optionally only those with this `action`. */
    sent(endpoint: string, action?: string): JsonMap[] {
      return requests
        .filter((request) => request.endpoint === endpoint)
        .filter((request) => action === undefined || request.body.action === action)
        .map((request) => request.body);
    },
    notifications: () => notified,
    /** The stored "tunnels" object. */
    tunnels(): Record<string, { private: string; config: string }> {
      return JSON.parse(store.values.get("tunnels") ?? "{}");
    },
  };
}

export type Harness = ReturnType<typeof harness>;

/** A connect that has completed (handshake immediate unless the engine is told otherwise). */
export async function connected(h: Harness, emergency = false): Promise<void> {
  const done = h.app.connect(h.app.target, emergency);
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

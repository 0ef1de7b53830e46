import { ChannelError, type NotifyTexts } from "./types";

// The "vornvpn/vpn" channel, typed once: each method with the argument it is sent and the answer a
// well-behaved engine gives. Every carrier, engine and fake is checked against this map; the
// callers still decode what arrives, since an engine outside the app may break its side.

/** The engine's state string: "UP" while a tunnel of this app is up; "DOWN" or its own words otherwise. */
export type EngineState = string;

export interface ConnectArguments extends NotifyTexts {
  /** The complete WireGuard configuration text. */
  config: string;
}

export interface ScheduleEndArguments {
  /** Whole milliseconds since the Unix epoch. */
  endsAt: number;
  warnText: string;
  endText: string;
}

export interface EngineMethods {
  prepare: { args: undefined; answer: boolean };
  keyPair: { args: undefined; answer: { private: string; public: string } };
  connect: { args: ConnectArguments; answer: EngineState };
  disconnect: { args: undefined; answer: EngineState };
  state: { args: undefined; answer: EngineState };
  stats: { args: undefined; answer: { rx: number; tx: number; handshake: number } };
  scheduleEnd: { args: ScheduleEndArguments; answer: undefined };
  cancelEnd: { args: undefined; answer: undefined };
  forget: { args: undefined; answer: undefined };
  openVpnSettings: { args: undefined; answer: boolean };
  device: { args: undefined; answer: { name: string; os: string } };
  apps: { args: undefined; answer: { package: string; name: string }[] };
}

export type EngineMethod = keyof EngineMethods;
export type EngineArguments<M extends EngineMethod> = EngineMethods[M]["args"];
export type EngineAnswer<M extends EngineMethod> = EngineMethods[M]["answer"];

/** What follows the method name in a call: nothing, or its one argument map. */
export type EngineCallArguments<M extends EngineMethod> = M extends EngineMethod
  ? EngineArguments<M> extends undefined
    ? []
    : [EngineArguments<M>]
  : never;

/** Every argument map that may travel with a call (absent ones travel as null). */
export type AnyEngineArguments = Exclude<EngineArguments<EngineMethod>, undefined>;

/** The app's end of the channel: a typed call in, whatever the engine said out. */
export interface EngineChannel {
  /** Resolves with the engine's answer (undefined when absent); rejects with a ChannelError. */
  invoke<M extends EngineMethod>(method: M, ...args: EngineCallArguments<M>): Promise<unknown>;
}

/**
 * The engine's end: one handler per method. Arguments arrive from a carrier as they were sent, so
 * a handler checks them; its answer is held to the map.
 */
export type EngineImplementation = {
  [M in EngineMethod]: (args: unknown) => EngineAnswer<M> | Promise<EngineAnswer<M>>;
};

function isEngineMethod(method: string): method is EngineMethod {
  return Object.hasOwn(ENGINE_METHODS, method);
}

// A value per method, so that the method list is known at run time as well.
const ENGINE_METHODS: Record<EngineMethod, true> = {
  prepare: true,
  keyPair: true,
  connect: true,
  disconnect: true,
  state: true,
  stats: true,
  scheduleEnd: true,
  cancelEnd: true,
  forget: true,
  openVpnSettings: true,
  device: true,
  apps: true,
};

/** Runs one call that came over a carrier: the method's handler, or a refusal of an unknown name. */
export async function serveEngineCall(
  engine: EngineImplementation,
  method: string,
  args: unknown,
): Promise<unknown> {
  if (!isEngineMethod(method)) {
    throw new ChannelError("unknown_method", `The VPN engine has no method "${method}".`);
  }
  return engine[method](args ?? undefined);
}

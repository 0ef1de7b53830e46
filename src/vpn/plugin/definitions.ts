import type { AnyEngineArguments, EngineMethod } from "../engine_contract";

/** One channel call as the plugin carries it; absent arguments travel as null. */
export interface PluginCall {
  method: EngineMethod;
  arguments: AnyEngineArguments | null;
}

/** The Capacitor plugin that carries the "vornvpn/vpn" channel to the native engine. */
export interface VornVpnPlugin {
  /** One channel call; `result` is the engine's answer, absent when it gave none. */
  call(options: PluginCall): Promise<{ result?: unknown }>;
}

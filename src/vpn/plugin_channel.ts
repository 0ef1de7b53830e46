import type { EngineCallArguments, EngineChannel, EngineMethod } from "./engine_contract";
import type { VornVpnPlugin } from "./plugin/definitions";
import { ChannelError } from "./types";

/** A plugin rejection (Capacitor's `call.reject(message, code)`) as the channel's error. */
function channelErrorOf(error: unknown, method: string): ChannelError {
  if (error instanceof ChannelError) return error;
  const { code, message } = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return new ChannelError(
    typeof code === "string" && code !== "" ? code : "engine_error",
    typeof message === "string" && message !== "" ? message : `The VPN engine failed "${method}".`,
  );
}

/** The engine channel carried by the VornVpn Capacitor plugin. */
export class PluginChannel implements EngineChannel {
  // Taken once: Capacitor's plugin proxy builds a new method wrapper on every access, and the
  // connection's ticker calls the engine every second.
  private readonly call: VornVpnPlugin["call"];

  constructor(plugin: VornVpnPlugin) {
    this.call = plugin.call.bind(plugin);
  }

  async invoke<M extends EngineMethod>(method: M, ...args: EngineCallArguments<M>): Promise<unknown> {
    let answer: { result?: unknown } | undefined;
    try {
      answer = await this.call({ method, arguments: args[0] ?? null });
    } catch (error) {
      throw channelErrorOf(error, method);
    }
    return answer?.result ?? undefined;
  }
}

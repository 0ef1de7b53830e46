import type { EngineChannel } from "./engine_contract";
import { HttpChannel } from "./http_channel";
import { VornVpn } from "./plugin";
import { PluginChannel } from "./plugin_channel";

/**
 * The engine host over HTTP when the build names one; otherwise the plugin, which is the native
 * engine on Android and the in-page engine in a browser.
 */
export function engineChannel(): EngineChannel {
  const url = import.meta.env.VITE_VORN_ENGINE_URL;
  if (url) {
    return new HttpChannel(url, import.meta.env.VITE_VORN_ENGINE_TOKEN ?? "", (input, init) =>
      fetch(input, init),
    );
  }
  return new PluginChannel(VornVpn);
}

import type { EngineChannel } from "../vpn/engine_contract";
import { HttpChannel } from "../vpn/http_channel";
import { VornVpn } from "../vpn/plugin";
import { PluginChannel } from "../vpn/plugin_channel";
import { describeDevice } from "../vpn/web_engine/device_description";
import { ENGINE_TOKEN_KEY } from "./engine_pairing";
import type { SecureStore } from "./services";

/** The engine host's address when the build names one (its token comes from the pairing). */
export function engineHostUrl(): string | undefined {
  return import.meta.env.VITE_VORN_ENGINE_URL || undefined;
}

/**
 * The engine host over HTTP when the build names one; otherwise the plugin, which is the native
 * engine on Android and the in-page engine in a browser.
 */
export function engineChannel(store: SecureStore): EngineChannel {
  const url = engineHostUrl();
  if (url) {
    return new HttpChannel(
      url,
      () => store.get(ENGINE_TOKEN_KEY),
      (input, init) => fetch(input, init),
      {
        deviceBeforePairing: () => describeDevice(),
      },
    );
  }
  return new PluginChannel(VornVpn);
}

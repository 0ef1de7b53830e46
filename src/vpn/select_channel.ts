import { ENGINE_TOKEN_KEY } from "../platform/engine_pairing";
import type { SecureStore } from "../platform/services";
import type { EngineChannel } from "./engine_contract";
import { HttpChannel } from "./http_channel";
import { VornVpn } from "./plugin";
import { PluginChannel } from "./plugin_channel";
import { describeDevice } from "./web_engine/device_description";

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

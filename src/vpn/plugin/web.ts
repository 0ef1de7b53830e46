import { WebPlugin } from "@capacitor/core";
import { WebEngine } from "../web_engine/web_engine";
import type { PluginCall, VornVpnPlugin } from "./definitions";

/** In a browser the plugin is served by the in-page engine. */
export class VornVpnWeb extends WebPlugin implements VornVpnPlugin {
  private readonly engine = new WebEngine();

  async call(options: PluginCall): Promise<{ result?: unknown }> {
    return { result: await this.engine.invoke(options.method, options.arguments ?? undefined) };
  }
}

import { HttpChannel } from "./http_channel";
import { PluginChannel } from "./plugin_channel";
import { engineChannel } from "./select_channel";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("engineChannel", () => {
  it("uses the plugin when no engine host is set", () => {
    vi.stubEnv("VITE_VORN_ENGINE_URL", "");
    expect(engineChannel()).toBeInstanceOf(PluginChannel);
  });

  it("calls the engine host with its token when one is set", async () => {
    vi.stubEnv("VITE_VORN_ENGINE_URL", "http://127.0.0.1:9555/");
    vi.stubEnv("VITE_VORN_ENGINE_TOKEN", "desk-token");
    const fetch = vi.fn(async () => new Response('{"result":"UP"}'));
    vi.stubGlobal("fetch", fetch);
    const channel = engineChannel();
    expect(channel).toBeInstanceOf(HttpChannel);
    expect(await channel.invoke("state")).toBe("UP");
    expect(fetch).toHaveBeenCalledWith(
      "http://127.0.0.1:9555/call",
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: "Bearer desk-token" }) }),
    );
  });
});

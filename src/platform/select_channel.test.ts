/*
 * Checks which channel engineChannel picks: PluginChannel without an engine host, HttpChannel with
 * one. Environment and global stubs are undone after each test, so neither choice leaks into the
 * next.
 */
import { HttpChannel } from "../vpn/http_channel";
import { PluginChannel } from "../vpn/plugin_channel";
import { ENGINE_TOKEN_KEY } from "./engine_pairing";
import { FakeStore } from "./fakes";
import { engineChannel } from "./select_channel";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("engineChannel", () => {
  it("uses the plugin when no engine host is set", () => {
    vi.stubEnv("VITE_VORN_ENGINE_URL", "");
    expect(engineChannel(new FakeStore())).toBeInstanceOf(PluginChannel);
  });

  it("calls the engine host with the paired token from the secure store", async () => {
    vi.stubEnv("VITE_VORN_ENGINE_URL", "http://127.0.0.1:9555/");
    // The channel unwraps the reply's result field, so this body makes invoke answer "UP".
    const fetch = vi.fn(async () => new Response('{"result":"UP"}'));
    vi.stubGlobal("fetch", fetch);
    const channel = engineChannel(new FakeStore({ [ENGINE_TOKEN_KEY]: "desk-token" }));
    expect(channel).toBeInstanceOf(HttpChannel);
    expect(await channel.invoke("state")).toBe("UP");
    // The stubbed address ends in a slash, yet only one slash stands before "call".
    expect(fetch).toHaveBeenCalledWith(
      "http://127.0.0.1:9555/call",
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: "Bearer desk-token" }) }),
    );
  });
});

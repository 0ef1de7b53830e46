import type { VornVpnPlugin } from "./plugin/definitions";
import { PluginChannel } from "./plugin_channel";
import { ChannelError } from "./types";

const TEXTS = {
  notifyTitle: "VornVPN · Dar es Salaam",
  notifyText: "Protected. Tap to open VornVPN.",
  notifyAction: "Disconnect",
  notifyChannel: "VPN status",
};

function pluginDoing(call: VornVpnPlugin["call"]): { plugin: VornVpnPlugin; calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    plugin: {
      call: (options) => {
        calls.push(options);
        return call(options);
      },
    },
    calls,
  };
}

describe("PluginChannel", () => {
  it("hands the method and its argument map (or null) to the plugin", async () => {
    const { plugin, calls } = pluginDoing(async () => ({ result: "UP" }));
    const channel = new PluginChannel(plugin);
    expect(await channel.invoke("connect", { config: "[Interface]", ...TEXTS })).toBe("UP");
    await channel.invoke("state");
    expect(calls).toEqual([
      { method: "connect", arguments: { config: "[Interface]", ...TEXTS } },
      { method: "state", arguments: null },
    ]);
  });

  it.each([
    [{ result: true }, true],
    [{ result: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])("reads the plugin's answer %j as %j", async (answer, expected) => {
    const { plugin } = pluginDoing(async () => answer as { result?: unknown });
    expect(await new PluginChannel(plugin).invoke("prepare")).toBe(expected);
  });

  it.each([
    [
      "a native rejection",
      Object.assign(new Error("VPN permission activity missing"), { code: "no_activity" }),
      "no_activity",
      "VPN permission activity missing",
    ],
    [
      "a platform without the plugin",
      Object.assign(new Error('"VornVpn" plugin is not implemented on ios'), { code: "UNIMPLEMENTED" }),
      "UNIMPLEMENTED",
      '"VornVpn" plugin is not implemented on ios',
    ],
    ["a rejection without a code", new Error("crashed"), "engine_error", "crashed"],
    ["a bare value", "nope", "engine_error", 'The VPN engine failed "prepare".'],
  ])("turns %s into a ChannelError", async (_label, rejection, code, message) => {
    const { plugin } = pluginDoing(() => Promise.reject(rejection));
    const failure = new PluginChannel(plugin).invoke("prepare");
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it("reaches the in-page engine through the plugin's web fallback", async () => {
    const { VornVpn } = await import("./plugin");
    const channel = new PluginChannel(VornVpn);
    expect(await channel.invoke("state")).toBe("DOWN");
    await expect(channel.invoke("connect", { config: "[Interface]", ...TEXTS })).rejects.toMatchObject({
      name: "ChannelError",
      code: "bad_config",
    });
  });
});

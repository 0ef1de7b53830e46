import type { HttpFetch } from "../platform/services";
import { callTimeoutMs } from "./call_limits";
import type { EngineMethod } from "./engine_contract";
import { HttpChannel } from "./http_channel";
import { ChannelError } from "./types";

const ENGINE_URL = "http://127.0.0.1:9555/engine/";
const TEXTS = {
  notifyTitle: "VornVPN · Mwanza",
  notifyText: "Protected.",
  notifyAction: "Disconnect",
  notifyChannel: "VPN status",
};

const paired = (token: string) => async () => token;

function answering(status: number, body: string): { fetch: HttpFetch; requests: [string, RequestInit][] } {
  const requests: [string, RequestInit][] = [];
  const fetch: HttpFetch = async (input, init) => {
    requests.push([input, init]);
    return new Response(body, { status });
  };
  return { fetch, requests };
}

describe("HttpChannel", () => {
  it("posts the method and its arguments with the bearer token", async () => {
    const { fetch, requests } = answering(200, '{"result":"UP"}');
    const channel = new HttpChannel(ENGINE_URL, paired("s3cret"), fetch);
    await channel.invoke("connect", { config: "[Interface]", ...TEXTS });
    await channel.invoke("state");
    const [[first, init], [, second]] = requests;
    expect(first).toBe("http://127.0.0.1:9555/engine/call");
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("Authorization")).toBe("Bearer s3cret");
    expect(init.body).toBe(
      '{"method":"connect","arguments":{"config":"[Interface]","notifyTitle":"VornVPN · Mwanza",' +
        '"notifyText":"Protected.","notifyAction":"Disconnect","notifyChannel":"VPN status"}}',
    );
    expect(second.body).toBe('{"method":"state","arguments":null}');
  });

  it.each([
    ['{"result":"UP"}', "UP"],
    ['{"result":{"rx":1.5,"tx":2,"handshake":0}}', { rx: 1.5, tx: 2, handshake: 0 }],
    ['{"result":null}', undefined],
    ["{}", undefined],
  ])("answers %s with its result", async (body, expected) => {
    const channel = new HttpChannel(ENGINE_URL, paired("t"), answering(200, body).fetch);
    expect(await channel.invoke("stats")).toEqual(expected);
  });

  it.each([
    [
      200,
      '{"error":{"code":"bad_config","message":"No [Peer] section."}}',
      "bad_config",
      "No [Peer] section.",
    ],
    [500, '{"error":{"code":"bad_config","message":"No [Peer] section."}}', "http_500", "HTTP 500"],
    [401, "", "not_paired", "open the pairing link"],
    [200, "<html>proxy login</html>", "bad_answer", "not a result or an error"],
    [200, '["UP"]', "bad_answer", "not a result or an error"],
    [200, '"UP"', "bad_answer", "not a result or an error"],
    [200, '{"error":"denied"}', "bad_answer", "not a result or an error"],
  ])("turns status %i with body %s into a channel error %s", async (status, body, code, message) => {
    const failure = new HttpChannel(ENGINE_URL, paired("t"), answering(status, body).fetch).invoke("prepare");
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
  });

  it("reports a transport failure as unreachable", async () => {
    const fetch: HttpFetch = () => Promise.reject(new TypeError("fetch failed"));
    await expect(new HttpChannel(ENGINE_URL, paired("t"), fetch).invoke("prepare")).rejects.toMatchObject({
      code: "unreachable",
      message: expect.stringContaining("could not be reached (fetch failed)"),
    });
  });

  it("refuses to call without a pairing, and uses a new pairing at the next call", async () => {
    const { fetch, requests } = answering(200, '{"result":"UP"}');
    let stored: string | undefined;
    const channel = new HttpChannel(ENGINE_URL, async () => stored, fetch);
    await expect(channel.invoke("prepare")).rejects.toMatchObject({ code: "not_paired" });
    expect(requests).toHaveLength(0);
    stored = "first";
    await channel.invoke("state");
    stored = "second";
    await channel.invoke("state");
    expect(requests.map(([, init]) => new Headers(init.headers).get("Authorization"))).toEqual([
      "Bearer first",
      "Bearer second",
    ]);
  });

  it("describes the device itself before pairing, so that signing in needs no engine", async () => {
    const { fetch, requests } = answering(200, '{"result":{"name":"desk","os":"Linux"}}');
    let stored: string | undefined;
    const device = { name: "Chrome on Linux", os: "Linux" };
    const channel = new HttpChannel(ENGINE_URL, async () => stored, fetch, {
      deviceBeforePairing: async () => device,
    });
    expect(await channel.invoke("device")).toEqual(device);
    await expect(channel.invoke("state")).rejects.toMatchObject({ code: "not_paired" });
    stored = "paired";
    expect(await channel.invoke("device")).toEqual({ name: "desk", os: "Linux" });
    expect(requests).toHaveLength(1);
  });

  it("gives up on a call that the engine never answers, each method after its own limit", async () => {
    // "state" goes to a transport that honours the abort, "prepare" to one that ignores it.
    const never: HttpFetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        if (String(init.body).includes('"prepare"')) return;
        init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    const limits: Record<string, number> = { prepare: 120, state: 20 };
    const channel = new HttpChannel(ENGINE_URL, paired("t"), never, {
      timeoutMs: (method) => limits[method] ?? 0,
    });
    vi.useFakeTimers();
    try {
      const state = channel.invoke("state");
      const prepare = channel.invoke("prepare");
      const outcomes = { state: "pending", prepare: "pending" };
      state.catch(() => {
        outcomes.state = "timed out";
      });
      prepare.catch(() => {
        outcomes.prepare = "timed out";
      });
      await vi.advanceTimersByTimeAsync(20);
      expect(outcomes).toEqual({ state: "timed out", prepare: "pending" });
      await expect(state).rejects.toMatchObject({
        code: "timeout",
        message: expect.stringContaining('did not answer "state"'),
      });
      await vi.advanceTimersByTimeAsync(100);
      await expect(prepare).rejects.toMatchObject({ code: "timeout" });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[EngineMethod, number]>([
    ["prepare", 120_000],
    ["connect", 60_000],
    ["stats", 15_000],
    ["disconnect", 15_000],
  ])("bounds %s at %i ms by default", (method, limit) => {
    expect(callTimeoutMs(method)).toBe(limit);
  });
});

import { FakeEngineChannel } from "../platform/fakes";
import { ChannelError } from "./types";
import { VpnEngine } from "./vpn_engine";

const TEXTS = {
  notifyTitle: "VornVPN · Dar es Salaam",
  notifyText: "Protected. Tap to open VornVPN.",
  notifyAction: "Disconnect",
  notifyChannel: "VPN status",
};

function engineAnswering(method: string, answer: unknown): { engine: VpnEngine; channel: FakeEngineChannel } {
  const channel = new FakeEngineChannel({ [method]: () => answer });
  return { engine: new VpnEngine(channel), channel };
}

function failingEngine(): VpnEngine {
  return new VpnEngine(new FakeEngineChannel({}));
}

describe("VpnEngine answers", () => {
  it.each([
    ["UP", true],
    ["up", false],
    ["DOWN", false],
    [undefined, false],
    [null, false],
    [1, false],
  ])("isUp reads state %j as %s", async (answer, expected) => {
    const { engine, channel } = engineAnswering("state", answer);
    expect(await engine.isUp()).toBe(expected);
    expect(channel.methods()).toEqual(["state"]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ["true", false],
  ])("prepare reads %j as %s", async (answer, expected) => {
    expect(await engineAnswering("prepare", answer).engine.prepare()).toBe(expected);
  });

  it.each([
    [true, true],
    [undefined, false],
  ])("openVpnSettings reads %j as %s", async (answer, expected) => {
    expect(await engineAnswering("openVpnSettings", answer).engine.openVpnSettings()).toBe(expected);
  });

  it.each([
    ["UP", "UP"],
    ["CONNECTING", "CONNECTING"],
    [undefined, "DOWN"],
  ])("connect and disconnect pass on state %j as %j", async (answer, expected) => {
    const channel = new FakeEngineChannel({ connect: () => answer, disconnect: () => answer });
    const engine = new VpnEngine(channel);
    expect(await engine.connect("[Interface]", TEXTS)).toBe(expected);
    expect(await engine.disconnect()).toBe(expected);
  });

  it.each([
    [
      { rx: 10, tx: 20, handshake: 1700000000 },
      { rx: 10, tx: 20, handshake: 1700000000 },
    ],
    [
      { rx: 10.9, tx: 0, handshake: 1.9 },
      { rx: 10, tx: 0, handshake: 1 },
    ],
    [
      { rx: -2.7, tx: -0.5, handshake: 0 },
      { rx: -2, tx: 0, handshake: 0 },
    ],
  ])("stats reads %j", async (answer, expected) => {
    const stats = await engineAnswering("stats", answer).engine.stats();
    expect(stats).toEqual(expected);
    expect(Object.is(stats.tx, -0)).toBe(false);
  });

  it.each([
    ["absent", undefined, "expected a map"],
    ["a list", [1, 2, 3], "expected a map"],
    ["no tx", { rx: 1, handshake: 1 }, '"tx" is missing'],
    ["a string rx", { rx: "5", tx: 1, handshake: 1 }, '"rx" is missing or not a number'],
    ["an infinite handshake", { rx: 1, tx: 1, handshake: Number.POSITIVE_INFINITY }, '"handshake"'],
  ])("stats with %s is a bad answer", async (_label, answer, problem) => {
    const failure = engineAnswering("stats", answer).engine.stats();
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({
      code: "bad_answer",
      message: expect.stringContaining(problem),
    });
  });

  it("reads a key pair and a device", async () => {
    const channel = new FakeEngineChannel({
      keyPair: () => ({ private: "priv=", public: "pub=" }),
      device: () => ({ name: "Pixel 7", os: "Android 14" }),
    });
    const engine = new VpnEngine(channel);
    expect(await engine.keyPair()).toEqual({ privateKey: "priv=", publicKey: "pub=" });
    expect(await engine.device()).toEqual({ name: "Pixel 7", os: "Android 14" });
  });

  it.each([
    ["keyPair", undefined, (e: VpnEngine) => e.keyPair()],
    ["keyPair", { private: "priv=" }, (e: VpnEngine) => e.keyPair()],
    ["keyPair", { private: 1, public: "pub=" }, (e: VpnEngine) => e.keyPair()],
    ["device", { name: "Pixel 7" }, (e: VpnEngine) => e.device()],
    ["device", "Pixel 7", (e: VpnEngine) => e.device()],
    ["apps", { package: "com.whatsapp", name: "WhatsApp" }, (e: VpnEngine) => e.apps()],
    ["apps", [{ package: "com.whatsapp" }], (e: VpnEngine) => e.apps()],
    ["apps", ["com.whatsapp"], (e: VpnEngine) => e.apps()],
  ])("%s answering %j is a bad answer", async (method, answer, call) => {
    await expect(call(engineAnswering(method, answer).engine)).rejects.toMatchObject({ code: "bad_answer" });
  });

  it.each([
    [undefined, []],
    [null, []],
    [
      [
        { package: "org.telegram.messenger", name: "Telegram", icon: "ignored" },
        { package: "com.whatsapp", name: "WhatsApp" },
      ],
      [
        { package: "org.telegram.messenger", name: "Telegram" },
        { package: "com.whatsapp", name: "WhatsApp" },
      ],
    ],
  ])("apps reads %j in the engine's order", async (answer, expected) => {
    expect(await engineAnswering("apps", answer).engine.apps()).toEqual(expected);
  });
});

describe("VpnEngine arguments", () => {
  it("sends connect's map with the configuration first, then the notification texts in order", async () => {
    const { engine, channel } = engineAnswering("connect", "UP");
    await engine.connect("[Interface]\nPrivateKey = x", {
      notifyChannel: TEXTS.notifyChannel,
      notifyAction: TEXTS.notifyAction,
      notifyText: TEXTS.notifyText,
      notifyTitle: TEXTS.notifyTitle,
    });
    const args = channel.calls[0].args!;
    expect(Object.keys(args)).toEqual([
      "config",
      "notifyTitle",
      "notifyText",
      "notifyAction",
      "notifyChannel",
    ]);
    expect(args).toEqual({ config: "[Interface]\nPrivateKey = x", ...TEXTS });
  });

  it("sends scheduleEnd's instant as whole milliseconds, then the warning, then the end text", async () => {
    const appliedAt = Date.UTC(2025, 5, 1, 8, 30, 0, 123);
    const endsAt = { getTime: () => appliedAt + 90_000.6 } as Date;
    const { engine, channel } = engineAnswering("scheduleEnd", undefined);
    await engine.scheduleEnd(endsAt, "Session over", "Five minutes left");
    const args = channel.calls[0].args!;
    expect(Object.keys(args)).toEqual(["endsAt", "warnText", "endText"]);
    expect(args).toEqual({
      endsAt: appliedAt + 90_000,
      warnText: "Five minutes left",
      endText: "Session over",
    });
  });

  it("sends no argument to the calls that take none", async () => {
    const channel = new FakeEngineChannel({
      prepare: () => true,
      cancelEnd: () => undefined,
      forget: () => null,
    });
    const engine = new VpnEngine(channel);
    await engine.prepare();
    await engine.cancelEnd();
    await engine.forget();
    expect(channel.calls).toEqual([
      { method: "prepare", args: undefined },
      { method: "cancelEnd", args: undefined },
      { method: "forget", args: undefined },
    ]);
  });
});

describe("VpnEngine failures", () => {
  it.each([
    ["prepare", (e: VpnEngine) => e.prepare()],
    ["keyPair", (e: VpnEngine) => e.keyPair()],
    ["connect", (e: VpnEngine) => e.connect("[Interface]", TEXTS)],
    ["disconnect", (e: VpnEngine) => e.disconnect()],
    ["state", (e: VpnEngine) => e.isUp()],
    ["stats", (e: VpnEngine) => e.stats()],
    ["forget", (e: VpnEngine) => e.forget()],
    ["openVpnSettings", (e: VpnEngine) => e.openVpnSettings()],
    ["device", (e: VpnEngine) => e.device()],
    ["apps", (e: VpnEngine) => e.apps()],
  ])("passes on a channel failure of %s (no engine behind the channel)", async (method, call) => {
    await expect(call(failingEngine())).rejects.toMatchObject({
      name: "ChannelError",
      message: expect.stringContaining(method),
    });
  });

  it.each([
    ["a channel error", new ChannelError("engine_error", "alarm not allowed")],
    ["any other error", new TypeError("boom")],
  ])("swallows %s of scheduleEnd and cancelEnd", async (_label, error) => {
    const fail = () => {
      throw error;
    };
    const engine = new VpnEngine(new FakeEngineChannel({ scheduleEnd: fail, cancelEnd: fail }));
    await expect(engine.scheduleEnd(new Date(), "end", "warn")).resolves.toBeUndefined();
    await expect(engine.cancelEnd()).resolves.toBeUndefined();
  });
});

describe("VpnEngine bounds every call", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const never = () => new Promise(() => {});
  const engineNeverAnswering = () =>
    new VpnEngine(
      new FakeEngineChannel({
        prepare: never,
        keyPair: never,
        connect: never,
        disconnect: never,
        state: never,
        stats: never,
        scheduleEnd: never,
        cancelEnd: never,
        forget: never,
        openVpnSettings: never,
        device: never,
        apps: never,
      }),
    );

  // The permission prompt waits for the user; a connect may take a while to bring a tunnel up.
  it.each<[string, (engine: VpnEngine) => Promise<unknown>, number]>([
    ["prepare", (engine) => engine.prepare(), 120_000],
    ["connect", (engine) => engine.connect("[Interface]", TEXTS), 60_000],
    ["keyPair", (engine) => engine.keyPair(), 15_000],
    ["disconnect", (engine) => engine.disconnect(), 15_000],
    ["state", (engine) => engine.isUp(), 15_000],
    ["stats", (engine) => engine.stats(), 15_000],
    ["forget", (engine) => engine.forget(), 15_000],
    ["device", (engine) => engine.device(), 15_000],
    ["apps", (engine) => engine.apps(), 15_000],
  ])("a %s that never answers fails as a time-out after its bound", async (_, call, limit) => {
    vi.useFakeTimers();
    let outcome: unknown;
    void call(engineNeverAnswering()).then(
      (value) => {
        outcome = { value };
      },
      (error: unknown) => {
        outcome = error;
      },
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ChannelError);
    expect((outcome as ChannelError).reason).toBe("timeout");
  });

  // One engine's calls share a timer: a shorter bound begun later, and a bound still waiting after
  // an earlier one has failed, must each fail at their own time.
  it("fails each of several waiting calls at its own bound", async () => {
    vi.useFakeTimers();
    const engine = engineNeverAnswering();
    const failedAt = new Map<string, number>();
    const started = Date.now();
    const watch = (name: string, call: Promise<unknown>) =>
      void call.catch(() => failedAt.set(name, Date.now() - started));
    watch("prepare", engine.prepare());
    await vi.advanceTimersByTimeAsync(1_000);
    watch("state", engine.isUp());
    await vi.advanceTimersByTimeAsync(2_000);
    watch("stats", engine.stats());
    await vi.advanceTimersByTimeAsync(130_000);
    expect(Object.fromEntries(failedAt)).toEqual({ state: 16_000, stats: 18_000, prepare: 120_000 });
  });

  it("lets the scheduling calls end quietly", async () => {
    vi.useFakeTimers();
    const engine = engineNeverAnswering();
    const settled = Promise.all([engine.scheduleEnd(new Date(), "end", "warn"), engine.cancelEnd()]);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(settled).resolves.toEqual([undefined, undefined]);
  });
});

import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../api/api_exception";
import {
  type FakeAnswer,
  FakeEngineChannel,
  type FakeRequest,
  FakeStore,
  fakePlatform,
  fakeServiceFetch,
} from "../platform/fakes";
import { decodePlan, decodeUser, EMPTY_PLAN } from "./account_document";
import { AppState } from "./app_state";
import { ownersOf, setState, tunnelFor } from "./test_state";

const BASE = "https://vpn.example.co.tz/";

const SERVER = { id: 3, name: "Dar es Salaam", status: "online", allowed: true, wireguard_ready: true };

function setup(options: {
  stored?: Record<string, string>;
  route?: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
  engine?: FakeEngineChannel;
}) {
  const store = new FakeStore(options.stored);
  const requests: FakeRequest[] = [];
  const engine = options.engine ?? new FakeEngineChannel({ state: () => "DOWN" });
  const route =
    options.route ??
    ((request: FakeRequest): FakeAnswer =>
      request.endpoint === "app-google"
        ? { body: { ok: true, client_id: "cid" } }
        : { body: { ok: true, user: { name: "Asha" }, servers: [SERVER] } });
  const app = new AppState(fakePlatform({ store, engine, fetch: fakeServiceFetch(route, requests) }), BASE);
  return { app, store, requests, engine };
}

describe("init", () => {
  it("first run: defaults and one store write (the new device id); neither the service nor the engine is asked", async () => {
    const { app, store, requests, engine } = setup({});
    const notified = vi.fn();
    app.subscribe(notified);
    await app.init();
    expect(store.writes).toEqual([["device_id", app.deviceId]]);
    expect(app.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect([
      app.api.acceptLanguage,
      app.themeMode,
      app.autoConnect,
      app.excludedApps.size,
      app.signedIn,
    ]).toEqual(["sw", "system", false, 0, false]);
    expect(app.ready).toBe(true);
    expect([requests, engine.methods()]).toEqual([[], []]);
    expect(notified).toHaveBeenCalled();
  });

  it("a second run keeps the stored device id and preferences", async () => {
    const { app, store } = setup({
      stored: {
        device_id: "0123456789abcdef0123456789abcdef",
        lang: "en",
        theme: "dark",
        auto_connect: "yes",
        split_apps: "com.a,com.b",
        server: "12",
      },
    });
    await app.init();
    expect(store.writes).toEqual([]);
    expect(app.deviceId).toBe("0123456789abcdef0123456789abcdef");
    expect([app.api.acceptLanguage, app.themeMode, app.autoConnect]).toEqual(["en", "dark", false]);
    expect([...app.excludedApps]).toEqual(["com.a", "com.b"]);
    expect(app.selectedServerId).toBe(12);
  });

  it.each([
    ["a stored sign-in", { token: "t0k" }, 1],
    ["nobody signed in", {}, 0],
  ])(
    "%s: the signed-in screens are told, or not, and ready comes before the account answers",
    async (_, stored, calls) => {
      let answer: () => void = () => {};
      const account = new Promise<void>((resolve) => {
        answer = resolve;
      });
      const { app } = setup({
        stored,
        route: async (request) => {
          if (request.endpoint === "account") await account;
          return { body: { ok: true, user: { name: "Asha" }, servers: [SERVER] } };
        },
      });
      const signedInFound = vi.fn();
      const started = app.init({ signedInFound });
      await vi.waitFor(() => expect(app.ready).toBe(true));
      expect(signedInFound).toHaveBeenCalledTimes(calls);
      expect([app.accountLoading, app.user]).toEqual([calls === 1, undefined]);
      answer();
      await started;
      expect(app.accountLoading).toBe(false);
      expect(app.user?.name).toBe(calls === 1 ? "Asha" : undefined);
    },
  );

  it.each([
    ["", []],
    ["com.bank", ["com.bank"]],
  ])("split_apps %j gives %j", async (stored, apps) => {
    const { app } = setup({ stored: { split_apps: stored } });
    await app.init();
    expect([...app.excludedApps]).toEqual(apps);
  });

  it.each(["twelve", "1.5", ""])("a stored server %j reads as absent", async (stored) => {
    const { app } = setup({ stored: { server: stored } });
    await app.init();
    expect(app.selectedServerId).toBeUndefined();
  });

  it("an unreadable store reads as absent and start-up still ends", async () => {
    const { app, store } = setup({});
    store.failReads = true;
    await app.init();
    expect(app.ready).toBe(true);
    expect(app.deviceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it("signed in with the service unreachable still reaches ready, with nothing loaded", async () => {
    const { app } = setup({ stored: { token: "tok" }, route: () => new TypeError("Failed to fetch") });
    await app.init();
    expect(app.ready).toBe(true);
    expect([app.user, app.plan, app.servers]).toEqual([undefined, EMPTY_PLAN, []]);
    expect(app.signedIn).toBe(true);
  });

  it("signed in: refreshes the account and asks nothing of Google", async () => {
    const { app, requests } = setup({ stored: { token: "tok" } });
    await app.init();
    expect(requests.map((r) => r.endpoint)).toEqual(["account"]);
    expect(app.user?.name).toBe("Asha");
  });

  it("a refused token at start-up signs out", async () => {
    const { app, store, requests } = setup({
      stored: { token: "old", tunnels: "{}" },
      route: (request) =>
        request.endpoint === "account"
          ? { status: 401, body: { ok: false, code: "token", message: "Ingia tena" } }
          : { body: { ok: true, client_id: "" } },
    });
    await app.init();
    expect(app.signedIn).toBe(false);
    expect(store.values.has("token")).toBe(false);
    expect(store.values.has("tunnels")).toBe(false);
    expect(requests.map((r) => r.endpoint)).toEqual(["account"]);
  });

  it("an engine that cannot be asked counts as down", async () => {
    const { app } = setup({ stored: { token: "tok" }, engine: new FakeEngineChannel() });
    await app.init();
    expect([app.ready, app.status]).toEqual([true, "off"]);
  });

  it.each([
    ["no stored start time, server unknown", { connected_server: "99" }, undefined],
    [
      "a stored start and server",
      { connected_server: "3", connected_since: "1700000000000" },
      1_700_000_000_000,
    ],
  ])("adopts a tunnel already up: %s", async (_, stored, since) => {
    vi.useFakeTimers({ now: new Date("2026-12-19T10:00:00Z") });
    try {
      const engine = new FakeEngineChannel({
        state: () => "UP",
        stats: () => ({ rx: 1, tx: 2, handshake: 3 }),
        cancelEnd: () => undefined,
      });
      // The service knows the connection, so the session check keeps the tunnel.
      const { app } = setup({
        stored: { token: "tok", ...stored },
        engine,
        route: () => ({ body: { ok: true, connection: {}, user: { name: "Asha" }, servers: [SERVER] } }),
      });
      await app.init();
      expect(app.status).toBe("on");
      expect(app.connectedServer?.id).toBe(stored.connected_server === "3" ? 3 : undefined);
      expect(app.connectedSince?.getTime()).toBe(since ?? Date.now());
      expect(app.ticker).toBeDefined();
      await app._stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["signed out", {}, false, []],
    ["signed out, though the last run was signed in", {}, true, ["state"]],
    ["a stored sign-in", { token: "tok" }, false, ["state"]],
  ])("%s: the engine is asked %j at start-up", async (_, stored, signedInBefore, asked) => {
    const { app, engine } = setup({ stored });
    await app.init({ signedInBefore });
    expect(engine.methods()).toEqual(asked);
  });

  it("signed out, start-up leaves the engine alone; a tunnel it still holds is on once signed in", async () => {
    const engine = new FakeEngineChannel({
      state: () => "UP",
      device: () => ({ name: "Tecno Spark 10", os: "Android 13" }),
      stats: () => ({ rx: 0, tx: 0, handshake: 0 }),
      cancelEnd: () => undefined,
    });
    const { app } = setup({
      engine,
      route: () => ({
        body: { ok: true, token: "tok", connection: {}, user: { name: "Asha" }, servers: [SERVER] },
      }),
    });
    await app.init();
    expect([app.status, engine.methods()]).toEqual(["off", []]);
    await app.signIn("asha@example.tz", "secret");
    await vi.waitFor(() => expect(app.status).toBe("on"));
    await app._stop();
  });

  it("a tunnel up at start is on from ready, and named once the account's list has loaded", async () => {
    let answer: () => void = () => {};
    const account = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const engine = new FakeEngineChannel({
      state: () => "UP",
      stats: () => ({ rx: 0, tx: 0, handshake: 0 }),
      cancelEnd: () => undefined,
    });
    const { app } = setup({
      stored: { token: "tok", connected_server: "3" },
      engine,
      route: async (request) => {
        if (request.endpoint === "account") await account;
        return { body: { ok: true, connection: {}, user: { name: "Asha" }, servers: [SERVER] } };
      },
    });
    const started = app.init();
    await vi.waitFor(() => expect(app.ready).toBe(true));
    expect([app.status, app.connectedServer, app.accountLoading]).toEqual(["on", undefined, true]);
    answer();
    await started;
    expect([app.status, app.connectedServer?.id, app.accountLoading]).toEqual(["on", 3, false]);
    await app._stop();
  });

  it.each([
    ["signed out", {}, "DOWN"],
    ["a live tunnel", { token: "tok" }, "UP"],
  ])("auto-connect is not attempted when %s", async (_, stored, state) => {
    const engine = new FakeEngineChannel({
      state: () => state,
      stats: () => ({ rx: 0, tx: 0, handshake: 0 }),
    });
    const { app } = setup({ stored: { auto_connect: "1", ...stored }, engine });
    const connect = vi.spyOn(ownersOf(app).connection, "connect");
    await app.init();
    expect(connect).not.toHaveBeenCalled();
  });

  it("auto-connects when on, signed in and down", async () => {
    const { app } = setup({ stored: { auto_connect: "1", token: "tok" } });
    const connect = vi.spyOn(ownersOf(app).connection, "connect").mockResolvedValue();
    await app.init();
    expect(connect).toHaveBeenCalledWith(app.target, false);
  });
});

describe("preferences", () => {
  it("setLanguage stores, notifies, and refreshes in the background when signed in", async () => {
    const { app, store, requests } = setup({});
    app.api.token = "tok";
    const notified = vi.fn();
    app.subscribe(notified);
    await app.setLanguage("en");
    expect(store.values.get("lang")).toBe("en");
    expect(notified).toHaveBeenCalled();
    await vi.waitFor(() => expect(requests.map((r) => r.endpoint)).toEqual(["account"]));
    expect(requests[0].headers).toContainEqual(["Accept-Language", "en"]);
  });

  it.each([
    [true, "1"],
    [false, "0"],
  ])("setAutoConnect(%s) stores %s", async (on, stored) => {
    const { app, store } = setup({});
    await app.setAutoConnect(on);
    expect([app.autoConnect, store.values.get("auto_connect")]).toEqual([on, stored]);
  });

  // A store that cannot keep the choice: it still applies and shows, and the caller hears why.
  it.each<[string, (app: AppState) => Promise<void>, (app: AppState) => unknown, unknown]>([
    ["setLanguage", (app) => app.setLanguage("en"), (app) => app.api.acceptLanguage, "en"],
    ["setTheme", (app) => app.setTheme("dark"), (app) => app.themeMode, "dark"],
    ["setAutoConnect", (app) => app.setAutoConnect(true), (app) => app.autoConnect, true],
  ])("%s with a failing store applies, notifies and fails", async (_, change, read, value) => {
    const { app, store } = setup({});
    store.failWrites = true;
    const notified = vi.fn();
    app.subscribe(notified);
    await expect(change(app)).rejects.toThrow("store full");
    expect(read(app)).toBe(value);
    expect(notified).toHaveBeenCalled();
  });

  it("setExcludedApps while disconnected only stores; while connected also reconnects", async () => {
    const { app, store } = setup({});
    const connect = vi.spyOn(ownersOf(app).connection, "connect").mockResolvedValue();
    await app.setExcludedApps(new Set(["com.bank", "com.wallet"]));
    expect(store.values.get("split_apps")).toBe("com.bank,com.wallet");
    expect(connect).not.toHaveBeenCalled();
    setState(app, { tunnel: tunnelFor("on") });
    await app.setExcludedApps(new Set());
    expect(store.values.get("split_apps")).toBe("");
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an answer without threat_protection keeps the requested level", { ok: true }, "family"],
    ["the service's confirmed level wins", { ok: true, threat_protection: { level: "ads" } }, "ads"],
  ])("setThreat: %s", async (_, answer: JsonMap, level) => {
    const { app, store, requests } = setup({
      stored: { tunnels: '{"3":{}}' },
      route: () => ({ body: answer }),
    });
    await app.setThreat("family");
    expect(requests[0].body).toEqual({ action: "threat", level: "family" });
    expect(app.threatLevel).toBe(level);
    expect(store.values.has("tunnels")).toBe(false);
  });

  it("setThreat refused: the error reaches the caller and nothing changes", async () => {
    const { app, store } = setup({
      stored: { tunnels: "{}" },
      route: () => ({ status: 403, body: { ok: false, message: "Pro tu" } }),
    });
    await expect(app.setThreat("ads")).rejects.toMatchObject({ message: "Pro tu" });
    expect(app.threatLevel).toBe("malware");
    expect(store.values.has("tunnels")).toBe(true);
  });
});

describe("getters and the sign-out rule", () => {
  it.each([
    [{}, "en", "Free"],
    [{ name: "Pro" }, "en", "Pro"],
    [{ name: null }, "en", "Free"],
    [{}, "sw", "Bure"],
    [{ name: "Pro" }, "sw", "Pro"],
  ])("planName of %j in %s is %s", (plan, language, name) => {
    const { app } = setup({});
    app.api.acceptLanguage = language;
    setState(app, { plan: decodePlan(plan) });
    expect(app.planName).toBe(name);
  });

  it.each([
    [{ capabilities: ["threat_pro", "split_tunnel"] }, true, true],
    [{ capabilities: "threat_pro" }, false, false],
    [{}, false, false],
  ])("capabilities of %j", (plan, ads, split) => {
    const { app } = setup({});
    setState(app, { plan: decodePlan(plan) });
    expect([app.canBlockAds, app.canSplitTunnel]).toEqual([ads, split]);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
  ])("email_verified %j → %s", (value, verified) => {
    const { app } = setup({});
    setState(app, { user: decodeUser({ email_verified: value }) });
    expect(app.emailVerified).toBe(verified);
  });

  it.each([
    ["token", true],
    ["twofa_required", false],
  ])("a 401 %s through call signs out: %s", async (code, signsOut) => {
    const { app, store } = setup({
      route: () => ({ status: 401, body: { ok: false, code, message: "No" } }),
    });
    app.api.token = "tok";
    await store.set("token", "tok");
    await expect(app.call("devices", { action: "list" })).rejects.toMatchObject({ message: "No", code });
    expect(app.signedIn).toBe(!signsOut);
    expect(store.values.has("token")).toBe(!signsOut);
  });
});

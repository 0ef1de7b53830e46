// The connection flow end to end in Node: AppState with the in-page engine against a development
// service on a free port, with a fresh in-memory database.
import { x25519 } from "@noble/curves/ed25519.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../../service/src/server";
import { FakeStore, fakePlatform } from "../platform/fakes";
import type { HttpFetch } from "../platform/services";
import type { EngineChannel } from "../vpn/engine_contract";
import { memoryStorage } from "../vpn/web_engine/engine_memory";
import { WebEngine } from "../vpn/web_engine/web_engine";
import { decodeKey, encodeKey } from "../vpn/wg_keys";
import { AppState } from "./app_state";

/**
 * Both accounts used below sign in with it.
 */
const PASSWORD = "demo1234";

let service: RunningService;

beforeEach(async () => {
  // Each test gets its own database, so an emergency session spent in one test is not counted in
  // another.
  service = await startService({ dbFile: ":memory:", log: () => {} });
});

afterEach(async () => {
  await service.close();
});

/** An AppState on the web engine and the running service, recording every request and engine call. */
function deviceApp() {
  const bodies: string[] = [];
  const engineCalls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  // The clock is real in these tests, so a handshake after 300 ms keeps the wait short.
  const webEngine = new WebEngine({
    consent: "grant",
    handshakeDelayMs: 300,
    storage: memoryStorage(),
    notify: () => {},
  });
  const engine: EngineChannel = {
    // The call is recorded before it is passed on, so one that fails is still seen.
    invoke: (method, ...args) => {
      engineCalls.push({ method, args: args[0] as Record<string, unknown> | undefined });
      return webEngine.invoke(method, args[0]);
    },
  };
  const fetch: HttpFetch = (input, init) => {
    bodies.push(String(init.body));
    // The local constant is also named fetch; without globalThis this line would call itself
    // without end.
    return globalThis.fetch(input, init);
  };
  const store = new FakeStore();
  const app = new AppState(fakePlatform({ store, engine, fetch }), service.url);
  app.api.acceptLanguage = "en";
  return { app, store, bodies, engineCalls };
}

/**
 * The m flag lets the pattern match one line inside the configuration. A missing key throws here,
 * so the test stops at the cause and not at a later comparison.
 */
function privateKeyIn(config: string): string {
  const match = /^PrivateKey\s*=\s*(\S+)\s*$/m.exec(config);
  if (!match?.[1]) throw new Error("no PrivateKey line");
  return match[1];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe("a free user against the development service", () => {
  it("connects to the fastest server with a key that never leaves the device, and disconnects", async () => {
    const { app, store, bodies, engineCalls } = deviceApp();
    await app.signIn("free@vornvpn.test", PASSWORD);
    // Read before the connect, as the server it is expected to take when none was chosen.
    const fastest = app.fastest;
    expect(fastest).toBeDefined();

    await app.connect();

    expect(app.errorText).toBeUndefined();
    expect(app.status).toBe("on");
    expect(app.connectedServer?.id).toBe(fastest?.id);

    const handed = engineCalls
      .filter((call) => call.method === "connect")
      .map((call) => String(call.args?.config));
    expect(handed).toHaveLength(1);
    const privateKey = privateKeyIn(handed[0] ?? "");
    const tunnels = JSON.parse(store.values.get("tunnels") ?? "{}");
    expect(tunnels[String(fastest?.id)]).toEqual({ private: privateKey, config: handed[0] });
    // The configuration handed to the engine holds the private key, so the request bodies must be
    // searched for the key itself.
    expect(bodies.join("\n")).not.toContain(privateKey);
    const peers = service.db.prepare("SELECT * FROM peers WHERE server_id = ?").all(fastest?.id) as Record<
      string,
      unknown
    >[];
    expect(peers).toHaveLength(1);
    // The public key is derived again from the private one, which proves that the peer known to
    // the service belongs to the key the engine runs with.
    expect(peers[0]?.public_key).toBe(encodeKey(x25519.getPublicKey(decodeKey(privateKey))));
    expect(JSON.stringify(peers)).not.toContain(privateKey);

    const scheduled = engineCalls.find((call) => call.method === "scheduleEnd")?.args;
    expect(app.sessionEndsAt).toBeDefined();
    // Engine and app must hold the same end in milliseconds, or the tunnel would stop at another
    // moment than the one shown.
    expect(scheduled?.endsAt).toBe(app.sessionEndsAt?.getTime());
    expect(app.sessionEndsAt!.getTime()).toBeGreaterThan(Date.now());

    const before = app.stats.rx + app.stats.tx;
    // Long enough for two of the one-second ticks that refresh the counters.
    await sleep(2_200);
    expect(app.stats.handshake).toBeGreaterThan(0);
    expect(app.stats.rx + app.stats.tx).toBeGreaterThan(before);

    await app.disconnect();

    expect(app.status).toBe("off");
    // Asks the engine itself, since the app's status alone would not prove that the tunnel is
    // gone.
    expect(await app.engine.isUp()).toBe(false);
    const open = service.db
      .prepare("SELECT COUNT(*) AS open FROM vpn_sessions WHERE closed_at IS NULL")
      .get() as {
      open: number;
    };
    // A row without closed_at is a session the service still counts as running.
    expect(open.open).toBe(0);
    expect((await app.api.call("vpn", { action: "status" })).connection).toBeNull();
  });

  it("gets free_limit with an exhausted bundle and one emergency session a day", async () => {
    const { app, engineCalls } = deviceApp();
    await app.signIn("empty@vornvpn.test", PASSWORD);

    await app.connect();

    expect(app.status).toBe("off");
    expect(app.errorText).toBeUndefined();
    expect(app.freeEndReason).toBe("bundle");
    expect(app.sessionEndCount).toBe(1);
    expect(app.emergencyAvailable).toBe(true);
    // The refusal comes from the service before the engine is asked to start anything.
    expect(engineCalls.some((call) => call.method === "connect")).toBe(false);

    await app.connectEmergency();

    expect(app.errorText).toBeUndefined();
    expect(app.status).toBe("on");
    expect(app.sessionEndsAt).toBeDefined();
    // Spent as soon as the emergency connect succeeds, not when that session ends.
    expect(app.emergencyAvailable).toBe(false);

    await app.disconnect();
    await app.connectEmergency();

    expect(app.status).toBe("off");
    expect(app.freeEndReason).toBe("emergency_used");
    // Two refusals, one for the bundle and one for the emergency session; the user's own
    // disconnect in between does not count.
    expect(app.sessionEndCount).toBe(2);
    expect(app.errorText).toBeUndefined();
  });
});

// The connection flow against a seeded random engine and service: answers that come late, fail,
// or never come at all, and taps at random moments. Whatever happens, no state outlives the
// bounded waits, and once the engine answers again the app says what the engine does.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { FakeAnswer } from "../platform/fakes";
import { Draw, seededRandom } from "../test_random";
import type { EngineMethod } from "../vpn/engine_contract";
import { ChannelError } from "../vpn/types";
import { type Harness, harness, peerConfig, SERVERS } from "./test_harness";

const SEED = 13;
const RUNS = 60;
/** Beyond the longest chain of bounded waits: the permission prompt, a connect, both handshake waits. */
const SETTLE_MS = 420_000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<never>(() => {});
const after = <T>(ms: number, answer: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(answer());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

/** Wraps each engine method: it answers (now or a little later), fails, or never answers. */
function faultyEngine(h: Harness, draw: Draw, faults: { on: boolean }): void {
  const methods: EngineMethod[] = [
    "prepare",
    "keyPair",
    "connect",
    "disconnect",
    "state",
    "stats",
    "cancelEnd",
  ];
  const handlers = h.engine.channel.handlers as Record<string, (args: unknown) => unknown>;
  for (const method of methods) {
    const original = handlers[method];
    handlers[method] = (args) => {
      if (!faults.on) return original(args);
      const roll = draw.int(20);
      if (roll === 0) return never();
      if (roll === 1) return Promise.reject(new ChannelError("tunnel_failed", `${method} failed`));
      if (method === "prepare" && roll === 2) return false;
      return roll < 8 ? after(draw.int(3000), () => original(args)) : original(args);
    };
  }
  h.engine.handshakeAfter = () => draw.pick([0, 0, 3000, 15_000, undefined]);
}

/** The service's side: the usual answers, refusals, a lost network, or a request that never ends. */
function faultyService(draw: Draw): (endpoint: string, body: Record<string, unknown>) => Promise<FakeAnswer> {
  return async (endpoint, body) => {
    const roll = draw.int(20);
    if (roll === 0) return never();
    if (roll === 1) return new TypeError("Failed to fetch");
    if (roll === 2) return { status: 500, body: { ok: false, message: "Busy" } };
    if (roll === 3 && endpoint === "vpn") return { status: 403, body: { ok: false, code: "free_limit" } };
    if (roll === 4) return { raw: "<html>502</html>", status: 502 };
    if (endpoint === "account") return { body: { ok: true, servers: SERVERS, plan: { name: "Free" } } };
    if (endpoint === "wg-peer")
      return { body: { ok: true, tunnel: { config: peerConfig(Number(body.server_id)) } } };
    return { body: { ok: true, connection: draw.chance(0.3) ? { ends_in: 120 } : undefined } };
  };
}

it("never sticks in connecting or disconnecting, and ends saying what the engine does", async () => {
  const draw = new Draw(seededRandom(SEED));
  for (let run = 0; run < RUNS; run++) {
    const where = `seed ${SEED}, run ${run}`;
    const service = faultyService(draw);
    const h = harness({
      servers: draw.chance(0.3) ? [] : SERVERS,
      routes: {
        account: (body) => service("account", body),
        vpn: (body) => service("vpn", body),
        "wg-peer": (body) => service("wg-peer", body),
      },
    });
    const faults = { on: true };
    faultyEngine(h, draw, faults);

    // A few taps and returns to the app, at random moments in the first minute.
    const actions: Promise<unknown>[] = [];
    for (let step = draw.int(4) + 1; step > 0; step--) {
      const action = draw.pick(["connect", "connect", "disconnect", "resume"] as const);
      const at = draw.int(60_000);
      actions.push(
        after(at, () => {
          if (action === "connect") return h.app.connect(h.app.target, draw.chance(0.1));
          if (action === "disconnect") return h.app.disconnect();
          return h.app.syncEngine().catch(() => {});
        }).then((pending) => pending),
      );
    }
    const escaped: unknown[] = [];
    for (const action of actions) action.catch((error: unknown) => escaped.push(error));

    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(escaped, `${where}: a user action failed instead of ending in a state`).toEqual([]);
    expect(["off", "on"], `${where}: stuck in ${h.app.status}`).toContain(h.app.status);

    // The engine answers again: within a few ticks the app shows what the engine runs.
    faults.on = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(
      h.app.status,
      `${where}: the app says ${h.app.status}, the engine is ${h.engine.up ? "up" : "down"}`,
    ).toBe(h.engine.up ? "on" : "off");

    // The service may still leave the closing request unanswered: only the client's time-out,
    // a fake timer, ends it, so the clock moves while the run is put away.
    const stopped = h.app.disconnect();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    await stopped;
    vi.clearAllTimers();
  }
});

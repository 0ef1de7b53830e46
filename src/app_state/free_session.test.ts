import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../api/api_exception";
import type { FakeAnswer } from "../platform/fakes";
import { decodeFreeBundle } from "./account_document";
import { freeRemainingMb } from "./free_session";
import { connected, harness, type Route } from "./test_harness";
import { setState, tunnelFor } from "./test_state";

const END_TEXT = "Your free session has ended. Open VornVPN to connect again.";
const WARN_TEXT = "Your free session ends in 5 minutes.";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-01T08:00:00.250Z"));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A `vpn` endpoint whose connect and status answers carry this "connection". */
function vpnWith(connection: JsonMap | undefined): Route {
  return (body) => ({
    body: body.action === "disconnect" ? { ok: true } : { ok: true, ...(connection && { connection }) },
  });
}

describe("the session end of a connect", () => {
  it.each([
    { kind: "no connection", connection: undefined },
    { kind: "no ends_in", connection: {} },
    { kind: "an ends_in that is not a number", connection: { ends_in: "600" } },
  ])("has no end with $kind: cancelEnd is sent and the ticker never ends it", async ({ connection }) => {
    const h = harness({ routes: { vpn: vpnWith(connection) } });
    await connected(h);

    expect(h.engine.calls("cancelEnd")).toHaveLength(1);
    expect(h.engine.calls("scheduleEnd")).toEqual([]);
    expect(h.app.sessionEndsAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(h.app.status).toBe("on");
    expect(h.app.sessionEnded).toBe(false);
  });

  it.each([
    { endsIn: 90, endsAt: Date.parse("2025-03-01T08:01:30.250Z"), warnText: "" },
    { endsIn: 90.9, endsAt: Date.parse("2025-03-01T08:01:30.250Z"), warnText: "" },
    { endsIn: 300, endsAt: Date.parse("2025-03-01T08:05:00.250Z"), warnText: "" },
    { endsIn: 301, endsAt: Date.parse("2025-03-01T08:05:01.250Z"), warnText: WARN_TEXT },
  ])(
    "schedules the engine's end $endsIn s ahead in whole milliseconds, warning $warnText",
    async ({ endsIn, endsAt, warnText }) => {
      const h = harness({ routes: { vpn: vpnWith({ ends_in: endsIn }) } });
      await connected(h);

      expect(h.app.sessionEndsAt?.getTime()).toBe(endsAt);
      expect(h.engine.calls("scheduleEnd")).toEqual([{ endsAt, warnText, endText: END_TEXT }]);
    },
  );

  it("sends the engine's texts in the user's language", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 600 }) } });
    h.app.api.acceptLanguage = "sw";
    await connected(h);

    const args = h.engine.calls("scheduleEnd")[0];
    expect(args?.warnText).toBe(h.app.t(WARN_TEXT));
    expect(args?.warnText).not.toBe(WARN_TEXT);
  });

  it("warns from the first tick when 200 s are left", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 200 }) } });
    await connected(h);
    expect(h.app.sessionEnded).toBe(false);

    await vi.advanceTimersByTimeAsync(1_000);

    expect(h.app.sessionEnded).toBe(true);
    expect(h.app.status).toBe("on");
  });

  it("warns at 300 s before the end and not earlier", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 400 }) } });
    await connected(h);

    await vi.advanceTimersByTimeAsync(99_000);
    expect(h.app.sessionEnded).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.app.sessionEnded).toBe(true);
  });

  it("ends a session with ends_in 0 at the first tick", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 0 }) } });
    await connected(h);
    const counts: number[] = [];
    h.app.subscribe(() => counts.push(h.app.sessionEndCount));

    await vi.advanceTimersByTimeAsync(1_000);

    expect(h.app.status).toBe("off");
    expect(h.app.freeEndReason).toBe("ended");
    expect(h.app.sessionEndCount).toBe(1);
    expect(counts.at(-1)).toBe(1);
    expect(h.engine.up).toBe(false);
    expect(h.sent("vpn", "disconnect")).toHaveLength(1);
    expect(h.sent("account")).toHaveLength(1);
    expect(h.app.sessionEndsAt).toBeUndefined();
    expect(h.app.sessionEnded).toBe(false);
    expect(h.engine.calls("cancelEnd")).toHaveLength(1);
  });

  it.each([
    { kind: "the engine ended it at the end instant", downAt: 90_000, ended: true },
    { kind: "the user stopped it from the notification earlier", downAt: 30_000, ended: false },
  ])("a tunnel found down: $kind", async ({ downAt, ended }) => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 90 }) } });
    await connected(h);
    await vi.advanceTimersByTimeAsync(downAt - 500);
    h.engine.up = false;
    await vi.advanceTimersByTimeAsync(1_000);

    expect(h.app.status).toBe("off");
    expect([h.app.sessionEndCount, h.app.freeEndReason]).toEqual(ended ? [1, "ended"] : [0, "bundle"]);
  });

  it("ignores a failing refresh after the session ended", async () => {
    const h = harness({
      routes: {
        vpn: vpnWith({ ends_in: 2 }),
        account: () => ({ status: 500, body: { ok: false, message: "down" } }),
      },
    });
    await connected(h);

    await vi.advanceTimersByTimeAsync(3_000);

    expect(h.app.status).toBe("off");
    expect(h.app.sessionEndCount).toBe(1);
    expect(h.app.errorText).toBeUndefined();
  });

  it("clears the end and cancels the engine's end on a disconnect", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 200 }) } });
    await connected(h);
    await vi.advanceTimersByTimeAsync(1_000);

    await h.app.disconnect();

    expect(h.app.sessionEndsAt).toBeUndefined();
    expect(h.app.sessionEnded).toBe(false);
    expect(h.engine.calls("cancelEnd")).toHaveLength(1);
    expect(h.app.sessionEndCount).toBe(0);
  });

  it("clears the warning when a new session end is applied", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 200 }) } });
    await connected(h);
    await vi.advanceTimersByTimeAsync(1_000);

    await h.app._applySessionEnd({ ends_in: 1800 });

    expect(h.app.sessionEnded).toBe(false);
    expect(h.app.sessionEndsAt?.getTime()).toBe(Date.now() + 1800_000);
  });
});

describe("_restoreSessionEnd", () => {
  it("stops a tunnel the service knows nothing of", async () => {
    const h = harness({ routes: { vpn: vpnWith(undefined) } });
    await connected(h);
    const before = h.notifications();

    await h.app._restoreSessionEnd();

    expect(h.app.status).toBe("off");
    expect(h.engine.up).toBe(false);
    expect(h.notifications()).toBe(before + 1);
    expect(h.sent("vpn", "disconnect")).toEqual([]);
  });

  it("applies the running session's end", async () => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 120 }) } });
    setState(h.app, { tunnel: tunnelFor("on") });

    await h.app._restoreSessionEnd();

    expect(h.app.sessionEndsAt?.getTime()).toBe(Date.now() + 120_000);
    expect(h.engine.calls("scheduleEnd")).toHaveLength(1);
    expect(h.app.status).toBe("on");
  });

  it("cancels the end when off and the service reports no connection", async () => {
    const h = harness({ routes: { vpn: vpnWith(undefined) } });

    await h.app._restoreSessionEnd();

    expect(h.app.sessionEndsAt).toBeUndefined();
    expect(h.engine.calls("cancelEnd")).toHaveLength(1);
    expect(h.engine.calls("disconnect")).toEqual([]);
  });

  it.each([
    { kind: "no network", answer: (): FakeAnswer => new TypeError("fetch failed") },
    {
      kind: "a refused token",
      answer: (): FakeAnswer => ({ status: 401, body: { ok: false, code: "token" } }),
    },
  ])("keeps everything as it was on $kind", async ({ answer }) => {
    const session = vpnWith({ ends_in: 900 });
    const h = harness({ routes: { vpn: (body) => (body.action === "status" ? answer() : session(body)) } });
    await connected(h);
    const endsAt = h.app.sessionEndsAt;
    const engineCalls = h.engine.channel.calls.length;

    await expect(h.app._restoreSessionEnd()).resolves.toBeUndefined();

    expect(h.app.status).toBe("on");
    expect(h.app.signedIn).toBe(true);
    expect(h.app.sessionEndsAt).toBe(endsAt);
    expect(h.engine.channel.calls).toHaveLength(engineCalls);
  });
});

describe("freeRemainingMb and emergencyAvailable", () => {
  it.each([
    { bundle: undefined, remaining: 0, emergency: false },
    { bundle: {}, remaining: 0, emergency: false },
    { bundle: { remaining_mb: 120.4, emergency_available: true }, remaining: 120.4, emergency: true },
    { bundle: { remaining_mb: "120", emergency_available: "true" }, remaining: 0, emergency: false },
    { bundle: { remaining_mb: 300, emergency_available: 1 }, remaining: 300, emergency: false },
  ])("read $bundle", ({ bundle, remaining, emergency }) => {
    const h = harness();
    const decoded = bundle && decodeFreeBundle(bundle);
    setState(h.app, { freeBundle: decoded });

    expect(freeRemainingMb(decoded)).toBe(remaining);
    expect(h.app.freeRemainingMb).toBe(remaining);
    expect(h.app.emergencyAvailable).toBe(emergency);
  });
});

describe("the time left follows a monotonic clock", () => {
  // The user moves the phone's clock while a 30-minute session runs.
  it.each([
    ["forward an hour", 3600_000],
    ["back an hour", -3600_000],
  ])("moving the phone's clock %s neither ends nor extends the session", async (_, jump) => {
    const h = harness({ routes: { vpn: vpnWith({ ends_in: 1800 }) } });
    await connected(h);
    vi.setSystemTime(Date.now() + jump);

    await vi.advanceTimersByTimeAsync(60_000);
    expect([h.app.status, h.app.sessionEndCount]).toEqual(["on", 0]);
    expect(Math.round((h.app.sessionMsLeft ?? 0) / 1000)).toBe(1740);

    await vi.advanceTimersByTimeAsync(1740_000);
    expect([h.app.status, h.app.sessionEndCount, h.app.freeEndReason]).toEqual(["off", 1, "ended"]);
  });

  it("asks the service again when the app returns with the tunnel up", async () => {
    let endsIn = 1800;
    const h = harness({
      routes: { vpn: () => ({ body: { ok: true, connection: { ends_in: endsIn } } }) },
    });
    await connected(h);
    endsIn = 600; // the phone slept, and its clocks with it
    h.requests.length = 0;

    await h.app.syncEngine();
    await vi.advanceTimersByTimeAsync(0);

    expect(h.sent("vpn", "status")).toHaveLength(1);
    expect(Math.round((h.app.sessionMsLeft ?? 0) / 1000)).toBe(600);
  });
});

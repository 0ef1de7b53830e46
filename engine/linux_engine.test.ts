/*
 * Drives LinuxEngine through invoke, the same entry that the HTTP channel uses, with the machine
 * check replaced by a stub. It covers the answers given without a tunnel, the refusals and their
 * codes, and the timers of a scheduled end. Log lines and announcements are collected in arrays,
 * so no test here brings up a tunnel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isWireGuardKey } from "../src/vpn/wg_keys";
import { LinuxEngine } from "./linux_engine";
import type { Capability } from "./system/capability";

// What the engine host decides before it touches the machine; the tunnel itself is the subject of
// the real-tunnel test.

function engine(capability: Capability = { ok: false, reason: "no wireguard-go" }) {
  const logged: string[] = [];
  const announced: string[] = [];
  // A spy, so that a test can also prove that the machine was not looked at.
  const checks = vi.fn(async () => capability);
  const host = new LinuxEngine({
    interfaceName: "vornunit0",
    log: (line) => logged.push(line),
    announce: (text) => announced.push(text),
    capability: checks,
  });
  return { host, logged, announced, checks };
}

/**
 * Apart from the PostUp line this is a configuration the parser accepts; a later test removes that
 * line to get past the parser.
 */
const HOOKED = [
  "[Interface]",
  "PrivateKey = yAup8SN+mJEFao15oed8vzBId+xv2aVTQvLJtJ7mBbs=",
  "Address = 10.66.0.2/32",
  "PostUp = touch /tmp/owned",
  "[Peer]",
  "PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=",
  "AllowedIPs = 0.0.0.0/0",
  "Endpoint = 10.201.0.10:51820",
].join("\n");

describe("the engine host's methods", () => {
  it("grants the permission only when the machine can run a tunnel, logging why not", async () => {
    const refused = engine();
    expect(await refused.host.invoke("prepare", null)).toBe(false);
    expect(refused.logged).toEqual(["prepare: cannot run a tunnel: no wireguard-go"]);
    // The kind of WireGuard does not matter to prepare, which returns only the capability's ok
    // flag.
    expect(await engine({ ok: true, kind: "userspace" }).host.invoke("prepare", null)).toBe(true);
  });

  it("refuses a configuration with a hook before it looks at the machine", async () => {
    const { host, checks } = engine({ ok: true, kind: "userspace" });
    await expect(host.invoke("connect", { config: HOOKED })).rejects.toMatchObject({
      code: "bad_config",
      message: expect.stringContaining("PostUp is refused: it would run a command as root"),
    });
    // The machine is reported as capable here, so the refusal can come only from parsing, which
    // runs before the capability check.
    expect(checks).not.toHaveBeenCalled();
    expect(await host.invoke("state", null)).toBe("DOWN");
  });

  it("refuses to connect on a machine that cannot run a tunnel, saying why", async () => {
    const { host } = engine();
    // The newline is removed with the hook, which leaves a valid file. The call then gets as far
    // as the capability check, which fails by default in this helper.
    await expect(
      host.invoke("connect", { config: HOOKED.replace("PostUp = touch /tmp/owned\n", "") }),
    ).rejects.toMatchObject({
      code: "not_capable",
      message: "The engine host cannot run a tunnel: no wireguard-go.",
    });
  });

  // None of these calls needs a capable machine: the default stub reports that it cannot run a
  // tunnel, yet they answer normally.
  it.each([
    ["apps", []],
    ["openVpnSettings", false],
    ["state", "DOWN"],
    ["stats", { rx: 0, tx: 0, handshake: 0 }],
    ["disconnect", "DOWN"],
  ])("answers %s without a tunnel with %j", async (method, answer) => {
    expect(await engine().host.invoke(method, null)).toEqual(answer);
  });

  it("makes a new WireGuard key pair at every call and describes the machine", async () => {
    const { host } = engine();
    const first = (await host.invoke("keyPair", null)) as { private: string; public: string };
    const second = (await host.invoke("keyPair", null)) as { private: string; public: string };
    expect(isWireGuardKey(first.private) && isWireGuardKey(first.public)).toBe(true);
    expect(second.private).not.toBe(first.private);
    const device = (await host.invoke("device", null)) as { name: string; os: string };
    expect(device.name).not.toBe("");
    expect(device.os).toMatch(/Linux/);
  });

  // The instant 1.5 is a number but not a whole one, so it is refused. "toString" is there because
  // every plain object inherits a function of that name, and a careless lookup would find it.
  it.each([
    ["connect", null, "bad_args"],
    ["connect", { config: 7 }, "bad_args"],
    ["scheduleEnd", { endsAt: 1.5, warnText: "w", endText: "e" }, "bad_args"],
    ["scheduleEnd", { endsAt: 1, warnText: 2, endText: "e" }, "bad_args"],
    ["unheardOf", null, "unknown_method"],
    ["toString", null, "unknown_method"],
  ])("refuses %s with %j as %s", async (method, args, code) => {
    await expect(engine().host.invoke(method, args)).rejects.toMatchObject({ code });
  });
});

describe("a scheduled end", () => {
  beforeEach(() => {
    // The fake clock also drives Date.now(), so the instants computed from it and the timers move
    // together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("warns five minutes before, ends at the instant, and a later schedule replaces it", async () => {
    const { host, announced } = engine();
    const now = Date.now();
    // Left in place, this schedule would warn at minute 5 and end at minute 10, both inside the
    // silent stretch checked below.
    await host.invoke("scheduleEnd", {
      endsAt: now + 10 * 60_000,
      warnText: "first warning",
      endText: "first end",
    });
    await host.invoke("scheduleEnd", {
      endsAt: now + 20 * 60_000,
      warnText: "Five minutes left.",
      endText: "Ended.",
    });
    // The second schedule warns at 20 - 5 = 15 minutes, so one millisecond earlier nothing may
    // have been announced yet.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(announced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced).toEqual(["Five minutes left."]);
    // The end text follows the teardown through promises; the async form of the timer call lets
    // those settle before the check.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(announced).toEqual(["Five minutes left.", "Ended."]);
  });

  it("is dropped by cancelEnd and by forget", async () => {
    for (const method of ["cancelEnd", "forget"]) {
      const { host, announced } = engine();
      // One minute is shorter than the five-minute lead, so no warning is scheduled and only the
      // end timer has to be dropped.
      await host.invoke("scheduleEnd", { endsAt: Date.now() + 60_000, warnText: "w", endText: "e" });
      await host.invoke(method, null);
      // Runs a full minute past the end, so a timer that survived would have announced its text by
      // now.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(announced).toEqual([]);
    }
  });
});

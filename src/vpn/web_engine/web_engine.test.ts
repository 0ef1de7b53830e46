// @vitest-environment jsdom

import { x25519 } from "@noble/curves/ed25519.js";
import { ChannelError } from "../types";
import { decodeKey, encodeKey, isWireGuardKey } from "../wg_keys";
import { MEMORY_KEY } from "./engine_memory";
import { WARNING_LEAD_MS, WebEngine, type WebEngineOptions } from "./web_engine";

const SERVER_KEY = "xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=";
/**
 * Falls on a whole second, so a handshake at START + 1_500 is reported as START / 1000 + 1 after
 * rounding down.
 */
const START = Date.UTC(2025, 2, 3, 9, 0, 0);
const MINUTE = 60_000;

/**
 * Only the key and the endpoint vary: a generated key makes the text runnable, a placeholder gets
 * it refused. The storage tests further down search for this text's server key, tunnel address and
 * excluded app, so those must stay in step with it.
 */
function configFor(privateKey: string, endpoint = "dar-1.vornvpn.example:51820"): string {
  return [
    "[Interface]",
    "ExcludedApplications = com.vodacom.mpesa.tz",
    `PrivateKey = ${privateKey}`,
    "Address = 10.66.0.7/32",
    "DNS = 10.66.0.1",
    "",
    "[Peer]",
    `PublicKey = ${SERVER_KEY}`,
    "AllowedIPs = 0.0.0.0/0, ::/0",
    `Endpoint = ${endpoint}`,
    "PersistentKeepalive = 25",
  ].join("\n");
}

/**
 * A claim about the shape, not a check: `invoke` answers with `unknown`, and the helpers cast it.
 */
type Stats = { rx: number; tx: number; handshake: number };

/**
 * The closure in `newEngine` reads this variable when a text arrives, so assigning a fresh array
 * before each test is enough to separate them.
 */
let notified: string[];

/**
 * The options are spread last, so a test can override the delay or the notifier given here.
 */
function newEngine(options: WebEngineOptions = {}): WebEngine {
  return new WebEngine({ handshakeDelayMs: 1_500, notify: (text) => notified.push(text), ...options });
}

/**
 * The fake clock stands still during these awaits, so a tunnel opened first thing in a test starts
 * exactly at START. The private key is returned so that a test can look for it in storage.
 */
async function connected(engine: WebEngine, endpoint?: string): Promise<string> {
  const pair = (await engine.invoke("keyPair")) as { private: string; public: string };
  await engine.invoke("connect", { config: configFor(pair.private, endpoint), notifyTitle: "VornVPN · Dar" });
  return pair.private;
}

const stats = async (engine: WebEngine) => (await engine.invoke("stats")) as Stats;
const state = (engine: WebEngine) => engine.invoke("state");

/** The page goes away with its timers; the clock goes on (Vitest's clearAllTimers resets it). */
function closePage(): void {
  const now = Date.now();
  // The old engine object still exists, but without timers it no longer acts by itself. What the
  // next engine knows comes from storage alone.
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

// The clock must be set and the storage emptied before an engine is built, because the constructor
// reads both to resume a tunnel and arm its end.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  localStorage.clear();
  notified = [];
});

// Going back to real timers also drops the pending fake ones, so an end scheduled by one test
// cannot fire in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("WebEngine permission and keys", () => {
  it.each([
    [undefined, true],
    ["grant" as const, true],
    ["refuse" as const, false],
  ])("prepare with consent %s answers %s", async (consent, expected) => {
    // Without a consent option the build setting decides, and anything but "refuse" counts as a
    // grant. The first row therefore needs a run where that setting is not "refuse".
    expect(await newEngine({ consent }).invoke("prepare")).toBe(expected);
  });

  it("makes a new valid pair at every call", async () => {
    const engine = newEngine();
    const first = (await engine.invoke("keyPair")) as { private: string; public: string };
    const second = (await engine.invoke("keyPair")) as { private: string; public: string };
    expect(first.private).not.toBe(second.private);
    for (const pair of [first, second]) {
      expect(isWireGuardKey(pair.private) && isWireGuardKey(pair.public)).toBe(true);
      // Derives the public half again from the private half; two well-formed keys that do not
      // belong together would pass the line above but fail here.
      expect(encodeKey(x25519.getPublicKey(decodeKey(pair.private)))).toBe(pair.public);
    }
  });
});

describe("WebEngine tunnel", () => {
  it("comes up, reports the handshake after the delay, then counts growing traffic", async () => {
    const engine = newEngine();
    expect(await state(engine)).toBe("DOWN");
    await connected(engine);
    expect(await state(engine)).toBe("UP");
    expect(await stats(engine)).toEqual({ rx: 0, tx: 0, handshake: 0 });
    // One millisecond short of the delay. The engine compares with `now < handshakeAt`, so the
    // handshake shows at exactly 1,500 ms.
    vi.advanceTimersByTime(1_499);
    expect((await stats(engine)).handshake).toBe(0);
    vi.advanceTimersByTime(1);
    expect((await stats(engine)).handshake).toBe(Math.floor((START + 1_500) / 1000));

    // Taken at the handshake itself, when both counters are still 0. The two waves take at most
    // 0.55 + 0.35 off a rate of 1, so each second adds at least a tenth of the average, about
    // 4,800 bytes down and 700 up, whatever the random seed.
    let previous = await stats(engine);
    for (let second = 0; second < 120; second++) {
      vi.advanceTimersByTime(1_000);
      const next = await stats(engine);
      expect(next.rx).toBeGreaterThan(previous.rx);
      expect(next.tx).toBeGreaterThan(previous.tx);
      expect(next.handshake).toBe(previous.handshake);
      previous = next;
    }
    // Two minutes of browsing: megabytes down, far less up.
    expect(previous.rx).toBeGreaterThan(2_000_000);
    // 120 s at 48,000 bytes/s is 5.76 million, and the waves shift that by less than 5 s of
    // traffic, so the limits leave ample room for any seed.
    expect(previous.rx).toBeLessThan(20_000_000);
    // Sent bytes come to about 840,000, well under a third of the received ones.
    expect(previous.tx).toBeLessThan(previous.rx / 3);
  });

  it("replaces a running tunnel: a new handshake is awaited and the counters start again", async () => {
    const engine = newEngine();
    await connected(engine);
    // Leaves 58.5 s of counted traffic, since the first 1.5 s went by before the handshake.
    vi.advanceTimersByTime(60_000);
    const before = await stats(engine);
    await connected(engine, "mwz-1.vornvpn.example:51820");
    expect(await state(engine)).toBe("UP");
    expect(await stats(engine)).toEqual({ rx: 0, tx: 0, handshake: 0 });
    // Only 3.5 s of this count for the new tunnel, so even at its highest rate it stays far below
    // the earlier total.
    vi.advanceTimersByTime(5_000);
    const after = await stats(engine);
    expect(after.handshake).toBeGreaterThan(before.handshake);
    expect(after.rx).toBeLessThan(before.rx);
  });

  it("goes down on disconnect", async () => {
    const engine = newEngine();
    await connected(engine);
    vi.advanceTimersByTime(10_000);
    expect(await engine.invoke("disconnect")).toBe("DOWN");
    expect(await state(engine)).toBe("DOWN");
    expect(await stats(engine)).toEqual({ rx: 0, tx: 0, handshake: 0 });
  });

  // The text is parsed before any state is changed, so a refusal leaves the running tunnel in
  // memory and in storage as it was.
  it("refuses a configuration it cannot run and keeps the tunnel it has", async () => {
    const engine = newEngine();
    await connected(engine);
    // Not awaited here, so that the same rejection can be checked twice: for its class and then
    // for its code.
    const failure = engine.invoke("connect", { config: configFor("__PRIVATE_KEY__") });
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code: "bad_config" });
    expect(await state(engine)).toBe("UP");
  });

  // The rows go from a missing map to wrong field types. START + 0.5 is a number but not whole
  // milliseconds, and the row without `endText` fails although its time is valid. "teleport" has
  // no entry in the engine's method table.
  it.each([
    ["connect", undefined, "bad_args"],
    ["connect", { config: 7 }, "bad_args"],
    ["scheduleEnd", { endsAt: "soon", warnText: "w", endText: "e" }, "bad_args"],
    ["scheduleEnd", { endsAt: START + 0.5, warnText: "w", endText: "e" }, "bad_args"],
    ["scheduleEnd", { endsAt: START, warnText: "w" }, "bad_args"],
    ["teleport", undefined, "unknown_method"],
  ])("fails %s with %j as %s", async (method, args, code) => {
    await expect(newEngine().invoke(method, args)).rejects.toMatchObject({ code });
  });
});

describe("WebEngine scheduled end", () => {
  // With the end at 30 minutes and a lead of 5, the warning is due at 25. Both moments are checked
  // one millisecond before and exactly on time.
  it("warns five minutes before the end and takes the tunnel down at the end", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", {
      endsAt: START + 30 * MINUTE,
      warnText: "5 minutes left",
      endText: "Ended",
    });
    vi.advanceTimersByTime(25 * MINUTE - 1);
    expect(notified).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notified).toEqual(["5 minutes left"]);
    vi.advanceTimersByTime(WARNING_LEAD_MS - 1);
    expect(await state(engine)).toBe("UP");
    vi.advanceTimersByTime(1);
    expect(await state(engine)).toBe("DOWN");
    // The order matters too: the warning comes first, and each text appears once.
    expect(notified).toEqual(["5 minutes left", "Ended"]);
  });

  it("lets a later schedule replace both timers of the earlier one", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", {
      endsAt: START + 10 * MINUTE,
      warnText: "old warn",
      endText: "old end",
    });
    await engine.invoke("scheduleEnd", {
      endsAt: START + 20 * MINUTE,
      warnText: "new warn",
      endText: "new end",
    });
    // Passes the old warning at 5 minutes and the old end at 10, and stops just before the new
    // warning at 15. A surviving old timer would show up here.
    vi.advanceTimersByTime(15 * MINUTE - 1);
    expect(notified).toEqual([]);
    expect(await state(engine)).toBe("UP");
    vi.advanceTimersByTime(5 * MINUTE + 1);
    expect(notified).toEqual(["new warn", "new end"]);
    expect(await state(engine)).toBe("DOWN");
  });

  // The warning moment, five minutes before an end three minutes away, is already past, so it is
  // due immediately.
  it("warns at once when less than five minutes are left, and only once when sent again", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", { endsAt: START + 3 * MINUTE, warnText: "warn", endText: "end" });
    // Runs what is already due, so the engine has marked the schedule as warned before the second
    // one arrives. That mark is carried over because the new end is still within five minutes.
    vi.advanceTimersByTime(0);
    await engine.invoke("scheduleEnd", {
      endsAt: START + 3 * MINUTE + 400,
      warnText: "warn",
      endText: "end",
    });
    vi.advanceTimersByTime(MINUTE);
    expect(notified).toEqual(["warn"]);
  });

  it("drops the end on cancelEnd and on disconnect", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", { endsAt: START + 10 * MINUTE, warnText: "warn", endText: "end" });
    await engine.invoke("cancelEnd");
    // Goes past the cancelled end at 10 minutes; the tunnel stays up because cancelling removes
    // the end and nothing else.
    vi.advanceTimersByTime(11 * MINUTE);
    expect(await state(engine)).toBe("UP");
    await engine.invoke("scheduleEnd", { endsAt: START + 30 * MINUTE, warnText: "warn", endText: "end" });
    await engine.invoke("disconnect");
    vi.advanceTimersByTime(30 * MINUTE);
    // Covers both halves of the test, the cancelled schedule and the one dropped by disconnecting.
    expect(notified).toEqual([]);
  });

  // Browser timers hold their delay in a signed 32-bit number, at most 2,147,483,647 ms or about
  // 24.8 days, and a longer delay fires at once. Thirty days is 2,592,000,000 ms, so one plain
  // timer would end the session immediately.
  it("waits for an end weeks away instead of firing at once", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", {
      endsAt: START + 30 * 24 * 60 * MINUTE,
      warnText: "warn",
      endText: "end",
    });
    vi.advanceTimersByTime(29 * 24 * 60 * MINUTE);
    expect(await state(engine)).toBe("UP");
    // The one day left, which brings the clock exactly to the end.
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    expect(await state(engine)).toBe("DOWN");
  });
});

describe("WebEngine across a page reload", () => {
  it("resumes the tunnel, its counters and its scheduled end", async () => {
    const first = newEngine();
    await connected(first);
    await first.invoke("scheduleEnd", { endsAt: START + 30 * MINUTE, warnText: "warn", endText: "end" });
    vi.advanceTimersByTime(MINUTE);
    const before = await stats(first);
    closePage();
    // No timers are left, so this only moves the clock to minute 3, as if the page had stayed
    // closed.
    vi.advanceTimersByTime(2 * MINUTE);
    const reloaded = newEngine();
    expect(await state(reloaded)).toBe("UP");
    const after = await stats(reloaded);
    // The handshake moment is stored, not measured again; the counters follow from it, the stored
    // seed and the current time, so they include the closed minutes.
    expect(after.handshake).toBe(before.handshake);
    expect(after.rx).toBeGreaterThan(before.rx);
    // Reaches minute 30, passing the warning at 25. Each text must appear once, which also shows
    // that the closed page's timers are gone.
    vi.advanceTimersByTime(27 * MINUTE);
    expect(notified).toEqual(["warn", "end"]);
    expect(await state(reloaded)).toBe("DOWN");
  });

  it("takes the tunnel down when the end passed while the page was closed", async () => {
    const first = newEngine();
    await connected(first);
    await first.invoke("scheduleEnd", { endsAt: START + 10 * MINUTE, warnText: "warn", endText: "end" });
    closePage();
    vi.setSystemTime(START + 60 * MINUTE);
    // Building the engine is enough: it finds an end 50 minutes in the past, clears its state and
    // sends the end text without waiting for a timer.
    const reloaded = newEngine();
    expect(await state(reloaded)).toBe("DOWN");
    expect(localStorage.getItem(MEMORY_KEY)).toBeNull();
  });

  it("never writes the private key or the configuration to storage", async () => {
    const engine = newEngine();
    const privateKey = await connected(engine);
    await engine.invoke("scheduleEnd", { endsAt: START + 30 * MINUTE, warnText: "warn", endText: "end" });
    // Runs past the warning at 25 minutes, because the engine writes its memory once more there
    // and that write must be checked as well.
    vi.advanceTimersByTime(26 * MINUTE);
    expect(localStorage.length).toBe(1);
    const kept = localStorage.getItem(MEMORY_KEY)!;
    // Proves that the tunnel really was stored; without this the two negative checks below could
    // pass on an empty entry.
    expect(kept).toContain(SERVER_KEY);
    expect(kept).not.toContain(privateKey);
    expect(kept).not.toMatch(/PrivateKey|\[Interface\]|10\.66\.0\.7/);
  });

  it("keeps the apps that the tunnel's configuration lets bypass it", async () => {
    await connected(newEngine());
    const kept = JSON.parse(localStorage.getItem(MEMORY_KEY) ?? "{}");
    expect(kept.tunnel.excludedApps).toEqual(["com.vodacom.mpesa.tz"]);
  });

  // From text that does not parse, through an object with a wrongly typed field, to valid JSON
  // that is no object. None of them may make the constructor throw.
  it.each([["not json"], ['{"tunnel":{"endpoint":5}}'], ["null"], ['"UP"']])(
    "starts with nothing from unreadable storage %s",
    async (stored) => {
      localStorage.setItem(MEMORY_KEY, stored);
      expect(await state(newEngine())).toBe("DOWN");
    },
  );

  it("forgets everything it keeps", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", { endsAt: START + 10 * MINUTE, warnText: "warn", endText: "end" });
    await engine.invoke("forget");
    expect(localStorage.getItem(MEMORY_KEY)).toBeNull();
    expect(await state(engine)).toBe("DOWN");
    // Passes both the warning at 5 minutes and the end at 10, so a timer left behind by forgetting
    // would be noticed.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(notified).toEqual([]);
    expect(await state(newEngine())).toBe("DOWN");
  });
});

describe("WebEngine texts", () => {
  // Stands in for the browser's notifications, where constructing the object is what shows it. The
  // constructor therefore records title and body, and the returned array fills up as the engine
  // runs.
  function stubNotifications(permission: NotificationPermission, hidden: boolean): string[] {
    const shown: string[] = [];
    vi.stubGlobal(
      "Notification",
      class {
        static permission = permission;
        constructor(title: string, options?: NotificationOptions) {
          shown.push(`${title}: ${options?.body}`);
        }
      },
    );
    vi.spyOn(document, "hidden", "get").mockReturnValue(hidden);
    return shown;
  }

  // The outer clean-up does not undo the spy on `document.hidden`, which would otherwise leak into
  // later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ["granted", true, ["VornVPN: warn", "VornVPN: end"]],
    ["granted", false, []],
    ["denied", true, []],
    ["default", true, []],
  ] as const)("permission %s, page hidden %s: notifications %j", async (permission, hidden, expected) => {
    const shown = stubNotifications(permission, hidden);
    // Built without `notify` on purpose, so the default notifier runs. No tunnel is needed,
    // because a schedule works without one.
    const engine = new WebEngine({ handshakeDelayMs: 1 });
    await engine.invoke("scheduleEnd", { endsAt: START + MINUTE, warnText: "warn", endText: "end" });
    vi.advanceTimersByTime(MINUTE);
    expect(shown).toEqual(expected);
    // Never a text inside the page, where it would cover the app's own sheet.
    expect(document.body.textContent).toBe("");
  });

  // With three minutes left a warning would normally be due at once; an empty text makes the
  // engine arm the end timer alone.
  it("has no warning to show for a schedule sent without one", async () => {
    const engine = newEngine();
    await connected(engine);
    await engine.invoke("scheduleEnd", { endsAt: START + 3 * MINUTE, warnText: "", endText: "end" });
    vi.advanceTimersByTime(3 * MINUTE);
    expect(notified).toEqual(["end"]);
  });
});

describe("WebEngine device answers", () => {
  it("answers the settings page, the device and the apps as the bridge reads them", async () => {
    const engine = newEngine();
    expect(await engine.invoke("openVpnSettings")).toBe(false);
    expect(await engine.invoke("device")).toEqual({ name: expect.any(String), os: expect.any(String) });
    const apps = (await engine.invoke("apps")) as { package: string; name: string }[];
    expect(apps.length).toBeGreaterThanOrEqual(12);
    // The package name is what identifies an app, so a duplicate would make the set smaller than
    // the list.
    expect(new Set(apps.map((app) => app.package)).size).toBe(apps.length);
    expect(apps).toContainEqual({ package: "com.whatsapp", name: "WhatsApp" });
    for (const app of apps) expect(app.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });
});

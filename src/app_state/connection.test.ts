/*
 * Drives AppState's connection flow against a fake engine, service and store on a fake clock. A
 * connect runs through the choice of a server, the engine's permission, the service's answer, a
 * stored or newly made configuration, the engine start and the wait for a handshake, and ends on,
 * or off with a message or the reason a free allowance ended. The later groups cover the stop, the
 * one-second ticker, the return to the app, and engine calls that fail or stay silent. Because
 * time is faked, a connect that has to wait is started first, the clock is advanced, and its
 * promise is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "../vpn/types";
import { decodeFreeBundle, decodeTrial } from "./account_document";
import { connected, harness, peerConfig, SERVERS } from "./test_harness";
import { setState, tunnelFor } from "./test_state";

/**
 * Shown once 12 seconds have passed without a handshake, for a new and a stored configuration
 * alike.
 */
const PREPARING = "Preparing the server for this phone (up to 30 seconds)…";
/**
 * The message after both handshake waits have run out.
 */
const NO_ANSWER = "The server did not answer. Try again, or choose another server.";
/**
 * Also the answer to a prepare that stays silent or fails for a reason other than pairing.
 */
const ALLOW = "Allow VornVPN to create a VPN to connect.";

beforeEach(() => {
  // Must run before a harness is built, so that the timers the app starts are on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // A ticker left running by a connected app belongs to the fake clock, so it cannot fire in a
  // later test.
  vi.useRealTimers();
});

/** A stored configuration for server 3, as an earlier connect left it. */
function storedTunnel(privateKey = "old-private"): Record<string, string> {
  // The key goes in where the service's template has its placeholder, and is stored a second time
  // beside the configuration, in the same shape a connect writes.
  const config = peerConfig(3).replace("__PRIVATE_KEY__", privateKey);
  return { tunnels: JSON.stringify({ "3": { private: privateKey, config } }) };
}

describe("connect", () => {
  it("makes a key and a peer for a first connect and is on at the first poll after a handshake at 20 s", async () => {
    const h = harness();
    // Gives the delay from an engine start to its handshake; undefined stands for a handshake that
    // does not come.
    h.engine.handshakeAfter = () => 20_000;
    // Not awaited yet: the connect waits on the fake clock, which does not move until the test
    // advances it.
    const done = h.app.connect();

    await vi.advanceTimersByTimeAsync(11_000);
    expect(h.app.status).toBe("connecting");
    expect(h.app.progressText).toBe("Connecting…");
    // 11 + 1 = 12 seconds, the end of the first wait. The text changes but the attempt goes on
    // with the same configuration.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.app.progressText).toBe(PREPARING);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(h.app.status).toBe("connecting");
    // 12 + 7 + 1 = 20 seconds. The status was still connecting at 19, so the handshake is what
    // turns it on.
    await vi.advanceTimersByTimeAsync(1_000);
    await done;

    expect(h.app.status).toBe("on");
    expect(h.app.progressText).toBeUndefined();
    expect(h.app.errorText).toBeUndefined();
    expect(h.app.connectedServer?.id).toBe(3);
    expect(h.engine.keysMade).toBe(1);
    // The key pair is made on the device and the service is given the public half alone.
    expect(h.sent("wg-peer")).toEqual([
      {
        action: "create",
        server_id: 3,
        public_key: "device-public-1",
        tunnel_mode: "full",
        protocol: "wireguard",
      },
    ]);
    expect(h.sent("vpn", "connect")).toEqual([{ action: "connect", server_id: 3 }]);
    const handed = h.engine.configs[0];
    expect(handed).toContain("PrivateKey = device-private-1");
    expect(handed).not.toContain("__PRIVATE_KEY__");
    // With no excluded apps, the stored text and the text handed to the engine are the same, so a
    // later connect can use it again as it is.
    expect(h.tunnels()).toEqual({ "3": { private: "device-private-1", config: handed } });
    expect(h.store.values.get("connected_server")).toBe("3");
    // Stored as text in milliseconds, the form in which the start can be read back after a
    // restart.
    expect(h.store.values.get("connected_since")).toBe(String(h.app.connectedSince?.getTime()));
    expect(h.app.ticker).toBeDefined();
  });

  it("hands the engine the configuration and then the notification texts, in that order", async () => {
    const h = harness();
    await connected(h);

    const args = h.engine.calls("connect")[0] ?? {};
    // toMatchObject below ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(args)).toEqual([
      "config",
      "notifyTitle",
      "notifyText",
      "notifyAction",
      "notifyChannel",
    ]);
    expect(args).toMatchObject({
      notifyTitle: "VornVPN · Dar es Salaam",
      notifyText: "Protected. Tap to open VornVPN.",
      notifyAction: "Disconnect",
      notifyChannel: "VPN status",
    });
  });

  it("never sends the device's private key to the service", async () => {
    const h = harness();
    await connected(h);

    // Shows first that the key exists and reached the engine; without this, the search below would
    // also pass if no such key had been made.
    expect(h.engine.configs[0]).toContain("device-private-1");
    expect(h.requests.map((request) => JSON.stringify(request.body)).join()).not.toContain("device-private");
  });

  it("reuses the stored configuration on a second connect: no new key, no wg-peer", async () => {
    const h = harness({ stored: storedTunnel() });
    await connected(h);

    expect(h.app.status).toBe("on");
    expect(h.engine.keysMade).toBe(0);
    // The peer was registered by the earlier connect, so the service is asked about the session
    // but not for a configuration.
    expect(h.sent("wg-peer")).toEqual([]);
    expect(h.engine.configs).toEqual([peerConfig(3).replace("__PRIVATE_KEY__", "old-private")]);
  });

  it("replaces a stored configuration the server no longer knows after 12 s and connects again", async () => {
    const h = harness({ stored: storedTunnel() });
    // The index counts engine starts: the first, with the stored configuration, stays silent, and
    // the second answers 3 seconds after its own start.
    h.engine.handshakeAfter = (index) => (index === 0 ? undefined : 3_000);
    const done = h.app.connect();

    await vi.advanceTimersByTimeAsync(11_000);
    // A silent server is not taken for a forgotten peer before the first wait is over.
    expect(h.engine.keysMade).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.app.progressText).toBe(PREPARING);
    // At 12 seconds the stored configuration is given up: a new key, a new peer and a second
    // engine start follow within the same connect.
    expect(h.engine.keysMade).toBe(1);
    expect(h.sent("wg-peer")).toHaveLength(1);
    expect(h.engine.configs).toHaveLength(2);
    expect(h.engine.configs[1]).toContain("PrivateKey = device-private-1");
    // The replacement overwrites the entry of the same server, so the next connect does not begin
    // with the dead configuration.
    expect(h.tunnels()["3"]?.private).toBe("device-private-1");
    await vi.advanceTimersByTimeAsync(3_000);
    await done;

    expect(h.app.status).toBe("on");
  });

  // A new configuration gets 12 seconds and then 40 more, 52 in all. A stored one gets 12, is
  // replaced, and the replacement gets 45, which makes 57.
  it.each([
    { kind: "a new configuration", stored: {}, endsAt: 52_000 },
    { kind: "a stored configuration", stored: storedTunnel(), endsAt: 57_000 },
  ])("gives up on $kind without a handshake after $endsAt ms", async ({ stored, endsAt }) => {
    const h = harness({ stored });
    h.engine.handshakeAfter = () => undefined;
    const done = h.app.connect();

    // One second before the limit the attempt must still be running, so the two checks together
    // fix the limit to within a second.
    await vi.advanceTimersByTimeAsync(endsAt - 1_000);
    expect(h.app.status).toBe("connecting");
    expect(h.app.errorText).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    await done;

    expect(h.app.status).toBe("off");
    expect(h.app.errorText).toBe(NO_ANSWER);
    expect(h.app.progressText).toBeUndefined();
    expect(h.app.connectedServer).toBeUndefined();
    // The engine was started although no handshake came, so giving up also has to stop it.
    expect(h.engine.up).toBe(false);
    expect(h.store.values.has("connected_server")).toBe(false);
    // The configuration made during the failed attempt is kept in both rows; in the second it has
    // taken the place of "old-private".
    expect(h.tunnels()["3"]?.private).toBe("device-private-1");
  });

  it.each([
    { kind: "a new configuration", stored: {} },
    { kind: "a stored configuration, which is still replaced", stored: storedTunnel() },
  ])("ends quietly within a second of a disconnect 5 s into the first wait ($kind)", async ({ stored }) => {
    const h = harness({ stored });
    h.engine.handshakeAfter = () => undefined;
    // Collected at each notification, so a brief "on" between two checks would be seen as well.
    const statuses: string[] = [];
    h.app.subscribe(() => statuses.push(h.app.status));
    // A flag and not an await: a connect that hangs would block the test, whereas the flag makes
    // it fail with a clear result.
    let ended = false;
    const done = h.app.connect().then(() => {
      ended = true;
    });

    await vi.advanceTimersByTimeAsync(5_000);
    await h.app.disconnect();
    await vi.advanceTimersByTimeAsync(1_000);

    expect(ended).toBe(true);
    await done;
    expect(statuses).toContain("disconnecting");
    expect(statuses).not.toContain("on");
    expect(statuses.at(-1)).toBe("off");
    expect(h.app.errorText).toBeUndefined();
    expect(h.app.progressText).toBeUndefined();
    // One message to the service, from the user's disconnect; the connect that finds itself
    // cancelled adds none.
    expect(h.sent("vpn", "disconnect")).toHaveLength(1);
    // One engine start in both rows. With a stored configuration the replacement is still made and
    // stored, hence one key there too, but it is not handed to the engine after the disconnect.
    expect(h.engine.configs).toHaveLength(1);
    expect(h.engine.keysMade).toBe(1);
    expect(h.tunnels()["3"]?.private).toBe("device-private-1");
  });

  it("does not start the engine when the user disconnected while the service was asked", async () => {
    // Receives the resolver of the held request, so that the test decides when the service
    // answers.
    let answer: (value: { body: unknown }) => void = () => {};
    const h = harness({
      routes: {
        // Holds back the connect request alone; the disconnect has to be answered, or the stop
        // itself would wait.
        vpn: (body) =>
          body.action === "connect" ? new Promise((resolve) => (answer = resolve)) : { body: { ok: true } },
      },
    });
    const done = h.app.connect();
    // Advancing by 0 ms lets the pending promises run, which brings the connect as far as its
    // request to the service.
    await vi.advanceTimersByTimeAsync(0);

    await h.app.disconnect();
    // The service accepts after the user has left. The connect must look again at whether it is
    // still wanted before it starts the engine.
    answer({ body: { ok: true } });
    await done;

    expect(h.engine.calls("connect")).toEqual([]);
    expect(h.app.status).toBe("off");
    expect(h.app.errorText).toBeUndefined();
  });

  // The same refusal code gets its reason from what was asked: an ordinary connect ends as
  // "bundle", an emergency one as "emergency_used".
  it.each([
    { emergency: false, reason: "bundle", sentEmergency: undefined },
    { emergency: true, reason: "emergency_used", sentEmergency: true },
  ])("takes a free_limit refusal (emergency $emergency) as the end of the free allowance", async (row) => {
    const refusal = {
      ok: false,
      code: "free_limit",
      message: "Today's free bundle is used up",
      free: { remaining_mb: 0, emergency_available: !row.emergency },
      trial: { plan_name: "Pro", days: 7 },
    };
    const h = harness({ routes: { vpn: () => ({ status: 403, body: refusal }) } });
    await connected(h, row.emergency);

    // The field is left out of an ordinary request, not sent as false.
    expect(h.sent("vpn", "connect")[0]?.emergency).toBe(row.sentEmergency);
    expect(h.app.status).toBe("off");
    expect(h.app.errorText).toBeUndefined();
    expect(h.app.freeEndReason).toBe(row.reason);
    // The count goes up although no tunnel ran, because the refusal is treated as the end of a
    // free session and not as an error.
    expect(h.app.sessionEndCount).toBe(1);
    // A refusal brings its own bundle and trial, and both replace what the app knew.
    expect(h.app.freeBundle).toEqual(decodeFreeBundle(refusal.free));
    expect(h.app.trial).toEqual(decodeTrial(refusal.trial));
    expect(h.engine.calls("connect")).toEqual([]);
  });

  it("shows a device-limit refusal of the connect as it comes, naming the devices screen", async () => {
    const message =
      "Your plan allows 1 device(s) and this one is over the limit. Remove a device on the Devices screen (Account → Devices) to connect here.";
    const h = harness({
      routes: { vpn: () => ({ status: 403, body: { ok: false, code: "device_limit", message } }) },
    });
    await connected(h);

    // The service's own sentence is shown unchanged, because it tells the user where to remove a
    // device.
    expect(h.app.errorText).toBe(message);
    expect(h.app.status).toBe("off");
    // A refusal other than free_limit is an error with a message and leaves the count of ended
    // sessions alone.
    expect(h.app.sessionEndCount).toBe(0);
    expect(h.engine.calls("connect")).toEqual([]);
  });

  it("keeps the bundle of a successful connect answer", async () => {
    const free = { daily_mb: 500, bonus_mb: 0, used_mb: 20, remaining_mb: 480 };
    const h = harness({ routes: { vpn: () => ({ body: { ok: true, free } }) } });
    await connected(h);

    // The answer to a connect updates the bundle, here 500 + 0 - 20 = 480 MB left, without a
    // separate account request.
    expect(h.app.freeBundle).toEqual(decodeFreeBundle(free));
  });

  it.each([
    {
      plan: { capabilities: ["split_tunnel"] },
      second: "ExcludedApplications = com.example.bank, com.example.wallet",
    },
    { plan: { capabilities: [] }, second: "PrivateKey = device-private-1" },
    { plan: {}, second: "PrivateKey = device-private-1" },
  ])("adds the exclusions only with the split_tunnel capability ($plan)", async ({ plan, second }) => {
    const h = harness({ plan });
    // The same two apps are excluded in every row, so the plan's capability alone decides the
    // outcome.
    setState(h.app, { excludedApps: new Set(["com.example.bank", "com.example.wallet"]) });
    await connected(h);

    const lines = h.engine.configs[0]?.split("\n") ?? [];
    expect(lines[0]).toBe("[Interface]");
    // The exclusions go directly below the [Interface] heading, because they belong to that
    // section; without the capability the key line keeps that place.
    expect(lines[1]).toBe(second);
    // The line is added to the text handed over and not to the stored one, so a reused
    // configuration does not carry an outdated list.
    expect(h.tunnels()["3"]?.config).not.toContain("ExcludedApplications");
  });

  // Text that is not JSON, JSON that is not an object, and an object whose entry is not one. None
  // of them may break a connect, since the store may hold whatever was left there.
  it.each([["not json {"], ["[1, 2]"], ['"text"'], ['{"3": "not an object"}']])(
    "treats stored tunnels %j as none and stores a valid object",
    async (text) => {
      const h = harness({ stored: { tunnels: text } });
      await connected(h);

      expect(h.app.status).toBe("on");
      expect(h.engine.keysMade).toBe(1);
      // The unreadable value is replaced as a whole, with nothing of it carried over.
      expect(Object.keys(h.tunnels())).toEqual(["3"]);
    },
  );

  it("reports a signed-in user with no servers and no network with the client's message, without the engine", async () => {
    // An empty list makes the connect ask for the account first, and that request is the one that
    // fails.
    const h = harness({ servers: [], routes: { account: () => new TypeError("fetch failed") } });
    await h.app.connect();

    expect(h.app.errorText).toBe("No internet. Check your data or Wi-Fi.");
    expect(h.app.status).toBe("off");
    // Not even the permission is asked for, so the user sees no system prompt for a connect that
    // has no server to use.
    expect(h.engine.channel.calls).toEqual([]);
  });

  it("fetches the servers when the list is empty and connects to the fastest", async () => {
    const h = harness({ servers: [] });
    await connected(h);

    // One request fills the list, and the connect then goes on with it instead of asking for a
    // second tap.
    expect(h.sent("account")).toHaveLength(1);
    expect(h.app.connectedServer?.id).toBe(3);
  });

  // The service's reason comes first. Without one, a server that is ready is called unavailable,
  // and one that is not ready says so.
  it.each([
    {
      change: { allowed: false, denied_reason: "Premium servers need a paid plan." },
      message: "Premium servers need a paid plan.",
    },
    { change: { allowed: false }, message: "This server is not available right now." },
    { change: { status: "offline" }, message: "This server is not available right now." },
    { change: { wireguard_ready: false }, message: "This server is not ready yet. Choose another one." },
  ])("refuses a chosen server that is not usable ($change)", async ({ change, message }) => {
    // The first server stays usable, which shows that a refused choice does not fall back to the
    // fastest.
    const h = harness({ servers: [SERVERS[0]!, { ...SERVERS[1], ...change }] });
    setState(h.app, { selectedServerId: 12 });
    await h.app.connect();

    expect(h.app.errorText).toBe(message);
    expect(h.app.status).toBe("off");
    expect(h.engine.channel.calls).toEqual([]);
  });

  it("says so when no server is usable", async () => {
    // No server is chosen here, so the message speaks of the plan and not of one particular
    // server.
    const h = harness({ servers: SERVERS.map((server) => ({ ...server, status: "offline" })) });
    await h.app.connect();

    expect(h.app.errorText).toBe("No server is available on your plan right now.");
    expect(h.engine.channel.calls).toEqual([]);
  });

  // Anything short of a clear yes counts as no permission: false, no value, an error, or an engine
  // without that method.
  it.each([
    { kind: "refused", prepare: (): unknown => false },
    { kind: "answered with nothing", prepare: (): unknown => undefined },
    {
      kind: "failed",
      prepare: (): unknown => {
        throw new ChannelError("denied", "no");
      },
    },
    { kind: "not attached", prepare: undefined },
  ])("asks for the VPN permission when the engine's prepare is $kind", async ({ prepare }) => {
    const h = harness();
    if (prepare) h.engine.channel.handlers.prepare = prepare;
    else delete h.engine.channel.handlers.prepare;
    await h.app.connect();

    expect(h.app.errorText).toBe(ALLOW);
    expect(h.app.status).toBe("off");
    expect(h.engine.calls("connect")).toEqual([]);
  });

  it("says that an engine host is not paired yet instead of asking for the permission", async () => {
    const h = harness();
    // The code not_paired is the exception among failures of prepare: allowing a VPN would not
    // help, so the text points to the pairing instead.
    h.engine.channel.handlers.prepare = () => {
      throw new ChannelError("not_paired", "no token");
    };
    await h.app.connect();
    expect(h.app.errorText).toBe(
      "VornVPN is not paired with this computer's VPN engine yet. Open the pairing link that the engine printed.",
    );
    expect(h.app.status).toBe("off");
    expect(h.engine.calls("connect")).toEqual([]);
  });

  // The engine's own words (English, and meant for logs) never reach the user: its reason does.
  it.each([
    {
      method: "connect" as const,
      answer: new ChannelError("bad_config", "PostUp is not allowed"),
      en: "Could not start the VPN: This server's settings could not be used. Try another server.",
      sw: "Imeshindwa kuwasha VPN: Mipangilio ya seva hii haikuweza kutumika. Jaribu seva nyingine.",
    },
    {
      method: "connect" as const,
      answer: new ChannelError("tunnel_failed", "wg-quick exited with 1"),
      en: "Could not start the VPN: The VPN connection would not start.",
      sw: "Imeshindwa kuwasha VPN: Muunganisho wa VPN haukuweza kuanza.",
    },
    {
      method: "stats" as const,
      answer: new ChannelError("unreachable", "engine went away"),
      en: "Could not start the VPN: The VPN on this device could not be reached.",
      sw: "Imeshindwa kuwasha VPN: VPN ya kifaa hiki haipatikani.",
    },
    {
      method: "connect" as const,
      answer: new ChannelError("timeout", "no answer in 30 s"),
      en: "Could not start the VPN: The VPN on this device did not answer in time.",
      sw: "Imeshindwa kuwasha VPN: VPN ya kifaa hiki haikujibu kwa wakati.",
    },
    {
      method: "keyPair" as const,
      answer: undefined,
      en: "Could not start the VPN: The VPN on this device gave an answer the app cannot read.",
      sw: "Imeshindwa kuwasha VPN: VPN ya kifaa hiki imetoa jibu ambalo programu haiwezi kusoma.",
    },
    {
      method: "connect" as const,
      answer: new ChannelError("E_SOMETHING", "tunnel refused"),
      en: "Could not start the VPN: The VPN on this device reported an error.",
      sw: "Imeshindwa kuwasha VPN: VPN ya kifaa hiki imeripoti hitilafu.",
    },
  ])(
    "reports $answer.code in $method as 'Could not start the VPN: ' and its reason, in both languages",
    async ({ method, answer, en, sw }) => {
      // Both languages run through the same failure, which shows that the reason is translated
      // along with the words before it.
      for (const [language, text] of [
        ["en", en],
        ["sw", sw],
      ]) {
        // A new harness for each language, so that no message or status of the first run can
        // satisfy the second.
        const h = harness();
        h.app.api.acceptLanguage = language;
        // An undefined answer is returned and not thrown: the keyPair row is a call that succeeds
        // but brings no keys, which has a text of its own.
        h.engine.channel.handlers[method] = () => {
          if (answer) throw answer;
          return answer;
        };
        await connected(h);

        expect(h.app.errorText).toBe(text);
        expect(h.app.status).toBe("off");
        expect(h.app.progressText).toBeUndefined();
      }
    },
  );

  it("reports a wg-peer answer without a configuration instead of hanging", async () => {
    // The service reports success but leaves out the configuration, so the fault can only be
    // noticed when the answer is read.
    const h = harness({ routes: { "wg-peer": () => ({ body: { ok: true, tunnel: {} } }) } });
    await connected(h);

    expect(h.app.errorText).toBe(
      "Could not start the VPN: This server's settings could not be used. Try another server.",
    );
    expect(h.app.status).toBe("off");
    // Nothing is stored for a peer that came without a configuration, so a later connect asks for
    // one again.
    expect(h.store.values.has("tunnels")).toBe(false);
  });

  // The two 401 rows show that the status does not decide: the code "token" signs the user out,
  // while "twofa_required" leaves the session in place.
  it.each([
    { status: 401, code: "token", signedOut: true },
    { status: 401, code: "twofa_required", signedOut: false },
    { status: 409, code: "", signedOut: false },
    { status: 503, code: "server_full", signedOut: false },
  ])("shows a wg-peer refusal ($status $code); signs out only for a refused token", async (row) => {
    const h = harness({
      stored: { token: "token-1", ...storedTunnel() },
      routes: {
        "wg-peer": () => ({ status: row.status, body: { ok: false, code: row.code, message: "Refused" } }),
      },
    });
    // The stored configuration belongs to server 3. Choosing 12 forces a wg-peer request, which is
    // the one refused.
    setState(h.app, { selectedServerId: 12 });
    await connected(h);

    expect(h.app.errorText).toBe("Refused");
    expect(h.app.status).toBe("off");
    expect(h.app.signedIn).toBe(!row.signedOut);
    expect(h.store.values.has("token")).toBe(!row.signedOut);
    // Signing out drops the configurations together with the token; after another refusal the one
    // for server 3 is still there.
    expect(h.store.values.has("tunnels")).toBe(!row.signedOut);
  });

  it("moves a live tunnel to another server without waiting for the old one", async () => {
    const h = harness();
    await connected(h);
    setState(h.app, { selectedServerId: 12 });
    // Connects while the tunnel to server 3 is still up, with no disconnect in between.
    await connected(h);

    expect(h.app.status).toBe("on");
    expect(h.app.connectedServer?.id).toBe(12);
    expect(h.engine.configs).toHaveLength(2);
    // Both configurations are kept under their server ids. The sort compares text, so "12" comes
    // before "3".
    expect(Object.keys(h.tunnels()).sort()).toEqual(["12", "3"]);
  });
});

describe("disconnect", () => {
  it("stops the engine, clears the connection and tells the service", async () => {
    const h = harness();
    await connected(h);
    const statuses: string[] = [];
    // Subscribed after the connect, so the list holds the changes of the stop alone.
    h.app.subscribe(() => statuses.push(h.app.status));

    await h.app.disconnect();

    // Exactly two notifications: a screen sees the stop begin and end, with no state in between.
    expect(statuses).toEqual(["disconnecting", "off"]);
    expect(h.engine.up).toBe(false);
    expect(h.app.connectedServer).toBeUndefined();
    expect(h.app.connectedSince).toBeUndefined();
    expect(h.app.stats).toEqual({ rx: 0, tx: 0, handshake: 0 });
    expect(h.app.ticker).toBeUndefined();
    expect(h.store.values.has("connected_server")).toBe(false);
    expect(h.store.values.has("connected_since")).toBe(true);
    // Sent once, and without a server id.
    expect(h.sent("vpn", "disconnect")).toEqual([{ action: "disconnect" }]);
  });

  it("ignores a failing engine, store and service once the engine reports the tunnel down", async () => {
    const h = harness({
      routes: {
        vpn: (body) =>
          body.action === "disconnect" ? new TypeError("fetch failed") : { body: { ok: true } },
      },
    });
    await connected(h);
    // The tunnel goes down and the call fails all the same. What counts for the app is the state
    // the engine reports afterwards, not the error.
    h.engine.channel.handlers.disconnect = () => {
      h.engine.up = false;
      throw new ChannelError("gone", "engine gone");
    };
    // Set after the connect, so that the writes of the connect itself still succeed and those of
    // the stop fail.
    h.store.failWrites = true;

    await h.app.disconnect();

    expect(h.app.status).toBe("off");
    expect(h.app.errorText).toBeUndefined();
  });

  it.each(["off", "disconnecting"] as const)("does nothing while %s", async (status) => {
    const h = harness();
    setState(h.app, { tunnel: tunnelFor(status) });
    await h.app.disconnect();

    // A second tap during a stop must not start another one or redraw anything.
    expect(h.notifications()).toBe(0);
    expect(h.requests).toEqual([]);
  });
});

describe("ticker", () => {
  it("turns off within a second, without a message, when the engine reports the tunnel down", async () => {
    const h = harness();
    await connected(h);
    // The tunnel ends outside the app, as when the system takes it down, so the app can learn of
    // it only by asking.
    h.engine.up = false;

    await vi.advanceTimersByTimeAsync(1_000);

    expect(h.app.status).toBe("off");
    expect(h.app.errorText).toBeUndefined();
    expect(h.app.ticker).toBeUndefined();
    // A stop noticed by the ticker is not reported to the service, unlike one the user asks for.
    expect(h.sent("vpn", "disconnect")).toEqual([]);
  });

  it("keeps the counters current while on", async () => {
    const h = harness();
    await connected(h);

    await vi.advanceTimersByTimeAsync(3_000);

    // Three ticks in 3 seconds give 3 × 4096 = 12,288 received and 3 × 1024 = 3,072 sent.
    expect(h.app.stats.rx).toBe(3 * 4096);
    expect(h.app.stats.tx).toBe(3 * 1024);
  });

  it("skips a tick while the previous one still waits for the engine", async () => {
    const h = harness();
    await connected(h);
    h.engine.channel.handlers.state = () => new Promise(() => {});

    await vi.advanceTimersByTimeAsync(5_000);

    // Five seconds would bring five questions. One is expected, since a tick that finds the
    // previous one unanswered does nothing and so a silent engine does not gather a queue of
    // calls.
    expect(h.engine.calls("state")).toHaveLength(1);
  });

  // An engine that fails to answer has not said that the tunnel is down, so one bad tick must not
  // end a working connection.
  it.each([
    { kind: "isUp", method: "state" as const },
    { kind: "stats", method: "stats" as const },
  ])("ignores a failing $kind and stays on", async ({ method }) => {
    const h = harness();
    await connected(h);
    h.engine.channel.handlers[method] = () => {
      throw new ChannelError("busy", "busy");
    };

    await vi.advanceTimersByTimeAsync(2_000);

    expect(h.app.status).toBe("on");
    expect(h.app.errorText).toBeUndefined();
  });

  it("leaves a reconnect alone when the engine answered down during the swap", async () => {
    const h = harness();
    await connected(h);
    let answerState: (state: string) => void = () => {};
    h.engine.channel.handlers.state = () => new Promise((resolve) => (answerState = resolve));
    // Starts a tick whose question to the engine stays open until the test answers it.
    await vi.advanceTimersByTimeAsync(1_000);

    setState(h.app, { tunnel: tunnelFor("connecting") });
    // The answer was true of the old tunnel but arrives when a new connect is under way. The tick
    // has to check the status again after its wait, or it would switch off the reconnect.
    answerState("DOWN");
    await vi.advanceTimersByTimeAsync(0);

    expect(h.app.status).toBe("connecting");
    expect(h.engine.up).toBe(true);
  });
});

describe("syncEngine", () => {
  it("adopts a tunnel the engine brought up while the app was away", async () => {
    // The store remembers server 12, although nothing is chosen and 3 would be the fastest, so the
    // result shows where the id came from.
    const h = harness({
      stored: { connected_server: "12" },
      routes: { vpn: () => ({ body: { ok: true, connection: { ends_in: 600 } } }) },
    });
    h.engine.up = true;

    await h.app.syncEngine();
    // Lets pending promises finish, so that the service's answer about the session has been
    // applied before the checks.
    await vi.advanceTimersByTimeAsync(0);

    expect(h.app.status).toBe("on");
    expect(h.app.connectedServer?.id).toBe(12);
    expect(h.app.connectedSince).toBeInstanceOf(Date);
    expect(h.app.ticker).toBeDefined();
    expect(h.sent("vpn", "status")).toHaveLength(1);
    // The service sends the remaining time in seconds: 600 becomes 600,000 ms from now. The faked
    // clock stands still, so the comparison can be exact.
    expect(h.app.sessionEndsAt?.getTime()).toBe(Date.now() + 600_000);
  });

  // The order is the stored server, then the chosen one, then the fastest. Id 99 is in no list and
  // is passed over just like a missing entry.
  it.each<{ stored: Record<string, string>; selected: number | undefined; expected: number }>([
    { stored: {}, selected: 12, expected: 12 },
    { stored: { connected_server: "99" }, selected: undefined, expected: 3 },
  ])("takes the chosen, else the fastest server when the stored one is unknown", async (row) => {
    const h = harness({
      stored: row.stored,
      routes: { vpn: () => ({ body: { ok: true, connection: {} } }) },
    });
    setState(h.app, { selectedServerId: row.selected });
    h.engine.up = true;

    await h.app.syncEngine();

    expect(h.app.connectedServer?.id).toBe(row.expected);
  });

  it("stops when the engine went down while the app was away, without raising the session count", async () => {
    const h = harness();
    await connected(h);
    h.engine.up = false;

    await h.app.syncEngine();

    expect(h.app.status).toBe("off");
    // The tunnel was gone when the user came back, which is not the end of a free allowance, so no
    // such notice may appear.
    expect(h.app.sessionEndCount).toBe(0);
    expect(h.app.errorText).toBeUndefined();
  });

  // With both sides off there is nothing to do. While connecting, the running attempt owns the
  // status, so the engine's answer is ignored whichever way it falls.
  it.each([
    { status: "off" as const, up: false },
    { status: "connecting" as const, up: true },
    { status: "connecting" as const, up: false },
  ])("changes nothing while $status with the engine up: $up", async ({ status, up }) => {
    const h = harness();
    setState(h.app, { tunnel: tunnelFor(status) });
    h.engine.up = up;

    await h.app.syncEngine();

    expect(h.app.status).toBe(status);
    expect(h.notifications()).toBe(0);
  });
});

describe("resetTunnels", () => {
  it("drops every stored configuration, so the next connect makes a new key, and leaves the tunnel up", async () => {
    const h = harness({ stored: storedTunnel() });
    await connected(h);

    await h.app.resetTunnels();
    expect(h.store.values.has("tunnels")).toBe(false);
    // The stored configurations and the running tunnel are separate: the engine goes on with the
    // text it was given.
    expect(h.app.status).toBe("on");
    await connected(h);

    // The first connect used the stored key and made none, so the one key counted here comes from
    // the connect after the reset.
    expect(h.engine.keysMade).toBe(1);
  });
});

describe("engine calls that never answer", () => {
  const TOO_LATE = "Could not start the VPN: The VPN on this device did not answer in time.";
  // A promise that does not settle, so only the app's own time limit can end the wait for it.
  const never = () => new Promise<never>(() => {});

  // A silent prepare reads as a permission not given. The other three come after it and report the
  // time-out, with stats standing for the wait for a handshake.
  it.each([
    ["prepare", ALLOW],
    ["keyPair", TOO_LATE],
    ["connect", TOO_LATE],
    ["stats", TOO_LATE],
  ] as const)("a connect whose %s never answers ends off, with a message", async (method, message) => {
    const h = harness();
    h.engine.channel.handlers[method] = never;
    let settled = false;
    void h.app.connect(h.app.target, false).then(() => {
      settled = true;
    });
    // Far beyond the limits that apply here, so a connect that is not settled by then has no limit
    // at all.
    await vi.advanceTimersByTimeAsync(200_000);

    expect(settled).toBe(true);
    expect([h.app.status, h.app.errorText]).toEqual(["off", message]);
  });

  it("a disconnect whose engine never answers ends, and says the tunnel is still on", async () => {
    const h = harness();
    await connected(h);
    h.engine.channel.handlers.disconnect = never;
    let settled = false;
    void h.app.disconnect().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(15_000);

    expect(settled).toBe(true);
    // The state question is still answered, and it says up. The app therefore returns to on
    // instead of claiming a stop that did not happen.
    expect(h.app.status).toBe("on");
    expect(h.app.errorText).toBe("The VPN is still on: it could not be turned off. Try again.");
  });

  it("does not lose a connect tapped while the tunnel is still being stopped", async () => {
    const h = harness();
    await connected(h);
    // The stop takes 3 seconds, and the tunnel goes down at its end. A connect that ran ahead of
    // it would have its new tunnel taken down.
    h.engine.channel.handlers.disconnect = () =>
      new Promise((answer) =>
        setTimeout(() => {
          h.engine.up = false;
          answer("DOWN");
        }, 3000),
      );
    void h.app.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.app.status).toBe("disconnecting");

    const reconnect = h.app.connect(h.app.target, false);
    // The second tap comes at 1 second and the clock now runs to 6. The stop ends at 3, which
    // leaves the waiting connect time to follow it.
    await vi.advanceTimersByTimeAsync(5000);
    await reconnect;
    expect(h.app.status).toBe("on");
    expect(h.engine.up).toBe(true);
    // A second engine start proves that the tap was kept until the stop was over, not dropped.
    expect(h.engine.configs).toHaveLength(2);
  });
});

describe("app and engine agree after a stop", () => {
  const STILL_ON = "The VPN is still on: it could not be turned off. Try again.";

  // An error and a false "DOWN" are treated alike, because the app asks for the state after the
  // stop instead of relying on the answer to it.
  it.each([
    ["fails", () => Promise.reject(new ChannelError("tunnel_failed", "ip link del failed"))],
    ["answers DOWN but keeps the tunnel", () => "DOWN"],
  ])(
    "an engine whose disconnect %s leaves the app on, with a message, and the service untold",
    async (_, answer) => {
      const h = harness();
      await connected(h);
      h.engine.channel.handlers.disconnect = answer;

      await h.app.disconnect();

      expect([h.app.status, h.app.errorText]).toEqual(["on", STILL_ON]);
      expect(h.app.connectedServer?.id).toBe(3);
      // The ticker has to run on: the tunnel is live, and its counters and a later end must still
      // be noticed.
      expect(h.app.ticker).toBeDefined();
      // The session is still in use, so telling the service that it ended would make the two
      // disagree.
      expect(h.sent("vpn", "disconnect")).toEqual([]);
    },
  );

  it("a failed stop that the engine cannot be asked about counts as still on", async () => {
    const h = harness();
    await connected(h);
    h.engine.channel.handlers.disconnect = () => Promise.reject(new ChannelError("busy", "busy"));
    // With the state unknown too, nothing has confirmed that the tunnel is down, and without that
    // the app does not show off.
    h.engine.channel.handlers.state = () => Promise.reject(new ChannelError("busy", "busy"));
    await h.app.disconnect();
    expect(h.app.status).toBe("on");
  });

  it("a failed connect whose tunnel will not stop says so instead of the failure", async () => {
    const h = harness();
    // The engine starts the tunnel and then fails while the handshake is awaited, so the connect
    // fails with a tunnel already up.
    h.engine.channel.handlers.stats = () => Promise.reject(new ChannelError("unreachable", "gone"));
    h.engine.channel.handlers.disconnect = () => Promise.reject(new ChannelError("unreachable", "gone"));
    await connected(h);
    // That the VPN is still on matters more to the user than why the connect failed, so this
    // message takes the place of the first.
    expect([h.app.status, h.app.errorText]).toEqual(["on", STILL_ON]);
  });
});

describe("one connect at a time", () => {
  it("starts one connect for two quick taps while the server list loads", async () => {
    // The empty list makes the first tap spend 500 ms on the account request, before it has a
    // server or has touched the engine.
    const h = harness({
      servers: [],
      routes: {
        account: () =>
          new Promise((answer) =>
            setTimeout(() => answer({ body: { ok: true, servers: SERVERS, plan: { name: "Free" } } }), 500),
          ),
      },
    });
    const first = h.app.connect(undefined, false);
    await vi.advanceTimersByTimeAsync(100);
    // Comes 100 ms into that request. The guard must hold from the start of a connect, not from
    // the moment the engine is involved.
    const second = h.app.connect(undefined, false);
    await vi.advanceTimersByTimeAsync(2000);
    // Both calls have to settle, so the second tap is not left with a promise that stays open.
    await Promise.all([first, second]);

    expect(h.app.status).toBe("on");
    // One key, one peer, one session and one account request: the second tap repeats no step.
    expect(h.engine.keysMade).toBe(1);
    expect(h.sent("wg-peer")).toHaveLength(1);
    expect(h.sent("vpn", "connect")).toHaveLength(1);
    expect(h.sent("account")).toHaveLength(1);
  });
});

describe("a connect always ends in its result or a message", () => {
  it.each([
    ["an account document that cannot be read", { servers: "not a list" }],
    ["a server list with a server that is not an object", { servers: [1] }],
  ])("%s", async (_, document) => {
    // The request itself succeeds and the fault lies in the document: the list is a text in one
    // row and holds a number in the other. Reading it throws inside the app.
    const h = harness({ servers: [], routes: { account: () => ({ body: { ok: true, ...document } }) } });
    // The promise must resolve and not reject, so a failure reaches the user as a message instead
    // of escaping to the caller.
    await expect(h.app.connect(undefined, false)).resolves.toBeUndefined();
    expect(h.app.status).toBe("off");
    // The error has no code from the engine or the service, so the reason given is the general
    // one.
    expect(h.app.errorText).toBe("Could not start the VPN: Something went wrong. Please try again.");
  });
});

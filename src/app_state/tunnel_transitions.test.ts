// The tunnel's states as listeners see them, for each way in and out of a state, the overlaps
// included: the steps that may interleave at an await are run against each other here.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VpnStatus } from "../vpn/types";
import { connected, type Harness, type HarnessOptions, harness } from "./test_harness";

/**
 * Compared in full with errorText; the harness sets the language to English, so the English
 * wording is expected.
 */
const NO_ANSWER = "The server did not answer. Try again, or choose another server.";
const ALLOW = "Allow VornVPN to create a VPN to connect.";

beforeEach(() => {
  // This has to come before a harness is built: the scripted engine takes its times from
  // Date.now(), which must move together with the timers.
  vi.useFakeTimers();
});

afterEach(() => {
  // Rows that end connected leave their ticker running; returning to real timers discards it
  // before the next row.
  vi.useRealTimers();
});

/** The status at the start, then each change of it that listeners saw. */
function watchStatus(h: Harness): VpnStatus[] {
  // The list opens with the status at the time of the call, so a row that expects only "off"
  // proves that listeners saw no change.
  const seen: VpnStatus[] = [h.app.status];
  h.app.subscribe(() => {
    // Notifications that leave the status as it was, such as those for new counters, add nothing.
    if (seen.at(-1) !== h.app.status) seen.push(h.app.status);
  });
  return seen;
}

/** What is left of the tunnel once a row has run. */
interface After {
  /**
   * server and error are filled in only when the app has them, so one that a row does not expect
   * makes the comparison fail.
   */
  status: VpnStatus;
  server?: number;
  since: boolean;
  sessionEnd: boolean;
  ticker: boolean;
  error?: string;
  endCount?: number;
}

interface Row {
  name: string;
  options?: HarnessOptions;
  /** Runs before the statuses are watched. */
  before?: (h: Harness) => Promise<void>;
  run: (h: Harness) => Promise<void>;
  seen: VpnStatus[];
  after: After;
}

/**
 * Replaces only the vpn route; the harness keeps its defaults for the others. The end is given in
 * seconds from the connect, and actions other than "connect" get a plain success.
 */
const vpnWithEnd = (endsIn: number): HarnessOptions => ({
  routes: {
    vpn: (body) => ({
      body: body.action === "connect" ? { ok: true, connection: { ends_in: endsIn } } : { ok: true },
    }),
  },
});

/**
 * Server 3 is the one the harness's target resolves to. The default vpn answer names no end, hence
 * no session end here.
 */
const ON_3 = { status: "on", server: 3, since: true, sessionEnd: false, ticker: true } as const;
const OFF = { status: "off", since: false, sessionEnd: false, ticker: false } as const;

const ROWS: Row[] = [
  {
    name: "off to on: a handshake in the first wait",
    run: (h) => connected(h),
    seen: ["off", "connecting", "on"],
    after: ON_3,
  },
  {
    name: "off to off: no handshake in either wait",
    // connect waits on fake time, so it is started, the clock is moved past both waits, and only
    // then is it awaited; awaiting it first would hang.
    run: async (h) => {
      h.engine.handshakeAfter = () => undefined;
      const done = h.app.connect(h.app.target);
      await vi.advanceTimersByTimeAsync(60_000);
      await done;
    },
    seen: ["off", "connecting", "off"],
    after: { ...OFF, error: NO_ANSWER },
  },
  {
    name: "off stays off: the VPN permission refused",
    // Permission is asked for before the status changes, so "connecting" never shows.
    run: async (h) => {
      h.engine.channel.handlers.prepare = () => false;
      await h.app.connect(h.app.target);
    },
    seen: ["off"],
    after: { ...OFF, error: ALLOW },
  },
  {
    name: "on to off: the permission refused for a reconnect stops the tunnel",
    before: (h) => connected(h),
    run: async (h) => {
      h.engine.channel.handlers.prepare = () => false;
      await h.app.connect(h.app.target);
    },
    seen: ["on", "off"],
    after: { ...OFF, error: ALLOW },
  },
  {
    name: "on to connecting to on: a reconnect to another server",
    before: (h) => connected(h),
    run: async (h) => {
      const done = h.app.chooseServer(12);
      await vi.advanceTimersByTimeAsync(0);
      await done;
    },
    seen: ["on", "connecting", "on"],
    after: { ...ON_3, server: 12 },
  },
  {
    name: "connecting to disconnecting to off: a disconnect during the handshake wait",
    // At five seconds the connect is still in its handshake wait. The further second lets it
    // notice the disconnect and return, and the single engine call proves that it did not go on to
    // a second attempt.
    run: async (h) => {
      h.engine.handshakeAfter = () => undefined;
      const done = h.app.connect(h.app.target);
      await vi.advanceTimersByTimeAsync(5_000);
      await h.app.disconnect();
      await vi.advanceTimersByTimeAsync(1_000);
      await done;
      expect(h.engine.calls("connect")).toHaveLength(1);
    },
    seen: ["off", "connecting", "disconnecting", "off"],
    after: OFF,
  },
  {
    name: "on stays on: a reconnect begun while a tick waits on the engine, which then answers down",
    before: (h) => connected(h),
    // The engine's state answer is held back while a tick waits for it, and the normal handler is
    // restored for later ticks. The held "DOWN" arrives only after the reconnect has begun, so it
    // speaks of the old tunnel and must not end the new one. The last second lets a fresh tick
    // confirm that.
    run: async (h) => {
      let answerState: (state: string) => void = () => {};
      const state = h.engine.channel.handlers.state;
      h.engine.channel.handlers.state = () => new Promise((resolve) => (answerState = resolve));
      await vi.advanceTimersByTimeAsync(1_000);
      h.engine.channel.handlers.state = state;
      const done = h.app.chooseServer(12);
      answerState("DOWN");
      await vi.advanceTimersByTimeAsync(0);
      await done;
      await vi.advanceTimersByTimeAsync(1_000);
    },
    seen: ["on", "connecting", "on"],
    after: { ...ON_3, server: 12 },
  },
  {
    name: "on to off: the engine ends the free session a moment before the app would",
    options: vpnWithEnd(60),
    before: (h) => connected(h),
    // The engine drops with 1.4 seconds of the 60 left, and the app finds out before the minute is
    // over. So close to the end it counts as the session's end: "disconnecting" shows and endCount
    // rises to 1.
    run: async (h) => {
      await vi.advanceTimersByTimeAsync(58_600);
      h.engine.up = false;
      await vi.advanceTimersByTimeAsync(1_000);
    },
    seen: ["on", "disconnecting", "off"],
    after: { ...OFF, endCount: 1 },
  },
  {
    name: "on to off: the app's ticker ends the free session",
    options: vpnWithEnd(3),
    before: (h) => connected(h),
    // Four seconds pass the end at three while the engine stays up, so here the app itself has to
    // stop the tunnel.
    run: async () => void (await vi.advanceTimersByTimeAsync(4_000)),
    seen: ["on", "disconnecting", "off"],
    after: { ...OFF, endCount: 1 },
  },
  {
    name: "on to off: the engine stopped by the user, no session end near",
    options: vpnWithEnd(600),
    before: (h) => connected(h),
    // The same drop as in the row for 60 seconds, but with almost all of the 600 left: the status
    // goes straight to "off" and no session end is counted.
    run: async (h) => {
      h.engine.up = false;
      await vi.advanceTimersByTimeAsync(1_000);
    },
    seen: ["on", "off"],
    after: { ...OFF, endCount: 0 },
  },
  {
    name: "on with a session end: the connect answer's end is kept with the tunnel",
    options: vpnWithEnd(600),
    run: (h) => connected(h),
    seen: ["off", "connecting", "on"],
    after: { ...ON_3, sessionEnd: true },
  },
  {
    name: "on to disconnecting to off: the user disconnects",
    before: (h) => connected(h),
    run: (h) => h.app.disconnect(),
    seen: ["on", "disconnecting", "off"],
    after: OFF,
  },
  {
    name: "off to on: the engine found up on return to the foreground",
    options: { stored: { connected_server: "12" } },
    // The app never called connect here; it adopts the running tunnel and takes the server from
    // the stored "connected_server".
    run: async (h) => {
      h.engine.up = true;
      await h.app.syncEngine();
    },
    seen: ["off", "on"],
    after: { ...ON_3, server: 12 },
  },
  {
    name: "off to connecting to off: the free allowance is used up",
    options: {
      routes: { vpn: () => ({ status: 403, body: { ok: false, code: "free_limit", message: "Used" } }) },
    },
    // The refusal counts as a session end although no tunnel came up, and it leaves no error text.
    run: (h) => connected(h),
    seen: ["off", "connecting", "off"],
    after: { ...OFF, endCount: 1 },
  },
];

describe("tunnel state transitions", () => {
  it.each(ROWS)("$name", async (row) => {
    const h = harness(row.options);
    await row.before?.(h);
    // Watching starts after the preparation, so a row that begins connected sees "on" first and
    // not the way there.
    const seen = watchStatus(h);

    await row.run(h);

    expect(seen).toEqual(row.seen);
    const { app } = h;
    const after: After = {
      status: app.status,
      since: app.connectedSince !== undefined,
      sessionEnd: app.sessionEndsAt !== undefined,
      ticker: app.ticker !== undefined,
    };
    if (app.connectedServer !== undefined) after.server = app.connectedServer.id;
    if (app.errorText !== undefined) after.error = app.errorText;
    // Compared only in rows that name a count; the others make no statement about it.
    if (row.after.endCount !== undefined) after.endCount = app.sessionEndCount;
    expect(after).toEqual(row.after);
    // Only a live tunnel has a server, a start time or a session end.
    if (app.status === "off")
      expect([app.connectedServer, app.connectedSince, app.sessionEndsAt]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
  });
});

/*
 * Checks how a raw server map is read and how one server is picked from the list, first on Server
 * alone and then through an AppState built on fakes. appWith puts the servers straight into the
 * state, so no sign-in or account request has to come first. The choice tests follow chooseServer
 * from the stored value to a possible reconnect, with the connection's connect replaced by a spy.
 * The favourite tests follow one request to its effect on the server's map and on subscribers.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../api/api_exception";
import { type FakeRequest, FakeStore, fakePlatform, fakeServiceFetch } from "../platform/fakes";
import { AppState } from "./app_state";
import { Server } from "./server";
import { ownersOf, setState, tunnelFor } from "./test_state";

/**
 * The three fields that together make a server usable. A key written after the spread overrides
 * it, which is how a test breaks one condition and leaves the others intact.
 */
const usable = { status: "online", allowed: true, wireguard_ready: true };

describe("Server", () => {
  it.each([
    ["tz", "\u{1F1F9}\u{1F1FF}"],
    ["TZ", "\u{1F1F9}\u{1F1FF}"],
    ["", "🌐"],
    ["tza", "🌐"],
    [undefined, "🌐"],
  ])("country code %j has the flag %s", (code, flag) => {
    // Each letter becomes a regional indicator symbol, counted from U+1F1E6 for A: T is 19
    // further, U+1F1F9. Case does not matter, and a code that is not two letters long gives the
    // globe.
    expect(new Server({ id: 1, name: "x", country_code: code }).flag).toBe(flag);
  });

  it.each([
    ["DE", "Germany", "Ujerumani"],
    ["za", "South Africa", "Afrika Kusini"],
    ["ke", "Kenya", "Kenya"],
    ["constructor", "Atlantis", "Atlantis"],
    [undefined, "Atlantis", "Atlantis"],
  ])("country code %j of %j has the Swahili name %j", (code, country, swahili) => {
    // The "constructor" row guards the lookup: a plain object would find that key on its
    // prototype. A code without a translation keeps the country as the service wrote it.
    expect(new Server({ id: 1, name: "x", country, country_code: code }).countryInSwahili).toBe(swahili);
  });

  it.each([
    ["online", true],
    ["Online", false],
    [undefined, false],
  ])("status %j → online %s", (status, online) => {
    expect(new Server({ id: 1, name: "x", status }).online).toBe(online);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
  ])("allowed %j → %s", (allowed, expected) => {
    // Nothing but the boolean true counts, so a truthy "true" or 1 from the service does not open
    // a server.
    expect(new Server({ id: 1, name: "x", allowed }).allowed).toBe(expected);
  });

  it("reads numbers truncated, text loosely, and defaults", () => {
    // Fractions are cut, not rounded: 12.9 gives 12. A number sent as text is not parsed, so the
    // load "30" falls back to 0.
    const server = new Server({ id: 7.8, name: "Arusha", latency_ms: 12.9, load_percent: "30" });
    expect([
      server.id,
      server.latency,
      server.load,
      server.tier,
      server.country,
      server.deniedReason,
    ]).toEqual([7, 12, 0, "free", "", undefined]);
  });

  it("a server without an id or a name fails where they are read", () => {
    // Unlike latency or tier, id and name have no default to fall back on.
    expect(() => new Server({ name: "x" }).id).toThrow();
    expect(() => new Server({ id: 1 }).name).toThrow();
  });

  it("usable needs online, allowed and ready", () => {
    expect(new Server({ id: 1, name: "x", ...usable }).usable).toBe(true);
    expect(new Server({ id: 1, name: "x", ...usable, wireguard_ready: false }).usable).toBe(false);
  });
});

/**
 * The fake service pushes what it receives into requests, so the returned array keeps filling
 * after this function has returned.
 */
function appWith(servers: JsonMap[], route?: (request: FakeRequest) => { status?: number; body: unknown }) {
  const requests: FakeRequest[] = [];
  const store = new FakeStore();
  const app = new AppState(
    fakePlatform({ store, fetch: fakeServiceFetch(route ?? (() => ({ body: { ok: true } })), requests) }),
    "https://vpn.example.co.tz/",
  );
  setState(app, { servers: servers.map((map) => new Server(map)) });
  return { app, requests, store };
}

describe("fastest and target", () => {
  it("takes the smallest latency + load among usable servers; equal sums keep the service's order", () => {
    // The sums are 2 for the offline server, 50 for A, 50 for B and 55 for C. The status after the
    // spread rules out the first, and B does not replace A because an equal sum is not lower.
    const { app } = appWith([
      { id: 1, name: "offline", latency_ms: 1, load_percent: 1, ...usable, status: "offline" },
      { id: 2, name: "A", latency_ms: 30, load_percent: 20, ...usable },
      { id: 3, name: "B", latency_ms: 45, load_percent: 5, ...usable },
      { id: 4, name: "C", latency_ms: 20, load_percent: 35, ...usable },
    ]);
    expect(app.fastest?.id).toBe(2);
  });

  it("with nothing usable, fastest and target are absent", () => {
    const { app } = appWith([{ id: 1, name: "x", status: "offline" }]);
    // No server has id 99, so the choice finds nothing and target falls through to fastest, which
    // is absent too.
    setState(app, { selectedServerId: 99 });
    expect([app.fastest, app.chosenServer, app.target]).toEqual([undefined, undefined, undefined]);
  });

  it("a chosen server wins, even when it is not usable", () => {
    const { app } = appWith([
      { id: 1, name: "locked", status: "online" },
      { id: 2, name: "open", ...usable },
    ]);
    // Server 1 lacks allowed and wireguard_ready. The target still follows the choice, so that a
    // connect can give the reason instead of quietly using another server.
    setState(app, { selectedServerId: 1 });
    expect(app.target?.id).toBe(1);
  });
});

describe("chooseServer", () => {
  const servers = [
    { id: 1, name: "fast", latency_ms: 5, ...usable },
    { id: 2, name: "slow", latency_ms: 90, ...usable },
  ];

  it("stores and clears the choice", async () => {
    const { app, store } = appWith(servers);
    await app.chooseServer(2);
    expect(store.values.get("server")).toBe("2");
    // Undefined means "use the fastest" and is stored as a missing key, not as text.
    await app.chooseServer(undefined);
    expect(store.values.has("server")).toBe(false);
    expect(app.selectedServerId).toBeUndefined();
  });

  it.each([
    ["the connected server again", 2, 2, false],
    ["another server", 2, 1, true],
    ["back to fastest from a slower chosen one", 2, undefined, true],
    ["fastest while on the fastest", 1, undefined, false],
  ])("while on: %s", async (_, connected, chosen, reconnects) => {
    const { app } = appWith(servers);
    // chooseServer calls connect on the connection owner, so the spy has to sit there to count the
    // decision without running a real connect.
    const connect = vi.spyOn(ownersOf(app).connection, "connect").mockResolvedValue();
    setState(app, { tunnel: tunnelFor("on", { server: app._server(connected) }) });
    await app.chooseServer(chosen);
    // Target and connected server are compared by id. Clearing the choice makes server 1 the
    // target: that differs from a connected 2, but equals a connected 1.
    expect(connect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
  });

  it("while connecting nothing reconnects", async () => {
    const { app } = appWith(servers);
    const connect = vi.spyOn(ownersOf(app).connection, "connect").mockResolvedValue();
    setState(app, { tunnel: tunnelFor("connecting") });
    await app.chooseServer(2);
    expect(connect).not.toHaveBeenCalled();
  });
});

describe("toggleFavorite", () => {
  it("flips the star after the service accepted it", async () => {
    const { app, requests } = appWith([{ id: 4, name: "x", favorite: false }]);
    const notified = vi.fn();
    app.subscribe(notified);
    await app.toggleFavorite(app.servers[0]);
    // The request carries the wanted state, not a command to flip.
    expect(requests[0].body).toEqual({ action: "favorite", server_id: 4, on: true });
    expect([app.servers[0].favorite, notified.mock.calls.length]).toEqual([true, 1]);
  });

  it("a refusal changes nothing and says nothing", async () => {
    const { app } = appWith([{ id: 4, name: "x", favorite: true }], () => ({
      status: 500,
      body: { ok: false, message: "down" },
    }));
    const notified = vi.fn();
    app.subscribe(notified);
    await app.toggleFavorite(app.servers[0]);
    // The failed call throws before the map is written and before subscribers are told, so both
    // values stay as they were.
    expect([app.servers[0].favorite, notified.mock.calls.length]).toEqual([true, 0]);
  });
});

/*
 * Tests connecting, asking for the status and disconnecting on a fresh service per case, with the
 * test clock moved by hand in place of real session time. Servers are addressed by name through a
 * map read from the database. The figures rest on the seeded accounts: one with part of its free
 * bundle used, one with short sessions, one with nothing left, and a paid one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
let ids: Record<string, number>;

beforeEach(async () => {
  service = await startTestService();
  const rows = service.db.prepare("SELECT id, name FROM servers").all() as { id: number; name: string }[];
  // Turns the rows into a map from name to id; a name that is not in the table gives undefined.
  ids = Object.fromEntries(rows.map((row) => [row.name, row.id]));
});
afterEach(() => service.close());

const MINUTE = 60_000;

/**
 * Signs in once and returns calls bound to that token. The bundle and the recent servers are
 * fetched from the account route each time, so they show what is stored after the latest step.
 */
async function session(email: string) {
  const token = await service.signIn(email);
  return {
    vpn: (body: Record<string, unknown>) => service.call("vpn", body, { token }),
    free: async () =>
      (await service.call("account", {}, { token })).body.free as Record<string, number | boolean>,
    recent: async () => (await service.call("account", {}, { token })).body.recent_server_ids,
  };
}

describe("vpn connect", () => {
  it("starts a timed free session, answers the bundle and records the server as most recent", async () => {
    const free = await session("free@vornvpn.test");
    const reply = await free.vpn({ action: "connect", server_id: ids.Mwanza });
    // The bundle holds 1500 MB, of which 620 are already used, leaving 880. The 60 session minutes
    // appear in the connection as 3600 seconds.
    expect(reply.body).toMatchObject({
      ok: true,
      free: { remaining_mb: 880, session_minutes: 60 },
      connection: { server_id: ids.Mwanza, ends_in: 3600, id: expect.any(Number) },
    });
    expect(((await free.recent()) as number[])[0]).toBe(ids.Mwanza);
  });

  it("gives paid plans sessions without an end and without a bundle", async () => {
    const pro = await session("pro@vornvpn.test");
    const reply = await pro.vpn({ action: "connect", server_id: ids.London });
    expect(reply.body).not.toHaveProperty("free");
    // Full equality, not a partial match, proves that no end time is sent for a paid session.
    expect(reply.body.connection).toEqual({ id: expect.any(Number), server_id: ids.London });
  });

  it.each([
    [
      "a premium server on the free plan",
      "free@vornvpn.test",
      "London",
      403,
      "not_allowed",
      "Upgrade to Pro to use this server.",
    ],
    [
      "an offline server",
      "pro@vornvpn.test",
      "Cape Town",
      403,
      "offline",
      expect.stringContaining("offline"),
    ],
    [
      "a server that is not ready",
      "pro@vornvpn.test",
      "Dodoma",
      403,
      "not_ready",
      expect.stringContaining("not ready"),
    ],
    ["an unknown server", "pro@vornvpn.test", "", 404, "no_server", expect.any(String)],
  ])("refuses %s", async (_case, email, name, status, code, message) => {
    const user = await session(email);
    // The empty name is not in the map, so that row falls back to 9999 as an id no server has.
    const reply = await user.vpn({ action: "connect", server_id: ids[name] ?? 9999 });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ ok: false, code, message });
  });

  it("charges 2 MB a minute at disconnect, or at the next connect when no disconnect came", async () => {
    const free = await session("free@vornvpn.test");
    await free.vpn({ action: "connect", server_id: ids.Arusha });
    service.clock.advance(10 * MINUTE);
    await free.vpn({ action: "disconnect" });
    // Ten minutes at 2 MB add 20 to the 620 already used.
    expect((await free.free()).used_mb).toBe(640);
    await free.vpn({ action: "connect", server_id: ids.Arusha });
    service.clock.advance(5 * MINUTE);
    // The Arusha session is still open here, so this connect closes and charges it first: 5
    // minutes add 10 MB to 640, and 1500 less 650 leaves 850.
    const next = await free.vpn({ action: "connect", server_id: ids.Nairobi });
    expect(next.body.free).toMatchObject({ used_mb: 650, remaining_mb: 850 });
  });

  it("never charges past the session's end", async () => {
    const short = await session("short@vornvpn.test");
    const reply = await short.vpn({ action: "connect", server_id: ids.Arusha });
    expect((reply.body.connection as { ends_in: number }).ends_in).toBe(180);
    service.clock.advance(30 * MINUTE);
    expect((await short.vpn({ action: "status" })).body.connection).toBeNull();
    // Only the three minutes up to the session's end are charged, 6 MB, although 30 minutes passed
    // before the status call settled it.
    expect((await short.free()).used_mb).toBe(6);
  });

  it("refuses a used-up bundle with free_limit, then grants Dharura once a day", async () => {
    const empty = await session("empty@vornvpn.test");
    const refused = await empty.vpn({ action: "connect", server_id: ids.Arusha });
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({
      ok: false,
      code: "free_limit",
      free: { remaining_mb: 0, emergency_available: true, emergency_minutes: 15 },
      trial: { plan_name: "Pro", days: 7 },
    });

    // The same request with the emergency flag goes through, for 15 minutes or 900 seconds, and
    // uses up the day's grant.
    const emergency = await empty.vpn({ action: "connect", server_id: ids.Arusha, emergency: true });
    expect(emergency.body).toMatchObject({
      ok: true,
      connection: { ends_in: 900 },
      free: { emergency_available: false },
    });
    service.clock.advance(15 * MINUTE);
    await empty.vpn({ action: "disconnect" });
    // Emergency time is not charged: at 2 MB a minute the 15 minutes would have added 30 MB, yet
    // the figure stays at 1000.
    expect((await empty.free()).used_mb).toBe(1000);

    // The second request of the day is refused with the same code as before, but the message now
    // speaks of Dharura.
    const again = await empty.vpn({ action: "connect", server_id: ids.Arusha, emergency: true });
    expect(again.body).toMatchObject({
      code: "free_limit",
      message: expect.stringContaining("Dharura"),
      free: { emergency_available: false },
    });
  });

  it("starts a fresh bundle at midnight in Dar es Salaam", async () => {
    const empty = await session("empty@vornvpn.test");
    service.clock.advance(11 * 60 * MINUTE); // 12:00 + 11 h = 23:00 local
    expect((await empty.vpn({ action: "connect", server_id: ids.Arusha })).body.code).toBe("free_limit");
    // This reaches exactly midnight local time, which is 21:00 UTC on the same UTC date, so a day
    // counted in UTC would still refuse. The new day resets both the usage and the emergency
    // grant.
    service.clock.advance(60 * MINUTE);
    const reply = await empty.vpn({ action: "connect", server_id: ids.Arusha });
    expect(reply.body).toMatchObject({
      ok: true,
      free: { used_mb: 0, remaining_mb: 1000, emergency_available: true },
    });
  });
});

describe("vpn status and disconnect", () => {
  it("reports the open session with its time left, and nothing after a disconnect", async () => {
    const free = await session("free@vornvpn.test");
    await free.vpn({ action: "connect", server_id: ids.Arusha });
    service.clock.advance(10 * MINUTE);
    // 3600 seconds less the ten minutes already run leaves 3000.
    expect((await free.vpn({ action: "status" })).body.connection).toMatchObject({
      server_id: ids.Arusha,
      ends_in: 3000,
    });
    expect((await free.vpn({ action: "disconnect" })).body.ok).toBe(true);
    expect((await free.vpn({ action: "status" })).body.connection).toBeNull();
  });

  it("keeps each device's session apart", async () => {
    // Both tokens belong to one account and differ only in the device, so the tablet's empty
    // status shows that sessions are looked up by device.
    const token = await service.signIn("pro@vornvpn.test", { device_id: "phone" });
    const other = await service.signIn("pro@vornvpn.test", { device_id: "tablet" });
    await service.call("vpn", { action: "connect", server_id: ids.London }, { token });
    expect((await service.call("vpn", { action: "status" }, { token: other })).body.connection).toBeNull();
    expect((await service.call("vpn", { action: "status" }, { token })).body.connection).toMatchObject({
      server_id: ids.London,
    });
  });
});

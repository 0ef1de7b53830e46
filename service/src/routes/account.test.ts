/*
 * Reads the account document over a running test service and checks it for the seeded free and Pro
 * users, in English and Swahili. Each reading signs in anew, calls the account route with that
 * token and passes the body on to the assertions. One service, with its database and clock, is
 * shared by all the tests, so the test that moves the clock forward has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Only servers has a known shape, because the tests search and filter it; the other fields stay
 * unknown and are compared whole.
 */
type Doc = Record<string, unknown> & { servers: Record<string, unknown>[] };

async function documentOf(email: string, lang: "sw" | "en" = "en"): Promise<Doc> {
  const reply = await service.call("account", {}, { token: await service.signIn(email), lang });
  // Checked here so that a refused call fails at once, not later as a puzzling missing field.
  expect(reply.body.ok).toBe(true);
  return reply.body as Doc;
}

function serverNamed(doc: Doc, name: string) {
  const found = doc.servers.find((server) => server.name === name);
  // Throwing names the server that is absent and lets callers use the result without an undefined
  // check.
  if (!found) throw new Error(`no server ${name}`);
  return found;
}

describe("the account document", () => {
  it("gives the seeded free user the whole free picture", async () => {
    const doc = await documentOf("free@vornvpn.test");
    // The free allowance adds up: 1000 daily plus 500 bonus minus 620 used leaves 880. Extra
    // fields pass toMatchObject, but the empty capabilities list must really be empty.
    expect(doc).toMatchObject({
      user: {
        name: "Asha Mwakyusa",
        email: "free@vornvpn.test",
        email_verified: true,
        referral_code: "VORNASHA7",
      },
      plan: { name: "Free", code: "free", capabilities: [], expires_at: null, device_limit: 1 },
      trial: { plan_name: "Pro", days: 7 },
      free: {
        daily_mb: 1000,
        bonus_mb: 500,
        used_mb: 620,
        remaining_mb: 880,
        session_minutes: 60,
        emergency_minutes: 15,
        emergency_available: true,
      },
      streak: { days: 3, target: 7, reward_days: 1, checked_in_today: false },
      threat_protection: { level: "malware" },
    });
    // Ids are looked up by name, so the test doesn't depend on the numbers the seeding hands out.
    // The order of the recent ids counts in the comparison.
    const ids = Object.fromEntries(doc.servers.map((server) => [server.name, server.id]));
    expect(doc.recent_server_ids).toEqual([ids.Arusha, ids["Dar es Salaam"], ids.Nairobi]);
    expect(doc.servers.filter((server) => server.favorite).map((server) => server.name)).toEqual([
      "Dar es Salaam",
      "Nairobi",
    ]);
    expect(doc.servers.length).toBeGreaterThanOrEqual(20);
  });

  it.each([
    ["free@vornvpn.test", "en", "Free"],
    ["free@vornvpn.test", "sw", "Bure"],
    ["pro@vornvpn.test", "sw", "Pro"],
  ])("names the plan of %s in %s as %j", async (email, lang, name) => {
    const doc = await documentOf(email, lang as "en" | "sw");
    expect(doc.plan).toMatchObject({ name });
  });

  it("tells a free user why premium servers are closed, in the request's language", async () => {
    const en = await documentOf("free@vornvpn.test");
    const sw = await documentOf("free@vornvpn.test", "sw");
    expect(serverNamed(en, "London")).toMatchObject({
      tier: "premium",
      allowed: false,
      denied_reason: "Upgrade to Pro to use this server.",
    });
    expect(serverNamed(sw, "London").denied_reason).toBe("Boresha hadi Pro ili utumie seva hii.");
    expect(serverNamed(en, "Dar es Salaam")).not.toHaveProperty("denied_reason");
    // Compares the full set of keys, so a field added to or dropped from an open server fails
    // here. Sorting both sides leaves key order out of it.
    expect(Object.keys(serverNamed(en, "Dar es Salaam")).sort()).toEqual(
      [
        "id",
        "name",
        "country",
        "country_code",
        "tier",
        "status",
        "load_percent",
        "latency_ms",
        "allowed",
        "wireguard_ready",
        "favorite",
      ].sort(),
    );
  });

  it("shows the Pro user's plan without free bundle or trial, with all servers open", async () => {
    const doc = await documentOf("pro@vornvpn.test");
    // The expiry is an exact time, so this holds only while the shared clock has not been moved
    // past it.
    expect(doc.plan).toEqual({
      name: "Pro",
      code: "pro_monthly",
      capabilities: ["premium_servers", "threat_pro", "split_tunnel"],
      expires_at: "2026-04-09 12:00:00",
      device_limit: 3,
    });
    expect(doc).not.toHaveProperty("free");
    expect(doc).not.toHaveProperty("trial");
    expect(doc.threat_protection).toEqual({ level: "ads" });
    expect(doc.servers.every((server) => server.allowed === true)).toBe(true);
  });

  it("has offline and not-ready servers among the seeded ones", async () => {
    const doc = await documentOf("pro@vornvpn.test");
    expect(serverNamed(doc, "Cape Town")).toMatchObject({ status: "offline" });
    expect(serverNamed(doc, "Dodoma")).toMatchObject({ status: "online", wireguard_ready: false });
  });

  it("falls back to Free once a paid plan has run out", async () => {
    // Moves the shared clock 31 days on, past the Pro plan's expiry. Any test placed after this
    // one would see the Pro user on Free.
    service.clock.advance(31 * 24 * 60 * 60 * 1000);
    // Signed in after the month: a token left unused that long has lapsed on its own.
    const token = await service.signIn("pro@vornvpn.test");
    const reply = await service.call("account", {}, { token });
    expect(reply.body).toMatchObject({
      plan: { code: "free", expires_at: null },
      threat_protection: { level: "malware" },
    });
    expect(reply.body).toHaveProperty("free");
  });
});

/*
 * Tests the threat protection level and the favourite servers through the HTTP endpoints. One
 * service is started for the whole file, so what a test stores is still there for the tests after
 * it. The refusals run first and expect the free account's seeded level, which the next test
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dnsForLevel, generateKeyPair } from "../lib/wireguard";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Creates a peer with a new key pair and returns the DNS line of its configuration, which shows
 * the level in force at that moment.
 */
async function dnsOfNewConfig(token: string): Promise<string> {
  const reply = await service.call(
    "wg-peer",
    { action: "create", server_id: 1, public_key: generateKeyPair().publicKey },
    { token },
  );
  const config = (reply.body.tunnel as { config: string }).config;
  // The `m` flag makes `^` and `$` match at line ends, so only the DNS line is captured; without
  // such a line the result is "".
  return /^DNS = (.*)$/m.exec(config)?.[1] ?? "";
}

describe("settings threat", () => {
  // The first two levels exist but need a better plan (403); the third is no level at all and
  // fails before the plan is considered (400).
  it.each([
    ["ads", 403, "needs_pro"],
    ["family", 403, "needs_pro"],
    ["everything", 400, "bad_level"],
  ])("refuses the level %s on the free plan", async (level, status, code) => {
    const token = await service.signIn("free@vornvpn.test");
    const reply = await service.call("settings", { action: "threat", level }, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ ok: false, code, message: expect.any(String) });
    // A refused request must leave the stored level as it was.
    expect((await service.call("account", {}, { token })).body.threat_protection).toEqual({
      level: "malware",
    });
  });

  it("stores a level the plan allows and puts its DNS in the next configuration", async () => {
    const free = await service.signIn("free@vornvpn.test");
    expect(
      (await service.call("settings", { action: "threat", level: "off" }, { token: free })).body,
    ).toEqual({
      ok: true,
      threat_protection: { level: "off" },
    });
    expect(await dnsOfNewConfig(free)).toBe(dnsForLevel("off").join(", "));

    const pro = await service.signIn("pro@vornvpn.test");
    // Read before this account changes anything: its seeded level is "ads", and the free account's
    // switch to "off" has not touched it.
    expect(await dnsOfNewConfig(pro)).toBe(dnsForLevel("ads").join(", "));
    await service.call("settings", { action: "threat", level: "family" }, { token: pro });
    expect(await dnsOfNewConfig(pro)).toBe(dnsForLevel("family").join(", "));
    expect((await service.call("account", {}, { token: pro })).body.threat_protection).toEqual({
      level: "family",
    });
  });
});

describe("servers favorite", () => {
  it("stores and removes a favourite per account", async () => {
    const free = await service.signIn("free@vornvpn.test");
    const pro = await service.signIn("pro@vornvpn.test");
    const favorites = async (token: string) =>
      ((await service.call("account", {}, { token })).body.servers as { id: number; favorite: boolean }[])
        .filter((server) => server.favorite)
        .map((server) => server.id);
    // The seeded favourites are read rather than written out here. The removal below needs at
    // least one of them.
    const before = await favorites(free);
    expect(
      (await service.call("servers", { action: "favorite", server_id: 3, on: true }, { token: free })).body
        .ok,
    ).toBe(true);
    // The comparator sorts the ids as numbers; the default sort compares them as text and would
    // put 10 before 3.
    expect(await favorites(free)).toEqual([...before, 3].sort((a, b) => a - b));
    // The same server stays unmarked for the other account.
    expect(await favorites(pro)).toEqual([]);
    await service.call("servers", { action: "favorite", server_id: before[0], on: false }, { token: free });
    expect(await favorites(free)).not.toContain(before[0]);
  });

  // The first body is well formed but names no existing server; the second has the string "yes"
  // where a boolean is required.
  it.each([
    [{ server_id: 9999, on: true }, 404, "no_server"],
    [{ server_id: 3, on: "yes" }, 400, "bad_request"],
  ])("refuses %j", async (body, status, code) => {
    const token = await service.signIn("free@vornvpn.test");
    const reply = await service.call("servers", { action: "favorite", ...body }, { token });
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
  });
});

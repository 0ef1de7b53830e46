/*
 * Checks how devices, plan limits and tunnel addresses depend on each other, through the devices,
 * vpn and wg-peer endpoints of a test service. The `device` helper signs in one device and gives
 * it calls under its own token, so a test can play several devices of one account side by side.
 * Some tests write to the database directly to reach states that would take too many requests.
 * Clock steps stand in for the minutes and days that use up allowances or age peers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateKeyPair, PEER_CAPACITY } from "../lib/wireguard";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
/**
 * Server ids by name, read afresh for each service so that tests can say "London" without relying
 * on fixed numbers.
 */
let ids: Record<string, number>;
beforeEach(async () => {
  service = await startTestService();
  const rows = service.db.prepare("SELECT id, name FROM servers").all() as { id: number; name: string }[];
  ids = Object.fromEntries(rows.map((row) => [row.name, row.id]));
});
afterEach(() => service.close());

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

type Device = { id: number; name: string; this_device: boolean; over_limit: boolean; platform: string };

/**
 * Signs in under the given device_id. Using the same id again for one account stands for the same
 * device returning, while a new id adds another device. `extra` carries the sign-in details, such
 * as platform and name.
 */
async function device(email: string, deviceId: string, extra: Record<string, unknown> = {}) {
  const token = await service.signIn(email, { device_id: deviceId, ...extra });
  const call = (endpoint: string, body: Record<string, unknown>) => service.call(endpoint, body, { token });
  return {
    token,
    call,
    list: async () =>
      (await call("devices", { action: "list" })).body as { devices: Device[]; device_limit: number },
    connect: (server: string) => call("vpn", { action: "connect", server_id: ids[server] }),
    // Each call makes a new key pair, and only the public half is sent.
    peer: (server: string) =>
      call("wg-peer", { action: "create", server_id: ids[server], public_key: generateKeyPair().publicKey }),
  };
}

function addressOf(reply: { body: Record<string, unknown> }): string {
  return (reply.body.tunnel as { address: string }).address;
}

/**
 * Counts peers across all servers and accounts, so the exact totals below hold only while a fresh
 * service starts without any.
 */
function peerCount(): number {
  return (service.db.prepare("SELECT COUNT(*) AS n FROM peers").get() as { n: number }).n;
}

describe("devices list, rename and remove", () => {
  it("lists the signed-in devices, first signed in first, with the plan's limit and who is over it", async () => {
    const phone = await device("free@vornvpn.test", "phone", {
      platform: "android",
      device_name: "Tecno Spark",
      os_version: "Android 13",
    });
    // Separates the two sign-ins in time, so that the order of the list, and with it who is over
    // the limit, is definite.
    service.clock.advance(MINUTE);
    await device("free@vornvpn.test", "laptop", { platform: "linux", device_name: "ThinkPad" });
    const list = await phone.list();
    expect(list.device_limit).toBe(1);
    // The limit is 1, so the later sign-in is the one over it. The phone's last use reads 12:01:00
    // and not 12:00:00, because its own list request came after the clock moved.
    expect(list.devices).toEqual([
      {
        id: expect.any(Number),
        name: "Tecno Spark",
        platform: "android",
        os_detail: "Android 13",
        this_device: true,
        over_limit: false,
        last_used_at: "2026-03-10 12:01:00",
      },
      expect.objectContaining({ name: "ThinkPad", platform: "linux", this_device: false, over_limit: true }),
    ]);
  });

  it("keeps a chosen name when the device signs in again", async () => {
    const phone = await device("pro@vornvpn.test", "phone", { device_name: "SM-A145F" });
    const [own] = (await phone.list()).devices;
    expect(
      (await phone.call("devices", { action: "rename", device_id: own.id, name: "  Juma's phone " })).body.ok,
    ).toBe(true);
    // The same device signs in with its factory name again, which must not replace the name the
    // user chose.
    const again = await device("pro@vornvpn.test", "phone", { device_name: "SM-A145F" });
    expect((await again.list()).devices[0].name).toBe("Juma's phone");
  });

  it.each([
    ["a name of blanks", { name: "   " }, "name"],
    ["a name over 60 characters", { name: "x".repeat(61) }, "name"],
  ])("refuses to rename with %s", async (_case, body, code) => {
    const phone = await device("pro@vornvpn.test", "phone");
    const [own] = (await phone.list()).devices;
    expect(
      (await phone.call("devices", { action: "rename", device_id: own.id, ...body })).body,
    ).toMatchObject({ code });
  });

  it("removing another device signs it out at its next request and frees its addresses", async () => {
    const phone = await device("pro@vornvpn.test", "phone");
    const tablet = await device("pro@vornvpn.test", "tablet");
    // Gives the tablet a peer, so the count of 0 at the end shows that removal frees addresses.
    await tablet.peer("London");
    const other = (await phone.list()).devices.find((d) => !d.this_device) as Device;
    const reply = await phone.call("devices", { action: "remove", device_id: other.id });
    expect(reply.body).toMatchObject({ ok: true, signed_out: false });
    // The tablet's token no longer works, so `list` returns a refusal instead of devices; the cast
    // steps around its declared type.
    expect((await tablet.list()) as unknown).toMatchObject({ ok: false, code: "token" });
    expect((await phone.list()).devices.map((d) => d.this_device)).toEqual([true]);
    expect(peerCount()).toBe(0);
  });

  it("removing the calling device answers signed_out", async () => {
    const phone = await device("pro@vornvpn.test", "phone");
    const [own] = (await phone.list()).devices;
    expect((await phone.call("devices", { action: "remove", device_id: own.id })).body).toMatchObject({
      signed_out: true,
    });
    // Removing the calling device also ends its own token, so the next request is unauthorised.
    expect((await phone.call("account", {})).status).toBe(401);
  });

  it("knows no device of another account", async () => {
    const asha = await device("free@vornvpn.test", "phone");
    // Both accounts use the device_id "phone" on purpose: equal ids under different accounts must
    // remain different devices.
    const juma = await device("pro@vornvpn.test", "phone");
    const [jumaPhone] = (await juma.list()).devices;
    for (const action of ["rename", "remove"]) {
      // The name is valid, so the rename can fail only over whose device it is. Remove gets the
      // same body.
      const reply = await asha.call("devices", { action, device_id: jumaPhone.id, name: "mine" });
      expect(reply.body).toMatchObject({ ok: false, code: "device" });
    }
    // Juma's token still works and his device is still listed, so the refused removal changed
    // nothing.
    expect((await juma.list()).devices).toHaveLength(1);
  });
});

describe("the device limit at connect", () => {
  it("lets a device beyond the limit sign in but not connect, and lets it connect once a place is free", async () => {
    const phone = await device("free@vornvpn.test", "phone");
    const tablet = await device("free@vornvpn.test", "tablet");
    // The free plan allows one device and the phone signed in first, so the tablet is the one
    // refused, even though the phone is not connected yet.
    const refused = await tablet.connect("Arusha");
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ ok: false, code: "device_limit" });
    expect(refused.body.message).toContain("Devices");
    expect((await phone.connect("Arusha")).body.ok).toBe(true);

    const [own] = (await phone.list()).devices;
    await phone.call("devices", { action: "remove", device_id: own.id });
    // With the phone removed, the tablet moves within the limit and can connect without signing in
    // again.
    expect((await tablet.connect("Arusha")).body.ok).toBe(true);
  });

  it("counts what the account's other devices are spending against the one free bundle", async () => {
    // Raised to 2 so that the tablet is not stopped by the device limit before the data allowance
    // is looked at.
    service.db.prepare("UPDATE plans SET device_limit = 2 WHERE code = 'free'").run();
    // The day's 1,000 MB are used and 20 MB of bonus are left: ten minutes' worth.
    service.db.prepare("UPDATE free_days SET daily_used_mb = 1000").run();
    service.db.prepare("UPDATE accounts SET bonus_mb = 20 WHERE email = 'free@vornvpn.test'").run();
    const phone = await device("free@vornvpn.test", "phone");
    const tablet = await device("free@vornvpn.test", "tablet");
    expect((await phone.connect("Arusha")).body.ok).toBe(true);
    // Twenty MB for ten minutes means 2 MB a minute. After 10 minutes the phone's open connection
    // has used up all 20 MB, so nothing is left for the tablet.
    service.clock.advance(10 * MINUTE);
    expect((await tablet.connect("Arusha")).body).toMatchObject({ ok: false, code: "free_limit" });
    expect((await phone.call("vpn", { action: "status" })).body.connection).not.toBeNull();
  });
});

describe("tunnel addresses", () => {
  it("gives the addresses of signed-out devices back and hands out the lowest free one", async () => {
    const a = await device("pro@vornvpn.test", "a");
    const b = await device("pro@vornvpn.test", "b");
    const c = await device("pro@vornvpn.test", "c");
    // The calls are awaited one after another inside the array, so a, b and c get their addresses
    // in that order.
    const addresses = [
      addressOf(await a.peer("London")),
      addressOf(await b.peer("London")),
      addressOf(await c.peer("London")),
    ];
    expect(addresses).toEqual(["10.66.0.2/32", "10.66.0.3/32", "10.66.0.4/32"]);
    await b.call("app-logout", {});
    expect(peerCount()).toBe(2);
    const d = await device("pro@vornvpn.test", "d");
    // The logout left a gap at .3 between .2 and .4; the new device fills it instead of taking .5.
    expect(addressOf(await d.peer("London"))).toBe("10.66.0.3/32");
  });

  it("frees a peer nobody connected through for 30 days", async () => {
    const a = await device("pro@vornvpn.test", "a");
    await a.peer("Arusha");
    // One day past the 30-day limit, with no connection made since the peer was created.
    service.clock.advance(31 * DAY);
    const b = await device("pro@vornvpn.test", "b");
    // The new device gets the first address again, and the count of 1 shows that the old peer is
    // gone, not merely passed over.
    expect(addressOf(await b.peer("Arusha"))).toBe("10.66.0.2/32");
    expect(peerCount()).toBe(1);
  });

  it("keeps a peer that is connected through", async () => {
    const a = await device("pro@vornvpn.test", "a");
    await a.peer("Arusha");
    service.clock.advance(20 * DAY);
    await a.connect("Arusha");
    // The peer is now 40 days old but was connected through 20 days ago, so age counts from last
    // use. It keeps .2 and the next device gets .3.
    service.clock.advance(20 * DAY);
    const b = await device("pro@vornvpn.test", "b");
    expect(addressOf(await b.peer("Arusha"))).toBe("10.66.0.3/32");
  });

  it("answers a full server with a clear refusal, not a server error", async () => {
    const juma = service.db.prepare("SELECT id FROM accounts WHERE email = 'pro@vornvpn.test'").get() as {
      id: number;
    };
    // Fills London in one statement instead of thousands of requests. The recursion yields 0 up to
    // PEER_CAPACITY - 1, one device for each address index. "fill-" is five characters long, so
    // substr from position 6 recovers the number: "fill-12" becomes index 12.
    service.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${PEER_CAPACITY - 1})
      INSERT INTO devices (account_id, device_id, created_at, last_seen_at)
        SELECT ${juma.id}, 'fill-' || i, ${service.clock.now}, ${service.clock.now} FROM n;
      INSERT INTO peers (device_id, server_id, public_key, address_index, created_at, used_at)
        SELECT id, ${ids.London}, 'key-' || id, CAST(substr(device_id, 6) AS INTEGER), ${service.clock.now}, ${service.clock.now}
        FROM devices WHERE device_id LIKE 'fill-%';
    `);
    const late = await device("pro@vornvpn.test", "late");
    const reply = await late.peer("London");
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject({
      ok: false,
      code: "server_full",
      message: expect.stringContaining("full"),
    });
    // Each server has its own range of addresses, so a full London leaves Frankfurt starting at
    // .2.
    expect(addressOf(await late.peer("Frankfurt"))).toBe("10.66.0.2/32");
  });
});
